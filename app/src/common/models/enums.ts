import { LOGIN_TYPES } from '@tivelo/wire';

// The app's enumerations. Each is a frozen object of its members (in member order) and a type of
// its values; the values are the texts the app sends or uses as tags.

/** How an account signs in; the values are what the server receives as `login_type`. */
export const LoginType = LOGIN_TYPES;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

export const SnackBarType = { info: 'info', success: 'success', error: 'error' } as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

export const LanguageNavigationType = { fromStart: 'fromStart', fromSetting: 'fromSetting' } as const;
export type LanguageNavigationType = (typeof LanguageNavigationType)[keyof typeof LanguageNavigationType];

export const SavedFetchType = { drama: 'drama', episodes: 'episodes' } as const;
export type SavedFetchType = (typeof SavedFetchType)[keyof typeof SavedFetchType];

export const PlayerStatus = {
  none: 'none',
  initializing: 'initializing',
  initialized: 'initialized',
  disposed: 'disposed',
} as const;
export type PlayerStatus = (typeof PlayerStatus)[keyof typeof PlayerStatus];

/** The entry modes of the reels player; a mode's name is also the tag of its controller. */
export const ReelPageType = {
  dashboard: 'dashboard',
  watchAll: 'watchAll',
  saved: 'saved',
  continueWatching: 'continueWatching',
  sideListSheet: 'sideListSheet',
  share: 'share',
  dramaScreen: 'dramaScreen',
} as const;
export type ReelPageType = (typeof ReelPageType)[keyof typeof ReelPageType];

export const ShareKeys = { episode: 'episode', drama: 'drama' } as const;
export type ShareKeys = (typeof ShareKeys)[keyof typeof ShareKeys];

export const TrimMode = { Line: 'Line' } as const;
export type TrimMode = (typeof TrimMode)[keyof typeof TrimMode];

/** The members of an enumeration, in member order. */
export function membersOf<T extends Record<string, string>>(enumeration: T): Array<T[keyof T]> {
  return Object.values(enumeration) as Array<T[keyof T]>;
}
