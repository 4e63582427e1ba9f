/*
 * Checks easeInOut at sampled times to three decimals, both ends included; 0.25 and 0.75 mirror
 * each other: 0.1292 + 0.8708 = 1.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './pagerPhysics';

describe('the pager curve of animated moves', () => {
  it.each([
    [0, 0],
    [0.1, 0.0197],
    [0.25, 0.1292],
    [0.4, 0.3319],
    [0.5, 0.5],
    [0.75, 0.8708],
    [1, 1],
  ])('is the standard ease-in-out (0.42, 0, 0.58, 1): %f of the time gives %f of the way', (t, y) => {
    expect(easeInOut(t)).toBeCloseTo(y, 3);
  });
});
