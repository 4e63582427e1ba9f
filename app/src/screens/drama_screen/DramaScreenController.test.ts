// The drama screen's controller against the real stand-in server (fresh SQLite file) and the real
// identity emulator; only the debounce clock is faked.
import { autorun } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../../common/api_services/CommonService';
import { DramaService } from '../../common/api_services/DramaService';
import { UserService } from '../../common/api_services/UserService';
import { setLogSink } from '../../common/managers/Loggers';
import { MyDebouncer } from '../../common/managers/MyDebouncer';
import { Drama } from '../../common/models/drama_model';
import { addBaseURL } from '../../common/ui_logic/mediaBase';
import { ReelPageType } from '../../common/models/enums';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { configureForTests } from '../../utilities/config';
import type { ReelsInputs } from '../../common/routes/routes';
import { DramaScreenController, dramaTag } from './DramaScreenController';

/**
 * One server serves the whole file, so what a test stores stays there for the later ones. Tests
 * that sign in use a fresh email each, and so begin with no saved dramas.
 */
let standIn: StandIn;
/** The parameter lines the API client logged, one per request sent. */
let params: string[];
let restoreSink: () => void;

/**
 * Takes the first featured drama of the home page. The non-null assertions rely on the sample data
 * having at least one.
 */
async function someDramaId(): Promise<number> {
  const home = await DramaService.shared.fetchHomePageData();
  return home.data!.featured[0].id!;
}

const noHaptics = { lightImpact: () => {} };
installFakeRoutes();

beforeAll(async () => {
  standIn = await startStandIn({ identity: true });
});

afterAll(async () => {
  await standIn?.stop();
});

beforeEach(async () => {
  await standIn.useAsDevice();
  params = [];
  // Keeps the lines that start with the parameters prefix and drops the rest. It is in place
  // before the settings are fetched below, so params may already hold lines when a test body
  // starts.
  restoreSink = setLogSink((_name, line) => {
    if (line.startsWith('Parameters: ')) params.push(line);
  });
  await CommonService.shared.fetchGlobalSettings();
});

// The debouncer is shared, so a save still waiting could otherwise fire during the next test. It
// is cancelled before the real timers return, while the clock that scheduled it is still in place.
afterEach(() => {
  restoreSink();
  MyDebouncer.shared.cancel();
  vi.useRealTimers();
});

describe('the drama detail', () => {
  it('fills a stub from a share link in place, and leaves it alone when the reply has no drama', async () => {
    const id = await someDramaId();
    const stub = new Drama({ id });
    const controller = new DramaScreenController(stub, noHaptics);
    expect(dramaTag(stub)).toBe(`drama_${id}`);

    await controller.fetchDramaDetail();
    const drama = controller.drama.get();
    expect(drama.id).toBe(id);
    expect(drama.title).toBeTruthy();
    expect(drama.episodes.length).toBeGreaterThan(0);
    expect(drama.moreLikeThis.length).toBeGreaterThan(0);
    expect(drama.moreLikeThis.map((d) => d.id)).not.toContain(id);
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(false);

    const missing = new Drama({ id: 987654 });
    const unknown = new DramaScreenController(missing, noHaptics);
    await unknown.fetchDramaDetail();
    // toBe compares identity: with no drama in the reply, the controller keeps the very object it
    // was given.
    expect(unknown.drama.get()).toBe(missing);
    expect(unknown.isLoading.get()).toBe(false);
    // An answered request is not a load failure, even with no drama in it. The test with the
    // closed port covers the case where this flag is set.
    expect(unknown.loadFailed.get()).toBe(false);
    // A drama the server does not know is said to be missing; it can be neither saved nor shared.
    expect(unknown.notFound.get()).toBe(true);
    expect(controller.notFound.get()).toBe(false);
    const shared: number[] = [];
    const linked = new DramaScreenController(missing, {
      ...noHaptics,
      share: (_key, sharedId) => shared.push(sharedId),
    });
    await linked.fetchDramaDetail();
    linked.onSaved();
    linked.shareDrama();
    expect(missing.isSaved()).toBe(false);
    expect(shared).toEqual([]);
  });

  it("readies the player for the episodes' addresses, as the player loads them, once they are known", async () => {
    const readied: Array<Array<string | undefined>> = [];
    const warmUpPlayback = (addresses: ReadonlyArray<string | undefined>) => void readied.push([...addresses]);
    // Every second sample drama streams.
    const controller = new DramaScreenController(new Drama({ id: 2 }), { ...noHaptics, warmUpPlayback });
    await controller.fetchDramaDetail();
    expect(readied).toEqual([controller.drama.get().episodes.map((e) => addBaseURL(e.content ?? ''))]);
    expect(readied[0][0]).toMatch(/^https?:\/\/.+\.m3u8$/);

    const empty = new DramaScreenController(new Drama({ id: 48 }), { ...noHaptics, warmUpPlayback });
    await empty.fetchDramaDetail();
    // Still the one call from before: a drama with no episodes has no addresses to ready.
    expect(readied).toHaveLength(1);
  });

  it('a drama without episodes is loaded with none, not waiting for them', async () => {
    const controller = new DramaScreenController(new Drama({ id: 48 }), noHaptics);
    await controller.fetchDramaDetail();
    expect(controller.drama.get().title).toBe('The Forgotten Island');
    // This flag is what separates a drama with no episodes from one whose detail has not come yet,
    // as both have an empty list.
    expect(controller.detailLoaded.get()).toBe(true);
    expect(controller.drama.get().episodes).toEqual([]);
  });

  it('ends loading on a failed request, keeps what it showed, and fills in on retry', async () => {
    const id = await someDramaId();
    const shown = new Drama({ id, title: 'From the card' });
    const controller = new DramaScreenController(shown, noHaptics);
    // Nothing listens on this port: the request fails in transport.
    configureForTests({ apiBaseUrl: await closedBaseUrl() });

    await controller.fetchDramaDetail();
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(true);
    expect(controller.drama.get()).toBe(shown);

    // The same controller retries against the running server, which also shows that a failure
    // leaves it able to load.
    configureForTests({ apiBaseUrl: standIn.baseUrl });
    await controller.fetchDramaDetail();
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.drama.get().episodes.length).toBeGreaterThan(0);
  });
});

