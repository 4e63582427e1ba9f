// The platform's secure storage (Keystore on Android, Keychain on iOS) for the few values that
// prove who the user is. Texts only; the plug-in is loaded on first use, inside the native app only.

export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let plugin: Promise<SecretStore> | undefined;

/** The secure-storage plug-in; only call it inside the native app. */
export function nativeSecretStore(): SecretStore {
  const loaded = () => (plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage));
  return {
    getItem: async (key) => (await loaded()).getItem(key) ?? null,
    setItem: async (key, value) => (await loaded()).setItem(key, value),
    removeItem: async (key) => (await loaded()).removeItem(key),
  };
}
