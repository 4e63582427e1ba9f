// The device state against the real key-value store over the browser's storage adapter (a storage
// held in memory stands in for the browser's): what older builds left, upgraded in place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { LocalStorageBacking } from '../../platform/keyValueStore.web';
import { Settings } from '../models/setting_model';
import { User } from '../models/user_model';
import { ContinueWatchingEpisode } from './ContinueWatchingEpisode';
import { ContinueWatchingService } from './ContinueWatchingService';
import { DEVICE_MIGRATIONS, type DeviceMigration } from './deviceMigrations';
import { DeviceFamilies, DeviceKeys, type DeviceKey } from './deviceState';
import { DevicePreferences } from './DevicePreferences';
import { setLogSink, type LogName } from './Loggers';
import { SessionManager } from './SessionManager';

/** The browser's storage, as a page of this origin sees it. */
class PageStorage implements Storage {
  /**
   * Public, so a test can look at the raw names, including those that lack the `tivelo.` prefix. A
   * Map keeps insertion order, which gives `key(index)` a stable order while a caller walks
   * through the names.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    // Only an absent name gives null; `??` lets a stored empty text through as itself, as the
    // browser's storage does.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * Holds as the latest version only while the migrations are numbered 1, 2, 3 and so on without a
 * gap: two migrations make 2. A gap would put this constant below the last version and the
 * expectations on `device_version` would fail.
 */
const LATEST = DEVICE_MIGRATIONS.length;
const DEVICE_ID = '0123456789ABCDEF0123456789ABCDEF';

/**
 * Without an account the `user_id` key is left out altogether, not set to undefined, since that is
 * the shape migration 1 looks for. With one it comes last, the same place the migration's spread
 * puts it.
 */
const entry = (dramaId: number, userId?: number) => ({
  drama: { id: dramaId, title: `Drama ${dramaId}` },
  episode: { id: dramaId * 10 },
  position: 1000,
  duration: 60000,
  ...(userId === undefined ? {} : { user_id: userId }),
});

/**
 * What a browser held after a build at `version` ran, signed in as user 7: the session keys in their
 * fixed forms, the viewing choices, and what that build's push and ad adapters kept.
 */
function browserAt(version: number): PageStorage {
  const storage = new PageStorage();
  // Session keys are stored under the `tivelo.` prefix. The push and ad values of older builds are
  // set directly on `storage` further down because their names do not carry it.
  const put = (key: string, text: string) => storage.setItem(`tivelo.${key}`, text);
  put('user', JSON.stringify(new User({ id: 7, fullname: 'Mina' }).toJson()));
  put('is_loggedIn', 'true');
  put('setting', JSON.stringify(new Settings({ support_email: 'help@x', admob_android_status: 1 }).toJson()));
  put('is_on_boarding_done', 'true');
  put('is_language_selection_done', 'true');
  put('lang', '"ar"');
  put('fallback_lang', '"en"');
  put('caption_language', 'ar');
  put('data_saver', 'true');
  put('homePageData_7', '{"featured":[]}');
  // Entries carry their account from version 1 on.
  put('continueWatchingList', JSON.stringify([entry(1, version >= 1 ? 7 : undefined), entry(2, 8)]));
  // Version 0 writes no version at all: the absent key reads as its default, 0, so both migrations
  // are due.
  if (version >= 1) put('device_version', String(version));
  if (version < 2) {
    storage.setItem('tivelo-push-token', 'T'.repeat(43));
    storage.setItem('tivelo-push-topics', '["tivelo_android"]');
    // Any non-empty text here becomes `true` in the store, so the "1" of the old form and the
    // "true" of the new one must read alike after the upgrade.
    storage.setItem('tivelo-push-refused', '1');
    storage.setItem('tivelo-ads.consent', 'declined');
    storage.setItem('tivelo-ads.device-id', DEVICE_ID);
  } else {
    // The same values as above in the stored forms of version 2: texts are JSON-quoted now, where
    // the old names held them bare.
    put('push_token', JSON.stringify('T'.repeat(43)));
    put('push_topics', '["tivelo_android"]');
    put('push_refused', 'true');
    put('ads_consent', '"declined"');
    put('ads_device_id', JSON.stringify(DEVICE_ID));
  }
  return storage;
}

/** A start of the app: the store read in, upgraded, and the session store made over it. */
async function start(storage: PageStorage, migrations?: readonly DeviceMigration[]) {
  // Order matters: the upgrade works on the opened store before a session is made over it, so the
  // session first reads keys already in their latest form.
  const store = await openKeyValueStore(new LocalStorageBacking(storage));
  const ran = await SessionManager.upgrade(store, migrations);
  // The tests read `storage` itself as well as the session, so what the upgrade wrote has to have
  // reached it by now.
  await store.flush();
  return { session: SessionManager.init(store), ran, store };
}

let logs: Array<[LogName, string]>;
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  // The sink in place before is put back after each test, so lines logged elsewhere do not land in
  // this test's list.
  restoreSink = setLogSink((name, line) => logs.push([name, line]));
});
afterEach(() => restoreSink());

