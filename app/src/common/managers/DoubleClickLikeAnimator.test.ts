/*
 * Drives the tap machine on a fake clock and records each callback as a word in one list, so the
 * tests check order and absence as well as presence. Each test gets its own machine and list from
 * `setup`, taps, moves the clock and compares. The machine is built without a timers argument and
 * uses the default ones, so the clock is faked before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleClickLikeAnimator } from './DoubleClickLikeAnimator';

function setup() {
  const calls: string[] = [];
  const machine = new DoubleClickLikeAnimator({
    onSingleTap: () => calls.push('single'),
    onDoubleTap: () => calls.push('double'),
    onHeartChange: (shown) => calls.push(shown ? 'heart' : 'no-heart'),
    haptic: () => calls.push('haptic'),
  });
  return { machine, calls };
}

describe('DoubleClickLikeAnimator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a single tap once the double-tap window has passed, and nothing else', () => {
    const { machine, calls } = setup();
    machine.tap(10, 10);
    expect(machine.state).toBe('pendingDouble');
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['single']);
    expect(machine.state).toBe('idle');
  });

  it('shows the heart, likes after the 400 ms pulse and hides the heart 400 ms later; never a single tap', () => {
    const { machine, calls } = setup();
    machine.tap(10, 10);
    vi.advanceTimersByTime(150);
    // About 4.5 px and 150 ms from the first tap, inside both the 100 px and 300 ms limits.
    machine.tap(12, 14);
    expect(calls).toEqual(['heart', 'haptic']);
    vi.advanceTimersByTime(399);
    expect(calls).not.toContain('double');
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['heart', 'haptic', 'double']);
    vi.advanceTimersByTime(400);
    expect(calls).toEqual(['heart', 'haptic', 'double', 'no-heart']);
    vi.advanceTimersByTime(5000);
    expect(calls).not.toContain('single');
  });

  it('counts quick taps after a double tap as more double taps (triple tap: two likes, no toggle)', () => {
    const { machine, calls } = setup();
    machine.tap();
    machine.tap();
    // The third tap still finds `afterDouble`, so its like is due 100 ms after the first one, and
    // the hiding moves from 800 to 900 ms after the second tap.
    vi.advanceTimersByTime(100);
    machine.tap();
    vi.advanceTimersByTime(2000);
    expect(calls.filter((c) => c === 'double')).toHaveLength(2);
    expect(calls).not.toContain('single');
    expect(calls.at(-1)).toBe('no-heart');
  });

  // In the first row the 300 ms timer has already fired by the second tap; in the second, 300 px
  // exceeds the slop, so that tap fires the waiting single at once.
  it.each([
    ['taps slower than the window', 350, 0, ['single', 'single']],
    ['taps far apart', 50, 300, ['single', 'single']],
  ])('treats %s as two single taps', (_name, gapMs, distance, expected) => {
    const { machine, calls } = setup();
    machine.tap(0, 0);
    vi.advanceTimersByTime(gapMs);
    machine.tap(distance, 0);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(expected);
  });

  it('fires nothing after dispose', () => {
    const { machine, calls } = setup();
    machine.tap();
    machine.tap();
    // Heart and haptic ran inside the second tap; the like and the hiding were still on timers,
    // which this clears.
    machine.dispose();
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['heart', 'haptic']);
  });
});
