import { SessionManager } from '../managers/SessionManager';

/** The stored settings' media base address; empty before any settings were stored. */
export function currentItemBaseUrl(): string {
  try {
    return SessionManager.shared.getSettings()?.itemBaseUrl ?? '';
  } catch {
    // The store is not open yet (previews, early start-up): behave as if no settings were stored.
    return '';
  }
}