describe('a device upgraded in place', () => {
  // One case for each version from 0 to the latest, so with two migrations 0, 1 and 2. A new
  // migration adds its own case, but `browserAt` must then learn what the build before it left
  // behind.
  it.each(Array.from({ length: LATEST + 1 }, (_, version) => version))(
    'at version %i reads everything it kept, as the latest build keeps it',
    async (version) => {
      const storage = browserAt(version);
      const { session, ran, store } = await start(storage);
      // Only the versions above the device's own run, in order: from 0 it is [1, 2], from 1 it is
      // [2], from 2 nothing.
      expect(ran).toEqual(DEVICE_MIGRATIONS.map((m) => m.version).filter((v) => v > version));
      expect(storage.getItem('tivelo.device_version')).toBe(String(LATEST));

      // The session keys, unchanged.
      expect(session.getUser()?.fullname).toBe('Mina');
      expect([session.isLoggedIn(), session.isOnBoardingDone(), session.isLanguageSelectionDone()]).toEqual([
        true,
        true,
        true,
      ]);
      expect([session.getLang(), session.getSettings()?.support_email, session.isAdMobOn()]).toEqual([
        'ar',
        'help@x',
        true,
      ]);
      // Checks the raw text too: reading "ar" back would not show whether the quotes of the fixed
      // form had been lost.
      expect(storage.getItem('tivelo.lang')).toBe('"ar"');
      expect(session.get(DeviceFamilies.homePageData.member(7))).toEqual({ featured: [] });

      // The viewing choices, in the forms they always had.
      const preferences = DevicePreferences.init();
      expect([preferences.captionLanguage.get(), preferences.dataSaver.get()]).toEqual(['ar', true]);
      // Writes through the preference to show that a change made after the upgrade still has the
      // plain `true`/`false` form.
      preferences.setDataSaver(false);
      await store.flush();
      expect(storage.getItem('tivelo.data_saver')).toBe('false');

      // The watch list: the entry stored before entries had an account is the signed-in account's.
      const watching = new ContinueWatchingService();
      // Drama 2 belongs to user 8 and stays hidden. Drama 1 is user 7's, either as stored or, from
      // version 0, because migration 1 gave it the signed-in id.
      expect((await watching.getEpisodes()).map((e) => e.drama?.id)).toEqual([1]);
      // Entries follow the signed-in account, so switching to user 9 shows none of them although
      // the stored list still holds both.
      session.setUser(new User({ id: 9 }));
      expect(await watching.getEpisodes()).toEqual([]);
      const stored = JSON.parse(storage.getItem('tivelo.continueWatchingList')!) as ContinueWatchingEpisode[];
      // `user_id` has to come after the fields the record already had, since a migration may add
      // fields only at the end.
      expect(Object.keys(stored[0])).toEqual(['drama', 'episode', 'position', 'duration', 'user_id']);

      // What the push and ad adapters kept, now in the store; nothing left under the old names.
      expect(session.get(DeviceKeys.pushToken)).toBe('T'.repeat(43));
      expect(session.get(DeviceKeys.pushTopics)).toEqual(['tivelo_android']);
      expect(session.get(DeviceKeys.pushRefused)).toBe(true);
      expect(session.get(DeviceKeys.adsConsent)).toBe('declined');
      expect(session.get(DeviceKeys.adsDeviceId)).toBe(DEVICE_ID);
      expect([...storage.items.keys()].filter((key) => !key.startsWith('tivelo.'))).toEqual([]);
      // Information lines are allowed; a warning or an error would mean that some kept value was
      // not read as its type.
      expect(logs.filter(([name]) => name !== 'INFO')).toEqual([]);
    },
  );

  it('upgrades an empty device to the latest version, and runs nothing at the next start', async () => {
    const storage = new PageStorage();
    // With nothing to move the migrations still count as run, and the version is recorded so that
    // the second start skips them.
    expect((await start(storage)).ran).toEqual(DEVICE_MIGRATIONS.map((m) => m.version));
    expect(storage.getItem('tivelo.device_version')).toBe(String(LATEST));
    expect((await start(storage)).ran).toEqual([]);
  });

  it('leaves a device upgraded by a newer build as it is', async () => {
    const storage = browserAt(LATEST);
    storage.setItem('tivelo.device_version', String(LATEST + 1));
    // Put under an old name on purpose: had migration 2 run, it would have taken this value away.
    storage.setItem('tivelo-push-token', 'stray');
    expect((await start(storage)).ran).toEqual([]);
    expect(storage.getItem('tivelo.device_version')).toBe(String(LATEST + 1));
    expect(storage.getItem('tivelo-push-token')).toBe('stray');
  });

  it('logs a failing migration, starts anyway, and tries it again at the next start', async () => {
    const storage = browserAt(0);
    let fail = true;
    const migrations: DeviceMigration[] = [
      DEVICE_MIGRATIONS[0],
      {
        version: 2,
        what: 'something that fails once',
        run: async (device) => {
          // Takes the value before throwing, the worst moment to fail: if taking erased it at
          // once, the token would be lost.
          await device.takeOutside('tivelo-push-token');
          if (fail) throw new Error('disk full');
        },
      },
    ];
    const first = await start(storage, migrations);
    expect(first.ran).toEqual([1]);
    expect(first.session.getUser()?.id).toBe(7);
    // The version moves on with each migration that succeeds, so it stops at 1 and the next start
    // begins with 2, not with 1 again.
    expect(storage.getItem('tivelo.device_version')).toBe('1');
    expect(logs).toEqual([
      ['ERROR', '🔴🔴🔴: Device migration 2 (something that fails once) failed: Error: disk full'],
    ]);
    // What it had taken from outside the store is still there for the next try.
    expect(storage.getItem('tivelo-push-token')).toBe('T'.repeat(43));
    fail = false;
    expect((await start(storage, migrations)).ran).toEqual([2]);
  });
});

