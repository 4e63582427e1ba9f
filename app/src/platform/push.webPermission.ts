import type { PushPermissionRequest, PushPermissionState } from './push';
import type { KeptValue } from './keptValue';

/** The browser's Notification API, as the push adapters use it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export function browserNotifications(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi);
}

/** What a browser answers about notifications without the rest of the push code. */
export interface PushPermission {
  /** The request's flags are the native platforms'; a browser asks for notifications as a whole. */
  requestPermission(request?: PushPermissionRequest): Promise<unknown>;
  permissionState(): PushPermissionState;
}

/**
 * The browser's notification permission, asked and read at once: a browser refuses a prompt made
 * outside the tap's own turn, so this part never waits for the rest of the push code to arrive.
 * `refused` is set when the user turned the prompt down, so the app does not ask again unasked.
 */
export function webPushPermission(notifications: NotificationApi | null, refused: KeptValue<boolean>): PushPermission {
  return {
    async requestPermission() {
      if (!notifications) return 'unsupported';
      if (notifications.permission !== 'default') return notifications.permission;
      const answer = await notifications.requestPermission();
      refused.set(answer !== 'granted');
      return answer;
    },
    permissionState(): PushPermissionState {
      if (!notifications) return 'unsupported';
      if (notifications.permission !== 'default') return notifications.permission;
      return refused.get() ? 'refused' : 'default';
    },
  };
}
