import { REQUESTS, type RequestField, requestForm } from '@tivelo/wire';
import { SessionManager } from '../managers/SessionManager';
import type { LoginType } from '../models/enums';
import { StatusMessageModel } from '../models/status_message_model';
import { joinSavedIds, User, UserModel } from '../models/user_model';
import { ApiService, type OnError, type UploadFile } from './ApiService';
import { WebService } from './WebService';

export interface EditProfileArgs {
  fullname?: string;
  profileImage?: UploadFile | null;
  savedDramaIds?: number[];
  savedEpisodeIds?: number[];
  shouldNotify?: boolean;
  /**
   * Sent at once, past any edit still in flight, and allowed to outlive the page: for a save that
   * must leave while the app is being closed.
   */
  keepalive?: boolean;
}

const SAVED_LISTS = ['saved_drama_ids', 'saved_episode_ids'] as const satisfies RequestField<'edit'>[];

export class UserService {
  private static instance: UserService | undefined;

  // Profile edits go out one at a time, so the server applies them in the order they were made
  // and their replies come back in that order.
  private editQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly api: ApiService = ApiService.shared) {}

  static get shared(): UserService {
    return (UserService.instance ??= new UserService());
  }

  private get userId(): number | null {
    return SessionManager.shared.getUserId();
  }

  /**
   * Registers (or re-registers) the signed-in identity on the server. `idToken` is the identity
   * service's proof of that sign-in, which the server checks against the e-mail address.
   */
  registerUser(
    deviceToken: string,
    email: string | undefined,
    identity: string,
    loginType: LoginType,
    fullname: string | undefined,
    onFailure: () => void,
    idToken: string | undefined,
  ): Promise<UserModel> {
    return this.api.call(UserModel.fromJson, WebService.user.register, {
      param: requestForm('register', {
        identity,
        email,
        fullname,
        device_token: deviceToken,
        login_type: loginType,
        device_type: 'Android',
        id_token: idToken,
      }),
      onError: () => onFailure(),
    });
  }

  /**
   * Sends the changed profile fields; the user in the reply becomes the stored user. Saved-id lists
   * read from an empty text hold the placeholder 0, which is never sent.
   */
  editProfile(args: EditProfileArgs = {}): Promise<UserModel> {
    if (args.keepalive) return this._sendEdit(args);
    const sent = this.editQueue.then(
      () => this._sendEdit(args),
      () => this._sendEdit(args),
    );
    this.editQueue = sent.catch(() => {});
    return sent;
  }

  private async _sendEdit(args: EditProfileArgs): Promise<UserModel> {
    // A field not given stays out of the request.
    const fields = requestForm('edit', {
      fullname: args.fullname,
      saved_episode_ids: args.savedEpisodeIds && joinSavedIds(args.savedEpisodeIds),
      should_notify: args.shouldNotify === undefined ? undefined : args.shouldNotify ? 1 : 0,
      saved_drama_ids: args.savedDramaIds && joinSavedIds(args.savedDramaIds),
      user_id: this.userId,
    });
    const reply = await this.api.multiPartCallApi(
      WebService.user.edit,
      fields,
      { [REQUESTS.edit.files[0]]: [args.profileImage] },
      UserModel.fromJson,
      { keepalive: args.keepalive },
    );
    if (reply.data) SessionManager.shared.setUser(keepNewerSavedLists(reply.data, fields));
    return reply;
  }

  logout(onError?: OnError): Promise<StatusMessageModel> {
    return this.api.call(StatusMessageModel.fromJson, WebService.user.logout, {
      param: requestForm('logout', { user_id: this.userId }),
      onError,
    });
  }

  deleteAccount(): Promise<StatusMessageModel> {
    return this.api.call(StatusMessageModel.fromJson, WebService.user.deleteAccount, {
      param: requestForm('deleteAccount', { user_id: this.userId }),
    });
  }

  /** Refreshes the stored user from the server (a reply without a user leaves none stored). */
  async fetchProfileDetail(): Promise<UserModel> {
    const reply = await this.api.call(UserModel.fromJson, WebService.user.fetchProfileDetail, {
      param: requestForm('fetchProfileDetail', { user_id: this.userId }),
    });
    SessionManager.shared.setUser(reply.data ?? null);
    return reply;
  }
}

/**
 * The reply's user, except for a saved list the user changed after this edit was made (or that the
 * edit did not carry): the local list is newer and is on its way in an edit of its own, so the
 * reply must not undo it.
 */
function keepNewerSavedLists(replied: User, fields: Record<RequestField<'edit'>, unknown>): User {
  const local = SessionManager.shared.getUser();
  if (!local || local.id !== replied.id) return replied;
  // A copy: the reply itself keeps telling what the server holds.
  const merged = new User({ ...replied });
  for (const list of SAVED_LISTS) {
    const sent = fields[list];
    const localText = joinSavedIds(
      list === 'saved_drama_ids' ? local.getSavedDramaIdsList() : local.getSavedEpisodeIdsList(),
    );
    if (sent === undefined || sent !== localText) merged[list] = local[list];
  }
  return merged;
}