describe('a damaged value', () => {
  // Built from the declaration, so a key added to `DeviceKeys` is covered without a change here.
  // The per-account family is tried through one member.
  const keys: Array<[string, DeviceKey<unknown>]> = [
    ...Object.entries<DeviceKey<unknown>>(DeviceKeys),
    ['homePageData_7', DeviceFamilies.homePageData.member(7)],
  ];

  it.each(keys)('of %s reads as its default, with one warning, and is not erased', async (_name, key) => {
    const storage = new PageStorage();
    // Broken for both kinds of key: it does not parse as JSON, and its opening brace matches none
    // of the plain-text patterns.
    storage.setItem(`tivelo.${key.name}`, '{"damaged');
    // A device at the latest version: nothing migrates the damaged value away.
    storage.setItem('tivelo.device_version', String(LATEST));
    const { session } = await start(storage);
    // This key's damaged text was replaced by the version set just above, so its row checks only
    // that the version stays.
    if (key === DeviceKeys.deviceVersion) {
      expect(storage.getItem('tivelo.device_version')).toBe(String(LATEST));
      return;
    }
    expect(session.get(key)).toEqual(key.default);
    // The second read is deliberate: it must give the default again without adding a second
    // warning to the count below.
    expect(session.get(key)).toEqual(key.default);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toEqual([
      'WARNING',
      expect.stringContaining(`Ignoring the stored "${key.name}" because it is not`),
    ]);
    expect(storage.getItem(`tivelo.${key.name}`)).toBe('{"damaged');
  });
});
