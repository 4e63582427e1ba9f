import { action, observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import type { Drama } from '../../common/models/drama_model';
import { ReelPageType, SavedFetchType, SnackBarType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { routes } from '../../common/routes/routes';
import type { ReelsInputs } from '../../common/routes/routes';

export const savedDramasFailedMessage = 'Could not load your saved dramas.';
export const savedEpisodesFailedMessage = 'Could not load your saved episodes.';

export interface SavedSectionDeps {
  dramaService?: Pick<DramaService, 'fetchSavedDramas'>;
  episodeService?: Pick<EpisodeService, 'fetchSavedEpisodes'>;
  openPlayer?: (inputs: ReelsInputs) => unknown;
}

/** One saved list: its records, whether its first reply is still awaited, whether the last request failed. */
class SavedList<T> {
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** Until the first reply arrives the list shows a loader, not the claim that nothing is saved. */
  readonly isLoading: IObservableValue<boolean> = observable.box(true);
  readonly failed: IObservableValue<boolean> = observable.box(false);
  private latest = 0;

  constructor(
    private readonly fetchPage: () => Promise<{ data: T[] }>,
    private readonly what: string,
    private readonly onRefreshFailed: () => void,
  ) {}

  /** The first load, a pull-to-refresh and the retry: replaces the list with the first page. */
  async fetch(): Promise<void> {
    const request = ++this.latest;
    runInAction(() => this.failed.set(false));
    try {
      const reply = await this.fetchPage();
      // A refresh pulled while an earlier request was out: only the newest reply counts.
      if (request !== this.latest) return;
      runInAction(() => this.items.replace(reply.data));
    } catch (error) {
      Loggers.error(`Saved ${this.what} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (request !== this.latest) return;
      runInAction(() => this.failed.set(true));
      // With records listed they stay; the message says the refresh did not go through.
      if (this.items.length > 0) this.onRefreshFailed();
    } finally {
      if (request === this.latest) runInAction(() => this.isLoading.set(false));
    }
  }
}

/** The library's saved page: the user's saved dramas or saved episodes, one page of each. */
export class SavedSectionController extends BaseController {
  readonly fetchType: IObservableValue<SavedFetchType> = observable.box<SavedFetchType>(SavedFetchType.drama);
  private readonly dramas: SavedList<Drama>;
  private readonly episodes: SavedList<Episode>;
  private readonly openPlayer: (inputs: ReelsInputs) => unknown;

  constructor(deps: SavedSectionDeps = {}) {
    super();
    const dramaService = deps.dramaService ?? DramaService.shared;
    const episodeService = deps.episodeService ?? EpisodeService.shared;
    this.dramas = new SavedList(
      () => dramaService.fetchSavedDramas(),
      'dramas',
      () => this.showSnackBar(savedDramasFailedMessage, { type: SnackBarType.error }),
    );
    this.episodes = new SavedList(
      () => episodeService.fetchSavedEpisodes(),
      'episodes',
      () => this.showSnackBar(savedEpisodesFailedMessage, { type: SnackBarType.error }),
    );
    this.openPlayer = deps.openPlayer ?? ((inputs) => routes().openReelsScreen(inputs));
  }

  get savedDramas(): IObservableArray<Drama> {
    return this.dramas.items;
  }

  get savedEpisodes(): IObservableArray<Episode> {
    return this.episodes.items;
  }

  get dramasLoading(): IObservableValue<boolean> {
    return this.dramas.isLoading;
  }

  get episodesLoading(): IObservableValue<boolean> {
    return this.episodes.isLoading;
  }

  get dramasFailed(): boolean {
    return this.dramas.failed.get();
  }

  get episodesFailed(): boolean {
    return this.episodes.failed.get();
  }

  override onReady(): void {
    void this.fetchBoth();
  }

  /** One after the other, as the page is first built. */
  async fetchBoth(): Promise<void> {
    await this.fetchDramas();
    await this.fetchEpisodes();
  }

  fetchDramas = (): Promise<void> => this.dramas.fetch();

  fetchEpisodes = (): Promise<void> => this.episodes.fetch();

  setFetchType = action((type: SavedFetchType): void => {
    this.fetchType.set(type);
  });

  /** The player plays this page's own list of saved episodes, from the tapped one. */
  openEpisode(index: number): void {
    void this.openPlayer({
      episodes: this.episodes.items,
      currentIndex: observable.box(index),
      pageType: ReelPageType.saved,
      isLoading: observable.box(false),
    });
  }
}
