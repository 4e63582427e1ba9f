/*
 * These tests drive ContinueWatchingService through a real SessionManager that sits on an
 * in-memory backing, so what a test saves passes through the same JSON conversion as on a device.
 * Service and session share one stored list holding every account's entries, and the tests switch
 * the signed-in user to see how it is filtered. Corrupt or odd lists are planted either in the
 * backing before opening or straight through the session store. Log lines go to an array, so
 * reported failures can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { type KeyValueStore } from '../../platform/keyValueStore.types';
import { Drama } from '../models/drama_model';
import { Episode } from '../models/episode_model';
import { ContinueWatchingEpisode } from './ContinueWatchingEpisode';
import { ContinueWatchingService } from './ContinueWatchingService';
import { setLogSink, type LogName } from './Loggers';
import { User } from '../models/user_model';
import { DeviceKeys } from './deviceState';
import { SessionManager } from './SessionManager';

/**
 * Leaves user_id unset, as the player's entries would be before saving; any account seen on an
 * entry later was stamped by the service.
 */
function entry(dramaId: number | undefined, episodeId: number, position = 1000, duration = 60000) {
  return new ContinueWatchingEpisode({
    drama: new Drama({ id: dramaId, title: `Drama ${dramaId}` }),
    episode: new Episode({ id: episodeId, episode_number: 1, content: `v/${episodeId}.mp4` }),
    position,
    duration,
  });
}

const ids = (list: ContinueWatchingEpisode[]) => list.map((e) => [e.drama?.id, e.episode?.id]);

