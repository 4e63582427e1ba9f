import { action, observable, runInAction, type IObservableValue } from 'mobx';
import { serverMessageOf } from '../../common/api_services/ApiException';
import { BaseController } from '../../common/controllers/BaseController';
import { UserService } from '../../common/api_services/UserService';
import { Loggers } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { LoginType, SnackBarType } from '../../common/models/enums';
import type { User } from '../../common/models/user_model';
import { identityService } from '../../platform/identity';
import { type IdentityService } from '../../platform/identity.types';
import { imagePicker, type ImagePickerService } from '../../platform/imagePicker';
import { routes } from '../../common/routes/routes';
import { Navigator } from '../../toolkit/navigator';
import { NOT_A_PICTURE_MESSAGE, REQUEST_FAILED_MESSAGE } from '../profile_screen/accountTexts';

export interface ManageProfileDependencies {
  userService: UserService;
  identity: IdentityService;
  imagePicker: ImagePickerService;
  openChangePasswordSheet: () => Promise<unknown>;
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Name and picture editing, the password sheet and account deletion. */
export class ManageProfileScreenController extends BaseController {
  readonly user: User | null;
  readonly nameText: IObservableValue<string> = observable.box('');
  /** Chosen with "Change" and shown at once; sent with the next "Submit". */
  readonly pickedImage: IObservableValue<File | undefined> = observable.box<File | undefined>(undefined, {
    deep: false,
  });
  /** The picked picture as an address the screen shows; released when replaced or when the screen goes. */
  readonly pickedImageUrl: IObservableValue<string | undefined> = observable.box<string | undefined>(undefined);

  private readonly deps: ManageProfileDependencies;

  constructor(deps: Partial<ManageProfileDependencies> = {}) {
    super();
    this.deps = {
      userService: deps.userService ?? UserService.shared,
      identity: deps.identity ?? identityService(),
      imagePicker: deps.imagePicker ?? imagePicker(),
      openChangePasswordSheet: deps.openChangePasswordSheet ?? (() => routes().openChangePasswordSheet()),
    };
    this.user = SessionManager.shared.getUser();
  }

  override onReady(): void {
    runInAction(() => this.nameText.set(this.user?.fullname ?? ''));
    super.onReady();
  }

  /** Password change is offered to e-mail accounts only. */
  get canChangePassword(): boolean {
    return this.user !== null && this.user.loginTypeEnum() === LoginType.email;
  }

  async chooseImage(): Promise<void> {
    let picked: File | undefined;
    try {
      picked = await this.deps.imagePicker.pickImage();
    } catch (failure) {
      Loggers.error(`Image picker failed: ${errorText(failure)}`);
      return;
    }
    if (!picked) return;
    // The gallery offers pictures only, but a browser's file dialog can be switched to any file.
    if (picked.type !== '' && !picked.type.startsWith('image/')) {
      this.showSnackBar(NOT_A_PICTURE_MESSAGE, { type: SnackBarType.error });
      return;
    }
    this.setPickedImage(picked);
  }

  setPickedImage = action((file: File): void => {
    this._releasePreview();
    this.pickedImage.set(file);
    this.pickedImageUrl.set(URL.createObjectURL(file));
  });

  override onClose(): void {
    this._releasePreview();
    super.onClose();
  }

  private _releasePreview(): void {
    const url = this.pickedImageUrl.get();
    if (url) URL.revokeObjectURL(url);
  }

  /**
   * Sends the name and the picked picture. Only a confirmed update closes the screen; a refusal or
   * a failed request keeps what was typed and picked, so nothing is lost.
   */
  async editProfile(): Promise<boolean> {
    const name = this.nameText.get();
    if (name === '') {
      this.showSnackBar('Fullname can not be empty', { type: SnackBarType.error });
      return false;
    }
    this.startLoading();
    try {
      const reply = await this.deps.userService.editProfile({
        fullname: name,
        profileImage: this.pickedImage.get() ?? null,
      });
      this.stopLoading();
      if (reply.status !== true) {
        this.showSnackBar(reply.message || REQUEST_FAILED_MESSAGE, { type: SnackBarType.error });
        return false;
      }
      this.showSnackBar('Profile edited successfully');
      Navigator.shared.back();
      return true;
    } catch (failure) {
      Loggers.error(`Profile update failed: ${errorText(failure)}`);
      this.stopLoading();
      // A refusal the server explains (a name longer than it takes) is no connection problem.
      this.showSnackBar(serverMessageOf(failure) ?? REQUEST_FAILED_MESSAGE, { type: SnackBarType.error });
      return false;
    }
  }

  openChangePasswordSheet = (): void => {
    void this.deps.openChangePasswordSheet();
  };

  showDeleteAccountSheet = (): void => {
    this.showConfirmSheet(
      'Submit',
      'Do you really want to delete your account? all of your data will deleted and you won’t be able to recover it again !\n\nDo you really want to proceed?',
      () => void this.deleteAccount(),
      'Delete Account',
    );
  };

  /**
   * Deletes the server account, signs out on the device, then removes the identity user. A failed
   * request keeps the session and the screen as they were.
   */
  async deleteAccount(): Promise<void> {
    this.startLoading();
    try {
      await this.deps.userService.deleteAccount();
    } catch (failure) {
      Loggers.error(`Account deletion failed: ${errorText(failure)}`);
      this.stopLoading();
      this.showSnackBar(REQUEST_FAILED_MESSAGE, { type: SnackBarType.error });
      return;
    }
    this.stopLoading();
    this.clearSession({ forgetWatching: true });
    void this._deleteIdentityUser();
  }

  /** The server account is gone already; a refusal here (no recent sign-in, say) is only logged. */
  private async _deleteIdentityUser(): Promise<void> {
    try {
      const current = await this.deps.identity.currentUser();
      if (current) await current.delete();
    } catch (failure) {
      Loggers.error(`Identity user not deleted: ${errorText(failure)}`);
      // Whatever is left of the identity session must not outlive the deleted account.
      await this.deps.identity.signOut().catch(() => {});
    }
  }
}
