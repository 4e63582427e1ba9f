import { Preferences } from '@capacitor/preferences';
import type { KeyValueBacking } from './keyValueStore';

/** The native app's store: the platform preferences (loaded only inside the native app). */
export class PreferencesBacking implements KeyValueBacking {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  }

  async write(changes: Map<string, string | null>): Promise<void> {
    for (const [key, value] of changes) {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
    }
  }
}
