/*
 * Runs the quiet-time wait on fake steps that log to one shared list, so order and durations are
 * checked without real timers.
 */
import { describe, expect, it } from 'vitest';
import { keepTheRestOfTheAppWhenQuiet } from './mediaCache';

describe('the rest of the app kept when the page is quiet', () => {
  it('waits for the first screen, then 30 s, then for a moment with no episode playing or loading, and asks once', async () => {
    const steps: string[] = [];
    // Set only when `firstScreen` is called, so that call must come before `drawn()` below.
    let drawn!: () => void;
    // Two busy answers give two extra rounds of `wait 5000` and `idle`; the third ends them.
    const busyAnswers = [true, true, false];
    const done = keepTheRestOfTheAppWhenQuiet({
      firstScreen: () => new Promise<void>((resolve) => (drawn = resolve)).then(() => void steps.push('drawn')),
      wait: async (ms) => void steps.push(`wait ${ms}`),
      idle: async () => void steps.push('idle'),
      busy: () => busyAnswers.shift() ?? false,
      tellWorker: () => void steps.push('told'),
    });
    await Promise.resolve();
    expect(steps).toEqual([]);
    drawn();
    await done;
    expect(steps).toEqual(['drawn', 'wait 30000', 'idle', 'wait 5000', 'idle', 'wait 5000', 'idle', 'told']);
  });
});
