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
import { currentItemBaseUrl } from '../../common/helpers/mediaBase';
import { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { Loggers } from '../../common/managers/Loggers';
import type { Drama } from '../../common/models/drama_model';
import { PlayerStatus, ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { systemBars, type SystemBarsService } from '../../platform/systemBars';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerListener } from '../../platform/videoPlayer';
import { createWebVideoPlayer } from '../../platform/videoPlayerWeb';
import { ReelPlayerEntry } from './ReelPlayerEntry';

const INITIALIZE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 300;
const HIDE_OPTIONS_MS = 3000;
const FETCH_MORE_DELAY_MS = 1000;
const RESUME_AFTER_SEEK_MS = 100;
const PAGE_ANIMATION_MS = 300;
/** Ask for more episodes when the page being left is this close to the end. */
const FETCH_MORE_DISTANCE = 3;

export type PageCurve = 'easeInOut';

/** What the mounted vertical pager lets its controller do. */
export interface ReelPagerView {
  /** Moves without animation; the pager reports the page change if the page differs. */
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number, curve: PageCurve): void;
  /** Whether the pager is still carrying the pages to `page` after a release or an animated move. */
  isSettling?(): boolean;
}

/** Drives the vertical pager from the controller; the pager attaches itself while it is mounted. */
export class ReelPageController {
  private view: ReelPagerView | undefined;
  /** The page the pager shows (or will show when it mounts). */
  page: number;

  constructor(
    readonly initialPage: number,
    readonly keepPage = true,
    readonly viewportFraction = 1.0,
  ) {
    this.page = initialPage;
  }

