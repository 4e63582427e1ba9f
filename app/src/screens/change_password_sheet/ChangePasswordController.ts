import { observable, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { SnackBarType } from '../../common/models/enums';
import type { User } from '../../common/models/user_model';
import { identityService } from '../../platform/identity';
import { IdentityError, type IdentityService } from '../../platform/identity.types';
import { Navigator } from '../../toolkit/navigator';
import { IDENTITY_UNREACHABLE_MESSAGE, WEAK_PASSWORD_MESSAGE } from '../profile_screen/accountTexts';

export interface ChangePasswordDependencies {
  identity: IdentityService;
  /** The pause between closing the sheet and the message; tests may shorten it. */
  wait: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the user reads for a refusal of the identity service during the change. */
export function passwordChangeMessage(error: IdentityError): string {
  switch (error.code) {
    case 'auth/network-request-failed':
      return IDENTITY_UNREACHABLE_MESSAGE;
    case 'auth/weak-password':
      return WEAK_PASSWORD_MESSAGE;
    default:
      return 'Old password is incorrect';
  }
}

/** The password sheet: proves the old password with the identity service, then sets the new one. */
export class ChangePasswordController extends BaseController {
  readonly user: User | null;
  readonly oldPassword: IObservableValue<string> = observable.box('');
  readonly newPassword: IObservableValue<string> = observable.box('');
  readonly repeatPassword: IObservableValue<string> = observable.box('');

  private readonly deps: ChangePasswordDependencies;

  constructor(deps: Partial<ChangePasswordDependencies> = {}) {
    super();
    this.deps = { identity: deps.identity ?? identityService(), wait: deps.wait ?? pause };
    this.user = SessionManager.shared.getUser();
  }

  async changeThePassword(): Promise<void> {
    const oldPassword = this.oldPassword.get();
    const newPassword = this.newPassword.get();
    // Three empty fields land here too.
    if (newPassword === oldPassword) {
      this._message('Old and new passwords are same', SnackBarType.error);
      return;
    }
    if (newPassword !== this.repeatPassword.get()) {
      this._message('Both passwords do not match.', SnackBarType.error);
      return;
    }
    this.startLoading();
    try {
      // The stored identity is the account's e-mail address.
      const user = await this.deps.identity.signInWithEmailAndPassword(this.user?.identity ?? '', oldPassword);
      if (!user) throw new IdentityError('', 'The identity service returned no user');
      await user.updatePassword(newPassword);
      this.stopLoading();
      await this.deps.wait(100);
      Navigator.shared.back();
      await this.deps.wait(100);
      this._message('Password changed successfully', SnackBarType.success);
    } catch (failure) {
      if (failure instanceof IdentityError) {
        this.stopLoading();
        Loggers.error(failure.message);
        this._message(passwordChangeMessage(failure), SnackBarType.error);
      } else {
        Loggers.error(failure);
      }
    } finally {
      this.stopLoading();
    }
  }

  // The sheet is open, so every message goes above it.
  private _message(text: string, type: SnackBarType): void {
    this.showSnackBar(text, { type, shouldUseGet: true });
  }
}
