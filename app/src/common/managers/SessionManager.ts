import { computed, createAtom, type IAtom, type IComputedValue } from 'mobx';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import type { KeptValue } from '../../platform/keptValue';
import { isOn, type JsonObject } from '../models/json_reading';
import type { Settings } from '../models/setting_model';
import { registerStoredState } from '../models/stored_state';
import type { SavedList, User, UserAuthToken } from '../models/user_model';
import { DEVICE_MIGRATIONS, type DeviceMigration } from './deviceMigrations';
import { Damaged, DeviceFamilies, DeviceKeys, type DeviceKey } from './deviceState';
import { Loggers, registerLogSecret } from './Loggers';

/** A stored value that could not be read back: it reads as its key's default. */
const DAMAGED = Symbol('damaged');

/**
 * What the app keeps on the device, the app's only access to the key-value store: every key is
 * declared in deviceState.ts and read and written here by that declaration. Values are stored as
 * their type's text; within a run a value reads back as the very object that was written (a record
 * included), after a restart it is rebuilt from its text.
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

  /** Start-up makes the session store once, over the opened (and upgraded) key-value store. */
  static init(store: KeyValueStore): SessionManager {
    SessionManager.instance = new SessionManager(store);
    // The records read the saved lists, categories and media base through this, not through the store.
    registerStoredState(SessionManager.instance);
    return SessionManager.instance;
  }

  /**
   * Brings the device to the last device migration, running the missing ones in order. One that
   * fails is logged and stops the upgrade there, to be tried again at the next start: a start
   * never stops on it. Returns the versions run.
   */
  static async upgrade(
    store: KeyValueStore,
    migrations: readonly DeviceMigration[] = DEVICE_MIGRATIONS,
  ): Promise<number[]> {
    const versionKey = DeviceKeys.deviceVersion;
    const raw = store.get(versionKey.name);
    const read = raw === null ? undefined : versionKey.type.read(raw);
    const found = typeof read === 'number' ? read : 0;
    // Names kept outside the store that completed migrations have taken in.
    const taken: string[] = [];
    let taking: string[] = [];
    const device = {
      get: (name: string) => store.get(name),
      set: (name: string, text: string) => store.set(name, text),
      takeOutside: async (name: string) => {
        taking.push(name);
        return store.readOutside(name);
      },
    };
    const ran: number[] = [];
    for (const migration of migrations.filter((m) => m.version > found)) {
      taking = [];
      try {
        await migration.run(device);
      } catch (failure) {
        Loggers.error(`Device migration ${migration.version} (${migration.what}) failed: ${String(failure)}`);
        break;
      }
      taken.push(...taking);
      store.set(versionKey.name, versionKey.type.write(migration.version));
      ran.push(migration.version);
    }
    // What was kept outside the store goes once the store holds what was made of it.
    if (taken.length > 0) {
      await store.flush();
      await store.removeOutside(taken);
    }
    return ran;
  }

  /**
   * The key's get and set on the session store of the run, looked up at each use: what a platform
   * adapter is handed when it is made (some are made before the session store).
   */
  static kept<T>(key: DeviceKey<T>): KeptValue<T> {
    return { get: () => SessionManager.shared.get(key), set: (value) => SessionManager.shared.set(key, value) };
  }

  static get shared(): SessionManager {
    if (!SessionManager.instance) {
      throw new Error('SessionManager.shared was used before SessionManager.init(store) ran at start-up');
    }
    return SessionManager.instance;
  }

  // Any declared key

  /** The key's value; its default when absent or when what is stored cannot be read as its type. */
  get<T>(key: DeviceKey<T>): T {
    this.atom(key.name).reportObserved();
    let value = this.memory.get(key.name);
    if (!this.memory.has(key.name)) value = this.readStored(key);
    return value === DAMAGED || value === undefined ? key.default : (value as T);
  }

  /** Writes the key; the store persists it in the background. */
  set<T>(key: DeviceKey<T>, value: T): void {
    this.memory.set(key.name, value);
    this.store.set(key.name, key.type.write(value));
    // Also when the very object read before is written back: it may have changed in place.
    this.atom(key.name).reportChanged();
  }

  /** Takes the key off the device: it reads as its default. */
  remove(key: DeviceKey<unknown>): void {
    this.memory.set(key.name, undefined);
    this.store.remove(key.name);
    this.atom(key.name).reportChanged();
  }

  /** Calls back after every later write of the key, with its value. */
  listen<T>(key: DeviceKey<T>, callback: (value: T) => void): () => void {
    return this.store.listen(key.name, () => callback(this.get(key)));
  }

  /** Erases what the device keeps for the account (deleted, or leaving blocked). */
  eraseAccount(accountId: number): void {
    for (const family of Object.values(DeviceFamilies)) this.remove(family.member(accountId));
  }

  // Writers

  setUser(user: User | null | undefined): void {
    this.set(DeviceKeys.user, user ?? null);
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
    this.set(DeviceKeys.isLoggedIn, value);
  }

  setSettings(settings: Settings): void {
    this.set(DeviceKeys.setting, settings);
  }

  setOnBoardingDone(): void {
    this.set(DeviceKeys.isOnBoardingDone, true);
  }

  setLanguageSelectionDone(): void {
    this.set(DeviceKeys.isLanguageSelectionDone, true);
  }

  setLang(code: string): void {
    this.set(DeviceKeys.lang, code);
  }

  setFallbackLang(code: string): void {
    this.set(DeviceKeys.fallbackLang, code);
  }

  /** Writes the continue-watching list; resolves once the store holds it. */
  async setValue(list: JsonObject[]): Promise<void> {
    this.set(DeviceKeys.continueWatchingList, list);
  }

  // Readers

  getUser(): User | null {
    return this.get(DeviceKeys.user);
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
    return this.get(DeviceKeys.isLoggedIn);
  }

  getSettings(): Settings | null {
    return this.get(DeviceKeys.setting);
  }

  isOnBoardingDone(): boolean {
    return this.get(DeviceKeys.isOnBoardingDone);
  }

  isLanguageSelectionDone(): boolean {
    return this.get(DeviceKeys.isLanguageSelectionDone);
  }

  getLang(): string {
    return this.get(DeviceKeys.lang) ?? this.getFallbackLang();
  }

  getFallbackLang(): string {
    return this.get(DeviceKeys.fallbackLang);
  }

  /** The raw continue-watching list as stored, null when there is none. */
  getValue(): unknown {
    return this.get(DeviceKeys.continueWatchingList);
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
    return this.listen(DeviceKeys.continueWatchingList, callback);
  }

  // Storage

  private atom(key: string): IAtom {
    let atom = this.atoms.get(key);
    if (!atom) this.atoms.set(key, (atom = createAtom(`SessionManager.${key}`)));
    return atom;
  }

  /** The stored text read as the key's type (remembered for the run); undefined when never written. */
  private readStored<T>(key: DeviceKey<T>): T | undefined | typeof DAMAGED {
    const raw = this.store.get(key.name);
    const value = raw === null ? undefined : key.type.read(raw);
    if (value instanceof Damaged) {
      // Remembered before logging, so the warning is written once and logging cannot come back here.
      this.memory.set(key.name, DAMAGED);
      Loggers.warning(`Ignoring the stored "${key.name}" because ${value.why}`);
      return DAMAGED;
    }
    this.memory.set(key.name, value);
    return value;
  }
}

/** A user written back unchanged (another list changed, a profile refresh) redraws no bookmark. */
const savedIdsOptions = {
  keepAlive: true,
  equals: (a: ReadonlySet<number>, b: ReadonlySet<number>) => a.size === b.size && [...a].every((id) => b.has(id)),
};

// The auth token is a secret wherever it might be written to the log.
registerLogSecret(() => {
  try {
    return SessionManager.shared.getAuthToken()?.auth_token;
  } catch {
    return null;
  }
});
