import { action, observable, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { ApiException } from '../../common/api_services/ApiException';
import { UserService } from '../../common/api_services/UserService';
import { Loggers } from '../../common/managers/Loggers';
import { DebounceKey, MyDebouncer } from '../../common/managers/MyDebouncer';
import { FirebaseNotificationManager } from '../../common/managers/NotificationManager';
import { SessionManager } from '../../common/managers/SessionManager';
import { SnackBarType } from '../../common/models/enums';
import { User } from '../../common/models/user_model';
import type { PushPermissionState } from '../../platform/push';
import { identityService } from '../../platform/identity';
import { type IdentityService } from '../../platform/identity.types';
import { mail, type MailService } from '../../platform/mail';
import { NOTIFICATIONS_FAILED_MESSAGE, REQUEST_FAILED_MESSAGE } from './accountTexts';

/** Joining and leaving the push topic; the manager decides on the stored user's `should_notify`. */
export interface NotificationTopic {
  subscribeToTopic(): Promise<void>;
  unsubscribeToTopic(): Promise<void>;
  /** What the browser allows; absent where the platform decides. */
  readonly permission?: IObservableValue<PushPermissionState>;
  refreshPermission?(): void;
  askPermission?(): Promise<void>;
}

export interface ProfileDependencies {
  userService: UserService;
  identity: IdentityService;
  notifications: NotificationTopic;
  mail: MailService;
  debouncer: MyDebouncer;
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** "subject=&body=": each key and value percent-encoded, pairs joined with "&". */
export function _encodeQueryParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The mailto address of the help mail. The address comes from the server, so it is encoded: a "?"
 * or "&" in it cannot add recipients or headers of its own.
 */
export function helpMailUri(supportEmail: string): string {
  const path = encodeURIComponent(supportEmail).replace(/%40/g, '@');
  return `mailto:${path}?${_encodeQueryParameters({ subject: '', body: '' })}`;
}

/**
 * The Profile tab: who is signed in, the notification switch, help, sign-out. The blocked-account
 * screen uses an unregistered instance of it for help and sign-out.
 */
export class ProfileScreenController extends BaseController {
  readonly user: IObservableValue<User> = observable.box(new User(), { deep: false });
  readonly notificationsFlag: IObservableValue<boolean> = observable.box(false);

  private readonly deps: ProfileDependencies;

  constructor(deps: Partial<ProfileDependencies> = {}) {
    super();
    this.deps = {
      userService: deps.userService ?? UserService.shared,
      identity: deps.identity ?? identityService(),
      notifications: deps.notifications ?? FirebaseNotificationManager.shared,
      mail: deps.mail ?? mail(),
      debouncer: deps.debouncer ?? MyDebouncer.shared,
    };
    runInAction(() => this.user.set(SessionManager.shared.getUser() ?? new User()));
  }

  override onReady(): void {
    runInAction(() => this.notificationsFlag.set(this.user.get().should_notify === 1));
    this.deps.notifications.refreshPermission?.();
    super.onReady();
  }

  /** What the browser allows for notifications ('granted' where the platform decides). */
  notificationPermission(): PushPermissionState {
    return this.deps.notifications.permission?.get() ?? 'granted';
  }

  /** The browser's prompt, asked from the tap itself; a refusal made earlier is not asked again unless tapped for. */
  askNotificationPermission = (explicit: boolean): void => {
    const state = this.notificationPermission();
    if (state === 'default' || (explicit && state === 'refused')) void this.deps.notifications.askPermission?.();
  };

  /** Turning the switch on is a tap, so it may ask the browser (once: a refusal is remembered). */
  onNotificationFlip = (value: boolean): void => {
    if (value) this.askNotificationPermission(false);
  };

  refreshUser = action((): void => {
    this.user.set(SessionManager.shared.getUser() ?? new User());
  });

  /** The switch's final value: the server learns it after the taps settle, then the topic follows. */
  onNotificationChange = (value: boolean): void => {
    runInAction(() => this.notificationsFlag.set(value));
    this.deps.debouncer.run(() => void this._sendNotificationChange(value), { key: DebounceKey.notificationSwitch });
  };

  private async _sendNotificationChange(value: boolean): Promise<void> {
    const wanted = value ? 1 : 0;
    let stored: number | undefined;
    try {
      await this.deps.userService.editProfile({ shouldNotify: value });
      stored = SessionManager.shared.getUser()?.should_notify;
    } catch (failure) {
      Loggers.error(`Notification setting not saved: ${errorText(failure)}`);
    }
    // The topic manager reads the stored profile, so it is asked only once that holds the new value.
    if (stored !== wanted) {
      this._notificationChangeFailed(value, SessionManager.shared.getUser()?.should_notify === 1);
      return;
    }
    try {
      if (value) await this.deps.notifications.subscribeToTopic();
      else await this.deps.notifications.unsubscribeToTopic();
    } catch (failure) {
      Loggers.error(`Notification topic not changed: ${errorText(failure)}`);
      // Still on the topic, so still receiving: the switch says so, and turning it off again retries.
      if (!value) this._notificationChangeFailed(value, true);
    }
  }

  /** The switch shows what holds after a failure, unless the user has moved it again meanwhile. */
  private _notificationChangeFailed(value: boolean, actual: boolean): void {
    if (this.notificationsFlag.get() !== value) return;
    if (this.deps.debouncer.isPending(DebounceKey.notificationSwitch)) return;
    runInAction(() => this.notificationsFlag.set(actual));
    this.showSnackBar(NOTIFICATIONS_FAILED_MESSAGE, { type: SnackBarType.error });
  }

  showLogOutSheet = (): void => {
    this.showConfirmSheet(
      'Log Out',
      'Do you really want to logout? You can not undone this process.',
      () => void this.logout(),
      'Are you sure?',
    );
  };

  /** Ends the session on the server, then on the device; the reply's status does not matter. */
  async logout(): Promise<void> {
    this.startLoading();
    try {
      await this.deps.userService.logout(() => this.stopLoading());
    } catch (failure) {
      if (failure instanceof ApiException && failure.kind === 'auth') {
        // The server had ended this session already: sign out now, not again a second later.
        this.deps.debouncer.cancel(DebounceKey.sessionExpired);
        this._signedOut();
        return;
      }
      // No reply: the user stays signed in and is told so.
      Loggers.error(`Sign-out failed: ${errorText(failure)}`);
      this.stopLoading();
      this.showSnackBar(REQUEST_FAILED_MESSAGE, { type: SnackBarType.error });
      return;
    }
    this._signedOut();
  }

  private _signedOut(): void {
    this.stopLoading();
    this.clearSession();
    this.deps.identity.signOut().catch((failure: unknown) => {
      Loggers.error(`Identity sign-out failed: ${errorText(failure)}`);
    });
  }

  /** Opens a mail to the support address; false when no mail handler took it. */
  onHelpTap = (): Promise<boolean> => this._mail(SessionManager.shared.getSettings()?.support_email ?? '');

  private async _mail(address: string): Promise<boolean> {
    try {
      return await this.deps.mail.launch(helpMailUri(address));
    } catch (failure) {
      Loggers.error(errorText(failure));
      return false;
    }
  }
}
