import { globalTimers, type Timers } from './timers';

// The app-wide debouncer. Each purpose has its own pending slot, so rescheduling a purpose
// restarts its timer while the others keep theirs: a save tapped right after a 401 must not
// cancel the session clearing, nor typing in search a pending save.

/** The purposes that debounce through `MyDebouncer.shared`. */
export const DebounceKey = {
  sessionExpired: 'sessionExpired',
  episodeSave: 'episodeSave',
  dramaSave: 'dramaSave',
  search: 'search',
  loadMore: 'loadMore',
  notificationSwitch: 'notificationSwitch',
  switchControl: 'switchControl',
} as const;
/** One of the purposes above; a purpose with several instances on screen may append its own suffix. */
export type DebounceKey = (typeof DebounceKey)[keyof typeof DebounceKey] | (string & {});

export type DebounceTimers = Timers;

const DEFAULT_MILLISECONDS = 500;

export class MyDebouncer {
  private static instance: MyDebouncer | undefined;

  private readonly pending = new Map<string, unknown>();

  constructor(private readonly timers: DebounceTimers = globalTimers) {}

  static get shared(): MyDebouncer {
    return (MyDebouncer.instance ??= new MyDebouncer());
  }

  /** Runs the action once no other `run` of the same key came within `milliseconds` (500 by default). */
  run(action: () => unknown, options: { key: DebounceKey; milliseconds?: number }): void {
    const { key, milliseconds = DEFAULT_MILLISECONDS } = options;
    this.cancel(key);
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(key);
      action();
    }, milliseconds);
    this.pending.set(key, handle);
  }

  /** Cancels the key's pending action, or every pending action when no key is given. */
  cancel(key?: DebounceKey): void {
    const keys = key === undefined ? [...this.pending.keys()] : [key];
    for (const k of keys) {
      if (!this.pending.has(k)) continue;
      this.timers.clearTimeout(this.pending.get(k));
      this.pending.delete(k);
    }
  }

  isPending(key: DebounceKey): boolean {
    return this.pending.has(key);
  }
}