describe('saving and watching', () => {
  it('follows each bookmark tap at once and sends one profile update with the final list', async () => {
    await standIn.signIn(uniqueEmail('drama.saver'));
    const controller = new DramaScreenController(new Drama({ id: await someDramaId() }), noHaptics);
    await controller.fetchDramaDetail();
    const id = controller.drama.get().id!;
    // Drops the lines logged so far, so that the checks below concern the taps alone.
    params = [];

    // Faked after the network calls above, so those run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // What the bookmark shows, followed the way the screen follows it.
    const shown: boolean[] = [];
    // autorun runs at once, so the first entry is the state before any tap: false, then true,
    // false and true for the three taps.
    const stop = autorun(() => shown.push(controller.drama.get().isSaved()));
    for (const expected of [true, false, true]) {
      controller.onSaved();
      expect(controller.drama.get().isSaved()).toBe(expected);
      // Shorter than the debounce wait, so each tap restarts it. The taps fall at 0, 300 and 600
      // and the loop ends at 900; 199 more brings the clock to 1099 with nothing sent, and the
      // last millisecond makes 1100, which is 500 after the final tap.
      vi.advanceTimersByTime(300);
    }
    stop();
    expect(shown).toEqual([false, true, false, true]);
    expect(params).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(params).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();

    await vi.waitFor(async () => {
      const profile = await UserService.shared.fetchProfileDetail();
      expect(profile.data?.saved_drama_ids).toBe(String(id));
    });
    // Filtered because params also collects the lines of other requests. A single match with the
    // id shows that three taps became one update carrying the final list.
    expect(params.filter((line) => line.includes('saved_drama_ids'))).toEqual([
      expect.stringContaining(`"saved_drama_ids": "${id}"`),
    ]);
  });

  it('opens the player at the chosen episode and follows a save made in it', async () => {
    await standIn.signIn(uniqueEmail('drama.watcher'));
    const controller = new DramaScreenController(new Drama({ id: await someDramaId() }), noHaptics);
    await controller.fetchDramaDetail();
    const navigator = Navigator.shared;
    // A plain page under the player, so back has somewhere to return to and the depth below is a
    // baseline to count from.
    void navigator.push(() => null);
    const depth = navigator.depth;

    controller.watchNow();
    expect(navigator.depth).toBe(depth + 1);
    const inputs = (navigator.top!.element as ReactElement<ReelsInputs>).props;
    expect(inputs.pageType).toBe(ReelPageType.dramaScreen);
    expect(inputs.currentIndex.get()).toBe(0);
    expect(inputs.isLoading.get()).toBe(false);
    expect(inputs.episodes.map((e) => e.id)).toEqual(controller.drama.get().episodes.map((e) => e.id));
    expect(inputs.sourceDrama).toBe(controller.drama.get());
    navigator.back();
    expect(navigator.depth).toBe(depth);

    // Index 2 is the third episode. The promise is not awaited yet, since the player has to be
    // inspected, used for a save and closed first.
    const watching = controller.goToEpisode(2);
    const player = (navigator.top!.element as ReactElement<ReelsInputs>).props;
    expect(player.currentIndex.get()).toBe(2);
    // Saved from inside the player: the drama screen below follows the stored list.
    const shown: boolean[] = [];
    const stop = autorun(() => shown.push(controller.drama.get().isSaved()));
    player.sourceDrama!.saveToggle();
    navigator.back();
    await watching;
    stop();
    expect(navigator.depth).toBe(depth);
    expect(shown).toEqual([false, true]);

    // Has a title but was never fetched, so its episode list is empty and watchNow leaves the
    // depth as it was.
    const empty = new DramaScreenController(new Drama({ id: 1, title: 'No episodes yet' }), noHaptics);
    empty.watchNow();
    expect(navigator.depth).toBe(depth);
  });

  it('opens the player while the server cannot be reached when the device keeps nothing of the drama', async () => {
    const controller = new DramaScreenController(new Drama({ id: await someDramaId() }), {
      ...noHaptics,
      // Makes the controller take the server for unreachable while it is in fact running, so the
      // fetch below still fills in the episodes.
      offline: () => true,
    });
    await controller.fetchDramaDetail();
    const navigator = Navigator.shared;
    void navigator.push(() => null);
    const depth = navigator.depth;

    controller.watchNow();
    expect(navigator.depth).toBe(depth + 1);
    const inputs = (navigator.top!.element as ReactElement<ReelsInputs>).props;
    expect(inputs.episodes.map((e) => e.id)).toEqual(controller.drama.get().episodes.map((e) => e.id));
    navigator.back();
    // Choosing an episode behaves like Watch Now here: the player opens, this time at index 1.
    void controller.goToEpisode(1);
    expect((navigator.top!.element as ReactElement<ReelsInputs>).props.currentIndex.get()).toBe(1);
    navigator.back();
    expect(navigator.depth).toBe(depth);
  });
});
