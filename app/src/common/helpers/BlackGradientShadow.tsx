export interface BlackGradientShadowProps {
  height: number;
}

/** Darkens the top of a picture so text over it stays readable. */
export function BlackGradientShadow({ height }: BlackGradientShadowProps) {
  return (
    <div
      aria-hidden="true"
      style={{ width: '100%', height, background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.54), rgba(0, 0, 0, 0))' }}
    />
  );
}
