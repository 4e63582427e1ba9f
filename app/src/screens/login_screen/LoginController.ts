import { observable, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { UserService } from '../../common/api_services/UserService';
import { Loggers } from '../../common/managers/Loggers';
import { FirebaseNotificationManager } from '../../common/managers/NotificationManager';
import { SessionManager } from '../../common/managers/SessionManager';
import { LoginType, SnackBarType } from '../../common/models/enums';
import { identityService } from '../../platform/identity';
import {
  IdentityError,
  type GoogleSignInClient,
  type IdentityService,
  type IdentityUser,
} from '../../platform/identity.types';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import { identityErrorText, isUnknownAccount } from './identityErrorText';
import { Navigator } from '../../toolkit/navigator';

export const VERIFY_EMAIL_MESSAGE = 'Please verify your email from your inbox to complete the sign-in process.';
export const REGISTRATION_FAILED_MESSAGE = 'Could not complete the sign-in. Check your connection and try again.';
/** The device token sent with the registration made at account creation. */
export const REGISTERED_ONLY_TOKEN = 'registered_only';

export interface LoginControllerDeps {
  identity?: IdentityService;
  /** Defaults to the identity service's own Google sign-in client. */
  googleSignIn?: GoogleSignInClient;
  notifications?: FirebaseNotificationManager;
  userService?: UserService;
  /** The parsed identity configuration packed with the app. */
  readGoogleServices?: () => Promise<unknown>;
}

const packedGoogleServices = async (): Promise<unknown> =>
  (await import('../../../android/app/google-services.json')).default;

/** The identity user as it may appear in the log: no tokens. */
function describeUser(user: IdentityUser | null): string {
  if (!user) return 'null';
  const { uid, email, displayName, emailVerified } = user;
  return JSON.stringify({ uid, email, displayName, emailVerified });
}

function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Signs in with the identity service, then registers the account on the server. One instance
 * serves the sign-in screen and the registration screen and reset sheet opened from it.
 */
export class LoginController extends BaseController {
  readonly emailText: IObservableValue<string> = observable.box('');
  readonly fullNameText: IObservableValue<string> = observable.box('');
  readonly passwordText: IObservableValue<string> = observable.box('');
  readonly confirmPasswordText: IObservableValue<string> = observable.box('');

  private readonly identity: IdentityService;
  private readonly notifications: FirebaseNotificationManager;
  private readonly users: UserService;
  private readonly readGoogleServices: () => Promise<unknown>;
  private google: GoogleSignInClient | undefined;

  constructor(deps: LoginControllerDeps = {}) {
    super();
    this.identity = deps.identity ?? identityService();
    this.notifications = deps.notifications ?? FirebaseNotificationManager.shared;
    this.users = deps.userService ?? UserService.shared;
    this.readGoogleServices = deps.readGoogleServices ?? packedGoogleServices;
    this.google = deps.googleSignIn;
  }

  override onInit(): void {
    void this.notifications.init();
    super.onInit();
  }

  // Email sign-in, registration and reset.

  async loginWithEmail(): Promise<void> {
    if (this.emailText.get().trim() === '' || this.passwordText.get() === '') {
      this.showSnackBar('All fields required', { type: SnackBarType.error });
      return;
    }
    this.startLoading();
    try {
      // Signs in with the address as typed; only registration trims it.
      const user = await this.identity.signInWithEmailAndPassword(this.emailText.get(), this.passwordText.get());
      if (user && user.emailVerified) {
        this._closeLoader();
        await this.registerUser(LoginType.email, user);
      } else {
        this.stopLoading();
        this.showSnackBar(VERIFY_EMAIL_MESSAGE, { type: SnackBarType.error });
      }
    } catch (failure) {
      Loggers.error(failure);
      if (failure instanceof IdentityError) {
        this.stopLoading();
        this.showSnackBar(identityErrorText(failure), { type: SnackBarType.error });
      }
    } finally {
      this.stopLoading();
    }
  }

  async registerMail(): Promise<void> {
    // A second tap while the first is under way would create nothing but a second request.
    if (this.isLoading.get()) return;
    const email = this.emailText.get().trim();
    const password = this.passwordText.get();
    const confirmation = this.confirmPasswordText.get();
    if (email === '' || password === '' || confirmation === '') {
      this.showSnackBar('All fields required', { type: SnackBarType.error });
      return;
    }
    if (password !== confirmation) {
      this.showSnackBar('Both passwords do not match.', { type: SnackBarType.error });
      return;
    }
    this.startLoading();
    try {
      const fullName = this.fullNameText.get().trim();
      const user = await this.identity.createUserWithEmailAndPassword(email, password);
      if (user) {
        await user.updateDisplayName(fullName);
        await user.reload();
      }
      Loggers.warning(describeUser(await this.identity.currentUser()));
      if (!user) {
        this.stopLoading();
        return;
      }
      await user.sendEmailVerification();
      await this._registerUnverified(user, fullName);
      this.stopLoading();
      this.showSnackBar(VERIFY_EMAIL_MESSAGE, { type: SnackBarType.success });
      Navigator.shared.back();
    } catch (failure) {
      if (failure instanceof IdentityError) {
        this.stopLoading();
        Loggers.error(failure.message);
        this.showSnackBar(identityErrorText(failure), { type: SnackBarType.error });
      } else {
        Loggers.error(failure);
      }
    } finally {
      this.stopLoading();
    }
  }

  async forgotPassword(): Promise<void> {
    this.startLoading();
    try {
      // No check for an empty field: the identity service's refusal says what is wrong.
      try {
        await this.identity.sendPasswordResetEmail(this.emailText.get());
      } catch (failure) {
        // Answered as for an existing account, or the reply would tell which addresses have one.
        if (!(failure instanceof IdentityError && isUnknownAccount(failure))) throw failure;
      }
      this.stopLoading();
      this.showSnackBar('The link to reset your password has been sent to your email', { type: SnackBarType.success });
      Navigator.shared.back();
    } catch (failure) {
      if (failure instanceof IdentityError) {
        this.stopLoading();
        this.showSnackBar(identityErrorText(failure), { type: SnackBarType.error, shouldUseGet: true });
      } else {
        Loggers.error(failure);
      }
    } finally {
      this.stopLoading();
    }
  }

  // Google sign-in.

  async googleLogin(): Promise<void> {
    this.startLoading();
    try {
      const google = (this.google ??= this.identity.googleSignIn());
      await google.initialize(await this.getWebClientId());
      const { idToken } = await google.authenticate('email');
      if (!idToken) throw new Error('The Google account gave no ID token');
      const user = await this.identity.signInWithGoogleIdToken(idToken);
      if (!user) throw new Error('The identity service returned no user');
      // The registration's end stops the loading.
      void this.registerUser(LoginType.google, user);
    } catch (failure) {
      this.stopLoading();
      const text = errorText(failure);
      Loggers.error(`Google Sign-In error: ${text}`);
      // The prefix is the translated part; the error's own text follows as it stands.
      this.showSnackBar(`${tr('Google Sign-In failed: ')}${text}`, { type: SnackBarType.error });
    }
  }

  /** The web client id of the packed identity configuration: the first client's entry of type 3. */
  async getWebClientId(): Promise<string> {
    const json = await this.readGoogleServices();
    const client = isRecord(json) && Array.isArray(json.client) ? json.client[0] : undefined;
    const entries: unknown[] = isRecord(client) && Array.isArray(client.oauth_client) ? client.oauth_client : [];
    const web = entries.find((entry) => isRecord(entry) && entry.client_type === 3);
    if (!isRecord(web) || typeof web.client_id !== 'string') {
      throw new Error('google-services.json holds no web client (client_type 3)');
    }
    return web.client_id;
  }

  // Server registration.

  /**
   * Registers the signed-in identity user on the server and opens the app. Returns once the push
   * token has been asked for; the registration goes on in the token callback.
   */
  async registerUser(loginType: LoginType, user: IdentityUser): Promise<void> {
    this.startLoading();
    this.notifications.getNotificationToken((token) => void this._registerWithToken(loginType, user, token));
  }

  private async _registerWithToken(loginType: LoginType, user: IdentityUser, deviceToken: string): Promise<void> {
    try {
      const reply = await this.users.registerUser(
        deviceToken,
        user.email || undefined,
        user.email || 'no',
        loginType,
        user.displayName ?? undefined,
        () => {
          this.stopLoading();
          Loggers.error('ERROR GET');
        },
        await user.getIdToken(),
      );
      this.stopLoading();
      if (reply.status === true) {
        const session = SessionManager.shared;
        session.setUser(reply.data ?? null);
        session.setLogin(true);
        void this.notifications.followStoredUser();
        const opened = reply.data?.is_blocked === 1 ? routes().openBlockedByAdmin() : routes().openDashboard();
        // The screen's files may still fail to arrive; that is a failed sign-in as far as the user can tell.
        opened.catch((failure: unknown) => this._registrationFailed(failure));
      } else {
        this.showSnackBar(reply.message ?? '', { type: SnackBarType.error });
      }
    } catch (failure) {
      this.stopLoading();
      this._registrationFailed(failure);
    }
  }

  /** Without this the user would be left on the sign-in screen with no word of what happened. */
  private _registrationFailed(failure: unknown): void {
    Loggers.error(`Registration failed: ${errorText(failure)}`);
    this.showSnackBar(REGISTRATION_FAILED_MESSAGE, { type: SnackBarType.error });
  }

  /**
   * The registration sent right after account creation. The server refuses an address that is not
   * verified yet, so its reply is not read; a failure to send it must not hide the created account.
   */
  private async _registerUnverified(user: IdentityUser, fullName: string): Promise<void> {
    try {
      await this.users.registerUser(
        REGISTERED_ONLY_TOKEN,
        user.email || undefined,
        user.email || 'no',
        LoginType.email,
        fullName,
        () => {
          this.stopLoading();
          Loggers.error('ERROR GET');
        },
        await user.getIdToken(),
      );
    } catch (failure) {
      Loggers.error(`Registration at account creation failed: ${errorText(failure)}`);
    }
  }

  /** Closes the loading indicator but keeps the loading flag, so the registration opens no second one. */
  private _closeLoader(): void {
    if (Navigator.shared.isDialogOpen) Navigator.shared.back();
  }
}
