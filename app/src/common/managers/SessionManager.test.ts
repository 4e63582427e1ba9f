/*
 * Exercises the session store over an in-memory backing, so a restart can be played out inside one
 * test. Each test opens its own store and session through `start`; `restart` flushes that store
 * and builds a second session over the same backing, which then knows only what was written out.
 * The tests cover defaults, language fallback, persistence, damaged entries, observability and the
 * continue-watching listener. The store variable is shared by the whole module and holds the one
 * opened last.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { type KeyValueStore } from '../../platform/keyValueStore.types';
import { DramaCategory } from '../models/drama_model';
import { Settings } from '../models/setting_model';
import { User, UserAuthToken } from '../models/user_model';
import { setLogSink, type LogName } from './Loggers';
import { SessionManager } from './SessionManager';

let store: KeyValueStore;

/**
 * Opens a new store on each call, even over a backing used before, so no value cached by an
 * earlier store can hide what the backing really holds.
 */
async function start(backing: MemoryBacking): Promise<SessionManager> {
  store = await openKeyValueStore(backing);
  return SessionManager.init(store);
}

/** Lets every write reach the backing, then starts again over it. */
async function restart(backing: MemoryBacking): Promise<SessionManager> {
  await store.flush();
  return start(backing);
}

describe('session store', () => {
  let logs: Array<[LogName, string]>;
  let restoreSink: () => void;
  beforeEach(() => {
    // `setLogSink` hands back the function that undoes it. Each test gets an empty list, so
    // warnings counted in one test cannot come from another.
    logs = [];
    restoreSink = setLogSink((name, line) => logs.push([name, line]));
  });
  afterEach(() => restoreSink());

  it('reads the defaults from an empty store', async () => {
    const session = await start(new MemoryBacking());
    expect(session.isLoggedIn()).toBe(false);
    expect(session.getUser()).toBeNull();
    expect(session.getUserId()).toBeNull();
    expect(session.getAuthToken()).toBeNull();
    expect(session.getSettings()).toBeNull();
    expect(session.getLang()).toBe('en');
    expect(session.getBannerAdId()).toBe('');
    expect(session.getInterstitialAdId()).toBe('');
    expect(session.isAdMobOn()).toBe(false);
    expect(session.isOnBoardingDone()).toBe(false);
    expect(session.isLanguageSelectionDone()).toBe(false);
    expect(session.getValue()).toBeNull();
  });

  // With only the fallback set to "ar" the answer is "ar". Choosing "en" then wins although it
  // equals the last default, so an explicit choice is told apart from no choice, and the fallback
  // stays "ar".
  it('falls back from the chosen language to the fallback language to "en"', async () => {
    const session = await start(new MemoryBacking());
    session.setFallbackLang('ar');
    expect(session.getLang()).toBe('ar');
    session.setLang('en');
    expect(session.getLang()).toBe('en');
    expect(session.getFallbackLang()).toBe('ar');
  });

  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ])('ads are on only when admob_android_status is 1 (%j)', async (status, on) => {
    const session = await start(new MemoryBacking());
    session.setSettings(new Settings({ admob_android_status: status, banner_id_android: 'b-1' }));
    // The banner id is returned in all three rows, also when ads are off: the id does not depend
    // on the switch.
    expect(session.isAdMobOn()).toBe(on);
    expect(session.getBannerAdId()).toBe('b-1');
  });

  it('returns the very record written in a run, and rebuilds it from its JSON after a restart', async () => {
    const backing = new MemoryBacking();
    let session = await start(backing);
    const user = new User({
      id: 7,
      fullname: 'Mina',
      created_at: new Date('2024-03-01T10:00:00Z'),
      user_auth_token: new UserAuthToken({ id: 1, user_id: 7, auth_token: 'tok-1' }),
    });
    session.setUser(user);
    session.setLogin(true);
    session.setSettings(new Settings({ itemBaseUrl: 'http://m/', categories: [new DramaCategory({ id: 2 })] }));
    session.setOnBoardingDone();
    session.setLanguageSelectionDone();
    session.setLang('ar');
    await session.setValue([{ episode_id: 3, position: 12 }]);
    expect(session.getUser()).toBe(user);

    // The backing is read directly below, so pending writes must have reached it first.
    await store.flush();
    // What reaches the disk is the record's JSON form, absent fields written as null.
    expect(JSON.parse(backing.data.get('user')!)).toStrictEqual(user.toJson());
    expect(JSON.parse(backing.data.get('setting')!).onBoardings).toEqual([]);

    session = await restart(backing);
    const back = session.getUser();
    expect(back).toBeInstanceOf(User);
    expect(back).not.toBe(user);
    expect(back?.toJson()).toEqual(user.toJson());
    // The token was never stored by a call of its own: it comes back as part of the user record.
    expect(session.getAuthToken()?.auth_token).toBe('tok-1');
    expect(session.getUserId()).toBe(7);
    expect(session.isLoggedIn()).toBe(true);
    expect(session.getSettings()?.categories[0]).toBeInstanceOf(DramaCategory);
    expect(session.isOnBoardingDone()).toBe(true);
    expect(session.isLanguageSelectionDone()).toBe(true);
    expect(session.getLang()).toBe('ar');
    expect(session.getValue()).toEqual([{ episode_id: 3, position: 12 }]);
    // Reading twice gives the same object, so an in-place change is not lost before it is written back.
    expect(session.getUser()).toBe(session.getUser());
  });

  it('keeps the settings, languages and flags when the session is cleared', async () => {
    const backing = new MemoryBacking();
    let session = await start(backing);
    session.setSettings(new Settings({ support_email: 'help@x' }));
    session.setUser(new User({ id: 1 }));
    session.setLogin(true);
    // Clearing a session takes both calls, the null user and the login flag. The restart then
    // proves that the cleared state was persisted and the old user does not return.
    session.setUser(null);
    session.setLogin(false);
    session = await restart(backing);
    expect(session.getUser()).toBeNull();
    expect(session.isLoggedIn()).toBe(false);
    expect(session.getSettings()?.support_email).toBe('help@x');
  });

  // Each row gives the key, the raw stored text, the reader and its default. Besides broken JSON,
  // the rows hold valid JSON of the wrong shape: a string for a record, a text id, an unreadable
  // date, an object for a list. The number 1 does not count as true for the login flag.
  it.each([
    ['user', '{"id": 7', 'getUser', null],
    ['user', '"someone"', 'getUser', null],
    ['user', '{"id": "7"}', 'getUser', null],
    ['user', '{"created_at": "someday"}', 'getUser', null],
    ['setting', '[1, 2]', 'getSettings', null],
    ['setting', '{"languages": {}}', 'getSettings', null],
    ['is_loggedIn', '1', 'isLoggedIn', false],
    ['lang', '42', 'getLang', 'en'],
    ['continueWatchingList', 'not json', 'getValue', null],
  ] as const)('a damaged "%s" (%s) reads as its default and is logged once', async (key, raw, reader, expected) => {
    const session = await start(new MemoryBacking({ [key]: raw }));
    // The reader is picked by name and loses its receiver through the cast, so `call` supplies the
    // session again.
    const read = () => (session[reader] as () => unknown).call(session);
    expect(read()).toEqual(expected);
    expect(read()).toEqual(expected);
    // Two reads but one warning: a failed read must not be reported again on the next one.
    expect(logs.filter(([name]) => name === 'WARNING')).toHaveLength(1);
    expect(logs[0][1]).toContain(`"${key}"`);
  });

  it('is observable: what was read from the user and the settings follows their later writes', async () => {
    const session = await start(new MemoryBacking());
    session.setUser(new User({ id: 1, saved_drama_ids: '3' }));
    const seen: Array<[boolean, boolean, string | undefined]> = [];
    // `autorun` runs once at once, which gives the first row, then again after each change to
    // something it read.
    const stop = autorun(() =>
      seen.push([
        session.isSavedIn('saved_drama_ids', 7),
        session.isSavedIn('saved_episode_ids', 7),
        session.getSettings()?.itemBaseUrl,
      ]),
    );
    session.toggleSaved('saved_drama_ids', 7);
    // Changed in place and written back, as a save put back after a refused request is.
    session.setSavedList('saved_episode_ids', '7');
    session.setUser(session.getUser()); // unchanged: nothing to redraw
    session.setSettings(new Settings({ itemBaseUrl: 'https://media.example/' }));
    session.setUser(null);
    stop();
    // Five rows: the first run plus four effective writes. The list starts as "3", so 7 is absent;
    // toggling adds it for dramas, then the episode list becomes "7". Writing back the same user
    // adds no row. The null user turns both answers false in a single row, while the settings keep
    // their address.
    expect(seen).toEqual([
      [false, false, undefined],
      [true, false, undefined],
      [true, true, undefined],
      [true, true, 'https://media.example/'],
      [false, false, 'https://media.example/'],
    ]);
  });

  it('tells the continue-watching listener about every later write', async () => {
    const session = await start(new MemoryBacking());
    const seen: unknown[] = [];
    // Registering does not replay the current value: only the two writes that follow are seen, and
    // the first arrives as the very array passed in.
    session.listenValue((value) => seen.push(value));
    const list = [{ episode_id: 1 }];
    await session.setValue(list);
    await session.setValue([]);
    expect(seen).toEqual([list, []]);
    expect(seen[0]).toBe(list);
  });

  it('refuses to be used before start-up made it', async () => {
    // Earlier tests leave an instance behind, so it is removed to recreate the state before
    // start-up. The other tests each call `start` themselves and do not depend on it.
    (SessionManager as unknown as { instance: undefined }).instance = undefined;
    expect(() => SessionManager.shared).toThrow(/before SessionManager.init/);
  });
});
