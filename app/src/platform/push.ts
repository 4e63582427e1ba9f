import { Capacitor } from '@capacitor/core';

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

/** Steps that only Android has (its notification permission, the channel). */
export function isAndroidPlatform(): boolean {
  return Capacitor.getPlatform() === 'android';
}
