/*
 * Checks the debouncer on a fake clock: a new call replaces the waiting one of its own key and
 * leaves other keys alone. Actions push a word to a list, which shows both what ran and in which
 * order. Each test makes its own debouncer instead of using the shared one, so no slot carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceKey, MyDebouncer } from './MyDebouncer';

describe('debouncer', () => {
  let debouncer: MyDebouncer;
  beforeEach(() => {
    vi.useFakeTimers();
    debouncer = new MyDebouncer();
  });
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a key, 500 ms after the last call by default', () => {
    const ran: string[] = [];
    debouncer.run(() => ran.push('first'), { key: DebounceKey.search });
    vi.advanceTimersByTime(300);
    debouncer.run(() => ran.push('second'), { key: DebounceKey.search });
    // The second call came at 300 ms and restarted the delay, so it is due at 800; this stops at
    // 799.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['second']);
  });

  it('never lets one purpose cancel another', () => {
    const ran: string[] = [];
    debouncer.run(() => ran.push('clear session'), { key: DebounceKey.sessionExpired, milliseconds: 1000 });
    vi.advanceTimersByTime(200);
    debouncer.run(() => ran.push('save episode'), { key: DebounceKey.episodeSave });
    debouncer.run(() => ran.push('search'), { key: DebounceKey.search });
    // Now at 700 ms: both saves asked at 200 are due, while the session clearing waits until 1000.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['save episode', 'search']);
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['save episode', 'search', 'clear session']);
  });

  it('cancels one key, or every key when none is given', () => {
    const ran: string[] = [];
    debouncer.run(() => ran.push('drama'), { key: DebounceKey.dramaSave });
    debouncer.run(() => ran.push('more'), { key: DebounceKey.loadMore });
    debouncer.cancel(DebounceKey.dramaSave);
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['more']);

    debouncer.run(() => ran.push('switch'), { key: DebounceKey.switchControl });
    debouncer.run(() => ran.push('notify'), { key: DebounceKey.notificationSwitch });
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['more']);
    // Cancelling also removes the slot, so the key no longer counts as pending.
    expect(debouncer.isPending(DebounceKey.switchControl)).toBe(false);
  });
});
