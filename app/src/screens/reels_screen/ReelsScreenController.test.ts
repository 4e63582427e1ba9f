/*
 * Drives the reels controller through page changes, playback, failures and closing, with fake
 * players, a fake pager and fake timers in place of the real ones. open() repeats the screen's
 * start-up order and hands back the controller with the objects it works on, so a test acts
 * through the pager or a player and then reads the pool, the observables, the calls a player
 * received or the log. Time moves only when a test advances it, which makes delays checkable to
 * the millisecond. The log, the continue-watching service and the session store are renewed before
 * each test.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { setLogSink, type LogName } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { Drama } from '../../common/models/drama_model';
import { PlayerStatus, ReelPageType } from '../../common/models/enums';
import { Episode } from '../../common/models/episode_model';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { DependencyRegistry } from '../../toolkit/registry';
import type { SystemBarsService } from '../../platform/systemBars';
import { FakeVideoPlayerFactory, type FakeVideoPlayer, type FakeVideoScript } from '../../testing/fakeVideoPlayer';
import { formatTime } from '../reel_screen/playbackText';
import { PROGRESS_SAVE_DELAY_MS } from './ProgressSaver';
import type { PageCurve, ReelPagerView } from './ReelPageController';
import { ReelsScreenController } from './ReelsScreenController';

const BASE = 'https://media.test/';
/**
 * The one drama that open() gives its episodes by default, so progress on different episodes lands
 * in the same continue-watching entry.
 */
const drama = new Drama({ id: 7, title: 'The Heir' });

/** The vertical pager as the controller sees it: it reports page changes, and animations end after their time. */
class FakePager implements ReelPagerView {
  readonly animations: Array<[number, number, PageCurve]> = [];
  constructor(
    private readonly controller: ReelsScreenController,
    public page: number,
  ) {}

  /**
   * The page is set before it is reported, so a later jump to the same page is recognised as no
   * change.
   */
  swipeTo(page: number): void {
    this.page = page;
    this.controller.onPageChanged(page);
  }

  /**
   * A jump to the page already shown reports nothing, so the controller cannot count on a page
   * change to start playback after such a jump.
   */
  jumpToPage(page: number): void {
    if (page !== this.page) this.swipeTo(page);
  }

  /**
   * The request is recorded at once but the page turns only when the duration has passed, so a
   * test must advance the timers before the new index shows.
   */
  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    this.animations.push([page, durationMs, curve]);
    setTimeout(() => this.jumpToPage(page), durationMs);
  }
}

interface OpenOptions {
  count?: number;
  index?: number;
  pageType?: ReelPageType;
  sourceDrama?: Drama;
  loadMore?: () => Promise<void>;
  script?: FakeVideoScript;
  /**
   * Keyed by a piece of the video's name, such as ep1; videos without an entry follow the general
   * script.
   */
  scripts?: Record<string, FakeVideoScript>;
  /** Each episode from a drama of its own (the Previews feed), instead of one drama for all. */
  dramaPerEpisode?: boolean;
}

let logs: Array<[LogName, string]>;
let restoreSink: () => void;
let service: ContinueWatchingService;

beforeEach(async () => {
  vi.useFakeTimers();
  logs = [];
  restoreSink = setLogSink((name, line) => logs.push([name, line]));
  SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  service = new ContinueWatchingService();
});

afterEach(() => {
  restoreSink();
  vi.useRealTimers();
});

