import { Loggers } from './Loggers';

export const NO_TOKEN = 'No Token';

/** Asks the push-messaging service for this device's token; null when it has none. */
export type PushTokenSource = () => Promise<string | null | undefined>;

// Until push messaging is wired in, the device has no token.
const noPushService: PushTokenSource = async () => null;

/** Push notifications: permissions, the topic, the device token and foreground messages. */
export class FirebaseNotificationManager {
  private static instance: FirebaseNotificationManager | undefined;

  static get shared(): FirebaseNotificationManager {
    return (FirebaseNotificationManager.instance ??= new FirebaseNotificationManager());
  }

  constructor(private readonly tokenSource: PushTokenSource = noPushService) {}

  /** Started by the sign-in screen; for now it only asks for the token, which is logged. */
  async init(): Promise<void> {
    this.getNotificationToken(() => {});
  }

  /** Hands the device's push token, or "No Token" when there is none, to the handler. */
  getNotificationToken(handler: (token: string) => void): void {
    this.tokenSource().then(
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
}
