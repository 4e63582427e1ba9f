import type { ChannelImportance, LocalNotification, PushServices } from './push';

const IMPORTANCE: Record<ChannelImportance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** Resource names for the plug-ins: "@mipmap/ic_launcher" becomes "ic_launcher" (aliased as a drawable). */
function resourceName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

/** Firebase Cloud Messaging for the token, permission, topics and foreground messages; local notifications show them. */
export async function nativePushServices(): Promise<PushServices> {
  const [{ FirebaseMessaging }, { LocalNotifications }] = await Promise.all([
    import('@capacitor-firebase/messaging'),
    import('@capacitor/local-notifications'),
  ]);
  let smallIcon: string | undefined;
  return {
    messaging: {
      // The plug-in asks for alerts and sounds and nothing more; the request's flags match that.
      requestPermission: () => FirebaseMessaging.requestPermissions(),
      async getToken() {
        return (await FirebaseMessaging.getToken()).token;
      },
      subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
      unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
      onForegroundMessage(listener) {
        const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
          const data = notification.data;
          listener({
            messageId: notification.id,
            data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
          });
        });
        return () => void handle.then((h) => h.remove());
      },
    },
    local: {
      requestPermission: () => LocalNotifications.requestPermissions(),
      async initialize(settings) {
        // The plug-in reads its default icon from the app's configuration; each notification names it too.
        smallIcon = resourceName(settings.androidSmallIcon);
      },
      createChannel: (channel) =>
        LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          importance: IMPORTANCE[channel.importance],
          lights: channel.lights,
          vibration: channel.vibration,
          // The platform's default notification sound.
          sound: channel.sound ? undefined : '',
        }),
      async show(notification: LocalNotification) {
        // The channel must exist before anything is posted to it (init makes it; this covers a failed init).
        await LocalNotifications.createChannel({
          id: notification.channel.id,
          name: notification.channel.name,
          importance: IMPORTANCE[notification.channel.importance],
          lights: notification.channel.lights,
          vibration: notification.channel.vibration,
        });
        await LocalNotifications.schedule({
          notifications: [
            {
              id: notification.id,
              title: notification.title ?? '',
              body: notification.body ?? '',
              channelId: notification.channel.id,
              smallIcon,
              autoCancel: notification.autoCancel,
              ongoing: notification.ongoing,
              silent: notification.silent,
              extra: notification.payload === '' ? null : notification.payload,
            },
          ],
        });
      },
    },
  };
}
