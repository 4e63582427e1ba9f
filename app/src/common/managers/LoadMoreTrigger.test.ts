/*
 * Feeds scroll reports to the trigger and checks when it calls the load action, how often, and
 * when it is ready to ask again. Reports are variations of `atEnd`, which passes every condition.
 * A load passes through two waits, the debounce delay and then the action's own promise, so tests
 * move the fake clock for the first and let promise callbacks run for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreTrigger, type ScrollNotification } from './LoadMoreTrigger';
import { DebounceKey, MyDebouncer } from './MyDebouncer';

// A list 1000 high that can scroll 600: the last stretch starts at 550.
const atEnd: ScrollNotification = {
  kind: 'update',
  axis: 'vertical',
  pixels: 560,
  maxScrollExtent: 600,
  scrollDelta: 8,
};

/**
 * A promise settled by hand, to hold a load open for as long as a test needs. The executor runs
 * inside the constructor, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('load-more trigger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The triggers here use the shared debouncer, whose slots outlive a test. It is emptied while
    // the fake clock that made its timers is still in place.
    MyDebouncer.shared.cancel();
    vi.useRealTimers();
  });

  // Each row changes `atEnd` in the fields that matter. The threshold is 600 - 50 = 550. For a
  // list that fits, 0 >= -50 would pass the position check, so only the `maxScrollExtent > 0`
  // condition stops it.
  it.each<[string, Partial<ScrollNotification>, number]>([
    ['an update moving into the last 50', {}, 1],
    ['exactly at the threshold', { pixels: 550 }, 1],
    ['short of the threshold', { pixels: 549 }, 0],
    ['the start of a scroll', { kind: 'start' }, 0],
    ['the end of a scroll', { kind: 'end' }, 0],
    ['a horizontal scroll', { axis: 'horizontal' }, 0],
    ['a list that fits the screen', { maxScrollExtent: 0, pixels: 0 }, 0],
    ['scrolling back up near the end', { scrollDelta: -8 }, 0],
    ['no movement', { scrollDelta: 0 }, 0],
  ])('%s asks %i time(s), after the debounce delay', (_name, change, calls) => {
    const load = vi.fn(async () => {});
    const trigger = new LoadMoreTrigger(load);
    expect(trigger.onScrollNotification({ ...atEnd, ...change })).toBe(false);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('bouncing at the end makes one request; the next waits for the first to complete', async () => {
    const first = deferred();
    const load = vi.fn(() => first.promise);
    const settled = vi.fn();
    const trigger = new LoadMoreTrigger(load, settled);
    // The first report schedules; the other four find the slot pending and return without
    // restarting the delay, so the load still starts at 500 ms.
    for (let i = 0; i < 5; i++) trigger.onScrollNotification(atEnd);
    vi.advanceTimersByTime(500);
    // Reports during a running load are dropped, not queued: completing it does not start another
    // by itself.
    for (let i = 0; i < 5; i++) trigger.onScrollNotification(atEnd);
    vi.advanceTimersByTime(2000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(trigger.isPending).toBe(true);

    first.resolve();
    // The mark is released in promise callbacks after `resolve`, so the async form is needed to
    // let them run.
    await vi.runAllTimersAsync();
    expect(trigger.isPending).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);

    // No end-of-data marker: a new scroll towards the end asks again.
    trigger.onScrollNotification(atEnd);
    vi.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed load releases the mark so a later scroll asks again', async () => {
    const load = vi.fn(() => Promise.reject(new Error('HTTP Error: 500')));
    const trigger = new LoadMoreTrigger(load);
    trigger.onScrollNotification(atEnd);
    await vi.advanceTimersByTimeAsync(500);
    expect(trigger.isPending).toBe(false);
    trigger.onScrollNotification(atEnd);
    await vi.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a scheduled load dropped from the debouncer does not lock the list', async () => {
    const load = vi.fn(async () => {});
    const trigger = new LoadMoreTrigger(load);
    trigger.onScrollNotification(atEnd);
    // This empties the slot without telling the trigger, whose phase stays `scheduled`. The next
    // report sees that no call is pending under the key and schedules afresh.
    MyDebouncer.shared.cancel(DebounceKey.loadMore);
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();

    trigger.onScrollNotification(atEnd);
    await vi.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(1);
    expect(trigger.isPending).toBe(false);
  });

  it('calls the latest action it was given and stops redrawing once off screen', async () => {
    const old = vi.fn(async () => {});
    const latest = vi.fn(async () => {});
    const settled = vi.fn();
    const trigger = new LoadMoreTrigger(old, settled);
    trigger.setAction(latest);
    trigger.onScrollNotification(atEnd);
    // Going off screen does not cancel the scheduled load; it only skips `onSettled` when the load
    // completes.
    trigger.setOnScreen(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(old).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
  });
});
