import { observable, runInAction, type IObservableArray } from 'mobx';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import type { Episode } from '../../common/models/episode_model';

/** The Previews feed: an endless list of episodes from many dramas, fetched a batch at a time. */
export class PreviewsScreenController extends BaseController {
  /** The feed in the order received; repeated episodes stay repeated. */
  readonly episodes: IObservableArray<Episode> = observable.array<Episode>([], { deep: false });
  /** The first batch could not be fetched: the tab offers a retry instead of loading for ever. */
  readonly loadFailed = observable.box(false);

  constructor(private readonly service: Pick<EpisodeService, 'fetchPreviewEpisodes'> = EpisodeService.shared) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this.fetchPreviews();
  }

  async fetchPreviews({ isFromRefresh = true }: { isFromRefresh?: boolean } = {}): Promise<void> {
    this.startLoading({ showLoader: false });
    runInAction(() => this.loadFailed.set(false));
    let batch: Episode[];
    try {
      batch = (await this.service.fetchPreviewEpisodes()).data;
    } catch (error) {
      // A failed further batch is asked for again at the next swipe near the end.
      Loggers.error(`Fetching previews failed: ${String(error)}`);
      this.stopLoading();
      if (this.episodes.length === 0) runInAction(() => this.loadFailed.set(true));
      return;
    }
    runInAction(() => {
      if (isFromRefresh) this.episodes.clear();
      this.episodes.push(...batch);
    });
    this.stopLoading();
  }

  /** The operation the player calls near the end of the feed: appends a batch. */
  readonly loadMore = (): Promise<void> => this.fetchPreviews({ isFromRefresh: false });
}
