/*
 * Sends the episode requests: a drama's episodes, saved and preview episodes, download sizes and
 * reports. Most replies are read by a model's fromJson, but the sizes go through a tolerant reader
 * here that drops bad entries instead of failing. The user id comes from the session at each call,
 * and nothing is stored.
 */
import { requestForm } from '@tivelo/wire';
import { SessionManager } from '../managers/SessionManager';
import { DramaModel } from '../models/drama_model';
import { EpisodesModel } from '../models/episode_model';
import { StatusMessageModel } from '../models/status_message_model';
import { ApiService } from './ApiService';
import { PAGE_LIMIT, WebService } from './WebService';
import { isJsonObject, type JsonObject } from '../models/json_reading';
import type { EpisodeSizeTable } from '../managers/downloads/downloadIndex';

// What each episode of a drama takes kept, read as hostile text: capped in count and size.
const MAX_SIZE = 2 ** 40;

/**
 * Never rejects a malformed reply: whatever fails a check is left out, so a reply without a `data`
 * array gives an empty table. An item with episode_id 7 and sizes { a: 100, b: -1 } becomes 7 → {
 * a: 100 }.
 */
function readEpisodeSizes(json: JsonObject): EpisodeSizeTable {
  const table: EpisodeSizeTable = new Map();
  // The cap applies before the checks, so malformed items also use up the 5000 places.
  const data = Array.isArray(json.data) ? json.data.slice(0, 5000) : [];
  for (const item of data) {
    if (!isJsonObject(item) || !Number.isSafeInteger(item.episode_id) || !isJsonObject(item.sizes)) continue;
    const sizes: Record<string, number> = {};
    for (const [kind, bytes] of Object.entries(item.sizes).slice(0, 16)) {
      // Zero passes; negative, fractional and text values do not. isSafeInteger does not narrow
      // the type, hence the casts. Names are cut to 16 characters, so of two names sharing those
      // 16 the later one wins.
      if (Number.isSafeInteger(bytes) && (bytes as number) >= 0 && (bytes as number) <= MAX_SIZE)
        sizes[kind.slice(0, 16)] = bytes as number;
    }
    // An episode whose sizes were all refused still gets an entry, an empty one. A repeated
    // episode id replaces the earlier entry.
    table.set(item.episode_id as number, sizes);
  }
  return table;
}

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

  /**
   * Sends the drama id alone, without the user id that the other requests here carry.
   */
  fetchEpisodeSizes(dramaId: number): Promise<EpisodeSizeTable> {
    return this.api.call(readEpisodeSizes, WebService.episode.fetchEpisodeSizes, {
      param: requestForm('fetchEpisodeSizes', { drama_id: dramaId }),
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
