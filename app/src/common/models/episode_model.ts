import { SessionManager } from '../managers/SessionManager';
import { Drama } from './drama_model';
import {
  asJsonObject,
  orNull,
  readBool,
  readDate,
  readEnvelope,
  readInt,
  readList,
  readObject,
  readString,
  writeDate,
  writeEnvelope,
  type JsonObject,
  type RecordInit,
} from './json_reading';

export class Episode {
  id?: number;
  drama_id?: number;
  episode_number?: number;
  thumbnail?: string;
  content?: string;
  likes_count?: number;
  created_at?: Date;
  updated_at?: Date;
  is_liked?: boolean;
  drama?: Drama;

  constructor(init: RecordInit<Episode> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Episode {
    return new Episode({
      id: readInt(json, 'id'),
      drama_id: readInt(json, 'drama_id'),
      episode_number: readInt(json, 'episode_number'),
      thumbnail: readString(json, 'thumbnail'),
      content: readString(json, 'content'),
      likes_count: readInt(json, 'likes_count'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      is_liked: readBool(json, 'is_liked'),
      drama: readObject(json, 'drama', Drama.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      drama_id: orNull(this.drama_id),
      episode_number: orNull(this.episode_number),
      thumbnail: orNull(this.thumbnail),
      content: orNull(this.content),
      likes_count: orNull(this.likes_count),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      is_liked: orNull(this.is_liked),
      drama: this.drama ? this.drama.toJson() : null,
    };
  }

  /** Whether the signed-in user saved this episode. */
  isSaved(): boolean {
    return SessionManager.shared.getUser()?.isSavedIn('saved_episode_ids', this.id ?? 0) ?? false;
  }

  /** Adds or removes this episode in the stored user's saved list; the caller sends the list to the server. */
  saveToggle(): void {
    const user = SessionManager.shared.getUser();
    user?.toggleSaved('saved_episode_ids', this.id ?? 0);
    SessionManager.shared.setUser(user);
  }
}

export class EpisodesModel {
  status?: boolean;
  message?: string;
  data: Episode[] = [];

  constructor(init: RecordInit<EpisodesModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EpisodesModel {
    const j = asJsonObject(json, 'the reply');
    return new EpisodesModel({
      ...readEnvelope(j),
      data: readList(j, 'data', Episode.fromJson),
    });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data.map((e) => e.toJson()) };
  }
}
