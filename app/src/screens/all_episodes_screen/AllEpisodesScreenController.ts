import { observable, runInAction, type IObservableArray } from 'mobx';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import { Drama } from '../../common/models/drama_model';
import type { Episode } from '../../common/models/episode_model';

/** Feeds the player with a whole drama, starting from the one episode the user came from. */
export class AllEpisodesScreenController extends BaseController {
  drama: Drama;
  readonly episodes: IObservableArray<Episode>;

  constructor(
    drama: Drama,
    startingEpisode?: Episode,
    private readonly service: Pick<EpisodeService, 'fetchDramaEpisodes'> = EpisodeService.shared,
  ) {
    super();
    this.drama = drama;
    this.episodes = observable.array(startingEpisode ? [startingEpisode] : [], { deep: false });
  }

  override onReady(): void {
    super.onReady();
    void this.fetchDramaEpisodes();
  }

  async fetchDramaEpisodes(): Promise<void> {
    this.startLoading({ showLoader: false });
    try {
      const reply = await this.service.fetchDramaEpisodes(this.drama.id ?? 0);
      const data = reply.data;
      if (data) {
        Loggers.success(data.episodes.length);
        this.drama = data;
        runInAction(() => this.episodes.replace(data.episodes));
      }
    } catch (error) {
      // The list stays as it was (the starting episode, or empty); the user learns why nothing more came.
      Loggers.error(error);
      this.showErrorSnackBar(error);
    } finally {
      this.stopLoading();
    }
  }
}
