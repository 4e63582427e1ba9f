import { computed, createAtom, type IAtom, type IComputedValue } from 'mobx';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { isJsonObject, isOn, type JsonObject } from '../models/json_reading';
import { Settings } from '../models/setting_model';
import { registerStoredState } from '../models/stored_state';
import { User, UserAuthToken, type SavedList } from '../models/user_model';
import { Loggers, registerLogSecret } from './Loggers';

export const SessionKeys = {
  user: 'user',
  isLoggedIn: 'is_loggedIn',
  setting: 'setting',
  isOnBoardingDone: 'is_on_boarding_done',
  isLanguageSelectionDone: 'is_language_selection_done',
  lang: 'lang',
  fallbackLang: 'fallback_lang',
  continueWatchingList: 'continueWatchingList',
} as const;

const DEFAULT_LANG = 'en';

/** A value that could not be read back means "as if never written". */
const UNREADABLE = Symbol('unreadable');

/**
 * What the app keeps on the device. Values are stored as JSON text; within a run a record reads
 * back as the very object that was written, after a restart it is rebuilt from its JSON.
 *
 * Every key is observable: a screen or a computed value that read a key (the stored user, the
 * settings) follows each later write of it, including a record changed in place and written back.
 */
export class SessionManager {
  private static instance: SessionManager | undefined;

  /** Values of this run by key: the objects written, or what was read back from the store. */
  private readonly memory = new Map<string, unknown>();
  /** Tells MobX who read a key and when it was written; made on first use. */
  private readonly atoms = new Map<string, IAtom>();
  /** The saved lists as sets, worked out once per change of the stored user rather than at every look-up. */
  private readonly savedIds: Record<SavedList, IComputedValue<ReadonlySet<number>>> = {
    saved_drama_ids: computed(() => new Set(this.getUser()?.getSavedDramaIdsList()), savedIdsOptions),
    saved_episode_ids: computed(() => new Set(this.getUser()?.getSavedEpisodeIdsList()), savedIdsOptions),
  };

  private constructor(private readonly store: KeyValueStore) {}

  /** Start-up makes the session store once, over the opened key-value store. */
  static init(store: KeyValueStore): SessionManager {
    SessionManager.instance = new SessionManager(store);
    // The records read the saved lists, categories and media base through this, not through the store.
    registerStoredState(SessionManager.instance);
    return SessionManager.instance;
  }

  static get shared(): SessionManager {
    if (!SessionManager.instance) {
      throw new Error('SessionManager.shared was used before SessionManager.init(store) ran at start-up');
    }
    return SessionManager.instance;
  }

  // Writers

  setUser(user: User | null | undefined): void {
    this.write(SessionKeys.user, user ?? null);
  }

  /** Adds `id` to one of the stored user's saved lists, or takes it out, and stores the user. */
  toggleSaved(list: SavedList, id: number): void {
    const user = this.getUser();
    if (!user) return;
    user.toggleSaved(list, id);
    this.setUser(user);
  }

  /** Puts one of the stored user's saved lists back to `text` (a save the server did not take). */
  setSavedList(list: SavedList, text: string): void {
    const user = this.getUser();
    if (!user) return;
    user[list] = text;
    this.setUser(user);
  }

  setLogin(value: boolean): void {
    this.write(SessionKeys.isLoggedIn, value);
  }

  setSettings(settings: Settings): void {
    this.write(SessionKeys.setting, settings);
  }

  setOnBoardingDone(): void {
    this.write(SessionKeys.isOnBoardingDone, true);
  }

  setLanguageSelectionDone(): void {
    this.write(SessionKeys.isLanguageSelectionDone, true);
  }

  setLang(code: string): void {
    this.write(SessionKeys.lang, code);
  }

  setFallbackLang(code: string): void {
    this.write(SessionKeys.fallbackLang, code);
  }

  /** Writes the continue-watching list; resolves once the store holds it. */
  async setValue(list: JsonObject[]): Promise<void> {
    this.write(SessionKeys.continueWatchingList, list);
  }

  // Readers

  getUser(): User | null {
    return this.readRecord(SessionKeys.user, (json) => User.fromJson(json), User);
  }

  getAuthToken(): UserAuthToken | null {
    return this.getUser()?.user_auth_token ?? null;
  }

  getUserId(): number | null {
    return this.getUser()?.id ?? null;
  }

  /** Whether `id` is in one of the stored user's saved lists (never, with nobody signed in). */
  isSavedIn(list: SavedList, id: number): boolean {
    return this.savedIds[list].get().has(id);
  }

