// The feed against the real stand-in server on a fresh SQLite file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { configureForTests } from '../../utilities/config';
import { PreviewsScreenController } from './PreviewsScreenController';

/**
 * One server is shared by all the tests here, so each test builds its own controller to start with
 * an empty feed.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  // Vitest still runs this when the start above failed; standIn is then undefined and the optional
  // call keeps the first error readable.
  await standIn?.stop();
});

beforeEach(async () => {
  await standIn.useAsDevice();
  // A function returned from beforeEach is run by Vitest as teardown, so the result of setLogSink
  // is handed on. The sink drops the error lines that the failing fetches log.
  return setLogSink(() => {});
});

describe('PreviewsScreenController', () => {
  it('fills the feed on ready, appends each further batch in order, and ends loading', async () => {
    const controller = new PreviewsScreenController();
    // onReady starts the same fetch but drops its promise, so the test calls the method itself to
    // have something to await.
    await controller.fetchPreviews();
    const first = controller.episodes.map((e) => e.id);
    expect(first.length).toBeGreaterThan(3);
    expect(controller.episodes.every((e) => (e.drama?.id ?? 0) > 0)).toBe(true);
    expect(controller.isLoading.get()).toBe(false);

    const list = controller.episodes;
    await controller.loadMore();
    // The batch is pushed into the same observable array, so a player holding that reference sees
    // the new episodes.
    expect(controller.episodes).toBe(list);
    expect(controller.episodes.length).toBeGreaterThan(first.length);
    expect(controller.episodes.slice(0, first.length).map((e) => e.id)).toEqual(first);

    // A refresh starts the feed over.
    await controller.fetchPreviews({ isFromRefresh: true });
    expect(controller.episodes.length).toBe(first.length);
  });

  it('ends loading and offers a retry when the first batch fails; the retry fills the feed', async () => {
    // Nothing answers at a closed address, so the request rejects. With no episodes in hand, the
    // catch branch sets loadFailed.
    configureForTests({ apiBaseUrl: await closedBaseUrl(), apiKey: standIn.apiKey });
    const controller = new PreviewsScreenController();
    await controller.fetchPreviews();
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(true);
    expect(controller.episodes.length).toBe(0);

    configureForTests({ apiBaseUrl: standIn.baseUrl, apiKey: standIn.apiKey });
    await controller.fetchPreviews();
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.episodes.length).toBeGreaterThan(0);
  });

  it('keeps the feed when a further batch fails', async () => {
    const controller = new PreviewsScreenController();
    await controller.fetchPreviews();
    const count = controller.episodes.length;
    configureForTests({ apiBaseUrl: await closedBaseUrl(), apiKey: standIn.apiKey });
    // loadFailed depends on an empty feed, so a failure with episodes present leaves it false.
    await controller.loadMore();
    expect(controller.episodes.length).toBe(count);
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });
});