/**
 * Runs pending promises and timers due now. The clock stays where it is, so a retry, save or hide
 * delay does not run out here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const lines = (start = 0) => logs.slice(start).map(([, line]) => line);

/** Opens the player the way the screen does: made, initialised, pager mounted, first page started. */
async function open(options: OpenOptions = {}) {
  const { count = 10, index = 0, pageType = ReelPageType.dramaScreen } = options;
  const episodes = observable.array(
    Array.from(
      { length: count },
      (_, i) =>
        new Episode({
          id: 100 + i,
          episode_number: i + 1,
          content: `ep${i}.mp4`,
          drama: options.dramaPerEpisode ? new Drama({ id: 1000 + i }) : drama,
        }),
    ),
    { deep: false },
  );
  // The controller gets this very box, so a test can read the index through it and see what the
  // screen's opener would see.
  const currentIndex = observable.box(index);
  // A default length of 60 s keeps the sums easy: 30,000 ms is a progress of 0.5.
  const factory = new FakeVideoPlayerFactory(options.script ?? { durationMs: 60_000 });
  for (const [part, script] of Object.entries(options.scripts ?? {})) factory.script(part, script);
  const bars: string[] = [];
  const systemBars: SystemBarsService = {
    showAll: async () => void bars.push('edgeToEdge'),
    hideStatusBar: async () => void bars.push('bottomBarOnly'),
  };
  const controller = new ReelsScreenController(
    { episodes, currentIndex, pageType, sourceDrama: options.sourceDrama, loadMore: options.loadMore },
    { createPlayer: factory.create, continueWatching: service, mediaBaseUrl: () => BASE, systemBars: () => systemBars },
  );
  // The order matters: the pager has to be attached before the first page is reported, and the
  // final settle lets the start page and its neighbours finish preparing.
  controller.onInit();
  const pager = new FakePager(controller, index);
  controller.pageController.attach(pager);
  controller.onReady();
  controller.onPageChanged(currentIndex.get());
  await settle();
  // Looks up the newest player for the video, since a page that is prepared again gets a new one.
  // A test that needs the old player must keep a reference to it. The slash and the extension keep
  // ep1 from matching ep10.
  const player = (i: number) => factory.latest(`/ep${i}.mp4`) as FakeVideoPlayer;
  // Sorted by number, because the keys come in the order the pages were prepared, not in page
  // order.
  const pool = () => [...controller.players.keys()].sort((a, b) => a - b);
  return { controller, episodes, currentIndex, factory, pager, bars, player, pool };
}

