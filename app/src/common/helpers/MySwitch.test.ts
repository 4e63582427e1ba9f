/*
 * Checks flipSwitch on fake timers, with a new MyDebouncer in each test: the value flips at once
 * on every tap, the final value is reported once after the taps stop, and switches with different
 * keys both report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { MyDebouncer } from '../managers/MyDebouncer';
import { flipSwitch } from './MySwitch';

describe('flipSwitch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { taps: 1, final: true, reports: [true] },
    // Two quick taps land where they started and report that once.
    { taps: 2, final: false, reports: [false] },
    { taps: 3, final: true, reports: [true] },
  ])('$taps quick taps → $final, reported $reports', ({ taps, final, reports }) => {
    const value = observable.box(false);
    const seen: boolean[] = [];
    const debouncer = new MyDebouncer();
    for (let i = 0; i < taps; i++) {
      flipSwitch(value, 'switchControl:a', (v) => seen.push(v), debouncer);
      // Starting from false, the first tap (i = 0) gives true and the second (i = 1) gives false.
      expect(value.get()).toBe(i % 2 === 0);
      // Shorter than the 500 ms delay in flipSwitch, so the next tap comes before a report is due.
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(500);
    expect(value.get()).toBe(final);
    expect(seen).toEqual(reports);
  });

  it('two switches tapped together each report their own value', () => {
    const a = observable.box(false);
    const b = observable.box(true);
    const seen: string[] = [];
    const debouncer = new MyDebouncer();
    flipSwitch(a, 'switchControl:a', (v) => seen.push(`a=${v}`), debouncer);
    flipSwitch(b, 'switchControl:b', (v) => seen.push(`b=${v}`), debouncer);
    vi.advanceTimersByTime(500);
    // Sorted because the order of the two reports does not matter here.
    expect(seen.sort()).toEqual(['a=true', 'b=false']);
  });
});
