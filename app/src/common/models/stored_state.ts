import type { Settings } from './setting_model';
import type { User } from './user_model';

/**
 * What records read from the stored state: the signed-in user (their saved lists) and the settings
 * (categories, media base). The session store registers itself here when it is made, so records
 * never import a manager.
 */
export interface StoredState {
  getUser(): User | null;
  setUser(user: User | null): void;
  getSettings(): Settings | null;
}

let current: StoredState | undefined;

/** Each new session store takes over (start-up makes one; tests make a fresh one per case). */
export function registerStoredState(state: StoredState): void {
  current = state;
}

export function storedState(): StoredState {
  if (!current) throw new Error('The stored state was read before the session store was made at start-up');
  return current;
}
