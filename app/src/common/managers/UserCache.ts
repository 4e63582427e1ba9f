import type { DeviceFamily } from './deviceState';
import { SessionManager } from './SessionManager';

// Replies the device keeps so a screen can show something while the server cannot be reached.
// Each account has its own entry (a per-account family of the device state): another account
// signed in on the same device never reads it, and it is erased with the account.

export interface UserCache {
  /** The kept JSON value of the current account, or null. */
  read(): unknown;
  write(value: unknown): void;
}

type KeptEntries = Pick<SessionManager, 'get' | 'set'>;

/** The entry of `family` of whichever account `userId` names when it is read or written. */
export function userCache(
  family: DeviceFamily<unknown>,
  userId: () => number | null | undefined,
  session: () => KeptEntries = () => SessionManager.shared,
): UserCache {
  const key = () => {
    const id = userId();
    return id === null || id === undefined ? undefined : family.member(id);
  };
  return {
    read() {
      const at = key();
      return at === undefined ? null : (session().get(at) ?? null);
    },
    write(value) {
      const at = key();
      if (at !== undefined) session().set(at, value);
    },
  };
}