  attach(view: ReelPagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  get hasClients(): boolean {
    return this.view !== undefined;
  }

  /** The page has changed but the pager has not come to rest on it yet. */
  get isSettling(): boolean {
    return this.view?.isSettling?.() ?? false;
  }

  jumpToPage(page: number): void {
    const view = this.view;
    if (!view) this.page = page;
    view?.jumpToPage(page);
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    this.view?.animateToPage(page, durationMs, curve);
  }
}

/** Minutes and seconds of a duration in milliseconds, "mm:ss"; hours are dropped. */
export function formatTime(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}`;
}

/** A speed as the log shows it: 1.0, 1.25, 2.0. */
function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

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
  createPlayer?: VideoPlayerFactory;
  continueWatching?: Pick<ContinueWatchingService, 'saveEpisode'>;
  /** The continue-watching entries the home screen shows (they mirror the stored list). */
  continueWatchingEntries?: () => readonly ContinueWatchingEpisode[] | Promise<readonly ContinueWatchingEpisode[]>;
  mediaBaseUrl?: () => string;
  systemBars?: () => SystemBarsService;
  openEpisodesSheet?: (controller: ReelsScreenController) => void;
}

/** The full-screen vertical player: a pool of at most three players around the page being watched. */
export class ReelsScreenController extends BaseController {
  /** Opens the episodes sheet over a player; installed by the episodes sheet itself. */
  static openEpisodesSheet: (controller: ReelsScreenController) => void = () => {
    Loggers.warning('The episodes sheet is not available');
  };

  readonly players: ObservableMap<number, ReelPlayerEntry> = observable.map<number, ReelPlayerEntry>(undefined, {
    deep: false,
  });
  readonly sourceDrama: IObservableValue<Drama | undefined>;
  readonly episodes: IObservableArray<Episode>;
  readonly currentIndex: IObservableValue<number>;
  readonly progress = observable.box(0.0);
  readonly positionText = observable.box('00:00');
  readonly durationText = observable.box('00:00');
  readonly playbackSpeed = observable.box(1.0);
  readonly isPlaying = observable.box(false);
  readonly pageType: ReelPageType;
  pageController!: ReelPageController;
  readonly loadMore: (() => Promise<void>) | undefined;
  readonly playbackSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];
  readonly showOptions = observable.box(true);
  hideTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly createPlayer: VideoPlayerFactory;
  private readonly continueWatching: Pick<ContinueWatchingService, 'saveEpisode'>;
  private readonly continueWatchingEntries: () =>
    readonly ContinueWatchingEpisode[] | Promise<readonly ContinueWatchingEpisode[]>;
  private readonly mediaBaseUrl: () => string;
  private readonly bars: () => SystemBarsService;
  private readonly openSheet: (controller: ReelsScreenController) => void;
  /** Players this controller rewound to the start: that rewind is not where the user stopped watching. */
  private readonly rewound = new WeakSet<VideoPlayer>();
  private closed = false;

  constructor(init: ReelsScreenControllerInit, deps: ReelsScreenControllerDeps = {}) {
    super();
    this.episodes = isObservableArray(init.episodes) ? init.episodes : observable.array(init.episodes, { deep: false });
    this.currentIndex = isBoxedObservable(init.currentIndex)
      ? (init.currentIndex as IObservableValue<number>)
      : observable.box(init.currentIndex as number);
    this.pageType = init.pageType;
    this.sourceDrama = observable.box(init.sourceDrama, { deep: false });
    this.loadMore = init.loadMore;
    this.createPlayer = deps.createPlayer ?? createWebVideoPlayer;
    this.continueWatching = deps.continueWatching ?? ContinueWatchingService.shared;
    this.continueWatchingEntries = deps.continueWatchingEntries ?? (() => ContinueWatchingService.shared.getEpisodes());
    this.mediaBaseUrl = deps.mediaBaseUrl ?? currentItemBaseUrl;
    this.bars = deps.systemBars ?? systemBars;
    this.openSheet = deps.openEpisodesSheet ?? ((controller) => ReelsScreenController.openEpisodesSheet(controller));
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

  override onInit(): void {
    super.onInit();
    this.pageController = new ReelPageController(this.currentIndex.get(), true, 1.0);
  }

  override onReady(): void {
    super.onReady();
    if (this.pageType === ReelPageType.sideListSheet) this.openSheet(this);
  }

  override onClose(): void {
    super.onClose();
    this.closed = true;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    void this.disposeAllController();
  }

  // Called by the screen

  onPageChanged(index: number): void {
    // One transaction for the whole step: the screen redraws once, not once per slot that changes.
    runInAction(() => {
      if (index > this.currentIndex.get()) void this._fetchMoreData();
      this._playNextReel(index);
      this.currentIndex.set(index);
      this.pageController.page = index;
      this.resetHideTimer();
      this._playControllerAtIndex(index);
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
    const player = this.currentPlayer;
    if (player?.value.isInitialized) void player.setPlaybackSpeed(speed);
    Loggers.info(`Playback rate updated to ${speedText(speed)}`);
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

  toggleSideOptions(): void {
    const shown = !this.showOptions.get();
    runInAction(() => this.showOptions.set(shown));
    if (shown) {
      this.edgeToEdge();
      this.resetHideTimer();
      return;
    }
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (this.isPlaying.get()) this.statusBarHidden();
  }

  resetHideTimer(): void {
    runInAction(() => this.showOptions.set(true));
    this.edgeToEdge();
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.isPlaying.get()) return;
      runInAction(() => this.showOptions.set(false));
      this.statusBarHidden();
    }, HIDE_OPTIONS_MS);
  }

  async disposeAllController(): Promise<void> {
    const releases: Promise<void>[] = [];
    for (const entry of this.players.values()) {
      const player = entry.player;
      if (!player) continue;
      if (entry.listener && !player.isDisposed) player.removeListener(entry.listener);
      releases.push(player.pause().then(() => player.dispose()));
    }
    runInAction(() => this.players.clear());
    await Promise.all(releases);
  }

  // The pool

  _playNextReel(index: number): void {
    this.pauseAllPlayers();
    void this._initializeControllerAtIndex(index);
    void this._initializeControllerAtIndex(index + 1);
    void this._initializeControllerAtIndex(index - 1);
    this._disposeAllExcept(index);
  }

  async _initializeControllerAtIndex(index: number): Promise<void> {
    if (this.closed) return;
    if (index < 0 || index >= this.episodes.length) return;
    const entry = this.players.get(index) ?? new ReelPlayerEntry();
    if (entry.status === PlayerStatus.initializing || entry.status === PlayerStatus.initialized) return;
    runInAction(() => {
      entry.status = PlayerStatus.initializing;
      this.players.set(index, entry);
    });
    const episode = this.episodes[index];
    const player = this.createPlayer(this.mediaBaseUrl() + (episode.content ?? ''));

    const prepared = await this._tryInitialize(player);
    if (!prepared) {
      Loggers.error(`🚨 Could not initialize controller for index ${index} after retrying.`);
      void player.dispose();
      if (this.isStale(index, entry)) return;
      runInAction(() => {
        entry.status = PlayerStatus.disposed;
        this.players.set(index, entry);
      });
      return;
    }

    await player.setLooping(false);
    await player.setPlaybackSpeed(this.playbackSpeed.get());
    if (this.pageType === ReelPageType.continueWatching) {
      const entries = await this.continueWatchingEntries();
      const stored = entries.find((e) => e.episode?.id === episode.id);
      if (stored) await player.seekTo(stored.position);
    }
    // Closed meanwhile, or a newer preparation owns this page: this player would be orphaned.
    if (this.isStale(index, entry)) {
      void player.dispose();
      return;
    }
    const listener = this._progressListener(index, player);
    player.addListener(listener);
    runInAction(() => {
      entry.player = player;
      entry.listener = listener;
      entry.status = PlayerStatus.initialized;
      this.players.set(index, entry);
    });
    Loggers.info(`🚀 INITIALIZED ${index}`);
    if (index === this.currentIndex.get()) this.play();
  }

  async _tryInitialize(player: VideoPlayer): Promise<boolean> {
    for (let attempt = 1; attempt <= INITIALIZE_ATTEMPTS; attempt++) {
      try {
        await player.initialize();
        return true;
      } catch (error) {
        Loggers.error(`❌ initialize() failed (attempt ${attempt}) → ${String(error)}`);
        if (attempt < INITIALIZE_ATTEMPTS) await wait(RETRY_PAUSE_MS);
      }
    }
    return false;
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
    this.rewound.add(player);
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
    const far = [...this.players.keys()].filter((i) => i !== index - 1 && i !== index && i !== index + 1);
    for (const i of far) {
      this._disposeControllerAtIndex(i);
      runInAction(() => this.players.delete(i));
    }
  }

  _disposeControllerAtIndex(index: number): void {
    const entry = this.players.get(index);
    if (!entry || entry.status === PlayerStatus.disposed || entry.status === PlayerStatus.none) return;
    const player = entry.player;
    if (player) {
      if (entry.listener) player.removeListener(entry.listener);
      void player.pause().then(() => player.dispose());
    }
    runInAction(() => {
      entry.player = undefined;
      entry.listener = undefined;
      entry.status = PlayerStatus.disposed;
      this.players.set(index, entry);
    });
    Loggers.info(`🗑 DISPOSED ${index}`);
  }

  async _fetchMoreData(): Promise<void> {
    if (this.currentIndex.get() < this.episodes.length - FETCH_MORE_DISTANCE) return;
    await wait(FETCH_MORE_DELAY_MS);
    if (!this.loadMore) return;
    await this.loadMore();
    void this._initializeControllerAtIndex(this.currentIndex.get() + 1);
  }

  async saveProgress(index: number): Promise<void> {
    const player = this.players.get(index)?.player;
    if (!player?.value.isInitialized) return;
    const entry = new ContinueWatchingEpisode({
      drama: this.sourceDrama.get() ?? this.drama,
      episode: this.episodes[index],
      position: Math.trunc(player.value.position),
      duration: Math.trunc(player.value.duration),
    });
    await this.continueWatching.saveEpisode(entry);
  }

  _formatTime(milliseconds: number): string {
    return formatTime(milliseconds);
  }

  // Helpers

  private _progressListener(index: number, player: VideoPlayer): VideoPlayerListener {
    return () => {
      if (index !== this.currentIndex.get()) return;
      const value = player.value;
      if (!value.isInitialized) return;
      const duration = Math.trunc(value.duration);
      const position = Math.trunc(value.position);
      runInAction(() => {
        this.isPlaying.set(value.isPlaying);
        if (duration > 0) {
          this.progress.set(position / duration);
          this.positionText.set(formatTime(position));
          this.durationText.set(formatTime(duration));
        }
      });
      if (value.isPlaying) this.rewound.delete(player);
      if (!this.rewound.has(player)) void this.saveProgress(index);
      if (!value.isPlaying && duration > 0 && position >= duration && index + 1 < this.episodes.length) {
        // Not from inside the player's notification; a page change meanwhile has already moved on.
        queueMicrotask(() => {
          if (this.currentIndex.get() === index && this.pageController.hasClients) {
            this.pageController.animateToPage(index + 1, PAGE_ANIMATION_MS, 'easeInOut');
          }
        });
      }
    };
  }

  /** The page's slot no longer belongs to this preparation, or the screen is gone. */
  private isStale(index: number, entry: ReelPlayerEntry): boolean {
    if (this.closed) return true;
    const current = this.players.get(index);
    return current !== undefined && current !== entry;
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
