/*
 * These tests check where identity data ends up by running the real storage code over in-memory
 * maps and reading the maps afterwards. The first suite opens a key-value store whose backing
 * splits entries between preferences and secrets, then opens it again over the same maps to
 * imitate a restart. The second signs in through Firebase Auth against a local emulator, then
 * hands the saved session to a new app. The maps carry state from one start to the next, so
 * pending writes must finish before they are read.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn, uniqueEmail } from '../testing/standInServer';
import { openKeyValueStore } from './keyValueStore';
import { PreferencesBacking, type PreferencesApi } from './keyValueStore.native';
import { secureIdentityPersistence } from './secureIdentityPersistence';
import type { SecretStore } from './secureStorage';

// Stand-ins for the two native plug-ins: plain maps, so the test sees where each value went.
class FakeSecrets implements SecretStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    // Map.get gives undefined for a missing key, while the SecretStore contract promises null, the
    // value the persistence's _get compares with.
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

class FakePreferences implements PreferencesApi {
  /**
   * Passing in a filled map lets a test begin with entries that are already on the device.
   */
  constructor(readonly data = new Map<string, string>()) {}
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}

const USER = JSON.stringify({ id: 7, user_auth_token: { auth_token: 'server-token' } });

describe('native key-value store', () => {
  it('keeps the signed-in user in secure storage and everything else in the preferences', async () => {
    const preferences = new FakePreferences();
    const secrets = new FakeSecrets();
    const store = await openKeyValueStore(new PreferencesBacking(['user'], preferences, secrets));
    store.set('user', USER);
    store.set('lang', 'ar');
    // The two set calls are not awaited, so the maps may be compared only after flush has
    // resolved.
    await store.flush();
    // Comparing whole objects also proves the negative: the user is absent from the preferences,
    // and the language from the secrets.
    expect(Object.fromEntries(secrets.data)).toEqual({ user: USER });
    expect(Object.fromEntries(preferences.data)).toEqual({ lang: 'ar' });

    const reopened = await openKeyValueStore(new PreferencesBacking(['user'], preferences, secrets));
    expect(reopened.get('user')).toBe(USER);
    reopened.remove('user');
    await reopened.flush();
    expect(secrets.data.size).toBe(0);
  });

  it('moves a user that an earlier version stored in the clear into secure storage', async () => {
    const preferences = new FakePreferences(
      new Map([
        ['user', USER],
        ['lang', 'en'],
      ]),
    );
    const secrets = new FakeSecrets();
    const store = await openKeyValueStore(new PreferencesBacking(['user'], preferences, secrets));
    expect(store.get('user')).toBe(USER);
    // The move happens while the store opens: no flush is called here, yet the clear copy is
    // already gone.
    expect(Object.fromEntries(preferences.data)).toEqual({ lang: 'en' });
    expect(secrets.data.get('user')).toBe(USER);
  });
});

describe('identity session in secure storage', () => {
  let standIn: StandIn;
  const auths: Auth[] = [];
  beforeAll(async () => {
    standIn = await startStandIn({ identity: true });
  });
  afterAll(async () => {
    await Promise.all(auths.map((auth) => deleteApp(auth.app)));
    await standIn.stop();
  });

  // The order of the stores matters: the SDK keeps the session in the first and looks through the
  // later ones for a session to move. Each store gets its own persistence class, because the SDK
  // makes one instance per class.
  const open = (name: string, ...secrets: SecretStore[]) => {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-tivelo' }, name);
    const auth = initializeAuth(app, { persistence: secrets.map((s) => secureIdentityPersistence(s)) });
    connectAuthEmulator(auth, `http://${standIn.emulatorHost}`, { disableWarnings: true });
    auths.push(auth);
    return auth;
  };

  it('persists the signed-in identity there, restores it on the next start and moves an older one in', async () => {
    const email = uniqueEmail('secure');
    await fetch(`http://${standIn.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1' }),
    });
    const secrets = new FakeSecrets();
    const first = open('first-run', secrets);
    await signInWithEmailAndPassword(first, email, 'secret-pass-1');
    const [saved] = [...secrets.data.values()];
    expect(JSON.parse(saved)).toMatchObject({ email, stsTokenManager: { refreshToken: expect.any(String) } });

    // The next start, with the session still in the store an earlier version used (the app
    // name differs here, so its key is renamed): it is restored and moved into secure storage.
    await deleteApp(first.app);
    // This app is already deleted, so it leaves the list that afterAll deletes.
    auths.splice(auths.indexOf(first), 1);
    const [key] = [...secrets.data.keys()];
    const older = new FakeSecrets();
    older.data.set(key.replace('first-run', 'next-run'), saved);
    const newer = new FakeSecrets();
    const next = open('next-run', newer, older);
    // Until the SDK has finished reading its stores, currentUser is null even when a session
    // exists.
    await next.authStateReady();
    expect(next.currentUser?.email).toBe(email);
    expect(older.data.size).toBe(0);
    expect(newer.data.size).toBe(1);
  });
});
