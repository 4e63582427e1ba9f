import { LoginType, membersOf } from './enums';
import {
  asJsonObject,
  isJsonObject,
  orNull,
  parseIdList,
  readDate,
  readEnvelope,
  readInt,
  readObject,
  readString,
  writeDate,
  writeEnvelope,
  type JsonObject,
  type RecordInit,
} from './json_reading';

export class UserAuthToken {
  id?: number;
  user_id?: number;
  auth_token?: string;
  created_at?: Date;
  updated_at?: Date;

  constructor(init: RecordInit<UserAuthToken> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserAuthToken {
    return new UserAuthToken({
      id: readInt(json, 'id'),
      user_id: readInt(json, 'user_id'),
      auth_token: readString(json, 'auth_token'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      user_id: orNull(this.user_id),
      auth_token: orNull(this.auth_token),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
    };
  }
}

export class User {
  id?: number;
  fullname?: string;
  profile_image?: string;
  email?: string;
  identity?: string;
  saved_drama_ids?: string;
  saved_episode_ids?: string;
  should_notify?: number;
  is_blocked?: number;
  device_type?: string;
  login_type?: string;
  device_token?: string;
  created_at?: Date;
  updated_at?: Date;
  user_auth_token?: UserAuthToken;

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readInt(json, 'id'),
      fullname: readString(json, 'fullname'),
      profile_image: readString(json, 'profile_image'),
      email: readString(json, 'email'),
      identity: readString(json, 'identity'),
      saved_drama_ids: readString(json, 'saved_drama_ids'),
      saved_episode_ids: readString(json, 'saved_episode_ids'),
      should_notify: readInt(json, 'should_notify'),
      is_blocked: readInt(json, 'is_blocked'),
      device_type: readString(json, 'device_type'),
      login_type: readString(json, 'login_type'),
      device_token: readString(json, 'device_token'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      user_auth_token: readObject(json, 'user_auth_token', UserAuthToken.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      fullname: orNull(this.fullname),
      profile_image: orNull(this.profile_image),
      email: orNull(this.email),
      identity: orNull(this.identity),
      saved_drama_ids: orNull(this.saved_drama_ids),
      saved_episode_ids: orNull(this.saved_episode_ids),
      should_notify: orNull(this.should_notify),
      is_blocked: orNull(this.is_blocked),
      device_type: orNull(this.device_type),
      login_type: orNull(this.login_type),
      device_token: orNull(this.device_token),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      user_auth_token: this.user_auth_token ? this.user_auth_token.toJson() : null,
    };
  }

  getSavedDramaIdsList(): number[] {
    return parseIdList(this.saved_drama_ids);
  }

  getSavedEpisodeIdsList(): number[] {
    return parseIdList(this.saved_episode_ids);
  }

  /** Whether `id` is in one of the saved lists. */
  isSavedIn(list: SavedList, id: number): boolean {
    return parseIdList(this[list]).includes(id);
  }

  /** Adds `id` to the end of one of the saved lists, or takes it out when it is there. */
  toggleSaved(list: SavedList, id: number): void {
    const ids = parseIdList(this[list]);
    this[list] = joinSavedIds(this.isSavedIn(list, id) ? ids.filter((saved) => saved !== id) : [...ids, id]);
  }

  loginTypeEnum(): LoginType {
    const wire = this.login_type ?? '';
    return membersOf(LoginType).find((type) => type === wire) ?? LoginType.email;
  }
}

export type SavedList = 'saved_drama_ids' | 'saved_episode_ids';

/**
 * The saved-ids text written back to a user. The empty text reads as the single id 0, so ids of 0
 * or below are left out; otherwise the first save of an empty list would write "0,12".
 */
export function joinSavedIds(ids: number[]): string {
  return ids.filter((id) => id > 0).join(',');
}

/** The user reply; `data` is the user itself or wraps it under `user`. */
export class UserModel {
  status?: boolean;
  message?: string;
  data?: User;

  constructor(init: RecordInit<UserModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserModel {
    const j = asJsonObject(json, 'the reply');
    const data = j.data;
    let user: User | undefined;
    if (isJsonObject(data) && isJsonObject(data.user)) user = User.fromJson(data.user);
    else user = readObject(j, 'data', User.fromJson);
    return new UserModel({ ...readEnvelope(j), data: user });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}
