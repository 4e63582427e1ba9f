import { Preferences } from '@capacitor/preferences';
import type { KeyValueBacking } from './keyValueStore.types';
import { nativeSecretStore, type SecretStore } from './secureStorage';

/** The part of the platform preferences the store uses (the plug-in itself inside the native app). */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The native app's store: the platform preferences, except for the keys named secret, which live
 * in secure storage. Preferences are plain files that backups and rooted devices can read.
 */
export class PreferencesBacking implements KeyValueBacking {
  constructor(
    private readonly secretKeys: readonly string[],
    private readonly preferences: PreferencesApi = Preferences,
    private readonly secrets: SecretStore = nativeSecretStore(),
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const { keys } = await this.preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    for (const key of this.secretKeys) {
      const plain = values.get(key);
      const secret = await this.secrets.getItem(key);
      if (secret !== null) values.set(key, secret);
      // Written in the clear by an earlier version: move it, keeping the newer secure copy if any.
      if (plain !== undefined) {
        if (secret === null) await this.secrets.setItem(key, plain);
        await this.preferences.remove({ key });
      }
    }
    return values;
  }

  async write(changes: Map<string, string | null>): Promise<void> {
    for (const [key, value] of changes) {
      const secret = this.secretKeys.includes(key);
      if (value === null) await (secret ? this.secrets.removeItem(key) : this.preferences.remove({ key }));
      else await (secret ? this.secrets.setItem(key, value) : this.preferences.set({ key, value }));
    }
  }
}
