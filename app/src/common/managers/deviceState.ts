// Everything the app keeps on the device, declared once: each key's name, its type (how it is kept
// and read back), its default and the part of the app that writes it. The session store is the only
// access to the key-value store and reads and writes these keys by this declaration; a stored value
// that cannot be read back as its type reads as its default, so a damaged record never stops a start.
//
// A new key is one line here. Its name and stored form are then fixed like the session keys': a
// device that ran an older build reads what that build wrote, and a change of form is a numbered
// device migration (deviceMigrations.ts), never a quiet rename.
import type { HlsPlayback } from '../../platform/hlsJs';
import { isJsonObject, type JsonObject } from '../models/json_reading';
import { Settings } from '../models/setting_model';
import { User } from '../models/user_model';
import { readDownloadIndex, type DownloadIndex } from './downloads/downloadIndex';

/** Why a stored text could not be read back as its key's type. */
export class Damaged {
  constructor(readonly why: string) {}
}

/** How one key's value is kept: the text it is stored as, and the reading of that text. */
export interface DeviceType<T> {
  write(value: T): string;
  /** The stored text's value; a JSON null reads as the key's default (`undefined` here). */
  read(text: string): T | undefined | Damaged;
}

/** A record is kept as its `toJson` form (every field, absent ones as null); plain JSON as it is. */
function jsonForm(value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  return typeof toJson === 'function' ? (toJson as () => unknown).call(value) : value;
}

/** Kept as JSON text; `check` takes the parsed value (never null) or says why it is not one. */
function json<T>(check: (value: unknown) => T | Damaged): DeviceType<T> {
  return {
    write: (value) => JSON.stringify(jsonForm(value)),
    read(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return new Damaged('it is not JSON');
      }
      return value === null ? undefined : check(value);
    },
  };
}

/** Kept as the text itself, not JSON-quoted: the form earlier builds wrote these keys in. */
function plainText<T extends string>(pattern: RegExp): DeviceType<T> {
  return {
    write: (value) => value,
    read: (text) => (pattern.test(text) ? (text as T) : new Damaged('it is not a value it can hold')),
  };
}

const checked =
  <T>(test: (value: unknown) => value is T, what: string) =>
  (value: unknown): T | Damaged =>
    test(value) ? value : new Damaged(`it is not ${what}`);

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';
const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A record read with its reader; a record of this run is kept as the very object written. */
function record<T>(fromJson: (json: JsonObject) => T): DeviceType<T> {
  return json((value) => {
    if (!isJsonObject(value)) return new Damaged('it is not an object');
    try {
      return fromJson(value);
    } catch (failure) {
      return new Damaged(String(failure));
    }
  });
}

export const DeviceTypes = {
  boolean: json(checked(isBoolean, 'a boolean')),
  text: json(checked(isText, 'a text')),
  wholeNumber: json(checked(isWholeNumber, 'a whole number')),
  /** Any JSON value, read as it is. */
  anyJson: json((value): unknown => value),
  /** A list of texts; other elements are dropped. */
  texts: json<string[]>((value) => (Array.isArray(value) ? value.filter(isText) : new Damaged('it is not a list'))),
  record,
  plainText,
} as const;

/** One key the app keeps on the device. */
export interface DeviceKey<T> {
  readonly name: string;
  readonly type: DeviceType<T>;
  /** What it reads as when absent or damaged. */
  readonly default: T;
  /** The part of the app that writes it. */
  readonly owner: string;
  /** Kept in the platform's secure storage where there is one (the native app). */
  readonly secret?: boolean;
}

/** Keys kept once for each account, named `<name>_<account id>`; erased with the account. */
export interface DeviceFamily<T> extends DeviceKey<T> {
  member(accountId: number): DeviceKey<T>;
}

function key<T>(
  name: string,
  type: DeviceType<T>,
  fallback: T,
  owner: string,
  options: { secret?: boolean } = {},
): DeviceKey<T> {
  return { name, type, default: fallback, owner, ...options };
}

