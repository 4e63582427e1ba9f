import { Drama } from '../models/drama_model';
import { Episode } from '../models/episode_model';
import { readInt, readObject, type JsonObject, type RecordInit } from '../models/json_reading';

/** Where the user stopped in one drama. Positions and durations are whole milliseconds. */
export class ContinueWatchingEpisode {
  drama?: Drama;
  episode?: Episode;
  position = 0;
  duration = 0;
  /** The account it was watched in; absent in entries written before entries had one. */
  user_id?: number;

  constructor(init: RecordInit<ContinueWatchingEpisode> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ContinueWatchingEpisode {
    return new ContinueWatchingEpisode({
      drama: readObject(json, 'drama', Drama.fromJson),
      episode: readObject(json, 'episode', Episode.fromJson),
      position: readInt(json, 'position') ?? 0,
      duration: readInt(json, 'duration') ?? 0,
      user_id: readInt(json, 'user_id'),
    });
  }

  toJson(): JsonObject {
    return {
      drama: this.drama ? this.drama.toJson() : null,
      episode: this.episode ? this.episode.toJson() : null,
      position: Math.trunc(this.position),
      duration: Math.trunc(this.duration),
      ...(this.user_id === undefined ? {} : { user_id: this.user_id }),
    };
  }

  /** The played fraction; not capped at 1, and 0 while the length is unknown. */
  get progress(): number {
    const duration = Math.trunc(this.duration);
    return duration < 1 ? 0 : Math.trunc(this.position) / duration;
  }
}
