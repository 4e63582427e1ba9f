import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { Loggers } from './Loggers';

// Replies the device keeps so a screen can show something while the server cannot be reached.
// Each account has its own entry: another account signed in on the same device never reads it.

type CacheStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

let registered: CacheStore | undefined;

/** The names of the entries kept per account, so an account's can all be erased. */
const KEPT_NAMES = new Set<string>(['homePageData']);

/** Start-up hands over the opened key-value store; until then nothing is kept. */
export function registerUserCacheStore(store: CacheStore | undefined): void {
  registered = store;
}

export interface UserCache {
  /** The kept JSON value of the current account, or null. */
  read(): unknown;
  write(value: unknown): void;
}

/** The entry `name` of whichever account `userId` names when it is read or written. */
export function userCache(
  name: string,
  userId: () => number | null | undefined,
  store: () => CacheStore | undefined = () => registered,
): UserCache {
  KEPT_NAMES.add(name);
  const key = () => {
    const id = userId();
    return id === null || id === undefined ? undefined : `${name}_${id}`;
  };
  return {
    read() {
      const at = key();
      const raw = at === undefined ? null : (store()?.get(at) ?? null);
      if (raw === null || at === undefined) return null;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        Loggers.warning(`Ignoring the kept "${name}": it is not JSON`);
        store()?.remove(at);
        return null;
      }
    },
    write(value) {
      const at = key();
      if (at !== undefined) store()?.set(at, JSON.stringify(value));
    },
  };
}

/** Erases every entry kept for the account (deleted, or leaving blocked): the device keeps nothing of it. */
export function eraseUserCaches(userId: number, store: CacheStore | undefined = registered): void {
  for (const name of KEPT_NAMES) store?.remove(`${name}_${userId}`);
}
