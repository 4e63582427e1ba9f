import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DramaService } from '../../common/api_services/DramaService';
import { setLogSink } from '../../common/managers/Loggers';
import { Drama } from '../../common/models/drama_model';
import { Episode } from '../../common/models/episode_model';
import { messageBars } from '../../toolkit/overlays';
import { Navigator } from '../../toolkit/navigator';
import { ColorRes } from '../../utilities/ColorRes';
import { configureForTests } from '../../utilities/config';
import { AllEpisodesScreenController } from '../all_episodes_screen/AllEpisodesScreenController';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { EpisodeScreenController, startIndexFor } from './EpisodeScreenController';

let standIn: StandIn;
let drama: Drama;

beforeAll(async () => {
  const restoreSink = setLogSink(() => {});
  standIn = await startStandIn();
  await standIn.useAsDevice();
  const home = await DramaService.shared.fetchHomePageData();
  // Prefers a drama with three or more episodes and falls back to the first featured one; the
  // count checked below then stops the run early if even that is too short.
  const withManyEpisodes = home.data!.featured.find((d) => (d.episodes_count ?? 0) >= 3) ?? home.data!.featured[0];
  drama = (await DramaService.shared.fetchDramaDetails(withManyEpisodes.id!)).data!;
  // The cases below index into this list up to the third episode, so a shorter drama would break
  // them in confusing ways.
  expect(drama.episodes.length).toBeGreaterThanOrEqual(3);
  restoreSink();
});

afterAll(async () => {
  await standIn?.stop();
});

let screenDepth: number;
beforeEach(() => {
  // Set again for each test, because the failure cases switch to a closed address and do not
  // switch back.
  configureForTests({ apiBaseUrl: standIn.baseUrl });
  // The dashboard, and the screen that opened over it.
  Navigator.shared.replaceAll(() => null);
  void Navigator.shared.push(() => null);
  // Taken after both pushes, so a test can tell that closing the loader did not also close the
  // screen under it.
  screenDepth = Navigator.shared.depth;
  // A message left by an earlier test would otherwise satisfy the red bar check in a failure case.
  runInAction(() => messageBars.normal.set(undefined));
  // Quiet for this test only: a request that outlived it would log where the run reports it.
  return setLogSink(() => {});
});

const episode = (id: number, episode_number?: number) => new Episode({ id, episode_number });

describe('where a shared episode starts', () => {
  // Each row gives a list, the linked id and the expected index. In the out-of-order row, id 12
  // carries number 3 but stands first, so the answer is 0. In the row numbered 7 and 8, id 11
  // gives 1 although its number lies beyond a two-item list.
  it.each([
    ['numbered in order', [episode(10, 1), episode(11, 2), episode(12, 3)], 12, 2],
    ['numbered out of order', [episode(12, 3), episode(10, 1), episode(11, 2)], 12, 0],
    ['without numbers', [episode(10), episode(11), episode(12)], 11, 1],
    ['numbered past the list', [episode(10, 7), episode(11, 8)], 11, 1],
    ['not in the list', [episode(10, 1), episode(11, 2)], 99, 0],
    ['an empty list', [], 99, 0],
  ])('%s', (_name, list, id, index) => {
    expect(startIndexFor(list, id)).toBe(index);
  });
});

describe('opening a shared episode', () => {
  it('loads the drama around the third episode and starts there', async () => {
    const controller = new EpisodeScreenController(drama.episodes[2].id!);
    // Called by hand so the test can await it; `onReady` starts the same fetch but discards its
    // promise.
    await controller.fetchEpisodes();
    expect(controller.drama.get()?.id).toBe(drama.id);
    expect(controller.episodes.map((e) => e.id)).toEqual(drama.episodes.map((e) => e.id));
    expect(controller.currentIndex.get()).toBe(2);
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(Navigator.shared.depth).toBe(screenDepth);
  });

  it('ends with an empty list for an episode the server does not know', async () => {
    const controller = new EpisodeScreenController(987654);
    // An unknown id is an ordinary reply here, not a failure: the call resolves, and the index
    // stays at 0 beside the empty list.
    await controller.fetchEpisodes();
    expect(controller.episodes).toHaveLength(0);
    expect(controller.currentIndex.get()).toBe(0);
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });

  it('closes the loader and tells the user when the request fails', async () => {
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    const controller = new EpisodeScreenController(drama.episodes[0].id!);
    // The await also proves that the controller handles the error itself, since a rejection would
    // fail the test here.
    await controller.fetchEpisodes();
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(Navigator.shared.depth).toBe(screenDepth);
    expect(controller.episodes).toHaveLength(0);
    expect(messageBars.normal.get()).toMatchObject({ color: ColorRes.redColor });
  });
});

describe('watching all episodes of a drama', () => {
  it('starts with the tapped episode alone, then takes the whole drama', async () => {
    // Takes the fifth episode if there is one, otherwise the second, so the tapped episode is not
    // the first of the full list.
    const tapped = drama.episodes[4] ?? drama.episodes[1];
    const controller = new AllEpisodesScreenController(new Drama({ id: drama.id }), tapped);
    expect(controller.episodes.slice()).toEqual([tapped]);
    const list = controller.episodes;
    await controller.fetchDramaEpisodes();
    // Compares identity, not contents: the same array must be refilled in place, so that whoever
    // already holds it sees the full list.
    expect(controller.episodes).toBe(list);
    expect(list.map((e) => e.id)).toEqual(drama.episodes.map((e) => e.id));
    expect(controller.drama.title).toBe(drama.title);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('keeps the tapped episode, ends loading and tells the user when the request fails', async () => {
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    const tapped = drama.episodes[1];
    const controller = new AllEpisodesScreenController(new Drama({ id: drama.id }), tapped);
    await controller.fetchDramaEpisodes();
    // Unlike the shared episode case, the list is not empty after a failure, so the tapped episode
    // can still be played.
    expect(controller.episodes.slice()).toEqual([tapped]);
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.depth).toBe(screenDepth);
    expect(messageBars.normal.get()).toMatchObject({ color: ColorRes.redColor });
  });
});
