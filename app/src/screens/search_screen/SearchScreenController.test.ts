// The search screen's controller against the real stand-in server (fresh SQLite file); the debounce
// runs on fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DramaService } from '../../common/api_services/DramaService';
import { setLogSink } from '../../common/managers/Loggers';
import { MyDebouncer } from '../../common/managers/MyDebouncer';
import type { DramasModel } from '../../common/models/drama_model';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, startStandIn, type StandIn } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { configureForTests } from '../../utilities/config';
import { SearchScreenController, searchFailedMessage } from './SearchScreenController';

installFakeRoutes();

/**
 * Both addresses are set once for the whole run: standIn answers requests, while deadBase is the
 * base URL the failure tests switch to.
 */
let standIn: StandIn;
let deadBase: string;

beforeAll(async () => {
  standIn = await startStandIn();
  deadBase = await closedBaseUrl();
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where standIn was never assigned.
  await standIn?.stop();
});

/**
 * One recorded search. done settles after the reply has been let through and never rejects, so a
 * test can await it even for a failed request.
 */
interface SentSearch {
  keyword: string;
  start: number;
  /** Lets the real reply through; until then it is held back, as a slow network would. */
  release: () => void;
  done: Promise<unknown>;
}

let sent: SentSearch[];
/** While true, each search reply waits for its release. */
let holdReplies: boolean;
/** Every request a test started, so none outlives it. */
let requests: Promise<unknown>[];
/** Every controller a test made: closed as it ends, so no debounced search fires after it. */
let controllers: SearchScreenController[];
/**
 * Puts back the log sink that beforeEach replaced.
 */
let restoreSink: () => void;

const tracked = <T>(request: Promise<T>): Promise<T> => {
  // The stored copy swallows a rejection so that the Promise.all in afterEach cannot fail on it;
  // the caller gets the original promise and still sees the error.
  requests.push(request.catch(() => {}));
  return request;
};

/** The real service, with every search recorded and, when asked, its reply held back. */
const recordingService = {
  fetchSearchPageData: () => tracked(DramaService.shared.fetchSearchPageData()),
  searchDrama(keyword: string, start: number): Promise<DramasModel> {
    let release!: () => void;
    // A promise's executor runs synchronously, so release is already assigned when the next line
    // may call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The flag is read once, as the search is sent. Clearing holdReplies later lets new replies
    // through but does not free one already held.
    if (!holdReplies) release();
    // The request itself leaves at once; the gate delays just its reply.
    const reply = tracked(DramaService.shared.searchDrama(keyword, start));
    const done = gate.then(() => reply);
    sent.push({ keyword, start, release, done: done.catch(() => {}) });
    return done;
  },
};

function newController(): SearchScreenController {
  // Each controller gets its own debouncer, so a pending search in one test cannot be replaced or
  // cancelled by another. Nothing here calls onReady, so the start page is fetched only by the
  // test that asks for it.
  const controller = new SearchScreenController({ dramaService: recordingService, debouncer: new MyDebouncer() });
  controllers.push(controller);
  return controller;
}

/** Types the text one letter at a time, as keystrokes arrive. */
function type(controller: SearchScreenController, text: string): void {
  // For 'off' the controller receives 'o', 'of' and 'off', and each call restarts the debounce.
  for (let i = 1; i <= text.length; i++) controller.onSearchChange(text.slice(0, i));
}

/** Lets the debounce fire and the search it started reach its reply (or its hold). */
async function afterPause(): Promise<void> {
  // The debounce was scheduled on the fake clock, so it has to be advanced before real timers
  // return; the network reply then needs the real ones.
  vi.advanceTimersByTime(500);
  vi.useRealTimers();
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
}

/**
 * onSearchChange turns isLoading on synchronously for any new non-empty text, so after typing this
 * cannot pass before the search has ended.
 */
const settled = (controller: SearchScreenController) =>
  vi.waitFor(() => expect(controller.isLoading.get()).toBe(false));

const titles = (controller: SearchScreenController) => controller.results.map((d) => d.title);

beforeEach(async () => {
  await standIn.useAsDevice();
  // A single known route at the bottom gives each test a navigator with no dialog left over from
  // the one before.
  Navigator.shared.replaceAll(() => 'search');
  sent = [];
  holdReplies = false;
  requests = [];
  controllers = [];
  // Quiet while the test runs; every request it started has ended before the sink is restored.
  restoreSink = setLogSink(() => {});
  // Just these two are faked, so setImmediate, which the tests use to let pending promise work
  // finish, keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // Controllers are closed before the held replies are released, so a late reply meets the closed
  // check and changes nothing. Releasing a search a second time has no effect.
  for (const controller of controllers) controller.onClose();
  for (const search of sent) search.release();
  await Promise.all(requests);
  // The controllers' own handling of those replies runs a few microtasks later.
  await new Promise((resolve) => setImmediate(resolve));
  restoreSink();
});

