// A category's paged list against the real stand-in server (fresh SQLite file).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { DramaCategory } from '../../common/models/drama_model';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { configureForTests } from '../../utilities/config';
import { CategoryScreenController } from './CategoryScreenController';

let standIn: StandIn;
let deadBase: string;

beforeAll(async () => {
  standIn = await startStandIn();
  deadBase = await closedBaseUrl();
});

afterAll(async () => {
  // If the server failed to start, standIn is still undefined, and the optional call keeps this
  // hook from adding a second error.
  await standIn?.stop();
});

beforeEach(async () => {
  await standIn.useAsDevice();
  // Vitest runs a function returned from beforeEach as teardown, so the log sink that setLogSink
  // replaced is put back after each test.
  return setLogSink(() => {});
});

// The seeded catalogue's first category holds one drama more than a page.
const romance = () => new DramaCategory({ id: 1, title: 'Romance' });

describe('category list', () => {
  it('pages from the number already held and keeps asking past the end', async () => {
    // onReady is not called here, so the explicit calls below are the only requests.
    const controller = new CategoryScreenController(romance());
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(20);
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(21);
    // This asks from 21, gets an empty page and pushes nothing.
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(21);
    // A page fetched from a wrong offset would repeat dramas and leave fewer than 21 distinct ids.
    expect(new Set(controller.dramas.map((d) => d.id)).size).toBe(21);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('a failed page ends loading: listed dramas stay, an empty list offers a retry that works', async () => {
    const filled = new CategoryScreenController(romance());
    await filled.fetchDramasByCategory();
    // The next request, from offset 20, now goes to an address where nothing listens.
    configureForTests({ apiBaseUrl: deadBase });
    await filled.fetchDramasByCategory();
    expect(filled.dramas.length).toBe(20);
    expect(filled.isLoading.get()).toBe(false);

    // The dead address is still configured, so this controller's very first page fails.
    const empty = new CategoryScreenController(romance());
    await empty.fetchDramasByCategory();
    expect(empty.isLoading.get()).toBe(false);
    expect(empty.loadFailed.get()).toBe(true);
    configureForTests({ apiBaseUrl: standIn.baseUrl });
    // The retry is the ordinary fetch: it clears loadFailed before asking, again from 0.
    await empty.fetchDramasByCategory();
    expect(empty.loadFailed.get()).toBe(false);
    expect(empty.dramas.length).toBe(20);
  });
});
