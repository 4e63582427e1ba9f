import type { ComponentType } from 'react';

/**
 * The blocked-account screen and the account controllers it borrows come as a chunk of their own:
 * few devices ever show it, so the first screen does not carry it.
 */
export async function loadBlockedScreen(): Promise<ComponentType> {
  return (await import('./BlockedByAdminScreen')).BlockedByAdminScreen;
}
