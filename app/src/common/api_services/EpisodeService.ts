import { requestForm } from '@tivelo/wire';
import { SessionManager } from '../managers/SessionManager';
import { DramaModel } from '../models/drama_model';
import { EpisodesModel } from '../models/episode_model';
import { StatusMessageModel } from '../models/status_message_model';
import { ApiService } from './ApiService';
import { PAGE_LIMIT, WebService } from './WebService';

export class EpisodeService {
  private static instance: EpisodeService | undefined;

  constructor(private readonly api: ApiService = ApiService.shared) {}

  static get shared(): EpisodeService {
    return (EpisodeService.instance ??= new EpisodeService());
  }

  private get userId(): number | null {
    return SessionManager.shared.getUserId();
  }

  fetchDramaEpisodes(dramaId: number): Promise<DramaModel> {
    return this.api.call(DramaModel.fromJson, WebService.episode.fetchDramaEpisodes, {
      param: requestForm('fetchDramaEpisodes', { drama_id: dramaId, user_id: this.userId }),
    });
  }

  /** Only the first page of saved episodes is ever asked for. */
  fetchSavedEpisodes(): Promise<EpisodesModel> {
    return this.api.call(EpisodesModel.fromJson, WebService.episode.fetchSavedEpisodes, {
      param: requestForm('fetchSavedEpisodes', { user_id: this.userId, limit: PAGE_LIMIT, start: 0 }),
    });
  }

  /** A batch of preview episodes, each with its drama; every call may give a new batch. */
  fetchPreviewEpisodes(): Promise<EpisodesModel> {
    return this.api.call(EpisodesModel.fromJson, WebService.episode.fetchPreviewEpisodes, {
      param: requestForm('fetchPreviewEpisodes', { user_id: this.userId, limit: PAGE_LIMIT }),
    });
  }

  /** `reason` is the title of the chosen report reason. */
  submitReport(description: string, episodeId: number, email: string, reason: string): Promise<StatusMessageModel> {
    return this.api.call(StatusMessageModel.fromJson, WebService.episode.submitEpisodeReport, {
      param: requestForm('submitEpisodeReport', {
        user_id: this.userId,
        episode_id: episodeId,
        reason,
        description,
        email,
      }),
    });
  }
}
