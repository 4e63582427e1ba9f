// The home screen's controller against the real stand-in server (fresh SQLite file).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { setLogSink } from '../../common/managers/Loggers';
import { DeviceFamilies } from '../../common/managers/deviceState';
import { SessionManager } from '../../common/managers/SessionManager';
import { userCache } from '../../common/managers/UserCache';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { Drama } from '../../common/models/drama_model';
import { ReelPageType } from '../../common/models/enums';
import { Episode } from '../../common/models/episode_model';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { observable } from 'mobx';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { configureForTests } from '../../utilities/config';
import { continueStartIndex, HomeScreenController, homeFailedMessage } from './HomeScreenController';
import type { ReelsInputs } from '../../common/routes/routes';

/**
 * Both are filled once in beforeAll and then shared by every test, so the cases run against one
 * server whose base URL they switch through configureForTests.
 */
let standIn: StandIn;
let deadBase: string;

beforeAll(async () => {
  standIn = await startStandIn();
  // A port nobody listens on: every request fails as the network would.
  deadBase = await closedBaseUrl();
});

// The optional call matters when startStandIn rejects: standIn is then still undefined, and this
// hook must not add a second error on top of the first.
afterAll(async () => {
  await standIn?.stop();
});

/**
 * Collects what the controller hands to the injected openPlayer, so a test can inspect the
 * player's inputs without opening a route. It is emptied before each test.
 */
let opened: ReelsInputs[];
let restoreSink: () => void;

/**
 * Replaces just the player. The other dependencies keep their defaults, so home and episode
 * requests go to whatever base URL is configured at that moment.
 */
function newController(): HomeScreenController {
  return new HomeScreenController({ openPlayer: (inputs) => opened.push(inputs) });
}

// Cases that switch to deadBase do not switch back, so the next test depends on this hook for a
// base URL that answers. The function returned at the end is run by Vitest after the test, which
// puts the log sink back even when an expectation failed.
beforeEach(async () => {
  await standIn.useAsDevice();
  Navigator.shared.replaceAll(() => 'dashboard');
  opened = [];
  restoreSink = setLogSink(() => {});
  return () => restoreSink();
});

describe('home page data', () => {
  it('replaces the four lists with the reply and shows the loader only while nothing is there', async () => {
    const controller = newController();
    controller.onInit();
    // The promise is kept unawaited on purpose: fetchHomePageData sets isLoading before its first
    // await, so the loader state can be read right after the call, while the lists are still
    // empty.
    const request = controller.fetchHomePageData();
    expect(controller.shouldShowLoaded).toBe(true);
    await request;

    expect(controller.isLoading.get()).toBe(false);
    expect(controller.shouldShowLoaded).toBe(false);
    expect(controller.featured.length).toBeGreaterThan(0);
    expect(controller.trending.length).toBeGreaterThan(0);
    expect(controller.newReleases.length).toBeGreaterThan(0);
    expect(controller.categories.length).toBeGreaterThan(0);
    expect(controller.categories[0].contents.length).toBeGreaterThan(0);

    // A second reply replaces, never appends.
    const featuredCount = controller.featured.length;
    await controller.fetchHomePageData();
    expect(controller.featured.length).toBe(featuredCount);
  });

  it('a failed request ends loading with the retry view, and the retry fills the page', async () => {
    configureForTests({ apiBaseUrl: deadBase });
    const controller = newController();
    await controller.fetchHomePageData();
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.shouldShowLoaded).toBe(false);
    expect(controller.shouldShowError).toBe(true);

    configureForTests({ apiBaseUrl: standIn.baseUrl });
    const retry = controller.fetchHomePageData();
    // The retry clears loadFailed and raises isLoading synchronously, so the error view is gone
    // before the server has replied.
    expect(controller.shouldShowError).toBe(false);
    await retry;
    expect(controller.shouldShowError).toBe(false);
    expect(controller.featured.length).toBeGreaterThan(0);

    // A failed refresh keeps what is shown and says so.
    configureForTests({ apiBaseUrl: deadBase });
    // loadFailed becomes true again here, but shouldShowError also demands empty lists. With rows
    // present the failure goes to the message bar instead.
    await controller.fetchHomePageData();
    expect(controller.featured.length).toBeGreaterThan(0);
    expect(controller.shouldShowError).toBe(false);
    expect(messageBars.normal.get()?.message).toBe(homeFailedMessage);
  });

  it('a reply without data is a failed load, not an empty page', async () => {
    // A back-end that answers every request with success and no rows.
    const empty = createServer((_request, response) => {
      // The request itself succeeds, so the failure has to come from the controller's own check:
      // null data makes it throw, and its catch block then sets loadFailed.
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ status: true, message: '', data: null }));
    });
    // Port 0 lets the system pick a free port. The number can be read from address() only once
    // listening has begun, hence the wait.
    await new Promise<void>((done) => empty.listen(0, '127.0.0.1', done));
    try {
      configureForTests({ apiBaseUrl: `http://127.0.0.1:${(empty.address() as AddressInfo).port}/` });
      const controller = newController();
      await controller.fetchHomePageData();
      expect(controller.shouldShowError).toBe(true);
      expect(controller.isLoading.get()).toBe(false);
    } finally {
      // Closing in finally keeps the server from outliving a failed expectation.
      await new Promise((done) => empty.close(done));
    }
  });
});

