import { storedState } from '../models/stored_state';

/** The stored settings' media base address; empty before any settings were stored. */
export function currentItemBaseUrl(): string {
  try {
    return storedState().getSettings()?.itemBaseUrl ?? '';
  } catch {
    // The store is not open yet (previews, early start-up): behave as if no settings were stored.
    return '';
  }
}

/** A media path as an address: the media base address followed directly by the path (nothing added or checked). */
export function addBaseURL(path: string): string {
  return currentItemBaseUrl() + path;
}