describe('continue-watching list', () => {
  let backing: MemoryBacking;
  let store: KeyValueStore;
  let service: ContinueWatchingService;
  let logs: Array<[LogName, string]>;
  let restoreSink: () => void;

  // Calling it again with the old backing's data stands for a restart: the new service has no
  // entries remembered from its last read, so everything must come from the stored text.
  async function open(initial: Record<string, string> = {}) {
    backing = new MemoryBacking(initial);
    store = await openKeyValueStore(backing);
    SessionManager.init(store);
    service = new ContinueWatchingService();
  }

  beforeEach(async () => {
    logs = [];
    restoreSink = setLogSink((name, line) => logs.push([name, line]));
    await open();
  });
  afterEach(() => restoreSink());

  it('keeps one entry per drama, newest first, ten at most', async () => {
    for (let drama = 1; drama <= 11; drama++) await service.saveEpisode(entry(drama, drama * 100));
    let list = await service.getEpisodes();
    expect(list.map((e) => e.drama?.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);

    // Another episode of a drama already listed moves it to the front with the new place.
    await service.saveEpisode(entry(5, 502, 42000));
    list = await service.getEpisodes();
    expect(list).toHaveLength(10);
    expect(ids(list).slice(0, 3)).toEqual([
      [5, 502],
      [11, 1100],
      [10, 1000],
    ]);
    expect(list[0].position).toBe(42000);
    expect(list.filter((e) => e.drama?.id === 5)).toHaveLength(1);

    // Entries without a drama id count as the same drama.
    await service.saveEpisode(new ContinueWatchingEpisode({ episode: new Episode({ id: 1 }) }));
    // The entry before has no drama at all and this one has a drama without an id; both compare as
    // undefined, so this save replaces that one and drama 5 stays second.
    await service.saveEpisode(entry(undefined, 2));
    list = await service.getEpisodes();
    expect(ids(list).slice(0, 2)).toEqual([
      [undefined, 2],
      [5, 502],
    ]);
  });

  it('survives a restart as JSON in the documented shape', async () => {
    await service.saveEpisode(entry(7, 70, 30000, 60000));
    // The next line looks into the backing itself, past the store, so pending writes must have
    // landed first.
    await store.flush();
    const raw = JSON.parse(backing.data.get(DeviceKeys.continueWatchingList.name)!);
    // Nobody is signed in, so toJson leaves user_id out altogether instead of writing null.
    expect(Object.keys(raw[0])).toEqual(['drama', 'episode', 'position', 'duration']);
    expect(raw[0]).toMatchObject({ position: 30000, duration: 60000, drama: { id: 7 }, episode: { id: 70 } });

    await open(Object.fromEntries(backing.data));
    const [back] = await service.getEpisodes();
    expect(back).toBeInstanceOf(ContinueWatchingEpisode);
    expect(back.episode).toBeInstanceOf(Episode);
    expect([back.drama?.id, back.episode?.content, back.progress]).toEqual([7, 'v/70.mp4', 0.5]);
  });

  // In the last row the number, the string, null and the inner array are skipped, while the two
  // objects stay; the one without a position reads as 0, hence 5 and 0.
  it.each([
    ['nothing stored', undefined, []],
    ['an object instead of a list', '{"drama":null}', []],
    ['not JSON at all', 'oops', []],
    ['a list with stray elements', '[1, "x", null, [], {"position": 5}, {"drama": {"id": 3}}]', [5, 0]],
  ])('reads %s leniently', async (_name, raw, positions) => {
    await open(raw === undefined ? {} : { [DeviceKeys.continueWatchingList.name]: raw });
    expect((await service.getEpisodes()).map((e) => e.position)).toEqual(positions);
  });

  // A duration of 0 gives 0 instead of a division by zero, and 90000 of 60000 stays 1.5.
  it.each([
    [0, 0, 0],
    [5000, 0, 0],
    [30000, 60000, 0.5],
    [90000, 60000, 1.5],
    [1, 1, 1],
  ])('position %i of %i is progress %d', (position, duration, progress) => {
    expect(new ContinueWatchingEpisode({ position, duration }).progress).toBe(progress);
  });

  it('tells listeners every write, and an empty list with an error line when it cannot be read', async () => {
    const seen: number[][] = [];
    const stop = service.listenContinueWatching((list) => seen.push(list.map((e) => e.drama?.id ?? -1)));
    await service.saveEpisode(entry(1, 10));
    await service.saveEpisode(entry(2, 20));
    // The first item is the first save: starting to listen does not itself call back.
    expect(seen).toEqual([[1], [2, 1]]);
    // A screen that closes stops listening; the store keeps no callback of it.
    stop();
    await service.saveEpisode(entry(3, 30));
    expect(seen).toEqual([[1], [2, 1]]);
    service.listenContinueWatching((list) => seen.push(list.map((e) => e.drama?.id ?? -1)));

    // A fractional position is a malformed field: readers fail, listeners get an empty list.
    const bad = [{ drama: { id: 9 }, position: 1500.5, duration: 3000 }];
    // Written past the service, so the value differs from the one it remembers and the next read
    // has to parse it.
    await SessionManager.shared.setValue(bad);
    expect(seen.at(-1)).toEqual([]);
    const errors = logs.filter(([name]) => name === 'ERROR').map(([, line]) => line);
    // One line, because only the second listener is still registered; the stopped one would have
    // added another.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^🔴🔴🔴: listenContinueWatching parse error: .*position.*\n/s);
    await expect(service.getEpisodes()).rejects.toMatchObject({ name: 'TypeFailure' });
    // The save reads the old list before writing, so it fails without overwriting what is stored.
    await expect(service.saveEpisode(entry(3, 30))).rejects.toMatchObject({ name: 'TypeFailure' });

    // A listener that throws is logged and called again with an empty list.
    const calls: number[] = [];
    service.listenContinueWatching((list) => {
      // Recorded before the throw, so both calls show: 1 for the real list, then 0 for the retry,
      // which must not throw again.
      calls.push(list.length);
      if (list.length) throw new Error('boom');
    });
    await SessionManager.shared.setValue([entry(4, 40).toJson()]);
    expect(calls).toEqual([1, 0]);
    expect(logs.at(-1)?.[1]).toMatch(/parse error: Error: boom\n/);
  });

  describe('on a device shared by several accounts', () => {
    // The service asks for the account at every call, so one instance follows these switches.
    const signIn = (id: number) => SessionManager.shared.setUser(new User({ id }));
    const signOut = () => SessionManager.shared.setUser(null);

    it('shows each account only its own entries, and none once signed out', async () => {
      signIn(1);
      await service.saveEpisode(entry(10, 100));
      await service.saveEpisode(entry(11, 110));
      signOut();
      expect(await service.getEpisodes()).toEqual([]);
      signIn(2);
      expect(await service.getEpisodes()).toEqual([]);
      // Drama 10 is also in account 1's list; replacing looks only at entries visible to account
      // 2, so episode 100 survives for account 1.
      await service.saveEpisode(entry(10, 105));
      await service.saveEpisode(entry(20, 200));
      expect(ids(await service.getEpisodes())).toEqual([
        [20, 200],
        [10, 105],
      ]);
      signIn(1);
      expect(ids(await service.getEpisodes())).toEqual([
        [11, 110],
        [10, 100],
      ]);
      // Each account keeps ten of its own, whatever the others hold.
      for (let drama = 30; drama < 45; drama++) await service.saveEpisode(entry(drama, drama));
      signIn(2);
      // Fifteen saves by account 1 were cut to ten before the other accounts' entries were
      // appended, so these two were never counted.
      expect(await service.getEpisodes()).toHaveLength(2);
    });

    it('gives entries watched signed out to the account that reads them next', async () => {
      await open({ [DeviceKeys.continueWatchingList.name]: JSON.stringify([entry(7, 70).toJson()]) });
      signIn(1);
      expect(ids(await service.getEpisodes())).toEqual([[7, 70]]);
      // Reading left drama 7 without an owner; this save stamps it with account 1, which is why
      // account 2 then sees nothing.
      await service.saveEpisode(entry(8, 80));
      signIn(2);
      expect(await service.getEpisodes()).toEqual([]);
      signIn(1);
      expect(ids(await service.getEpisodes())).toEqual([
        [8, 80],
        [7, 70],
      ]);
    });

    it('erases one account’s entries and tells the listeners, leaving the others', async () => {
      signIn(1);
      await service.saveEpisode(entry(10, 100));
      signIn(2);
      await service.saveEpisode(entry(20, 200));
      const heard: number[][] = [];
      const stop = service.listenContinueWatching((list) => heard.push(list.map((e) => e.drama!.id!)));
      // Account 2 is signed in here: the erasure goes by the id passed in, not by the current
      // user.
      await service.eraseAccount(1);
      await service.saveEpisode(entry(21, 210));
      stop();
      expect(heard.at(-1)).toEqual([21, 20]);
      signIn(1);
      expect(await service.getEpisodes()).toEqual([]);
    });
  });
});
