import { observable, runInAction, type IObservableValue } from 'mobx';
import { isNativePlatform } from '../../platform/platform';
import { whenIdle } from '../../platform/idle';
import {
  isAndroidPlatform,
  pushServices,
  type LocalNotification,
  type NotificationChannel,
  type PushMessage,
  type PushPermissionRequest,
  type PushPermissionState,
  type PushServices,
} from '../../platform/push';
import { Loggers } from './Loggers';
import { SessionManager } from './SessionManager';

export const NO_TOKEN = 'No Token';
export const PUSH_TOPIC = 'tivelo_android';
export const ANDROID_SMALL_ICON = '@mipmap/ic_launcher';
/** Every notification the app shows uses this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 1;

export const NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'tivelo',
  name: 'Tivelo Notification',
  importance: 'max',
  bypassDnd: false,
  sound: true,
  vibration: true,
  lights: true,
  badge: true,
  audioUsage: 'notification',
});

export const PERMISSION_REQUEST: Readonly<PushPermissionRequest> = Object.freeze({
  alert: true,
  sound: true,
  badge: false,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
});

export interface NotificationManagerDeps {
  services?: () => PushServices;
  android?: () => boolean;
  /** Inside the Android/iOS app, where the platform keeps the permission, the token and the topic. */
  native?: () => boolean;
  /** Runs the web start's connection at a quiet moment; replaced in tests. */
  whenIdle?: (action: () => void) => void;
  /** The stored user (only its notification choice is read); null when none is stored. */
  storedUser?: () => { should_notify?: number } | null;
}

function dataText(data: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Push notifications: permissions, the topic, the device token and foreground messages. */
export class FirebaseNotificationManager {
  private static instance: FirebaseNotificationManager | undefined;

  static get shared(): FirebaseNotificationManager {
    return (FirebaseNotificationManager.instance ??= new FirebaseNotificationManager());
  }

  private readonly services: () => PushServices;
  private readonly android: () => boolean;
  private readonly native: () => boolean;
  private readonly whenIdle: (action: () => void) => void;
  private readonly storedUser: () => { should_notify?: number } | null;
  /** One foreground listener for the process, however often the sign-in screen starts `init`. */
  private listening = false;
  /** The browser's connection is made once per process (sign-in screen or signed-in start). */
  private connecting: Promise<void> | undefined;
  /** What the browser allows; 'granted' inside the native app, where the platform decides. */
  readonly permission: IObservableValue<PushPermissionState> = observable.box<PushPermissionState>('granted');

  constructor(deps: NotificationManagerDeps = {}) {
    this.services = deps.services ?? pushServices;
    this.android = deps.android ?? isAndroidPlatform;
    this.native = deps.native ?? isNativePlatform;
    this.whenIdle = deps.whenIdle ?? ((action) => whenIdle(action, 3000, 500));
    this.storedUser = deps.storedUser ?? (() => SessionManager.shared.getUser());
  }

  /**
   * Started by the sign-in screen: permissions, foreground messages, the channel, the token and the
   * topic. In a browser it asks for no permission: a browser only asks from a tap (`askPermission`).
   */
  async init(): Promise<void> {
    if (!this.native()) return this.connect();
    const { messaging, local } = this.services();
    const android = this.android();
    if (android) local.requestPermission().catch((error: unknown) => Loggers.error(error));
    // Refused or unanswerable: notifications simply do not appear.
    await messaging.requestPermission({ ...PERMISSION_REQUEST }).catch(() => undefined);
    await this._listenAndJoin();
  }

  /**
   * A signed-in start in a browser: the stream opens for the stored token and the topic is joined
   * again at a quiet moment, without asking for permission. The native platforms keep their own.
   */
  resumeSignedIn(): void {
    if (this.native()) return;
    this.whenIdle(() => void this.connect());
  }

  /** Once per process in a browser: the foreground stream, the token and the topic. */
  connect(): Promise<void> {
    this.refreshPermission();
    return (this.connecting ??= this._listenAndJoin().catch((error: unknown) => Loggers.error(error)));
  }

  /** Re-reads what the browser allows (the user may have changed it in the browser's settings). */
  refreshPermission(): void {
    if (this.native()) return;
    let state: PushPermissionState;
    try {
      state = this.services().messaging.permissionState?.() ?? 'granted';
    } catch {
      state = 'unsupported';
    }
    runInAction(() => this.permission.set(state));
  }

  /**
   * Asks the browser for permission. Call it straight from a tap's handler: a browser refuses a
   * request made anywhere else. Does nothing once the browser has answered for good.
   */
  askPermission(): Promise<void> {
    if (this.native()) return Promise.resolve();
    let asked: Promise<unknown>;
    try {
      asked = this.services().messaging.requestPermission({ ...PERMISSION_REQUEST });
    } catch (error) {
      asked = Promise.reject(error);
    }
    return asked.then(
      () => this.refreshPermission(),
      (error: unknown) => {
        Loggers.error(error);
        this.refreshPermission();
      },
    );
  }

  private async _listenAndJoin(): Promise<void> {
    const { messaging, local } = this.services();
    const android = this.android();
    await local.initialize({ androidSmallIcon: ANDROID_SMALL_ICON });
    if (!this.listening) {
      this.listening = true;
      messaging.onForegroundMessage((message) => {
        Loggers.info(`Notification: ${message.messageId ?? null}`);
        void this.showNotification(message);
      });
    }
    if (android) await local.createChannel({ ...NOTIFICATION_CHANNEL });
    this.getNotificationToken(() => {});
    void this.subscribeToTopic();
  }

  /** Hands the device's push token, or "No Token" when there is none, to the handler. */
  getNotificationToken(handler: (token: string) => void): void {
    let messaging;
    try {
      messaging = this.services().messaging;
    } catch {
      handler(NO_TOKEN);
      return;
    }
    messaging.getToken().then(
      (token) => {
        if (token) {
          Loggers.success(`Token: ${token}`);
          handler(token);
        } else {
          Loggers.error(`Token: ${token ?? null}`);
          handler(NO_TOKEN);
        }
      },
      () => handler(NO_TOKEN),
    );
  }

  /** Joins the topic unless the stored user has switched notifications off. */
  async subscribeToTopic(): Promise<void> {
    const user = this.storedUser();
    if (user && user.should_notify !== 1) return;
    try {
      await this.services().messaging.subscribeToTopic(PUSH_TOPIC);
    } catch (error) {
      Loggers.error(error);
    }
  }

  /**
   * After a sign-in stores the account: the topic follows its choice on this device. `init` ran on the
   * sign-in screen before any user was stored, so it joined even for an account with notifications off.
   */
  async followStoredUser(): Promise<void> {
    const user = this.storedUser();
    if (!user || user.should_notify === 1) return this.subscribeToTopic();
    try {
      await this.unsubscribeToTopic();
    } catch (error) {
      Loggers.error(error);
    }
  }

  async unsubscribeToTopic(): Promise<void> {
    await this.services().messaging.unsubscribeFromTopic(PUSH_TOPIC);
  }

  /** Shows what the message's data entries "title" and "body" carry, under the one id. */
  async showNotification(message: PushMessage): Promise<void> {
    const notification: LocalNotification = {
      id: NOTIFICATION_ID,
      title: dataText(message.data, 'title'),
      body: dataText(message.data, 'body'),
      channel: { ...NOTIFICATION_CHANNEL },
      importance: 'default',
      priority: 'default',
      sound: true,
      vibration: true,
      autoCancel: true,
      showTimestamp: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      payload: '',
    };
    try {
      await this.services().local.show(notification);
    } catch (error) {
      Loggers.error(error);
    }
  }
}
