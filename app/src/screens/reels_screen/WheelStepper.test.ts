/*
 * Feeds made-up wheel events to a WheelStepper and checks the steps that come out and, for some
 * inputs, whether the event counts as the pager's. Each test gets a fresh stepper that pushes its
 * directions into a shared array. Fake timers move the clock, so the pause that ends a gesture
 * costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../../common/managers/timers';
import { WHEEL_GESTURE_GAP_MS, WheelStepper } from './WheelStepper';

/**
 * The arrows look up the global functions at call time, so they reach the fake timers installed in
 * beforeEach; references stored here would keep the real ones.
 */
const timers: Timers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const wheel = (deltaY: number, more: Partial<{ deltaX: number; deltaMode: number; ctrlKey: boolean }> = {}) => ({
  deltaX: 0,
  deltaMode: 0,
  ctrlKey: false,
  deltaY,
  ...more,
});

let steps: number[];
let stepper: WheelStepper;
beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  stepper = new WheelStepper((direction) => steps.push(direction), timers);
});
afterEach(() => {
  stepper.dispose();
  vi.useRealTimers();
});

/** Events every `everyMs`, as a wheel or trackpad sends them. */
function gesture(deltas: number[], everyMs = 16, settleAfter?: number): void {
  // The page settles just before the event at index settleAfter; left undefined, it matches no
  // index.
  deltas.forEach((delta, index) => {
    if (index === settleAfter) stepper.onSettled();
    stepper.onWheel(wheel(delta));
    vi.advanceTimersByTime(everyMs);
  });
}

describe('WheelStepper', () => {
  it.each([
    ['one mouse-wheel notch down', [100], [1]],
    ['one notch up', [-100], [-1]],
    ['a trackpad swipe with its long tail', [8, 30, 60, 45, 30, 20, 12, 8, 5, 3, 2, 1], [1]],
  ])('%s steps once', (_what, deltas, expected) => {
    gesture(deltas);
    expect(steps).toEqual(expected);
  });

  it('a tail that goes on after the page settled steps nothing more', () => {
    gesture([40, 60, 50, 40, 30, 25, 20, 15, 10, 8, 6, 5], 16, 4);
    expect(stepper.state).toBe('settled');
    expect(steps).toEqual([1]);
  });

  it('a new push after the page settled is a new gesture, even without a pause', () => {
    // Settling comes before the 10, which is below 20 and so still tail; 50 is above 10 and steps,
    // and 70 falls in that new gesture.
    gesture([40, 60, 40, 20, 10, 50, 70], 16, 4);
    expect(steps).toEqual([1, 1]);
  });

  it(`a pause of ${WHEEL_GESTURE_GAP_MS} ms ends the gesture, and the next event steps again`, () => {
    gesture([100]);
    // 16 ms passed inside gesture(), so this makes 146 of 150 ms: the next event still belongs to
    // the first gesture and restarts the pause.
    vi.advanceTimersByTime(WHEEL_GESTURE_GAP_MS - 20);
    stepper.onWheel(wheel(100));
    expect(steps).toEqual([1]);
    vi.advanceTimersByTime(WHEEL_GESTURE_GAP_MS);
    expect(stepper.state).toBe('idle');
    stepper.onWheel(wheel(-100));
    expect(steps).toEqual([1, -1]);
  });

  it.each([
    ['a pinch (control key)', wheel(100, { ctrlKey: true }), false],
    ['sideways scrolling', wheel(10, { deltaX: 60 }), false],
    ['noise from a resting finger', wheel(2), true],
  ])('takes no step for %s', (_what, input, handled) => {
    expect(stepper.onWheel(input)).toBe(handled);
    expect(steps).toEqual([]);
  });

  it('reads wheels that count in lines', () => {
    // Three lines are 3 × 16 = 48 px; read as pixels, 3 would fall under the 4 px noise limit.
    stepper.onWheel(wheel(3, { deltaMode: 1 }));
    expect(steps).toEqual([1]);
  });
});
