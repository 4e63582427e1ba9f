import type { SavedList } from './user_model';

/**
 * What records read from the stored state: the signed-in user's saved lists and the settings
 * (categories, media base). The session store registers itself here when it is made, so records
 * never import a manager. All of it is observable: a screen that asked follows later changes.
 */
/** What records read of the stored settings: the media base and the categories' names. */
export interface StoredSettings {
  readonly itemBaseUrl?: string;
  readonly categories?: ReadonlyArray<{ readonly id?: number; readonly title?: string }>;
}

export interface StoredState {
  isSavedIn(list: SavedList, id: number): boolean;
  toggleSaved(list: SavedList, id: number): void;
  getSettings(): StoredSettings | null;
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