  isLoggedIn(): boolean {
    return this.readBool(SessionKeys.isLoggedIn);
  }

  getSettings(): Settings | null {
    return this.readRecord(SessionKeys.setting, (json) => Settings.fromJson(json), Settings);
  }

  isOnBoardingDone(): boolean {
    return this.readBool(SessionKeys.isOnBoardingDone);
  }

  isLanguageSelectionDone(): boolean {
    return this.readBool(SessionKeys.isLanguageSelectionDone);
  }

  getLang(): string {
    return this.readText(SessionKeys.lang) ?? this.getFallbackLang();
  }

  getFallbackLang(): string {
    return this.readText(SessionKeys.fallbackLang) ?? DEFAULT_LANG;
  }

  /** The raw continue-watching list as stored, null when there is none. */
  getValue(): unknown {
    const value = this.read(SessionKeys.continueWatchingList);
    return value === UNREADABLE || value === undefined ? null : value;
  }

  getBannerAdId(): string {
    return this.getSettings()?.banner_id_android ?? '';
  }

  getInterstitialAdId(): string {
    return this.getSettings()?.interstitial_id_android ?? '';
  }

  isAdMobOn(): boolean {
    return isOn(this.getSettings()?.admob_android_status);
  }

  /** Calls back after every later write of the continue-watching list, with the value written. */
  listenValue(callback: (value: unknown) => void): () => void {
    return this.store.listen(SessionKeys.continueWatchingList, () => callback(this.getValue()));
  }

  // Storage

  private write(key: string, value: unknown): void {
    this.memory.set(key, value);
    this.store.set(key, JSON.stringify(jsonForm(value)));
    // Also when the very object read before is written back: it may have changed in place.
    this.atom(key).reportChanged();
  }

  private atom(key: string): IAtom {
    let atom = this.atoms.get(key);
    if (!atom) this.atoms.set(key, (atom = createAtom(`SessionManager.${key}`)));
    return atom;
  }

  /** The value of this run, else the stored JSON parsed (remembered); undefined when never written. */
  private read(key: string): unknown {
    this.atom(key).reportObserved();
    if (this.memory.has(key)) return this.memory.get(key);
    const raw = this.store.get(key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      this.memory.set(key, value);
      return value;
    } catch {
      this.forget(key, 'it is not JSON');
      return UNREADABLE;
    }
  }

  private readRecord<T extends object>(
    key: string,
    fromJson: (json: JsonObject) => T,
    type: abstract new (...args: never[]) => T,
  ): T | null {
    const value = this.read(key);
    if (value instanceof type) return value;
    if (value === undefined || value === null || value === UNREADABLE) return null;
    if (!isJsonObject(value)) return this.forget(key, 'it is not an object');
    try {
      const record = fromJson(value);
      this.memory.set(key, record);
      return record;
    } catch (failure) {
      return this.forget(key, String(failure));
    }
  }

  private readBool(key: string): boolean {
    const value = this.read(key);
    if (value === undefined || value === null || value === UNREADABLE) return false;
    if (typeof value === 'boolean') return value;
    this.forget(key, 'it is not a boolean');
    return false;
  }

  private readText(key: string): string | null {
    const value = this.read(key);
    if (value === undefined || value === null || value === UNREADABLE) return null;
    if (typeof value === 'string') return value;
    return this.forget(key, 'it is not a text');
  }

  /** A stored value that cannot be read (a damaged store, an older format) reads as the key's default. */
  private forget(key: string, why: string): null {
    // Remembered before logging, so the warning is written once and logging cannot come back here.
    this.memory.set(key, UNREADABLE);
    Loggers.warning(`Ignoring the stored "${key}" because ${why}`);
    return null;
  }
}

/** A user written back unchanged (another list changed, a profile refresh) redraws no bookmark. */
const savedIdsOptions = {
  keepAlive: true,
  equals: (a: ReadonlySet<number>, b: ReadonlySet<number>) => a.size === b.size && [...a].every((id) => b.has(id)),
};

/** A record is kept as its `toJson` form (every field, absent ones as null); plain JSON as it is. */
function jsonForm(value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  return typeof toJson === 'function' ? (toJson as () => unknown).call(value) : value;
}

// The auth token is a secret wherever it might be written to the log.
registerLogSecret(() => {
  try {
    return SessionManager.shared.getAuthToken()?.auth_token;
  } catch {
    return null;
  }
});
