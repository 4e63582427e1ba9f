import { Capacitor } from '@capacitor/core';
import { loadOnce } from './loadOnce';

/**
 * Push messaging (permission, device token, topics, foreground messages) and local notifications
 * (the Android channel and the notification shown). Native: the Firebase messaging and local
 * notification plug-ins; web: the stand-in server's push service and the Notification API.
 */

/** A message received while the app is in the foreground. Only its data entries are read. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
}

/** What the permission request asks for (the answer is not examined). */
export interface PushPermissionRequest {
  alert: boolean;
  sound: boolean;
  badge: boolean;
  provisional: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
}

/**
 * Where the browser stands on notifications: "refused" is a prompt the user dismissed or denied
 * before, which is not put to them again unasked.
 */
export type PushPermissionState = 'granted' | 'denied' | 'default' | 'refused' | 'unsupported';

export interface PushMessagingService {
  requestPermission(request: PushPermissionRequest): Promise<unknown>;
  /** Only browsers have a permission the app must ask for from a tap; the native platforms keep their own. */
  permissionState?(): PushPermissionState;
  /** The device's push token; null or empty when there is none. Rejects when it cannot be had. */
  getToken(): Promise<string | null | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Listens to foreground messages, one at a time; returns what stops listening. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
  bypassDnd: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** The same id replaces the notification shown before. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  importance: ChannelImportance;
  priority: 'default';
  sound: boolean;
  vibration: boolean;
  autoCancel: boolean;
  showTimestamp: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  /** Empty: a tap only opens the app. */
  payload: string;
}

export interface LocalNotificationsService {
  /** Android's permission to post notifications. */
  requestPermission(): Promise<unknown>;
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface PushServices {
  messaging: PushMessagingService;
  local: LocalNotificationsService;
}

let chosen: PushServices | undefined;

/** The adapters chosen at start-up. */
export function pushServices(): PushServices {
  if (!chosen) throw new Error('The push services are not set up yet');
  return chosen;
}

export function setPushServices(services: PushServices): void {
  chosen = services;
}

// A listener whose code failed to arrive (offline) asks for it again this much later.
const LISTENER_RETRY_MS = 30_000;

/**
 * Push services whose code is fetched on first use, so a start that only reads the permission
 * does not carry it. `permission` answers at once, in the caller's turn: a browser refuses a
 * prompt made after a wait. A foreground listener is attached once the code is in.
 */
export function lazyPushServices(
  load: () => Promise<PushServices>,
  permission: Pick<Required<PushMessagingService>, 'requestPermission' | 'permissionState'>,
): PushServices {
  const loaded = loadOnce(load);
  const messaging = async () => (await loaded()).messaging;
  const local = async () => (await loaded()).local;
  return {
    messaging: {
      requestPermission: (request) => permission.requestPermission(request),
      permissionState: () => permission.permissionState(),
      getToken: async () => (await messaging()).getToken(),
      subscribeToTopic: async (topic) => (await messaging()).subscribeToTopic(topic),
      unsubscribeFromTopic: async (topic) => (await messaging()).unsubscribeFromTopic(topic),
      onForegroundMessage(listener) {
        let stop: (() => void) | undefined;
        let stopped = false;
        let retry: ReturnType<typeof setTimeout> | undefined;
        const attach = () =>
          void messaging().then(
            (service) => {
              if (!stopped) stop = service.onForegroundMessage(listener);
            },
            () => {
              if (!stopped) retry = setTimeout(attach, LISTENER_RETRY_MS);
            },
          );
        attach();
        return () => {
          stopped = true;
          clearTimeout(retry);
          stop?.();
        };
      },
    },
    local: {
      requestPermission: async () => (await local()).requestPermission(),
      initialize: async (settings) => (await local()).initialize(settings),
      createChannel: async (channel) => (await local()).createChannel(channel),
      show: async (notification) => (await local()).show(notification),
    },
  };
}

/** Steps that only Android has (its notification permission, the channel). */
export function isAndroidPlatform(): boolean {
  return Capacitor.getPlatform() === 'android';
}
