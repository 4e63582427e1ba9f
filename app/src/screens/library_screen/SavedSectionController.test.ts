// The library's saved page against the real stand-in server and identity emulator.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DramaService } from '../../common/api_services/DramaService';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { UserService } from '../../common/api_services/UserService';
import { setLogSink } from '../../common/managers/Loggers';
import { ReelPageType } from '../../common/models/enums';
import type { ReelsInputs } from '../../common/routes/routes';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { configureForTests } from '../../utilities/config';
import { SavedSectionController, savedDramasFailedMessage } from './SavedSectionController';

installFakeRoutes();

let standIn: StandIn;
/**
 * An API base address that is expected to refuse requests; pointing the configuration at it makes
 * the real services reject.
 */
let deadBase: string;

beforeAll(async () => {
  standIn = await startStandIn({ identity: true });
  deadBase = await closedBaseUrl();
});

afterAll(async () => {
  // The optional call matters when start-up itself failed: standIn is then still undefined, and
  // the teardown must not add a second error.
  await standIn?.stop();
});

let events: string[];
let controller: SavedSectionController | undefined;
let opened: ReelsInputs[];

/** The real services, each request's start and end noted with what the page showed at the start. */
function newController(): SavedSectionController {
  // Wraps a request without altering its outcome. The loading flag is read when the request
  // starts, and the finally block notes "answered" for a rejected request too, before the
  // rejection travels on to the controller.
  const note = async <T>(what: string, request: () => Promise<T>): Promise<T> => {
    events.push(`${what} asked (episodes loading: ${String(controller?.episodesLoading.get())})`);
    try {
      return await request();
    } finally {
      events.push(`${what} answered`);
    }
  };
  // Stored in the outer variable, because note reads the loading flag through it. A second call
  // within one test makes the log follow the newer controller.
  controller = new SavedSectionController({
    dramaService: { fetchSavedDramas: () => note('dramas', () => DramaService.shared.fetchSavedDramas()) },
    episodeService: { fetchSavedEpisodes: () => note('episodes', () => EpisodeService.shared.fetchSavedEpisodes()) },
    openPlayer: (inputs) => opened.push(inputs),
  });
  return controller;
}

async function signedIn(): Promise<void> {
  // Each call signs in under a new address, so an account starts with nothing saved; the
  // empty-reply test depends on that.
  await standIn.signIn(uniqueEmail('saver'));
}

/** Saves two dramas and the first two episodes of the first, in that order, as the player and drama page do. */
async function saveSome(): Promise<{ dramaIds: number[]; episodeIds: number[] }> {
  const detail = await DramaService.shared.fetchDramaDetails(3);
  const episodeIds = (detail.data?.episodes ?? []).slice(0, 2).map((e) => e.id!);
  // Not in ascending order on purpose of the comparison: a reply sorted by id would give 3, 5 and
  // fail against 5, 3. Drama 3 is also the one whose episodes are saved.
  const dramaIds = [5, 3];
  await UserService.shared.editProfile({ savedDramaIds: dramaIds, savedEpisodeIds: episodeIds });
  return { dramaIds, episodeIds };
}

beforeEach(async () => {
  await standIn.useAsDevice();
  Navigator.shared.replaceAll(() => 'dashboard');
  events = [];
  opened = [];
  controller = undefined;
  // Vitest runs a function returned from beforeEach after the test, so the previous log sink comes
  // back each time.
  return setLogSink(() => {});
});

describe('saved page', () => {
  it('shows loaders until each first reply, asks for the episodes only after the dramas have come', async () => {
    await signedIn();
    const { dramaIds, episodeIds } = await saveSome();
    const page = newController();
    expect(page.dramasLoading.get()).toBe(true);
    expect(page.episodesLoading.get()).toBe(true);

    await page.fetchBoth();
    // Proves the sequence: "dramas answered" stands before "episodes asked", so fetchBoth awaited
    // the first list. The episodes flag is still true at their own request, since a list clears it
    // only once its own fetch ends.
    expect(events).toEqual([
      'dramas asked (episodes loading: true)',
      'dramas answered',
      'episodes asked (episodes loading: true)',
      'episodes answered',
    ]);
    expect(page.savedDramas.map((d) => d.id)).toEqual(dramaIds);
    expect(page.savedEpisodes.map((e) => e.id)).toEqual(episodeIds);
    expect(page.savedEpisodes[0].drama?.title).toBeTruthy();
    expect(page.dramasLoading.get()).toBe(false);
    expect(page.episodesLoading.get()).toBe(false);
  });

  it('says nothing is saved only after an empty reply; a refresh then lists what was saved since', async () => {
    await signedIn();
    const page = newController();
    await page.fetchBoth();
    expect(page.savedDramas.length).toBe(0);
    expect(page.savedEpisodes.length).toBe(0);
    expect(page.dramasLoading.get()).toBe(false);

    const { dramaIds, episodeIds } = await saveSome();
    // Saving through UserService does not touch the page; its lists change only when a fetch
    // replaces them.
    expect(page.savedDramas.length).toBe(0);
    await page.fetchDramas();
    await page.fetchEpisodes();
    expect(page.savedDramas.map((d) => d.id)).toEqual(dramaIds);
    expect(page.savedEpisodes.map((e) => e.id)).toEqual(episodeIds);
  });

  it('a failed refresh keeps the list and says so; a failed first load ends its loader with a retry', async () => {
    await signedIn();
    await saveSome();
    const page = newController();
    await page.fetchBoth();

    // From here requests fail, while the controller keeps the two dramas it already lists.
    configureForTests({ apiBaseUrl: deadBase });
    await page.fetchDramas();
    expect(page.savedDramas.length).toBe(2);
    expect(page.dramasFailed).toBe(true);
    expect(messageBars.normal.get()?.message).toBe(savedDramasFailedMessage);

    // A new controller has empty lists, so a failure sets only the flags and shows no message bar.
    // SavedList.fetch catches the error itself, which is why fetchBoth still goes on to the
    // episodes after the dramas failed.
    const fresh = newController();
    await fresh.fetchBoth();
    expect(fresh.dramasLoading.get()).toBe(false);
    expect(fresh.episodesLoading.get()).toBe(false);
    expect(fresh.dramasFailed).toBe(true);
    expect(fresh.episodesFailed).toBe(true);

    configureForTests({ apiBaseUrl: standIn.baseUrl });
    // The retry clears the failed flag as it starts, and the reply then fills the list with both
    // saved episodes.
    await fresh.fetchEpisodes();
    expect(fresh.episodesFailed).toBe(false);
    expect(fresh.savedEpisodes.length).toBe(2);
  });

  it('a saved episode opens the player on the page’s own list, from the tapped one, with no drama', async () => {
    await signedIn();
    await saveSome();
    const page = newController();
    await page.fetchBoth();
    page.openEpisode(1);
    expect(opened).toHaveLength(1);
    const [inputs] = opened;
    // Compares identity, not content: the player receives the very observable array the page
    // shows.
    expect(inputs.episodes).toBe(page.savedEpisodes);
    expect(inputs.currentIndex.get()).toBe(1);
    expect(inputs.pageType).toBe(ReelPageType.saved);
    expect(inputs.isLoading.get()).toBe(false);
    expect(inputs.sourceDrama).toBeUndefined();
  });
});
