import { useRef } from 'react';
import { useOffScreenPause } from './useOffScreenPause';
import styles from './MyShimmer.module.css';

export interface MyShimmerProps {
  height?: number | string;
  width?: number | string;
  className?: string;
}

/** A loading placeholder with a sweeping highlight; square corners so the caller's clip decides the shape. */
export function MyShimmer({ height, width, className }: MyShimmerProps) {
  const box = useRef<HTMLDivElement>(null);
  useOffScreenPause(box);
  return (
    <div
      ref={box}
      className={[styles.shimmer, className ?? ''].filter(Boolean).join(' ')}
      style={{ height, width }}
      aria-hidden="true"
    />
  );
}