function perAccount<T>(name: string, type: DeviceType<T>, fallback: T, owner: string): DeviceFamily<T> {
  const family = key(name, type, fallback, owner);
  return { ...family, member: (accountId) => ({ ...family, name: `${name}_${accountId}` }) };
}

/** No captions: the first choice of every device. */
export const CAPTIONS_OFF = 'off';

/** "off" or a language tag. */
const CAPTION_CHOICE = /^(off|[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*)$/;

export const DeviceKeys = {
  // The session store's keys; their names and stored forms are those every earlier build used.
  user: key('user', record(User.fromJson), null as User | null, 'session store: sign-in, profile, saves', {
    secret: true,
  }),
  isLoggedIn: key('is_loggedIn', DeviceTypes.boolean, false, 'session store: sign-in, sign-out'),
  setting: key('setting', record(Settings.fromJson), null as Settings | null, 'session store: the splash'),
  isOnBoardingDone: key('is_on_boarding_done', DeviceTypes.boolean, false, 'session store: onboarding'),
  isLanguageSelectionDone: key(
    'is_language_selection_done',
    DeviceTypes.boolean,
    false,
    'session store: language selection',
  ),
  // Absent: the fallback language (getLang).
  lang: key('lang', DeviceTypes.text, null as string | null, 'session store: language selection'),
  fallbackLang: key('fallback_lang', DeviceTypes.text, 'en', 'session store: the splash'),
  continueWatchingList: key('continueWatchingList', DeviceTypes.anyJson, null as unknown, 'continue watching'),
  /** Saved-list changes the server has not confirmed yet, so the next tab or start sends them. */
  unsavedLists: key('unsaved_lists', DeviceTypes.anyJson, null as unknown, 'saved lists sync'),

  // The app's own.
  /** The last device migration this device has run (deviceMigrations.ts). */
  deviceVersion: key('device_version', DeviceTypes.wholeNumber, 0, 'session store: device migrations'),
  captionLanguage: key('caption_language', DeviceTypes.plainText(CAPTION_CHOICE), CAPTIONS_OFF, 'device preferences'),
  // Stored as "true" or "false", which JSON reads alike.
  dataSaver: key('data_saver', DeviceTypes.boolean, false, 'device preferences'),
  /** Set by hand (tests, checking a device): forces one way of playing HLS. */
  hlsPlayback: key(
    'debug.hlsPlayback',
    DeviceTypes.plainText<HlsPlayback>(/^(hls\.js|native)$/),
    null as HlsPlayback | null,
    'nobody: set by hand',
  ),
  /** The link's bandwidth in bits per second as the last stream measured it; 0 before any. */
  bandwidthEstimate: key('bandwidth_estimate', DeviceTypes.wholeNumber, 0, 'video player'),
  /** The browser's push token, its only proof to the push service. */
  pushToken: key('push_token', DeviceTypes.text, null as string | null, 'web push'),
  pushTopics: key('push_topics', DeviceTypes.texts, [] as string[], 'web push'),
  /** The user turned the browser's permission prompt down: it is not asked again unasked. */
  pushRefused: key('push_refused', DeviceTypes.boolean, false, 'web push'),
  /** The choice made in the web consent form. */
  adsConsent: key('ads_consent', DeviceTypes.text, null as string | null, 'web ads'),
  adsDeviceId: key('ads_device_id', DeviceTypes.text, null as string | null, 'web ads'),
  /** Every account's downloaded episodes (each entry names its account), so files two accounts keep are kept once. */
  downloads: key('downloads', record(readDownloadIndex), null as DownloadIndex | null, 'downloads'),
} as const;

export const DeviceFamilies = {
  /** The last home reply of each account, shown while the server cannot be reached. */
  homePageData: perAccount('homePageData', DeviceTypes.anyJson, null as unknown, 'home screen'),
} as const;

/** The keys kept in secure storage where the platform has one. */
export const SECRET_DEVICE_KEYS: readonly string[] = Object.values<DeviceKey<unknown>>(DeviceKeys)
  .filter((k) => k.secret)
  .map((k) => k.name);
