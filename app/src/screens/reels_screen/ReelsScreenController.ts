import {
  isBoxedObservable,
  isObservableArray,
  observable,
  runInAction,
  type IObservableArray,
  type IObservableValue,
  type ObservableMap,
} from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { currentItemBaseUrl } from '../../common/ui_logic/mediaBase';
import { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { Loggers } from '../../common/managers/Loggers';
import { routes } from '../../common/routes/routes';
import type { Drama } from '../../common/models/drama_model';
import { ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { whenIdle } from '../../platform/idle';
import { systemBars, type SystemBarsService } from '../../platform/systemBars';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/videoPlayer';
import { loadVideoPlayers } from '../../platform/adapters';
import { ChromeVisibility } from './ChromeVisibility';
import { speedNumber } from '../reel_screen/playbackText';
import type { ReelsPlayer } from '../reel_screen/ReelsPlayer';
import type { ReelPlayerEntry } from './ReelPlayerEntry';
import { ReelPageController } from './ReelPageController';
import { ReelPlayerPool } from './ReelPlayerPool';
import { ProgressSaver } from './ProgressSaver';
import { ReelProgress, resumeStoredPosition } from './ReelProgress';
import { ReelCaptions } from '../reel_screen/ReelCaptions';
import type { TextFetcher } from '../../common/captions/StreamCaptions';
import type { DevicePreferences } from '../../common/managers/DevicePreferences';

const FETCH_MORE_DELAY_MS = 1000;
const RESUME_AFTER_SEEK_MS = 100;
/** Ask for more episodes when the page being left is this close to the end. */
const FETCH_MORE_DISTANCE = 3;
/** The longest the neighbours of a new page wait for a quiet moment to be prepared. */
const WINDOW_MOVE_TIMEOUT_MS = 150;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ReelsScreenControllerInit {
  /** The opener's own list: appended or replaced episodes show up here. */
  episodes: IObservableArray<Episode> | Episode[];
  /** The opener's own index, kept current by this controller. */
  currentIndex: IObservableValue<number> | number;
  pageType: ReelPageType;
  sourceDrama?: Drama;
  loadMore?: () => Promise<void>;
}

/** What the controller works with; each has the app's real one as its default. */
export interface ReelsScreenControllerDeps {
  /** The platform's players (chosen at start-up) unless given. */
  createPlayer?: VideoPlayerFactory;
  continueWatching?: Pick<ContinueWatchingService, 'saveEpisode'>;
  /** The continue-watching entries the home screen shows (they mirror the stored list). */
  continueWatchingEntries?: () => readonly ContinueWatchingEpisode[] | Promise<readonly ContinueWatchingEpisode[]>;
  mediaBaseUrl?: () => string;
  systemBars?: () => SystemBarsService;
  openEpisodesSheet?: (controller: ReelsScreenController) => void;
  /** Where the caption choice is kept, and how subtitle files are fetched. */
  preferences?: () => DevicePreferences;
  fetchCaptionText?: TextFetcher;
}

/** The full-screen vertical player: a pool of at most three players around the page being watched. */
export class ReelsScreenController extends BaseController implements ReelsPlayer {
  /**
   * The registry tag of a player's controller: one per route, so a player opened over another of
   * the same entry mode never takes over the lower one's list, index or pager.
   */
  static tagFor(pageType: ReelPageType, routeId: number | undefined): string {
    return routeId === undefined ? pageType : `${pageType}#${routeId}`;
  }

  readonly sourceDrama: IObservableValue<Drama | undefined>;
  readonly episodes: IObservableArray<Episode>;
  readonly currentIndex: IObservableValue<number>;
  readonly progress = observable.box(0.0);
  readonly positionText = observable.box('00:00');
  readonly durationText = observable.box('00:00');
  /** Position and duration of the current episode in milliseconds, for the seek bar's spoken value. */
  readonly positionMs = observable.box(0);
  readonly durationMs = observable.box(0);
  readonly playbackSpeed = observable.box(1.0);
  readonly isPlaying = observable.box(false);
  readonly pageType: ReelPageType;
  pageController!: ReelPageController;
  readonly loadMore: (() => Promise<void>) | undefined;
  readonly playbackSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];
  readonly showOptions = observable.box(true);
  /** The chrome's hide countdown. */
  readonly hideTimer: ChromeVisibility;
  readonly pool: ReelPlayerPool;
  /** The current page's subtitle tracks, the chosen caption language and the lines shown now. */
  readonly captions: ReelCaptions;

  private readonly continueWatching: Pick<ContinueWatchingService, 'saveEpisode'>;
  private readonly continueWatchingEntries: () =>
    readonly ContinueWatchingEpisode[] | Promise<readonly ContinueWatchingEpisode[]>;
  private readonly mediaBaseUrl: () => string;
  private readonly bars: () => SystemBarsService;
  private readonly openSheet: (controller: ReelsScreenController) => void;
  /** The progress listeners of the prepared pages. */
  private readonly reelProgress: ReelProgress;
  /** The player paused for a hidden document; it goes on from there on return. */
  private suspended: VideoPlayer | undefined;
  /** Calls off the preparation of the neighbours still waiting after the last page change. */
  private cancelWindowMove: () => void = () => {};
  /** The recorded positions on their way to the continue-watching list. */
  private readonly progressSaver: ProgressSaver;

  constructor(init: ReelsScreenControllerInit, deps: ReelsScreenControllerDeps = {}) {
    super();
    this.episodes = isObservableArray(init.episodes) ? init.episodes : observable.array(init.episodes, { deep: false });
    this.currentIndex = isBoxedObservable(init.currentIndex)
      ? (init.currentIndex as IObservableValue<number>)
      : observable.box(init.currentIndex as number);
    this.pageType = init.pageType;
    this.sourceDrama = observable.box(init.sourceDrama, { deep: false });
    this.loadMore = init.loadMore;
    this.continueWatching = deps.continueWatching ?? ContinueWatchingService.shared;
    this.continueWatchingEntries = deps.continueWatchingEntries ?? (() => ContinueWatchingService.shared.getEpisodes());
    this.mediaBaseUrl = deps.mediaBaseUrl ?? currentItemBaseUrl;
    this.bars = deps.systemBars ?? systemBars;
    this.openSheet = deps.openEpisodesSheet ?? ((controller) => void routes().openEpisodesSheet(controller));
    const createPlayer = deps.createPlayer;
    this.progressSaver = new ProgressSaver((entry) => this.continueWatching.saveEpisode(entry));
    this.captions = new ReelCaptions(deps.preferences, deps.fetchCaptionText);
    this.reelProgress = new ReelProgress(this);
    this.pool = new ReelPlayerPool(
      {
        sourceAt: (index) => this._sourceAt(index),
        configure: (index, player) => this._configurePlayer(index, player),
        listenerFor: (index, player) => this.reelProgress.listenerFor(index, player),
        onPrepared: (index, player) => {
          // A speed chosen while this player was being set up.
          const speed = this.playbackSpeed.get();
          if (player.value.playbackSpeed !== speed) void player.setPlaybackSpeed(speed);
          if (index === this.currentIndex.get()) this.play();
          else this.captions.prefetch(player.dataSource);
        },
      },
      createPlayer ? () => createPlayer : loadVideoPlayers,
    );
    this.hideTimer = new ChromeVisibility({
      isPlaying: () => this.isPlaying.get(),
      onShownChange: (shown) => runInAction(() => this.showOptions.set(shown)),
      edgeToEdge: () => this.edgeToEdge(),
      statusBarHidden: () => this.statusBarHidden(),
    });
  }

  get players(): ObservableMap<number, ReelPlayerEntry> {
    return this.pool.players;
  }

  get currentPlayer(): VideoPlayer | undefined {
    return this.players.get(this.currentIndex.get())?.player;
  }

  get currentEpisode(): Episode | undefined {
    return this.episodes[this.currentIndex.get()];
  }

  get drama(): Drama | undefined {
    return this.sourceDrama.get() ?? this.currentEpisode?.drama;
  }

  openEpisodesSheet(): Promise<unknown> {
    return routes().openEpisodesSheet(this);
  }

  override onInit(): void {
    super.onInit();
    this.pageController = new ReelPageController(this.currentIndex.get());
  }

  override onReady(): void {
    super.onReady();
    if (this.pageType === ReelPageType.sideListSheet) this.openSheet(this);
  }

  override onClose(): void {
    super.onClose();
    this.pool.close();
    this.hideTimer.dispose();
    void this.flushProgress();
    void this.disposeAllController();
  }

  // Called by the screen

  onPageChanged(index: number): void {
    // One transaction for the whole step: the screen redraws once, not once per slot that changes.
    runInAction(() => {
      if (index > this.currentIndex.get()) void this._fetchMoreData();
      this._playNextReel(index);
      this.currentIndex.set(index);
      this.resetHideTimer();
      this._playControllerAtIndex(index);
      // The episode is already starting: what only follows it waits until it has been told to play.
      this.captions.show(this._sourceAt(index));
      this.pageController.page = index;
    });
  }

  play(): void {
    this._playControllerAtIndex(this.currentIndex.get());
  }

  pause(): void {
    const player = this.currentPlayer;
    if (!player) return;
    void player.pause();
    Loggers.info(`⏸️ Paused reel ${this.currentIndex.get()}`);
  }

  playPause(): void {
    const player = this.currentPlayer;
    if (!player) return;
    if (player.value.isPlaying) this.pause();
    else this.play();
  }

  pauseAllPlayers(): void {
    this.suspended = undefined;
    for (const index of [...this.players.keys()]) this._stopControllerAtIndex(index);
  }

  async seekPlayer(fraction: number): Promise<void> {
    const player = this.currentPlayer;
    if (!player?.value.isInitialized) return;
    const duration = Math.trunc(player.value.duration);
    if (duration === 0) return;
    const target = Math.trunc(duration * fraction);
    const wasPlaying = player.value.isPlaying;
    await player.seekTo(target);
    if (!wasPlaying) return;
    await wait(RESUME_AFTER_SEEK_MS);
    this.play();
  }

  setPlaybackRate(speed: number): void {
    runInAction(() => this.playbackSpeed.set(speed));
    // Every prepared player, so the next episode does not start at the old speed under the new pill.
    for (const entry of this.players.values()) {
      if (entry.player?.value.isInitialized) void entry.player.setPlaybackSpeed(speed);
    }
    Loggers.info(`Playback rate updated to ${speedNumber(speed)}`);
  }

  async jumpToEpisode(index: number): Promise<void> {
    Loggers.info(`📌 Jumping to episode  at index ${index}`);
    this.pause();
    await this.disposeAllController();
    runInAction(() => this.currentIndex.set(index));
    // The pager only reports a change of page; otherwise the page is started here.
    const pagerReports = this.pageController.hasClients && this.pageController.page !== index;
    this.pageController.jumpToPage(index);
    if (!pagerReports) this.onPageChanged(index);
  }

  /**
   * The document went to the background (another app, a locked phone): pause where the viewer is,
   * without the rewind a covering screen gets.
   */
  suspend(): void {
    const player = this.currentPlayer;
    if (player?.value.isPlaying) {
      this.suspended = player;
      this.pause();
    }
    // The app may not come back: the place where the viewer stopped is written now.
    void this.flushProgress();
  }

  /** Back from the background: the episode goes on from the same moment. */
  resume(): void {
    const player = this.suspended;
    this.suspended = undefined;
    if (player && player === this.currentPlayer) this.play();
  }

  /**
   * The opener changed the list. Appended episodes only add pages; a slot whose page now shows
   * another video (the list was replaced) means every player is rebuilt, and the current page starts
   * again when `restart` says the player is on screen.
   */
  async onEpisodesChanged(restart: () => boolean): Promise<void> {
    if (this.pool.hasOutdatedSlots()) await this.disposeAllController();
    // Nothing outdated and players up: an append. No players yet: the first list has arrived while the
    // player was already shown (a tab opened before its feed came), so its page starts now.
    else if (this.players.size > 0) return;
    if (restart()) this.onPageChanged(this.currentIndex.get());
  }

  toggleSideOptions(): void {
    this.hideTimer.toggle();
  }

  resetHideTimer(): void {
    this.hideTimer.reset();
  }

  disposeAllController(): Promise<void> {
    this.cancelWindowMove();
    this.cancelWindowMove = () => {};
    return this.pool.releaseAll();
  }

  // The pool

  _playNextReel(index: number): void {
    this.pauseAllPlayers();
    void this._initializeControllerAtIndex(index);
    // The neighbours and the release of far pages wait for a quiet moment: the swipe's own frame
    // only has the page being watched to start. A later page change takes over what is still waiting.
    this.cancelWindowMove();
    this.cancelWindowMove = whenIdle(() => {
      this.cancelWindowMove = () => {};
      void this._initializeControllerAtIndex(index + 1);
      void this._initializeControllerAtIndex(index - 1);
      this._disposeAllExcept(index);
    }, WINDOW_MOVE_TIMEOUT_MS);
  }

  _initializeControllerAtIndex(index: number): Promise<void> {
    return this.pool.prepare(index);
  }

  /** The page's Retry: a failed or broken player is released and the page prepared afresh. */
  retryAtIndex(index: number): Promise<void> {
    this.pool.release(index);
    return this._initializeControllerAtIndex(index);
  }

  _tryInitialize(player: VideoPlayer): Promise<boolean> {
    return this.pool.tryPrepare(player);
  }

  _playControllerAtIndex(index: number): void {
    const player = this.players.get(index)?.player;
    if (!player?.value.isInitialized) return;
    void player.play();
    this._pauseOtherControllers(index);
    runInAction(() => this.isPlaying.set(true));
    this.resetHideTimer();
    Loggers.info(`▶ PLAYING ${index}`);
  }

  _stopControllerAtIndex(index: number): void {
    const player = this.players.get(index)?.player;
    if (!player?.value.isInitialized) return;
    void player.pause();
    this.reelProgress.rewoundByPlayer(player);
    void player.seekTo(0);
    runInAction(() => this.isPlaying.set(false));
    Loggers.info(`⏹ STOPPED ${index}`);
  }

  _pauseOtherControllers(index: number): void {
    for (const [other, entry] of this.players) {
      if (other !== index && entry.player) void entry.player.pause();
    }
  }

  _disposeAllExcept(index: number): void {
    this.pool.keepWindow(index);
  }

  _disposeControllerAtIndex(index: number): void {
    this.pool.release(index);
  }

  async _fetchMoreData(): Promise<void> {
    if (this.currentIndex.get() < this.episodes.length - FETCH_MORE_DISTANCE) return;
    await wait(FETCH_MORE_DELAY_MS);
    if (!this.loadMore) return;
    await this.loadMore();
    void this._initializeControllerAtIndex(this.currentIndex.get() + 1);
  }

  /** Records the page's position; positions recorded in a row reach the list together, a moment later. */
  async saveProgress(index: number): Promise<void> {
    const player = this.players.get(index)?.player;
    if (!player?.value.isInitialized) return;
    const entry = new ContinueWatchingEpisode({
      drama: this.sourceDrama.get() ?? this.drama,
      episode: this.episodes[index],
      position: Math.trunc(player.value.position),
      duration: Math.trunc(player.value.duration),
    });
    await this.progressSaver.record(entry);
  }

  /** Writes the recorded positions still waiting: the player is hidden, closed or the page goes away. */
  flushProgress(): Promise<void> {
    return this.progressSaver.flush();
  }

  // Helpers

  private _sourceAt(index: number): string | undefined {
    const episode = this.episodes[index];
    return index < 0 || !episode ? undefined : this.mediaBaseUrl() + (episode.content ?? '');
  }

  private async _configurePlayer(index: number, player: VideoPlayer): Promise<void> {
    await player.setLooping(false);
    await player.setPlaybackSpeed(this.playbackSpeed.get());
    if (this.pageType === ReelPageType.continueWatching) {
      await resumeStoredPosition(player, this.episodes[index], this.continueWatchingEntries);
    }
  }

  private edgeToEdge(): void {
    this.bars()
      .showAll()
      .catch((error: unknown) => Loggers.warning(`Could not show the system bars: ${String(error)}`));
  }

  private statusBarHidden(): void {
    this.bars()
      .hideStatusBar()
      .catch((error: unknown) => Loggers.warning(`Could not hide the status bar: ${String(error)}`));
  }
}
