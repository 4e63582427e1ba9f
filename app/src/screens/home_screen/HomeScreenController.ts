import { action, observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { failureReason } from '../../common/api_services/failureReason';
import { BaseController } from '../../common/controllers/BaseController';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import type { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { Loggers } from '../../common/managers/Loggers';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import { Reachability } from '../../common/managers/Reachability';
import { SessionManager } from '../../common/managers/SessionManager';
import { DeviceFamilies } from '../../common/managers/deviceState';
import { userCache, type UserCache } from '../../common/managers/UserCache';
import { HomePageData, type Drama, type DramaCategory, type HomePageModel } from '../../common/models/drama_model';
import { isJsonObject } from '../../common/models/json_reading';
import { ReelPageType, SnackBarType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import type { ReelsInputs } from '../../common/routes/routes';
import { takeArrivedHomePageData, takePrefetchedHomePageData } from './homePrefetch';
import { warmUpStreamPlayback } from '../../platform/hlsJs';
import { afterFirstFeaturedPicture } from '../dashboard_screen/firstFeaturedPicture';

// Without a featured picture (none listed, or it cannot be had) the warm-up waits no longer than this.
const STREAM_WARM_UP_AT_MOST_MS = 4000;

export const noEpisodesMessage = 'No episodes found';
export const failedEpisodePrefix = 'Failed to load episode: ';
export const homeFailedMessage = 'Could not load the home page.';

/** Where the player starts for a stored entry: its episode number, counted from 1, kept inside the list. */
export function continueStartIndex(episodeNumber: number | undefined, count: number): number {
  const index = (episodeNumber ?? 1) - 1;
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** What the home screen reaches outside itself; each defaults to the app's own. */
export interface HomeScreenDeps {
  dramaService?: Pick<DramaService, 'fetchHomePageData'>;
  episodeService?: Pick<EpisodeService, 'fetchDramaEpisodes'>;
  continueWatching?: Pick<ContinueWatchingService, 'getEpisodes' | 'listenContinueWatching'>;
  openPlayer?: (inputs: ReelsInputs) => unknown;
  /** The last home reply this device holds for the signed-in account. */
  savedReply?: UserCache;
  reachability?: Pick<Reachability, 'onReachable' | 'reachable'>;
  /** Readies the player for the episodes' addresses the page lists. */
  warmUpPlayback?: typeof warmUpStreamPlayback;
}

/** The home reply kept per account, read back leniently like any reply. */
function savedHomePage(cache: UserCache): HomePageData | null {
  const json = cache.read();
  if (!isJsonObject(json)) return null;
  try {
    return HomePageData.fromJson(json);
  } catch (error) {
    Loggers.warning(`Ignoring the kept home page: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

const signedInUserId = (): number | null => {
  try {
    return SessionManager.shared.getUserId();
  } catch {
    return null;
  }
};

export class HomeScreenController extends BaseController {
  readonly featuredPageIndex: IObservableValue<number> = observable.box(0);
  readonly scrollOffset: IObservableValue<number> = observable.box(0);
  readonly featured: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  readonly trending: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  readonly newReleases: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  readonly categories: IObservableArray<DramaCategory> = observable.array<DramaCategory>([], { deep: false });
  readonly continueWatching: IObservableArray<ContinueWatchingEpisode> = observable.array<ContinueWatchingEpisode>([], {
    deep: false,
  });
  /** The last home request failed: the screen offers a retry instead of a loader for ever. */
  readonly loadFailed: IObservableValue<boolean> = observable.box(false);
  /** The rows are the last reply the device kept, shown while the server could not be reached. */
  readonly showingSaved: IObservableValue<boolean> = observable.box(false);

  private readonly dramaService: Pick<DramaService, 'fetchHomePageData'>;
  private readonly episodeService: Pick<EpisodeService, 'fetchDramaEpisodes'>;
  private readonly continueWatchingService: Pick<ContinueWatchingService, 'getEpisodes' | 'listenContinueWatching'>;
  private stopListening: (() => void) | undefined;
  private readonly openPlayer: (inputs: ReelsInputs) => unknown;
  private readonly takePrefetched: () => Promise<HomePageModel> | undefined;
  private readonly takeArrived: () => HomePageModel | undefined;
  /** The rows came with the page's first frame: no request is needed when it is ready. */
  private shownAtOnce = false;
  private closed = false;
  private readonly savedReply: UserCache;
  private readonly reachability: Pick<Reachability, 'onReachable' | 'reachable'>;
  private stopFollowingReachability: (() => void) | undefined;
  private readonly warmUpPlayback: typeof warmUpStreamPlayback;

  constructor(deps: HomeScreenDeps = {}) {
    super();
    this.dramaService = deps.dramaService ?? DramaService.shared;
    this.episodeService = deps.episodeService ?? EpisodeService.shared;
    this.continueWatchingService = deps.continueWatching ?? ContinueWatchingService.shared;
    this.openPlayer = deps.openPlayer ?? ((inputs) => routes().openReelsScreen(inputs));
    // An injected service (tests) asks itself; the app's own takes what the splash asked for.
    this.takePrefetched = deps.dramaService ? () => undefined : takePrefetchedHomePageData;
    this.takeArrived = deps.dramaService ? () => undefined : takeArrivedHomePageData;
    this.savedReply = deps.savedReply ?? userCache(DeviceFamilies.homePageData, signedInUserId);
    this.reachability = deps.reachability ?? Reachability.shared;
    this.warmUpPlayback = deps.warmUpPlayback ?? warmUpStreamPlayback;
  }

  /** True while the first home reply is awaited and there is nothing to show yet. */
  get shouldShowLoaded(): boolean {
    return this.isEmpty && this.isLoading.get();
  }

  /** Nothing to show and the request failed: the error view with its retry. */
  get shouldShowError(): boolean {
    return this.isEmpty && this.loadFailed.get() && !this.isLoading.get();
  }

  private get isEmpty(): boolean {
    return (
      this.featured.length === 0 &&
      this.trending.length === 0 &&
      this.newReleases.length === 0 &&
      this.categories.length === 0
    );
  }

  override onInit(): void {
    super.onInit();
    // A reply the splash already holds is drawn in the first frame rather than one frame later.
    const arrived = this.takeArrived();
    if (arrived?.data) {
      this.showRows(arrived.data);
      this.saveReply(arrived.data);
      this.shownAtOnce = true;
    }
    void this._loadEpisodes();
    // A continue-watching card that streams is a tap away from hls.js: it is fetched once the
    // featured picture is drawn, which it would otherwise compete with for the link.
    void afterFirstFeaturedPicture(STREAM_WARM_UP_AT_MOST_MS).then(() => {
      if (this.closed) return;
      this.warmUpPlayback(
        this.continueWatching.map((entry) => entry.episode?.content),
        { readFirstAhead: false },
      );
    });
    // Kept rows on screen are refreshed as soon as the server answers again.
    this.stopFollowingReachability = this.reachability.onReachable(() => {
      if (this.showingSaved.get() && !this.isLoading.get()) void this.fetchHomePageData();
    });
  }

  override onReady(): void {
    if (this.shownAtOnce) return;
    void this.fetchHomePageData();
  }

  private showRows(data: HomePageData): void {
    runInAction(() => {
      this.featured.replace(data.featured);
      this.trending.replace(data.trendingDrama);
      this.newReleases.replace(data.newReleasedDrama);
      this.categories.replace(data.randomCategoryDrama);
    });
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopFollowingReachability?.();
  }

  private saveReply(data: HomePageData): void {
    try {
      this.savedReply.write(data.toJson());
    } catch (error) {
      Loggers.warning(`Home page not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The page's scroll position, reported on every scroll step. */
  onScroll = action((offset: number): void => {
    this.scrollOffset.set(offset);
  });

  onPageIndexChange = action((index: number): void => {
    this.featuredPageIndex.set(index);
  });

  /** Also the retry of the error view and the pull-to-refresh action. */
  async fetchHomePageData(): Promise<void> {
    runInAction(() => {
      this.loadFailed.set(false);
      this.isLoading.set(true);
    });
    try {
      // The splash of a signed-in start has usually asked already.
      const reply = await (this.takePrefetched() ?? this.dramaService.fetchHomePageData());
      const data = reply.data;
      // A reply without rows is no home page: treated like a failed load, so Retry is offered.
      if (!data) throw new Error(reply.message || 'The home reply had no data');
      this.showRows(data);
      runInAction(() => this.showingSaved.set(false));
      this.saveReply(data);
    } catch (error) {
      Loggers.error(`Home page failed: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => this.loadFailed.set(true));
      const saved = this.isEmpty ? savedHomePage(this.savedReply) : null;
      if (saved) {
        // Nothing on screen yet: the last reply this device kept, under the offline banner.
        this.showRows(saved);
        runInAction(() => this.showingSaved.set(true));
        // The banner tells of a lost connection; a server that answered with a fault is said here.
        if (this.reachability.reachable.get()) this.showSnackBar(homeFailedMessage, { type: SnackBarType.error });
      } else if (!this.isEmpty) {
        // With rows on screen they stay; only say that the refresh did not go through.
        this.showSnackBar(homeFailedMessage, { type: SnackBarType.error });
      }
    } finally {
      runInAction(() => this.isLoading.set(false));
    }
  }

  async _loadEpisodes(): Promise<void> {
    try {
      const entries = await this.continueWatchingService.getEpisodes();
      if (!this.closed) runInAction(() => this.continueWatching.replace(entries));
    } catch (error) {
      Loggers.error(`Continue watching unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (this.closed) return;
    this.stopListening = this.continueWatchingService.listenContinueWatching((entries) => {
      if (!this.closed) runInAction(() => this.continueWatching.replace(entries));
    });
  }

  /** Opens the player at the episode where the user stopped in that drama. */
  async onTapContinueEpisodeCard(entry: ContinueWatchingEpisode): Promise<void> {
    this.startLoading();
    try {
      const reply = await this.episodeService.fetchDramaEpisodes(entry.drama?.id ?? 0);
      const drama = reply.data;
      const episodes: Episode[] = drama?.episodes ?? [];
      this.stopLoading();
      if (episodes.length === 0) {
        this.showSnackBar(noEpisodesMessage, { type: SnackBarType.error });
        return;
      }
      const start = continueStartIndex(entry.episode?.episode_number, episodes.length);
      this.openPlayer({
        episodes: observable.array(episodes, { deep: false }),
        currentIndex: observable.box(start),
        pageType: ReelPageType.continueWatching,
        isLoading: this.isLoading,
        sourceDrama: drama,
      });
    } catch (error) {
      this.stopLoading();
      if (this.playDownloaded(entry)) return;
      Loggers.error(`Continue watching episodes failed: ${error instanceof Error ? error.message : String(error)}`);
      this.showSnackBar(`${tr(failedEpisodePrefix)}${tr(failureReason(error))}`, { type: SnackBarType.error });
    }
  }

  /** With no network, a card whose episode is downloaded plays it over the drama's kept episodes. */
  private playDownloaded(entry: ContinueWatchingEpisode): boolean {
    const kept = DownloadsManager.shared.keptEpisodes(entry.drama?.id);
    const at = kept.findIndex((episode) => episode.id === entry.episode?.id);
    if (at < 0) return false;
    this.openPlayer({
      episodes: observable.array(kept, { deep: false }),
      currentIndex: observable.box(at),
      pageType: ReelPageType.continueWatching,
      isLoading: this.isLoading,
      sourceDrama: entry.drama,
    });
    return true;
  }

  openDrama(drama: Drama): void {
    void routes().openDramaScreen(drama);
  }

  openCategory(category: DramaCategory): void {
    void routes().openCategory(category);
  }

  openSearch(): void {
    void routes().openSearch();
  }
}
