/*
 * Checks the ring geometry as exact numbers and SVG path text, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _GradientPainter, roundedRectPath } from './GradientPainter';

describe('_GradientPainter', () => {
  // The inset moves each side by 2 and the radius drops to 10 − 2 = 8. Both outlines start at x =
  // 10 (0 + 10 and 2 + 8), so the corners share their centres.
  it('cuts a 2 wide ring from a 100 × 40 box rounded by 10: the inner 96 × 36 hole is rounded by 8', () => {
    const painter = new _GradientPainter(10, 2);
    expect(painter.innerShape(100, 40)).toEqual({ left: 2, top: 2, right: 98, bottom: 38, radius: 8 });
    expect(painter.ringPath(100, 40)).toBe(
      'M 10 0 H 90 A 10 10 0 0 1 100 10 V 30 A 10 10 0 0 1 90 40 H 10 A 10 10 0 0 1 0 30 V 10 A 10 10 0 0 1 10 0 Z ' +
        'M 10 2 H 90 A 8 8 0 0 1 98 10 V 30 A 8 8 0 0 1 90 38 H 10 A 8 8 0 0 1 2 30 V 10 A 8 8 0 0 1 10 2 Z',
    );
  });

  it('keeps the inner corners square once the stroke is wider than the radius', () => {
    // 1 − 2 would be −1; it is clamped to 0, and the path then has no arcs.
    expect(new _GradientPainter(1, 2).innerShape(20, 20).radius).toBe(0);
    expect(roundedRectPath({ left: 2, top: 2, right: 18, bottom: 18, radius: 0 })).toBe('M 2 2 H 18 V 18 H 2 Z');
  });

  it('caps a radius larger than half the box', () => {
    // Half the shorter side is 20 / 2 = 10, which replaces 50.
    expect(roundedRectPath({ left: 0, top: 0, right: 40, bottom: 20, radius: 50 })).toContain('A 10 10');
  });

  it('asks for a repaint only when replaced by another painter', () => {
    const a = new _GradientPainter(7, 0.5);
    expect(a.shouldRepaint(a)).toBe(false);
    expect(a.shouldRepaint(new _GradientPainter(7, 0.5))).toBe(true);
  });
});