describe('typing', () => {
  it('sends one search, for the whole text, 500 ms after the last key', async () => {
    const controller = newController();
    // The timer started by 'of' would fire 300 ms into the 499 ms step below, since 200 ms have
    // already passed. Nothing being sent there shows that 'off' restarted the wait; the last 1 ms
    // completes its 500.
    type(controller, 'of');
    vi.advanceTimersByTime(200);
    controller.onSearchChange('off');
    // Loading shows from the keystroke on, before any request exists.
    expect(controller.isLoading.get()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map(({ keyword, start }) => ({ keyword, start }))).toEqual([{ keyword: 'off', start: 0 }]);

    vi.useRealTimers();
    await settled(controller);
    expect(titles(controller)).toContain('Office Hours 🔥');
    expect(sent).toHaveLength(1);
  });

  it('emptying the field shows the start page at once and cancels a search not yet sent', async () => {
    const controller = newController();
    type(controller, 'love');
    await afterPause();
    await settled(controller);
    expect(controller.results.length).toBeGreaterThan(0);

    // afterPause went back to real timers, so the clock is faked again before 'lov' schedules its
    // search. The one entry in sent at the end is the earlier 'love'.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller.onSearchChange('lov');
    controller.onSearchChange('');
    expect(controller.query.get()).toBe('');
    expect(controller.results.length).toBe(0);
    expect(controller.isLoading.get()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(1);
  });
});

describe('replies that no longer belong to the field', () => {
  it.each([
    ['a reply for an earlier query', 'office'],
    ['a reply that comes after the field was emptied', ''],
  ])('%s is dropped', async (_case, next) => {
    // Typing 'love' makes four changes and its search a fifth, so the held reply belongs to
    // generation 5. Changing to 'office' and searching moves on to 7, and emptying the field moves
    // on to 6; either way the late reply no longer matches and is dropped.
    const controller = newController();
    holdReplies = true;
    type(controller, 'love');
    await afterPause();
    const late = sent[0];

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the 'love' reply stays held; the one for 'office' passes straight through.
    holdReplies = false;
    controller.onSearchChange(next);
    if (next !== '') {
      await afterPause();
      await settled(controller);
      expect(titles(controller)).toContain('Office Hours 🔥');
    }
    const shown = titles(controller);

    late.release();
    await late.done;
    // The controller waits on the same reply, so its own handling gets a turn before the list is
    // compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(titles(controller)).toEqual(shown);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('a next page that arrives after the query changed is not appended', async () => {
    const controller = newController();
    type(controller, 'e');
    await afterPause();
    await settled(controller);
    holdReplies = true;
    // The page is asked under generation 2, after one change and one first search; the switch to
    // 'office' makes it 3. Awaiting page below waits until loadMore has dealt with the reply, so
    // the empty list is checked after the drop.
    const page = controller.loadMore();
    await vi.waitFor(() => expect(sent).toHaveLength(2));

    holdReplies = false;
    // Real timers are running here, so this schedules a real debounce; closing the controller in
    // afterEach cancels it if it is still pending.
    controller.onSearchChange('office');
    expect(controller.results.length).toBe(0);
    sent[1].release();
    await page;
    expect(controller.results.length).toBe(0);
  });
});

describe('paging', () => {
  it('asks from the number of results shown and appends; before a first page it asks nothing', async () => {
    const controller = newController();
    type(controller, 'e');
    // The query is already 'e' but no result is listed, so loadMore returns without sending.
    await controller.loadMore();
    expect(sent).toEqual([]);
    await afterPause();
    await settled(controller);
    expect(controller.results.length).toBe(20);

    await controller.loadMore();
    expect(sent.map((s) => s.start)).toEqual([0, 20]);
    expect(controller.results.length).toBeGreaterThan(20);
    // As many distinct ids as results means the second page repeated none of the first.
    expect(new Set(controller.results.map((d) => d.id)).size).toBe(controller.results.length);
  });
});

describe('failures', () => {
  it('a failed start page closes the loader and offers a retry that fills the page', async () => {
    // fetchSearchPageData does not go through the debounce, so no fake clock is needed.
    vi.useRealTimers();
    configureForTests({ apiBaseUrl: deadBase });
    const controller = newController();
    const request = controller.fetchSearchPageData();
    // Checked before the await: the loader opens in the synchronous part of the fetch, ahead of
    // the request.
    expect(Navigator.shared.isDialogOpen).toBe(true);
    await request;
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.startPageFailed.get()).toBe(true);

    configureForTests({ apiBaseUrl: standIn.baseUrl });
    await controller.fetchSearchPageData();
    expect(controller.startPageFailed.get()).toBe(false);
    expect(controller.hotSearch.length).toBeGreaterThan(0);
    expect(controller.newArrivals.length).toBeGreaterThan(0);
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });

  it('a failed search ends loading; shown results stay; the retry of an empty list searches again', async () => {
    const controller = newController();
    type(controller, 'e');
    await afterPause();
    await settled(controller);

    // Switching the address after the first page makes just the next one fail, and its 20 matches
    // have to survive.
    configureForTests({ apiBaseUrl: deadBase });
    await controller.loadMore();
    expect(controller.results.length).toBe(20);
    expect(controller.isLoading.get()).toBe(false);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller.onSearchChange('office');
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await settled(controller);
    expect(controller.searchFailed.get()).toBe(true);
    // The list is empty because the change to 'office' cleared it; the failure itself removes
    // nothing.
    expect(controller.results.length).toBe(0);

    expect(controller.searchFailureMessage.get()).toBe(searchFailedMessage);

    configureForTests({ apiBaseUrl: standIn.baseUrl });
    // The same call as the error view's retry. It skips the debounce and clears searchFailed
    // before asking.
    await controller.searchDramas(true);
    expect(controller.searchFailed.get()).toBe(false);
    expect(titles(controller)).toContain('Office Hours 🔥');
  });

  it("a query longer than the server takes fails with the server's reason", async () => {
    const controller = newController();
    // One character over the limit of 100 named in the message. The text is set in one change, and
    // the server's reason takes the place of searchFailedMessage.
    controller.onSearchChange('x'.repeat(101));
    await afterPause();
    await settled(controller);
    expect(controller.searchFailed.get()).toBe(true);
    expect(controller.searchFailureMessage.get()).toBe('keyword may be at most 100 characters');
  });
});
