// The motion of the vertical pager, in pages: a lightly damped spring for settling after a swipe
// and an ease-in-out curve for moves the app makes itself.

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Just under critical damping: a released swipe settles on its page quickly, with no visible bounce. */
export const pageSnapSpring: SpringDescription = { mass: 1.0, stiffness: 1000.0, damping: 60.0 };

/** A swipe faster than this (pages per second) moves a page whatever its distance. */
export const FLING_VELOCITY = 0.5;
/** A slow release past this share of a page moves to it. */
export const PAGE_THRESHOLD = 0.5;

/** The page a release settles on: one page at most from where the drag started. */
export function settlePage(start: number, position: number, velocity: number, pageCount: number): number {
  let target: number;
  if (velocity > FLING_VELOCITY) target = Math.floor(position) + 1;
  else if (velocity < -FLING_VELOCITY) target = Math.ceil(position) - 1;
  else target = Math.round(position + (PAGE_THRESHOLD - 0.5));
  target = Math.min(start + 1, Math.max(start - 1, target));
  return Math.min(pageCount - 1, Math.max(0, target));
}

/** Advances a spring towards `target` by `dt` seconds; returns the new position and velocity. */
export function stepSpring(
  spring: SpringDescription,
  position: number,
  velocity: number,
  target: number,
  dt: number,
): { position: number; velocity: number } {
  // Semi-implicit Euler in small steps stays stable for this stiffness.
  const steps = Math.max(1, Math.ceil(dt / 0.002));
  const h = dt / steps;
  let x = position;
  let v = velocity;
  for (let i = 0; i < steps; i++) {
    const force = -spring.stiffness * (x - target) - spring.damping * v;
    v += (force / spring.mass) * h;
    x += v * h;
  }
  return { position: x, velocity: v };
}

export function easeInOut(t: number): number {
  // The cubic ease-in-out curve (0.42, 0, 0.58, 1) approximated by its polynomial shape.
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Past the first or last page the finger pulls the page only a little. */
export function rubberBand(overshoot: number): number {
  return Math.sign(overshoot) * (1 - 1 / (Math.abs(overshoot) * 0.55 + 1)) * 0.35;
}
