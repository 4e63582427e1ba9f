import type { Persistence } from 'firebase/auth';
import { nativeSecretStore, type SecretStore } from './secureStorage';

type PersistedValue = Record<string, unknown> | string;

// The identity SDK's own persistences are classes it makes one instance of; this one follows the
// same contract (as its React Native persistence does) so the signed-in identity, with its
// refresh token, lives in secure storage rather than the WebView's IndexedDB.
export function secureIdentityPersistence(secrets: SecretStore = nativeSecretStore()): Persistence {
  class SecureIdentityPersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    // Lets the SDK move a session an earlier version kept in IndexedDB over here.
    readonly _shouldAllowMigration = true;

    async _isAvailable(): Promise<boolean> {
      return true;
    }

    async _set(key: string, value: PersistedValue): Promise<void> {
      await secrets.setItem(key, JSON.stringify(value));
    }

    async _get<T extends PersistedValue>(key: string): Promise<T | null> {
      const text = await secrets.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A damaged entry means signed out, not a crash at start-up.
        return null;
      }
    }

    async _remove(key: string): Promise<void> {
      await secrets.removeItem(key);
    }

    // One app, one window: no other context writes these keys behind our back.
    _addListener(): void {}
    _removeListener(): void {}
  }
  return SecureIdentityPersistence as unknown as Persistence;
}
