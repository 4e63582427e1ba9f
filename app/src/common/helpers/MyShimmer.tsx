import styles from './MyShimmer.module.css';

export interface MyShimmerProps {
  height?: number | string;
  width?: number | string;
  className?: string;
}

/** A loading placeholder with a sweeping highlight; square corners so the caller's clip decides the shape. */
export function MyShimmer({ height, width, className }: MyShimmerProps) {
  return (
    <div
      className={[styles.shimmer, className ?? ''].filter(Boolean).join(' ')}
      style={{ height, width }}
      aria-hidden="true"
    />
  );
}
