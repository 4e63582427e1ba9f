import type { CSSProperties } from 'react';
import { themeGradientVar, type Gradient } from '../../utilities/theme';

export interface RoundedRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** An SVG path of a rounded rectangle, clockwise; the radius is capped at half the shorter side. */
export function roundedRectPath({ left, top, right, bottom, radius }: RoundedRect): string {
  const w = Math.max(0, right - left);
  const h = Math.max(0, bottom - top);
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const [l, t, rt, bt, rr] = [left, top, right, bottom, r].map(round);
  if (rr === 0) return `M ${l} ${t} H ${rt} V ${bt} H ${l} Z`;
  const arc = (x: number, y: number) => `A ${rr} ${rr} 0 0 1 ${round(x)} ${round(y)}`;
  return [
    `M ${round(left + r)} ${t}`,
    `H ${round(right - r)}`,
    arc(right, top + r),
    `V ${round(bottom - r)}`,
    arc(right - r, bottom),
    `H ${round(left + r)}`,
    arc(left, bottom - r),
    `V ${round(top + r)}`,
    arc(left + r, top),
    'Z',
  ].join(' ');
}

/**
 * Paints a gradient ring: the box rounded by `radius`, minus the box inset by `strokeWidth` on every side
 * rounded by `radius − strokeWidth`. A new painter object always means a repaint.
 */
export class _GradientPainter {
  constructor(
    readonly radius: number,
    readonly strokeWidth: number,
    readonly gradient: Gradient = themeGradientVar,
  ) {}

  shouldRepaint(oldDelegate: _GradientPainter): boolean {
    return oldDelegate !== this;
  }

  outerShape(w: number, h: number): RoundedRect {
    return { left: 0, top: 0, right: w, bottom: h, radius: this.radius };
  }

  innerShape(w: number, h: number): RoundedRect {
    const s = this.strokeWidth;
    return { left: s, top: s, right: w - s, bottom: h - s, radius: Math.max(0, this.radius - s) };
  }

  /** The ring as one path: with the even-odd rule the inner shape is the hole. */
  ringPath(w: number, h: number): string {
    return `${roundedRectPath(this.outerShape(w, h))} ${roundedRectPath(this.innerShape(w, h))}`;
  }

  /**
   * CSS for a layer of the given size: the gradient fills the whole box (so it runs across the outer
   * rectangle, following the text direction) and is clipped to the ring.
   */
  ringStyle(w: number, h: number): CSSProperties {
    return {
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      backgroundImage: this.gradient,
      clipPath: w > 0 && h > 0 ? `path(evenodd, '${this.ringPath(w, h)}')` : 'inset(50%)',
    };
  }
}
