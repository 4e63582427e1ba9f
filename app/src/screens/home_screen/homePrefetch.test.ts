/*
 * Checks the early request for the home page: how long its reply stays usable, that it is handed
 * over once, and when its first picture starts loading. The module under test keeps one pending
 * reply in shared state, so each case ends by taking what it asked for. Clocks, fetches and the
 * picture loader are passed in where a case needs to control them.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from '../../common/models/drama_model';
import {
  prefetchHomePageData,
  takeArrivedHomePageData,
  takePrefetchedHomePageData,
  warmPrefetchedHomePicture,
} from './homePrefetch';

describe('the home page asked for ahead', () => {
  const reply = HomePageModel.fromJson({ status: true, message: 'ok', data: null });

  // The limit is 15,000 ms, so an age of 1,000 is served and 16,000 is refused.
  it.each([
    ['serves the page once, right after', 1_000, true],
    ['is dropped once stale, so the page asks afresh', 16_000, false],
  ])('%s', async (_name, elapsed, served) => {
    let clock = 0;
    let asked = 0;
    prefetchHomePageData(
      () => (asked++, Promise.resolve(reply)),
      () => clock,
    );
    clock = elapsed;
    const taken = takePrefetchedHomePageData(() => clock);
    // Taking a reply must not send a second request, not even when the first has gone stale.
    expect(asked).toBe(1);
    if (served) expect(await taken).toBe(reply);
    else expect(taken).toBeUndefined();
    // The slot is emptied by the first take, whether that take served the reply or dropped it.
    expect(takePrefetchedHomePageData(() => clock)).toBeUndefined();
  });

  it('starts fetching the first featured picture as soon as the reply is in', async () => {
    const page = HomePageModel.fromJson({
      status: true,
      message: 'ok',
      data: {
        featured: [
          { id: 1, thumbnail: 'a.webp' },
          { id: 2, thumbnail: 'b.webp' },
        ],
      },
    });
    const warmed: (string | null | undefined)[] = [];
    prefetchHomePageData(
      () => Promise.resolve(page),
      Date.now,
      (path) => (warmed.push(path), true),
    );
    expect(await takePrefetchedHomePageData()).toBe(page);
    // Two dramas are featured, yet the picture of the first alone is warmed.
    expect(warmed).toEqual(['a.webp']);
  });

  it('fetches the picture once the settings give it an address, when the reply came first, and only once', async () => {
    const page = HomePageModel.fromJson({
      status: true,
      message: 'ok',
      data: { featured: [{ id: 1, thumbnail: 'a.webp' }] },
    });
    let addressable = false;
    const started: (string | null | undefined)[] = [];
    // Returns false while there is no address, which leaves the picture unmarked and open to
    // another try. Once addressable, push returns the new length, 1, so the result is true and
    // later calls are skipped.
    prefetchHomePageData(
      () => Promise.resolve(page),
      Date.now,
      (path) => addressable && started.push(path) > 0,
    );
    // A zero timeout lets the promise callbacks run first, so the reply has been stored by the
    // next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([]);
    addressable = true;
    warmPrefetchedHomePicture();
    warmPrefetchedHomePicture();
    expect(started).toEqual(['a.webp']);
    // Empties the shared slot for the next case.
    takePrefetchedHomePageData();
  });

  it('hands over a reply already in at once, once, and none while it is on its way', async () => {
    let arrive: (page: HomePageModel) => void = () => {};
    prefetchHomePageData(() => new Promise((resolve) => (arrive = resolve)));
    // The promise is still pending here, so nothing is returned, and the request stays in place
    // for the later take.
    expect(takeArrivedHomePageData()).toBeUndefined();
    arrive(reply);
    await new Promise((r) => setTimeout(r, 0));
    expect(takeArrivedHomePageData()).toBe(reply);
    expect(takeArrivedHomePageData()).toBeUndefined();
    expect(takePrefetchedHomePageData()).toBeUndefined();
  });

  it('hands on a failed request for the page to report, without an unhandled rejection', async () => {
    prefetchHomePageData(() => Promise.reject(new Error('URL Error: offline')));
    // Gives the rejection time to surface before anyone awaits it; the same rejected promise must
    // still reach the taker.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takePrefetchedHomePageData()).rejects.toThrow('URL Error: offline');
  });
});
