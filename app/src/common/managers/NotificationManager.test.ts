/*
 * Checks FirebaseNotificationManager against a fake push platform, so no real device, browser or
 * messaging service is involved. `fakePlatform` writes the calls of both services into one list,
 * and `manager` builds the class around it with a chosen stored user, platform and idle hook. The
 * tests then compare that list, the shown notifications and the captured log lines with what they
 * expect. Part of the work under test is started without being awaited, so several tests call
 * `settle` before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  LocalNotification,
  LocalNotificationsService,
  PushMessage,
  PushMessagingService,
  PushPermissionRequest,
  PushPermissionState,
} from '../../platform/push';
import { LOG_MASK, setLogSink } from './Loggers';
import { FirebaseNotificationManager, NO_TOKEN, NOTIFICATION_CHANNEL } from './NotificationManager';

/** A messaging service and local notifications that record every call, in order. */
function fakePlatform(
  opts: { token?: () => Promise<string | null | undefined>; subscribe?: () => Promise<void> } = {},
) {
  // Both services write to this one list, so a test can check the order between them, such as the
  // messaging permission being asked before `local.initialize`. `show` is not written here; its
  // notifications go to `shown`.
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const listeners: Array<(m: PushMessage) => void> = [];
  let permissionAsked: PushPermissionRequest | undefined;
  const messaging: PushMessagingService = {
    async requestPermission(request) {
      calls.push('messaging.requestPermission');
      // Keeps the request itself, so the init test can compare each flag that was asked for.
      permissionAsked = request;
      return 'granted';
    },
    getToken() {
      calls.push('messaging.getToken');
      // Without an option the fake yields a usable token; a test can pass its own function to
      // return null, an empty string or a rejection.
      return opts.token ? opts.token() : Promise.resolve('device-token-1');
    },
    subscribeToTopic(topic) {
      calls.push(`messaging.subscribe ${topic}`);
      return opts.subscribe ? opts.subscribe() : Promise.resolve();
    },
    async unsubscribeFromTopic(topic) {
      calls.push(`messaging.unsubscribe ${topic}`);
    },
    onForegroundMessage(listener) {
      calls.push('messaging.onForegroundMessage');
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const local: LocalNotificationsService = {
    requestPermission() {
      calls.push('local.requestPermission');
      // Never answered: init must not wait for it.
      return new Promise(() => {});
    },
    async initialize(settings) {
      calls.push(`local.initialize ${settings.androidSmallIcon}`);
    },
    async createChannel(channel) {
      calls.push(`local.createChannel ${channel.id}/${channel.name}/${channel.importance}`);
    },
    async show(notification) {
      shown.push(notification);
    },
  };
  // Passes the message to each registered listener, so a listener registered twice would show the
  // message twice.
  const deliver = (message: PushMessage) => listeners.forEach((l) => l(message));
  return {
    calls,
    shown,
    listeners,
    deliver,
    // Hands out the same two objects on each call, which lets a test replace a method on
    // `messaging` and have the manager see the replacement.
    services: () => ({ messaging, local }),
    permission: () => permissionAsked,
  };
}

let logs: string[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  // Collects the finished log lines, after masking, and keeps the function that puts the earlier
  // sink back, so lines do not leak from one test into the next.
  restoreSink = setLogSink((_name, line) => logs.push(line));
});
afterEach(() => restoreSink());

/**
 * Waits for one timer turn. Promise callbacks that are already queued, and those they queue in
 * turn, run before it resolves, which covers the calls the manager starts without awaiting.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Defaults to the native Android app with no stored user. The default `whenIdle` runs its action
 * at once; a test that cares about the quiet moment passes one that holds the action back.
 */
function manager(
  platform: ReturnType<typeof fakePlatform>,
  user: { should_notify?: number } | null = null,
  android = true,
  native = true,
  whenIdle: (action: () => void) => void = (action) => action(),
) {
  return new FirebaseNotificationManager({
    services: platform.services,
    android: () => android,
    native: () => native,
    whenIdle,
    storedUser: () => user,
  });
}

describe('init', () => {
  it('runs its steps in order on Android, without waiting for the notification permission or the topic', async () => {
    // Replaced by the promise's own resolver once `subscribeToTopic` is called. Until then the
    // join stays pending, so `init` could not finish here if it awaited the topic.
    let joined: () => void = () => {};
    const platform = fakePlatform({ subscribe: () => new Promise((done) => (joined = done)) });
    await manager(platform).init();
    // An exact comparison: a missing, additional or reordered call fails. The foreground listener
    // comes before the token and the topic, and the channel is created between them.
    expect(platform.calls).toEqual([
      'local.requestPermission',
      'messaging.requestPermission',
      'local.initialize @mipmap/ic_launcher',
      'messaging.onForegroundMessage',
      'local.createChannel tivelo/Tivelo Notification/max',
      'messaging.getToken',
      'messaging.subscribe tivelo_android',
    ]);
    expect(platform.permission()).toEqual({
      alert: true,
      sound: true,
      badge: false,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    joined();
    await settle();
    expect(logs).toContain(`✅✅✅: Token: ${LOG_MASK}`);
    // The success line contains the token when the manager writes it, so this proves the mask is
    // applied before a line reaches the sink.
    expect(logs.join('\n')).not.toContain('device-token-1');
  });

  it('skips the Android-only steps elsewhere', async () => {
    const platform = fakePlatform();
    await manager(platform, null, false).init();
    expect(platform.calls).not.toContain('local.requestPermission');
    expect(platform.calls.some((c) => c.startsWith('local.createChannel'))).toBe(false);
  });

  it('keeps one foreground listener when run again, so each message is shown once', async () => {
    const platform = fakePlatform();
    const notifications = manager(platform);
    await notifications.init();
    // On a native platform a second `init` runs the steps again, because `connecting` guards only
    // the browser path. The `listening` flag alone keeps the second listener out.
    await notifications.init();
    expect(platform.listeners).toHaveLength(1);
    platform.deliver({ messageId: 'm-7', data: { title: 'New', body: 'Episode 3' } });
    await settle();
    expect(platform.shown.map((n) => [n.id, n.title, n.body])).toEqual([[1, 'New', 'Episode 3']]);
    expect(logs).toContain('Notification: m-7');
  });

  it('does not add a stored user with notifications off to the topic', async () => {
    const platform = fakePlatform();
    await manager(platform, { should_notify: 0 }).init();
    expect(platform.calls.filter((c) => c.startsWith('messaging.subscribe'))).toEqual([]);
  });
});

// These tests pass `native` as false, which sends `init` through `connect` and makes `permission`
// follow the browser instead of keeping its initial 'granted'.
describe('in a browser', () => {
  /** A browser's permission: asking records the call and answers with `answer`. */
  function browserPermission(platform: ReturnType<typeof fakePlatform>, answer: 'granted' | 'denied' | 'default') {
    let state: PushPermissionState = 'default';
    const messaging = platform.services().messaging;
    // The plain fake has no `permissionState`, and the manager would then fall back to 'granted'.
    // Adding it lets `refreshPermission` read `state` as it is at that moment.
    messaging.permissionState = () => state;
    messaging.requestPermission = async () => {
      platform.calls.push('messaging.requestPermission');
      // The state changes before the answer is returned, so the refresh that follows the request
      // already reads the new value. An answer of 'default' is kept as 'refused', which sets it
      // apart from never having asked.
      state = answer === 'default' ? 'refused' : answer;
      return answer;
    };
    return platform;
  }

  it('connects on a signed-in start at a quiet moment, once, without asking for permission', async () => {
    const platform = browserPermission(fakePlatform(), 'granted');
    // Holds the idle actions until the test runs them, which shows that `resumeSignedIn` itself
    // touches no service.
    const idle: Array<() => void> = [];
    const notifications = manager(platform, { should_notify: 1 }, false, false, (action) => idle.push(action));
    notifications.resumeSignedIn();
    expect(platform.calls).toEqual([]);
    idle.forEach((action) => action());
    await settle();
    // The sign-in screen's start in the same process connects nothing twice.
    await notifications.init();
    notifications.resumeSignedIn();
    // Runs the first action again together with the second. Both reach `connect`, which returns
    // the promise it already holds, so the list below still has one set of calls.
    idle.forEach((action) => action());
    await settle();
    expect(platform.calls).toEqual([
      'local.initialize @mipmap/ic_launcher',
      'messaging.onForegroundMessage',
      'messaging.getToken',
      'messaging.subscribe tivelo_android',
    ]);
    // Still 'default' because `connect` reads the permission but does not request it.
    expect(notifications.permission.get()).toBe('default');
  });

  it('asks only when told to, and remembers the answer', async () => {
    const platform = browserPermission(fakePlatform(), 'denied');
    const notifications = manager(platform, null, false, false);
    await notifications.init();
    expect(platform.calls).not.toContain('messaging.requestPermission');
    await notifications.askPermission();
    expect(platform.calls).toContain('messaging.requestPermission');
    expect(notifications.permission.get()).toBe('denied');
  });

  it('leaves the native steps alone: a signed-in start there connects nothing', () => {
    const platform = fakePlatform();
    manager(platform).resumeSignedIn();
    expect(platform.calls).toEqual([]);
  });
});

describe('getNotificationToken', () => {
  // Each row holds a label, what `getToken` does, what the handler receives and the expected log
  // line. An empty last entry means that nothing is logged: a rejection goes straight to the
  // handler. An empty token is logged as it is, since `??` replaces only null and undefined.
  const cases: Array<[string, () => Promise<string | null | undefined>, string, string]> = [
    ['a token', async () => 'token-9', 'token-9', `✅✅✅: Token: ${LOG_MASK}`],
    ['an empty token', async () => '', NO_TOKEN, '🔴🔴🔴: Token: '],
    ['no token', async () => null, NO_TOKEN, '🔴🔴🔴: Token: null'],
    ['a failure', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), NO_TOKEN, ''],
  ];
  it.each(cases)('hands over %s as %s', async (_what, token, expected, logged) => {
    const received: string[] = [];
    manager(fakePlatform({ token })).getNotificationToken((t) => received.push(t));
    // `getNotificationToken` returns nothing to await; the handler is called later, from the
    // token's promise.
    await settle();
    expect(received).toEqual([expected]);
    if (logged) expect(logs).toContain(logged);
    else expect(logs).toEqual([]);
  });
});

describe('the topic', () => {
  // Only a stored user whose `should_notify` is exactly 1 joins, so an account without the field
  // counts as off. Having no stored user at all counts as on, which is the situation on the
  // sign-in screen.
  it.each([
    ['no stored user', null, true],
    ['should_notify 1', { should_notify: 1 }, true],
    ['should_notify 0', { should_notify: 0 }, false],
    ['no should_notify', {}, false],
  ])('subscribeToTopic with %s joins: %s', async (_what, user, joins) => {
    const platform = fakePlatform();
    await manager(platform, user).subscribeToTopic();
    expect(platform.calls).toEqual(joins ? ['messaging.subscribe tivelo_android'] : []);
  });

  it('logs a failure to join and goes no further', async () => {
    const platform = fakePlatform({ subscribe: () => Promise.reject(new Error('offline')) });
    // The rejection is caught inside the method, so callers that ignore its promise, as `init`
    // does, get no unhandled rejection.
    await expect(manager(platform).subscribeToTopic()).resolves.toBeUndefined();
    expect(logs).toContain('🔴🔴🔴: Error: offline');
  });

  it('follows the signed-in account: leaves for notifications off, joins for on', async () => {
    const off = fakePlatform();
    await manager(off, { should_notify: 0 }).followStoredUser();
    // Leaving is an explicit call here, whereas `subscribeToTopic` with the same user would merely
    // do nothing and keep an earlier membership.
    expect(off.calls).toEqual(['messaging.unsubscribe tivelo_android']);
    const on = fakePlatform();
    await manager(on, { should_notify: 1 }).followStoredUser();
    expect(on.calls).toEqual(['messaging.subscribe tivelo_android']);
  });
});

describe('showNotification', () => {
  it('shows the data entries under id 1 on the "tivelo" channel, also when they are missing', async () => {
    const platform = fakePlatform();
    const notifications = manager(platform);
    await notifications.showNotification({ messageId: 'x', data: { title: 'T', body: 'B' } });
    await notifications.showNotification({ messageId: 'y' });
    // Values that are not strings are dropped instead of converted: the number 7 becomes
    // undefined, not '7'.
    await notifications.showNotification({ data: { title: 7, body: { text: 'no' } } });
    expect(platform.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [1, 'T', 'B'],
      [1, undefined, undefined],
      [1, undefined, undefined],
    ]);
    // The 'default' importance belongs to the single notification; the channel object it carries
    // has its own, 'max'.
    expect(platform.shown[0]).toMatchObject({
      channel: NOTIFICATION_CHANNEL,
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
    });
  });
});
