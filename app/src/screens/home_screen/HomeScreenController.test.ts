// The home screen's controller against the real stand-in server (fresh SQLite file).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { setLogSink } from '../../common/managers/Loggers';
import { Drama } from '../../common/models/drama_model';
import { ReelPageType } from '../../common/models/enums';
import { Episode } from '../../common/models/episode_model';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { configureForTests } from '../../utilities/config';
import { continueStartIndex, HomeScreenController, homeFailedMessage } from './HomeScreenController';
import type { ReelsInputs } from '../reels_screen/ReelsInputs';

let standIn: StandIn;
let deadBase: string;

beforeAll(async () => {
  standIn = await startStandIn();
  // A port nobody listens on: every request fails as the network would.
  deadBase = await closedBaseUrl();
});

afterAll(async () => {
  await standIn?.stop();
});

let opened: ReelsInputs[];
let restoreSink: () => void;

function newController(): HomeScreenController {
  return new HomeScreenController({ openPlayer: (inputs) => opened.push(inputs) });
}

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
    expect(controller.shouldShowError).toBe(false);
    await retry;
    expect(controller.shouldShowError).toBe(false);
    expect(controller.featured.length).toBeGreaterThan(0);

    // A failed refresh keeps what is shown and says so.
    configureForTests({ apiBaseUrl: deadBase });
    await controller.fetchHomePageData();
    expect(controller.featured.length).toBeGreaterThan(0);
    expect(controller.shouldShowError).toBe(false);
    expect(messageBars.normal.get()?.message).toBe(homeFailedMessage);
  });

  it('a reply without data is a failed load, not an empty page', async () => {
    // A back-end that answers every request with success and no rows.
    const empty = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ status: true, message: '', data: null }));
    });
    await new Promise<void>((done) => empty.listen(0, '127.0.0.1', done));
    try {
      configureForTests({ apiBaseUrl: `http://127.0.0.1:${(empty.address() as AddressInfo).port}/` });
      const controller = newController();
      await controller.fetchHomePageData();
      expect(controller.shouldShowError).toBe(true);
      expect(controller.isLoading.get()).toBe(false);
    } finally {
      await new Promise((done) => empty.close(done));
    }
  });
});

describe('continue watching', () => {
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
    await controller._loadEpisodes();
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([1]);

    await ContinueWatchingService.shared.saveEpisode(entryFor(2, 5));
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([2, 1]);
    expect(controller.continueWatching[0].progress).toBe(0.5);

    controller.onClose();
    await ContinueWatchingService.shared.saveEpisode(entryFor(3, 1));
    expect(controller.continueWatching.map((e) => e.drama?.id)).toEqual([2, 1]);
  });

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
    expect(count).toBeGreaterThan(3);

    for (const [episodeNumber, expected] of [
      [3, 2],
      [count + 5, count - 1],
      [undefined, 0],
    ] as const) {
      await controller.onTapContinueEpisodeCard(entryFor(1, episodeNumber));
      const inputs = opened.pop()!;
      expect(inputs.pageType).toBe(ReelPageType.continueWatching);
      expect(inputs.currentIndex.get()).toBe(expected);
      expect(inputs.episodes.map((e) => e.id)).toEqual(drama.episodes.map((e) => e.id));
      expect(inputs.sourceDrama?.id).toBe(1);
      expect(inputs.isLoading).toBe(controller.isLoading);
    }
    // The modal loader is gone each time.
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });

  it.each([
    ['a drama the server no longer has', () => standIn.baseUrl, 'No episodes found'],
    ['an entry without a drama', () => standIn.baseUrl, 'No episodes found'],
    ['a failed request', () => deadBase, 'Failed to load episode: '],
  ])('%s gives its message, no player and no loader left', async (name, base, message) => {
    configureForTests({ apiBaseUrl: base() });
    const controller = newController();
    const entry = name === 'an entry without a drama' ? new ContinueWatchingEpisode({}) : entryFor(987654, 1);
    await controller.onTapContinueEpisodeCard(entry);
    expect(opened).toEqual([]);
    expect(messageBars.normal.get()?.message).toMatch(new RegExp(`^${message}`));
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });
});
