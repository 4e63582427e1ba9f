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

/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS's cubic-bezier() draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  const slope = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * a + 6 * (1 - s) * s * (b - a) + 3 * s * s * (1 - b);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method for the curve parameter whose x is t, bisection where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(s, x1, x2) - t;
      if (Math.abs(error) < 1e-7) return at(s, y1, y2);
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      if (at(s, x1, x2) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(s, y1, y2);
  };
}

/** The standard ease-in-out curve (0.42, 0, 0.58, 1) of the moves the app makes itself. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Past the first or last page the finger pulls the page only a little. */
export function rubberBand(overshoot: number): number {
  return Math.sign(overshoot) * (1 - 1 / (Math.abs(overshoot) * 0.55 + 1)) * 0.35;
}
