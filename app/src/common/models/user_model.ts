import type { Reading } from '@tivelo/wire';
import { LoginType, membersOf } from './enums';
import {
  asJsonObject,
  type Envelope,
  isJsonObject,
  type JsonObject,
  parseIdList,
  readEnvelope,
  readObject,
  readRecord,
  type RecordInit,
  writeEnvelope,
  writeRecord,
} from './json_reading';

export interface UserAuthToken extends Reading<'UserAuthToken'> {}
export class UserAuthToken {
  constructor(init: RecordInit<UserAuthToken> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserAuthToken {
    return new UserAuthToken(readRecord('UserAuthToken', json));
  }

  toJson(): JsonObject {
    return writeRecord('UserAuthToken', this);
  }
}

export interface User extends Reading<'User'> {}
export class User {
  user_auth_token?: UserAuthToken;

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): User {
    return new User(readRecord('User', json, { user_auth_token: UserAuthToken.fromJson }));
  }

  toJson(): JsonObject {
    return writeRecord('User', this);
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
export interface UserModel extends Envelope {}
export class UserModel {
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
