import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import type { Drama } from '../../common/models/drama_model';
import type { Episode } from '../../common/models/episode_model';

/**
 * Where the player starts for a linked episode: its position in the drama's list. Episode numbers
 * may be missing or out of order, so the number is not trusted; an episode that is not in the list
 * starts the drama from its first episode.
 */
export function startIndexFor(episodes: readonly Episode[], episodeId: number): number {
  const index = episodes.findIndex((episode) => episode.id === episodeId);
  return index >= 0 ? index : 0;
}

/** Opens a shared episode: fetches the drama around it, then plays that drama from the episode. */
export class EpisodeScreenController extends BaseController {
  readonly episodes: IObservableArray<Episode> = observable.array<Episode>([], { deep: false });
  readonly drama: IObservableValue<Drama | undefined> = observable.box<Drama | undefined>(undefined, { deep: false });
  readonly currentIndex: IObservableValue<number> = observable.box(0);
  /** The server knows no such episode, or its drama has none to play. */
  readonly notFound: IObservableValue<boolean> = observable.box(false);
  /** The last request failed: the screen offers a retry. */
  readonly loadFailed: IObservableValue<boolean> = observable.box(false);

  constructor(
    readonly episodeId: number,
    private readonly service: Pick<DramaService, 'fetchDramaByEpisodeId'> = DramaService.shared,
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this.fetchEpisodes();
  }

  async fetchEpisodes(): Promise<void> {
    runInAction(() => this.loadFailed.set(false));
    this.startLoading();
    let list: Episode[] = [];
    try {
      const reply = await this.service.fetchDramaByEpisodeId(this.episodeId);
      runInAction(() => this.drama.set(reply.data));
      list = reply.data?.episodes ?? [];
      runInAction(() => this.currentIndex.set(startIndexFor(list, this.episodeId)));
    } catch (error) {
      Loggers.error(error);
      this.stopLoading();
      runInAction(() => this.loadFailed.set(true));
      this.showErrorSnackBar(error);
      return;
    }
    this.stopLoading();
    runInAction(() => {
      this.notFound.set(list.length === 0);
      this.episodes.replace(list);
    });
  }
}