describe('reels playback controller', () => {
  // The window is the page and one neighbour on each side, cut at the ends of the list: index 4 of
  // ten gives 3, 4, 5, while index 9 gives only 8, 9.
  it.each([
    { count: 10, index: 0, pool: [0, 1] },
    { count: 10, index: 4, pool: [3, 4, 5] },
    { count: 10, index: 9, pool: [8, 9] },
    { count: 1, index: 0, pool: [0] },
  ])('opening $count episodes at $index prepares $pool and plays only the start page', async (c) => {
    const { controller, factory, player, pool } = await open(c);
    expect(pool()).toEqual(c.pool);
    expect([...controller.players.values()].every((e) => e.status === PlayerStatus.initialized)).toBe(true);
    // Compares all players ever created, not just the live ones, so a player made and thrown away
    // during opening would show up here.
    expect(factory.players.map((p) => p.dataSource).sort()).toEqual(c.pool.map((i) => `${BASE}ep${i}.mp4`));
    expect(player(c.index).value.isPlaying).toBe(true);
    expect(factory.players.filter((p) => p.value.isPlaying)).toHaveLength(1);
    // The exact list also shows that a fresh start page gets no seek, and that speed is set before
    // play.
    expect(player(c.index).calls).toEqual(['initialize', 'setLooping:false', 'setPlaybackSpeed:1', 'play']);
    expect(controller.isPlaying.get()).toBe(true);
    expect(controller.currentPlayer).toBe(player(c.index));
    expect(lines()).toContain(`🚀 INITIALIZED ${c.index}`);
    expect(lines()).toContain(`▶ PLAYING ${c.index}`);
  });

  it('moves the window with the swipes, never holding more than three players, and restarts pages from the beginning', async () => {
    const { factory, pager, player, pool } = await open({ index: 5 });
    // Moving from 5 to 6 shifts the window from 4, 5, 6 to 5, 6, 7, so page 4 is the one to drop.
    // Its listeners must go too, or a disposed player could still report to the controller.
    const four = player(4);
    pager.swipeTo(6);
    await settle();
    expect(pool()).toEqual([5, 6, 7]);
    expect(four.isDisposed).toBe(true);
    expect(four.listenerCount).toBe(0);
    expect(lines()).toContain('🗑 DISPOSED 4');
    expect(player(6).value.isPlaying).toBe(true);

    // Page 6 stays in the window after the swipe back, so its player is kept; it has to be paused
    // and rewound from 20 s rather than disposed.
    player(6).advance(20_000);
    pager.swipeTo(5);
    await settle();
    expect(pool()).toEqual([4, 5, 6]);
    expect(player(6).value).toMatchObject({ isPlaying: false, position: 0 });
    expect(player(5).calls.filter((call) => call === 'seekTo:0').length).toBeGreaterThan(0);
    expect(player(5).value).toMatchObject({ isPlaying: true, position: 0 });

    // Runs up to the last page and back to the first, settling on each, so the limits are checked
    // at both ends and in both directions.
    for (const page of [6, 7, 8, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]) {
      pager.swipeTo(page);
      await settle();
      expect(pool().length).toBeLessThanOrEqual(3);
      expect(factory.live.length).toBeLessThanOrEqual(3);
      expect(factory.live.filter((p) => p.value.isPlaying).map((p) => p.dataSource)).toEqual([`${BASE}ep${page}.mp4`]);
    }
    expect(pool()).toEqual([0, 1]);
  });

  it('plays the new page at once on quick swipes and moves the window around the last page only', async () => {
    const { factory, pager, player, pool } = await open({ index: 5 });
    pager.swipeTo(6);
    // Checked before any settle: page 6 was already prepared as a neighbour of 5, so its playback
    // starts within the swipe call itself.
    expect(player(6).value.isPlaying).toBe(true);
    // Page 6's window has had no time to settle when this arrives. Only the window around 7 may
    // remain, so nothing from 4 or 5 is left alive.
    pager.swipeTo(7);
    await settle();
    expect(pool()).toEqual([6, 7, 8]);
    expect(factory.live.map((p) => p.dataSource).sort()).toEqual([6, 7, 8].map((i) => `${BASE}ep${i}.mp4`));
    expect(factory.live.filter((p) => p.value.isPlaying)).toEqual([player(7)]);
  });

  it('tries a video three times, 300 ms apart, then leaves its page without one until it is visited again', async () => {
    const { controller, factory, pager, player } = await open({
      scripts: { ep1: { failures: 2 }, ep2: { failures: Infinity } },
    });
    // Attempts fall at 0, 300 and 600 ms. At 299 ms there is still one; another 301 ms reaches
    // 600, where the third succeeds after two scripted failures.
    expect(player(1).initializeAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(player(1).initializeAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(301);
    expect(player(1).initializeAttempts).toBe(3);
    expect(controller.players.get(1)?.status).toBe(PlayerStatus.initialized);

    // Marks the log here so that the two failures of ep1 stay out of the error list compared
    // below.
    const start = logs.length;
    pager.swipeTo(1);
    await vi.advanceTimersByTimeAsync(1000);
    const broken = player(2);
    expect(broken.initializeAttempts).toBe(3);
    expect(broken.isDisposed).toBe(true);
    // The page keeps its entry with the failure in it but without a player, which is how a failed
    // page differs from one that was never prepared.
    expect(controller.players.get(2)).toMatchObject({
      status: PlayerStatus.disposed,
      player: undefined,
      hasFailed: true,
    });
    expect(controller.players.get(2)?.failure?.kind).toBe('network');
    expect(
      logs
        .slice(start)
        .filter(([name]) => name === 'ERROR')
        .map(([, line]) => line),
    ).toEqual([
      `🔴🔴🔴: ❌ initialize() failed (attempt 1) → network: Source error for ${BASE}ep2.mp4`,
      `🔴🔴🔴: ❌ initialize() failed (attempt 2) → network: Source error for ${BASE}ep2.mp4`,
      `🔴🔴🔴: ❌ initialize() failed (attempt 3) → network: Source error for ${BASE}ep2.mp4`,
      '🔴🔴🔴: 🚨 Could not initialize controller for index 2 after retrying.',
    ]);

    // Visiting the page again prepares it again.
    pager.swipeTo(2);
    await settle();
    // Three attempts reused one player, so the second in this list comes from the new visit. Only
    // 0 ms have passed since, so it is still waiting for its next attempt and reads as
    // initializing.
    expect(factory.players.filter((p) => p.dataSource.endsWith('ep2.mp4'))).toHaveLength(2);
    expect(controller.players.get(2)?.status).toBe(PlayerStatus.initializing);
  });

  it.each([false, true])(
    'a video that breaks off while playing (stalled: %s) is failed; Retry prepares it afresh and plays it',
    async (stalled) => {
      const { controller, factory, player } = await open();
      // Read through a function, because Retry may put a new entry in the slot and a stored
      // reference would show the old state.
      const entry = () => controller.players.get(0)!;
      const broken = player(0);
      expect(entry().hasFailed).toBe(false);
      broken.fail('network', 'HLS networkError: fragLoadError', { stalled });
      expect([entry().hasFailed, entry().failure?.kind]).toEqual([true, 'network']);

      await controller.retryAtIndex(0);
      await settle();
      expect(broken.isDisposed).toBe(true);
      const again = player(0);
      expect(again).not.toBe(broken);
      expect([entry().status, entry().hasFailed, again.value.isPlaying]).toEqual([
        PlayerStatus.initialized,
        false,
        true,
      ]);
      // The broken player must be gone from the live ones, or the page would hold two for the same
      // video.
      expect(factory.live.filter((p) => p.dataSource.endsWith('ep0.mp4'))).toEqual([again]);
    },
  );

  // Two separate reasons not to fail a page: the fault is not fatal, or its kind is released,
  // which does not count even when it is fatal.
  it.each([
    ['a fault playback goes on after', 'media', false],
    ['a player that only lost its element', 'released', true],
  ] as const)('%s offers no Retry', async (_name, kind, fatal) => {
    const { controller, player } = await open();
    player(0).fail(kind, 'fault', { fatal });
    expect(controller.players.get(0)!.hasFailed).toBe(false);
  });

  it('publishes progress and records it per drama, but never records its own rewind', async () => {
    const { controller, player } = await open({ sourceDrama: drama });
    player(0).advance(30_000);
    expect([controller.progress.get(), controller.positionText.get(), controller.durationText.get()]).toEqual([
      0.5,
      '00:30',
      '01:00',
    ]);
    // Recording a position does not store it at once; the stored list is read only after the save
    // delay has run out.
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_DELAY_MS);
    let [stored] = await service.getEpisodes();
    expect([stored.drama?.id, stored.episode?.id, stored.position, stored.duration]).toEqual([7, 100, 30_000, 60_000]);

    // Neighbours publish nothing.
    await player(1).seekTo(5_000);
    expect(controller.positionText.get()).toBe('00:30');

    // Another screen covers the player: everything is paused and rewound, the place is kept.
    controller.pauseAllPlayers();
    // The pause rewinds the player to 0, and waiting out another delay gives a wrongly recorded 0
    // the time to be written. The stored 30,000 shows that it was not.
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_DELAY_MS);
    expect(player(0).value.position).toBe(0);
    [stored] = await service.getEpisodes();
    expect(stored.position).toBe(30_000);
    expect(await service.getEpisodes()).toHaveLength(1);
  });

  // Both ways of leaving must write what is still waiting, since the save delay may not get to run
  // out afterwards.
  it.each([
    { closing: 'the document is hidden', close: (c: ReelsScreenController) => c.suspend() },
    { closing: 'the player closes', close: (c: ReelsScreenController) => c.onClose() },
  ])('writes the positions recorded in a row once per drama, and at once when $closing', async ({ close }) => {
    const { controller, pager, player } = await open({ pageType: ReelPageType.dashboard, dramaPerEpisode: true });
    const writes: number[][] = [];
    // Collects the positions of the whole list at each write, so the number of arrays is the
    // number of writes.
    service.listenContinueWatching((list) => writes.push(list.map((e) => e.position)));
    for (let i = 0; i < 3; i++) player(0).advance(1_000);
    // Leaving page 0 records where it stood, before its rewind.
    pager.swipeTo(1);
    player(1).advance(2_000);
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_DELAY_MS);
    // Three one-second steps on page 0 become a single write of 3,000, then page 1 adds its 2,000.
    // The entry written last stands first.
    expect(writes).toEqual([[3_000], [2_000, 3_000]]);

    player(1).advance(1_500);
    close(controller);
    await settle();
    // 2,000 plus 1,500 gives 3,500, written with no time passed. The wait that follows shows that
    // the delayed save does not write it a second time.
    expect(writes.at(-1)).toEqual([3_500, 3_000]);
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_DELAY_MS);
    expect(writes).toHaveLength(3);
  });

  it.each([
    { pageType: ReelPageType.continueWatching, resumes: true },
    { pageType: ReelPageType.dramaScreen, resumes: false },
  ])('resumes the stored position only in $pageType mode: $resumes', async ({ pageType, resumes }) => {
    // Id 103 is the episode at index 3, because open() numbers its episodes from 100.
    await service.saveEpisode(
      new ContinueWatchingEpisode({ drama, episode: new Episode({ id: 103 }), position: 42_000, duration: 60_000 }),
    );
    const { player } = await open({ index: 3, pageType });
    expect(player(3).calls.includes('seekTo:42000')).toBe(resumes);
    expect(player(3).value.position).toBe(resumes ? 42_000 : 0);
    // The stored position belongs to one episode, so its prepared neighbours stay at the
    // beginning.
    expect([player(2), player(4)].every((p) => p.value.position === 0)).toBe(true);
  });

  it('moves on to the next episode when one ends, and stays at the end of the last', async () => {
    const { controller, pager, player } = await open({ count: 2 });
    player(0).end();
    await settle();
    // The end only asks the pager to animate. The index stays 0 until the pager reports the new
    // page 300 ms later.
    expect(pager.animations).toEqual([[1, 300, 'easeInOut']]);
    expect(controller.currentIndex.get()).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.currentIndex.get()).toBe(1);
    expect(player(1).value.isPlaying).toBe(true);

    player(1).end();
    await vi.advanceTimersByTimeAsync(1000);
    // Still the one animation from the first episode: the last one has no next page to ask for.
    expect(pager.animations).toHaveLength(1);
    expect(controller.currentIndex.get()).toBe(1);
  });

  // Only a forward move onto the second-to-last page asks: of ten episodes that is index 8. Index
  // 7 is too early, and reaching 8 from 9 goes backwards.
  it.each([
    { from: 5, to: 6, asks: 0 },
    { from: 6, to: 7, asks: 0 },
    { from: 7, to: 8, asks: 1 },
    { from: 9, to: 8, asks: 0 },
  ])('swiping from $from to $to of ten asks for more $asks time(s), after a second', async ({ from, to, asks }) => {
    let calls = 0;
    // Replaced by the opened list once open() returns. loadMore reads the variable when it runs,
    // so it appends to the list the controller holds.
    let episodes: Episode[] = [];
    const loadMore = async () => {
      calls += 1;
      episodes.push(...[10, 11].map((i) => new Episode({ id: 100 + i, content: `ep${i}.mp4` })));
    };
    const opened = await open({ index: from, loadMore });
    episodes = opened.episodes;
    opened.pager.swipeTo(to);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(asks);
    if (asks) {
      expect(opened.episodes).toHaveLength(12);
      // Two more episodes do not move the window, which still surrounds page 8.
      expect(opened.pool()).toEqual([7, 8, 9]);
    }
  });

  it('goes on after loading more: the page after the current one is prepared with the new list', async () => {
    const opened = await open({
      count: 3,
      index: 1,
      // Naming opened inside its own initialiser works because the callback runs only after the
      // swipe below, when the constant is set.
      loadMore: async () => void opened.episodes.push(new Episode({ id: 200, content: 'ep3.mp4' })),
    });
    opened.pager.swipeTo(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Page 3 did not exist when page 2 was reached, so the window has to be filled again after the
    // load: from 1, 2 to 1, 2, 3.
    expect(opened.pool()).toEqual([1, 2, 3]);
    expect(opened.player(3).value.isInitialized).toBe(true);
  });

  it('seeks to a fraction of the episode and resumes 100 ms later only if it was playing', async () => {
    const { controller, player } = await open({ script: { durationMs: 90_000 } });
    // Not awaited, so the moment between the seek and the resumed playback can be checked: half of
    // 90,000 is 45,000, and the only play so far is the one from opening.
    void controller.seekPlayer(0.5);
    await settle();
    expect(player(0).calls.at(-1)).toBe('seekTo:45000');
    const plays = () => player(0).calls.filter((c) => c === 'play').length;
    expect(plays()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(plays()).toBe(2);

    controller.pause();
    expect(lines().at(-1)).toBe('⏸️ Paused reel 0');
    // The same seek while paused goes to a quarter, 22,500, and the count of plays stays at 2 well
    // past the 100 ms.
    void controller.seekPlayer(0.25);
    await vi.advanceTimersByTimeAsync(500);
    expect(player(0).calls.at(-1)).toBe('seekTo:22500');
    expect(plays()).toBe(2);
  });

  it('applies a chosen speed to every prepared player and every player prepared afterwards', async () => {
    const { controller, pager, player } = await open();
    controller.setPlaybackRate(1.5);
    expect(player(0).value.playbackSpeed).toBe(1.5);
    // The prepared next episode too: it must not start at 1.0x under a pill saying 1.5x.
    expect(player(1).value.playbackSpeed).toBe(1.5);
    expect(lines().at(-1)).toBe('Playback rate updated to 1.5');
    // Moving to page 1 brings page 2 into the window for the first time, so its player is created
    // after the speed was chosen.
    pager.swipeTo(1);
    await settle();
    expect(player(2).calls).toContain('setPlaybackSpeed:1.5');
  });

  it('hides the chrome and the status bar 3 s after the last restart while playing, never while paused', async () => {
    const { controller, bars, player } = await open();
    // Opening moves no time, so the countdown begins at 0 here: the chrome is still there at 2,999
    // ms and gone at 3,000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(controller.showOptions.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.showOptions.get()).toBe(false);
    expect(bars.at(-1)).toBe('bottomBarOnly');

    controller.toggleSideOptions();
    expect([controller.showOptions.get(), bars.at(-1)]).toEqual([true, 'edgeToEdge']);
    controller.toggleSideOptions();
    expect([controller.showOptions.get(), bars.at(-1)]).toEqual([false, 'bottomBarOnly']);

    // The chrome is hidden at this point, so finding it shown after ten seconds proves both that
    // it came back and that no countdown hid it while paused.
    controller.playPause();
    expect(player(0).value.isPlaying).toBe(false);
    controller.resetHideTimer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.showOptions.get()).toBe(true);
  });

  // The second case jumps to the page already shown. The fake pager reports no change for it, yet
  // the players must still be rebuilt and the page started.
  it.each([
    { from: 0, to: 5, pool: [4, 5, 6] },
    { from: 3, to: 3, pool: [2, 3, 4] },
  ])('jumping from $from to $to releases every player and prepares around the target', async ({ from, to, pool }) => {
    const opened = await open({ index: from });
    // A copy, because the factory's own list grows with the players made after the jump.
    const before = [...opened.factory.players];
    await opened.controller.jumpToEpisode(to);
    await settle();
    expect(before.every((p) => p.isDisposed)).toBe(true);
    expect(opened.pool()).toEqual(pool);
    expect(opened.player(to).value.isPlaying).toBe(true);
    expect(opened.currentIndex.get()).toBe(to);
    expect(lines()).toContain(`📌 Jumping to episode  at index ${to}`);
  });

  it('releases everything when closed, including a preparation that finishes afterwards', async () => {
    // The promise constructor runs its callback at once, so open2 is set before it is used; the
    // exclamation mark tells the compiler so.
    let open2!: () => void;
    const gate = new Promise<void>((resolve) => (open2 = resolve));
    const { controller, factory, player } = await open({ scripts: { ep1: { gate } } });
    // Page 1 is still held at its gate, so the controller closes in the middle of a preparation.
    // When the gate opens, the late player must be released and must not start.
    controller.onClose();
    await settle();
    open2();
    await settle();
    expect(controller.players.size).toBe(0);
    expect(factory.live).toHaveLength(0);
    expect(player(1).value.isPlaying).toBe(false);
  });

  it.each([
    { change: 'an append while a neighbour prepares', replaced: false },
    { change: 'a replaced list', replaced: true },
  ])('after $change, rebuilds the players only when a page shows another video', async ({ replaced }) => {
    let open2!: () => void;
    const gate = new Promise<void>((resolve) => (open2 = resolve));
    const { controller, episodes, player, factory } = await open({ count: 3, index: 1, scripts: { ep2: { gate } } });
    const watched = player(1);
    // Twelve seconds in, a kept player can be told from a rebuilt one, which would start at 0.
    watched.advance(12_000);
    if (replaced) episodes.replace([new Episode({ id: 900, content: 'other.mp4', drama })]);
    else episodes.push(new Episode({ id: 103, content: 'ep3.mp4', drama }));
    // The callback answers whether the page area is fully visible; the screen passes its own flag
    // here.
    await controller.onEpisodesChanged(() => true);
    open2();
    await settle();
    expect(watched.isDisposed).toBe(replaced);
    if (!replaced) {
      expect(watched.value).toMatchObject({ isPlaying: true, position: 12_000 });
      // Page 2 was waiting at its gate during the append. It must still finish, so the append may
      // not cancel preparations under way.
      expect(controller.players.get(2)?.status).toBe(PlayerStatus.initialized);
    } else {
      expect(factory.live.map((p) => p.dataSource)).toEqual([`${BASE}other.mp4`]);
    }
  });

  it('starts the shown page when its first list arrives after the player was shown', async () => {
    const { controller, episodes, factory } = await open({ count: 0 });
    expect(controller.players.size).toBe(0);
    episodes.replace([new Episode({ id: 100, content: 'ep0.mp4', drama })]);
    // Showing page 0 of an empty list prepared nothing, so this call has to start the page; the
    // index does not change and the pager reports nothing.
    await controller.onEpisodesChanged(() => true);
    await settle();
    expect(factory.live.map((p) => p.dataSource)).toEqual([`${BASE}ep0.mp4`]);
    expect(controller.players.get(0)?.status).toBe(PlayerStatus.initialized);
  });

  it('pauses where the viewer is when the app goes to the background, and goes on from there on return', async () => {
    const { controller, player } = await open();
    player(0).advance(20_000);
    // Unlike pauseAllPlayers, this does not rewind: the 20 s mark has to survive until the return.
    controller.suspend();
    await settle();
    expect(player(0).value).toMatchObject({ isPlaying: false, position: 20_000 });
    controller.resume();
    expect(player(0).value).toMatchObject({ isPlaying: true, position: 20_000 });

    // Paused by the viewer before leaving: it stays paused on return.
    controller.pause();
    controller.suspend();
    // Resuming may restart only what suspend itself stopped, so a pause made earlier by the viewer
    // outlasts the round trip.
    controller.resume();
    expect(player(0).value.isPlaying).toBe(false);
  });

  it('gives each player route its own controller, released with its own route', () => {
    // The route id is part of the tag, so two share players on the stack do not find each other's
    // controller. Releasing route 2 must leave the one on route 1 registered and the same object.
    const registry = new DependencyRegistry();
    const openOn = (routeId: number) =>
      registry.put(
        ReelsScreenController,
        () => new ReelsScreenController({ episodes: [], currentIndex: 0, pageType: ReelPageType.share }),
        { tag: ReelsScreenController.tagFor(ReelPageType.share, routeId), routeId },
      );
    const lower = openOn(1);
    const upper = openOn(2);
    expect(upper).not.toBe(lower);
    registry.releaseRoute(2);
    expect(registry.find(ReelsScreenController, ReelsScreenController.tagFor(ReelPageType.share, 1))).toBe(lower);
    expect(registry.isRegistered(ReelsScreenController, ReelsScreenController.tagFor(ReelPageType.share, 2))).toBe(
      false,
    );
  });

  // Milliseconds are cut, not rounded, so 59,999 stays 00:59. Minutes are counted within the hour:
  // 3,725,000 ms is 62 minutes and 5 seconds, shown as 02:05.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [59_999, '00:59'],
    [3_725_000, '02:05'],
    [3_723_000, '02:03'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