describe('the home reply kept on the device', () => {
  /** A device's store, one account signed in at a time, and a reachability whose turns the test makes. */
  async function device() {
    const backing = new MemoryBacking();
    const store = await openKeyValueStore(backing);
    SessionManager.init(store);
    let account = 7;
    const listeners: Array<() => void> = [];
    // The flag and the listeners are independent: setting reachable notifies nobody, and
    // backOnline leaves the flag alone. A test that brings the connection back has to do both.
    const reachability = {
      reachable: observable.box(true),
      onReachable(listener: () => void) {
        listeners.push(listener);
        return () => void listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    // Each call builds a new controller with empty lists over the same store, which plays the part
    // of the app being started again on the same device.
    const controller = () =>
      new HomeScreenController({
        openPlayer: (inputs) => opened.push(inputs),
        savedReply: userCache(DeviceFamilies.homePageData, () => account),
        reachability,
      });
    return {
      store,
      /** The kept entries, once written through. */
      kept: async () => {
        await store.flush();
        return [...backing.data.keys()];
      },
      controller,
      reachability,
      signIn: (id: number) => (account = id),
      backOnline: () => listeners.forEach((l) => l()),
    };
  }

  it('offline, shows the last reply under the banner, and refreshes it once the server answers', async () => {
    const phone = await device();
    const first = phone.controller();
    first.onInit();
    await first.fetchHomePageData();
    const titles = first.featured.map((d) => d.title);
    // Checks the whole key list, so a successful load must leave exactly one entry, and its key
    // ends in the account number.
    expect(await phone.kept()).toEqual(['homePageData_7']);
    // Closing removes this controller's reachability listener, so the later backOnline reaches
    // just the offline one.
    first.onClose();

    configureForTests({ apiBaseUrl: deadBase });
    // The dead base makes the request fail, while this flag decides how the failure is told: when
    // false, the controller shows the kept rows without a message bar.
    phone.reachability.reachable.set(false);
    // The message bar is shared across tests, so a message left by an earlier one would spoil the
    // check below that none appeared.
    messageBars.normal.set(undefined);
    const offline = phone.controller();
    offline.onInit();
    await offline.fetchHomePageData();
    expect(offline.featured.map((d) => d.title)).toEqual(titles);
    expect(offline.categories[0].contents.length).toBeGreaterThan(0);
    expect(offline.showingSaved.get()).toBe(true);
    expect(offline.shouldShowError).toBe(false);
    // The banner says why; no message bar on top of it.
    expect(messageBars.normal.get()?.message).toBeUndefined();

    configureForTests({ apiBaseUrl: standIn.baseUrl });
    phone.reachability.reachable.set(true);
    // The reachability listener discards the promise of the fetch it starts, leaving nothing to
    // await, so the flags are polled every 5 ms. Both are needed: showingSaved is cleared on
    // success, but isLoading falls later, in the finally block.
    const fresh = new Promise<void>((done) => {
      const stop = setInterval(() => {
        if (!offline.showingSaved.get() && !offline.isLoading.get()) done(clearInterval(stop));
      }, 5);
    });
    phone.backOnline();
    expect(offline.isLoading.get()).toBe(true);
    await fresh;
    expect(offline.featured.map((d) => d.title)).toEqual(titles);
    offline.onClose();
  });

  it('is kept for each account: another account on the device sees only its failure', async () => {
    const phone = await device();
    await phone.controller().fetchHomePageData();
    configureForTests({ apiBaseUrl: deadBase });
    // The entry written above belongs to account 7. Account 8 finds none, so the lists stay empty
    // and the error view appears.
    phone.signIn(8);
    const other = phone.controller();
    await other.fetchHomePageData();
    expect(other.showingSaved.get()).toBe(false);
    expect(other.shouldShowError).toBe(true);
  });

  it('a server fault with a kept reply shows the rows and says the refresh failed', async () => {
    const phone = await device();
    await phone.controller().fetchHomePageData();
    // The fake's reachable flag is still true, so the controller takes this failure for a server
    // fault and adds the message to the kept rows.
    configureForTests({ apiBaseUrl: deadBase });
    const shown = phone.controller();
    await shown.fetchHomePageData();
    expect(shown.showingSaved.get()).toBe(true);
    expect(messageBars.normal.get()?.message).toBe(homeFailedMessage);
  });

  it('a kept entry that is not JSON reads as none', async () => {
    const phone = await device();
    // Writes the broken text straight under account 7's key, so no successful load is needed
    // first. The kept page then counts as missing and the error view appears.
    phone.store.set('homePageData_7', '{not json');
    configureForTests({ apiBaseUrl: deadBase });
    const controller = phone.controller();
    await controller.fetchHomePageData();
    expect(controller.shouldShowError).toBe(true);
  });
});

describe('continue watching', () => {
  // Position 30,000 of duration 60,000 gives the progress of 0.5 checked below. Without an episode
  // number the episode still gets an id, 1000.
  const entryFor = (dramaId: number | undefined, episodeNumber?: number) =>
    new ContinueWatchingEpisode({
      drama: new Drama({ id: dramaId, title: `Drama ${dramaId}` }),
      episode: new Episode({ id: 1000 + (episodeNumber ?? 0), episode_number: episodeNumber }),
      position: 30_000,
      duration: 60_000,
    });

  it('shows the stored list and follows every later change', async () => {
    await ContinueWatchingService.shared.saveEpisode(entryFor(1, 2));
    const controller = newController();
    controller.onInit();
    // onInit starts this same load but drops its promise, so the test calls it again to know when
    // the list is filled and the listener is registered.
    await controller._loadEpisodes();
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([1]);

    await ContinueWatchingService.shared.saveEpisode(entryFor(2, 5));
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([2, 1]);
    expect(controller.continueWatching[0].progress).toBe(0.5);

    controller.onClose();
    // Saved after onClose: the controller must ignore the change, so drama 3 stays out of its
    // list.
    await ContinueWatchingService.shared.saveEpisode(entryFor(3, 1));
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([2, 1]);
  });

  // Number 9 of 3 gives index 8, which is cut to the last index, 2. Number -4 gives -5, which is
  // raised to 0. A missing number counts as episode 1.
  it.each([
    [undefined, 3, 0],
    [0, 3, 0],
    [1, 3, 0],
    [3, 3, 2],
    [9, 3, 2],
    [-4, 3, 0],
  ])('episode number %s of %i episodes starts at index %i', (episodeNumber, count, index) => {
    expect(continueStartIndex(episodeNumber, count)).toBe(index);
  });

  it('fetches the drama and opens the player at the stored episode, clamped to the list', async () => {
    const controller = newController();
    const drama = (await EpisodeService.shared.fetchDramaEpisodes(1)).data!;
    const count = drama.episodes.length;
    // With more than three episodes, index 2 for episode 3 cannot be the result of clamping to the
    // end of the list.
    expect(count).toBeGreaterThan(3);

    for (const [episodeNumber, expected] of [
      [3, 2],
      [count + 5, count - 1],
      [undefined, 0],
    ] as const) {
      await controller.onTapContinueEpisodeCard(entryFor(1, episodeNumber));
      // Taking the entry out leaves the array empty for the next round, so a tap that opened
      // nothing would fail here rather than reuse old inputs.
      const inputs = opened.pop()!;
      expect(inputs.pageType).toBe(ReelPageType.continueWatching);
      expect(inputs.currentIndex.get()).toBe(expected);
      expect(inputs.episodes.map((e) => e.id)).toEqual(drama.episodes.map((e) => e.id));
      expect(inputs.sourceDrama?.id).toBe(1);
      // Compares identity: the player must receive the controller's own loading box, not a copy of
      // its value.
      expect(inputs.isLoading).toBe(controller.isLoading);
    }
    // The modal loader is gone each time.
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });

  // The base URLs are functions because the table is built while tests are being collected, before
  // beforeAll has set standIn and deadBase.
  it.each([
    ['a drama the server no longer has', () => standIn.baseUrl, 'No episodes found'],
    ['an entry without a drama', () => standIn.baseUrl, 'No episodes found'],
    ['a failed request', () => deadBase, 'Failed to load episode: '],
  ])('%s gives its message, no player and no loader left', async (name, base, message) => {
    configureForTests({ apiBaseUrl: base() });
    const controller = newController();
    // An entry without a drama is requested with id 0, so it takes the same path as an id the
    // server does not have.
    const entry = name === 'an entry without a drama' ? new ContinueWatchingEpisode({}) : entryFor(987654, 1);
    await controller.onTapContinueEpisodeCard(entry);
    expect(opened).toEqual([]);
    // Matches the start only, since a failed request appends its reason after the prefix.
    expect(messageBars.normal.get()?.message).toMatch(new RegExp(`^${message}`));
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });
});
