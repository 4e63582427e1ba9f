import { createServer, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../testing/standInServer';
import type { PushMessage } from './push';
import { keptThisRun } from './keptValue';
import {
  EventStreamParser,
  webPushServices,
  type KeptPush,
  type NotificationApi,
  type StreamEvent,
  type WebPushOptions,
} from './push.web';

/**
 * Three levels up from app/src/platform, the folder that holds both `app` and `server`.
 */
const ROOT = resolve(__dirname, '../../..');
/**
 * The path is known only at run time, so Vite is told not to analyse the import; a file URL keeps
 * absolute paths valid on Windows too.
 */
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

let standIn: StandIn;
/** Sends a message to the app's topic the way the admin command does (its own connection to the file). */
let send: (title: string, body: string) => void;

beforeAll(async () => {
  standIn = await startStandIn();
  const [{ openDatabase }, { recordPush }] = await Promise.all([
    importByPath(join(ROOT, 'server/src/db/database.ts')),
    importByPath(join(ROOT, 'server/src/routes/push.ts')),
  ]);
  // Opens and closes the database for each message, closing it even when recording fails, so no
  // handle outlives the call.
  send = (title, body) => {
    const db = openDatabase(standIn.dataDir);
    try {
      recordPush(db, title, body);
    } finally {
      db.close();
    }
  };
});
afterAll(() => standIn.stop());

/**
 * Polls every 20 ms and throws after `ms`, naming what was awaited, so a hang is reported as the
 * step that failed.
 */
async function until(check: () => boolean, what: string, ms = 8000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Built anew for each device: sharing these values would give two devices the same token and
 * topics.
 */
function keptPush(): KeptPush {
  return { token: keptThisRun<string | null>(null), topics: keptThisRun<string[]>([]), refused: keptThisRun(false) };
}

/** A device: real fetch to the stand-in, with a handle to cut its current stream as a network drop would. */
function device(options: Pick<WebPushOptions, 'silenceMs' | 'onServerBack'> = {}) {
  let cut: AbortController | undefined;
  const streamRequests: Array<Record<string, string>> = [];
  let reconnect: () => void = () => {};
  let waits = 0;
  const fetcher: typeof fetch = (input, init) => {
    // Only the long-lived stream is recorded and made cuttable; token and topic requests pass
    // through unchanged.
    if (String(input).endsWith('push/stream')) {
      streamRequests.push({ ...(init?.headers as Record<string, string>) });
      cut = new AbortController();
      // Either side may end the stream: the test through `cut`, or the adapter through its own
      // signal. The filter drops the latter when none was given, since `AbortSignal.any` accepts
      // signals alone.
      const signals = [cut.signal, init?.signal].filter((s): s is AbortSignal => !!s);
      return fetch(input, { ...init, signal: AbortSignal.any(signals) });
    }
    return fetch(input, init);
  };
  const kept = keptPush();
  const services = webPushServices({
    baseUrl: () => standIn.baseUrl,
    fetch: fetcher,
    kept,
    notifications: null,
    serviceWorker: null,
    ...options,
    // Reconnects wait for the test to let them go.
    wait: () => {
      // Counting the pauses tells a test that a lost stream was noticed. The promise stays pending
      // until `reconnect()` calls the latest resolver, so no new stream opens by the clock.
      waits += 1;
      return new Promise((done) => (reconnect = done));
    },
  });
  const received: PushMessage[] = [];
  return {
    services,
    kept,
    received,
    streamRequests,
    listen: () => services.messaging.onForegroundMessage((m) => received.push(m)),
    drop: () => cut?.abort(),
    reconnect: () => reconnect(),
    waits: () => waits,
  };
}

describe('web push messaging over the stand-in push service', () => {
  it('keeps one issued token, and delivers topic messages to members only', async () => {
    const member = device();
    const other = device();
    const token = await member.services.messaging.getToken();
    expect(await member.services.messaging.getToken()).toBe(token);
    expect(await other.services.messaging.getToken()).not.toBe(token);
    await member.services.messaging.subscribeToTopic('tivelo_android');
    const stops = [member.listen(), other.listen()];
    await until(() => member.streamRequests.length === 1 && other.streamRequests.length === 1, 'both streams');
    // Give the server a moment to hold both streams before sending.
    await new Promise((done) => setTimeout(done, 200));
    send('Hello', 'World');
    await until(() => member.received.length === 1, 'the member to receive');
    expect(member.received[0]).toMatchObject({ data: { title: 'Hello', body: 'World' } });
    expect(member.received[0].messageId).toMatch(/^\d+$/);
    // An absence cannot be polled for, so a wrong delivery gets 1.5 seconds to show up before the
    // other device's list is checked.
    await new Promise((done) => setTimeout(done, 1500));
    expect(other.received).toEqual([]);
    stops.forEach((stop) => stop());
  });

  it('reconnects after a drop with the last event id and misses nothing sent meanwhile', async () => {
    const phone = device();
    await phone.services.messaging.subscribeToTopic('tivelo_android');
    const stop = phone.listen();
    await until(() => phone.streamRequests.length === 1, 'the stream');
    await new Promise((done) => setTimeout(done, 200));
    send('One', '1');
    await until(() => phone.received.length === 1, 'the first message');
    phone.drop();
    // Waiting for the pause to begin guarantees that the next two messages are sent while no
    // stream is open, so they can arrive only by being caught up on.
    await until(() => phone.waits() === 1, 'the drop to be noticed');
    send('Two', '2');
    send('Three', '3');
    phone.reconnect();
    await until(() => phone.received.length === 3, 'the missed messages');
    expect(phone.received.map((m) => m.data?.title)).toEqual(['One', 'Two', 'Three']);
    // Index 1 is the second connection. It must carry the id of 'One', the last message seen, for
    // the server to resume with 'Two' and 'Three'.
    expect(phone.streamRequests[1]['last-event-id']).toBe(phone.received[0].messageId);
    stop();
  });

  it('gives up on a stream that has gone silent and connects again', async () => {
    // Nothing is sent in this test, so 300 ms without data is enough to have the stream dropped
    // and a pause begun.
    const phone = device({ silenceMs: 300 });
    const stop = phone.listen();
    await until(() => phone.waits() === 1, 'the silent stream to be dropped');
    phone.reconnect();
    await until(() => phone.streamRequests.length === 2, 'a new stream');
    stop();
  });

  it('connects at once when the server is reachable again, without waiting out its pause', async () => {
    const back = new Set<() => void>();
    const onServerBack = (listener: () => void) => {
      // Stands in for the source of reachability news. The adapter may remove its listener while
      // being called, which is why the set is copied before the loop below.
      back.add(listener);
      return () => void back.delete(listener);
    };
    const phone = device({ silenceMs: 300, onServerBack });
    const stop = phone.listen();
    await until(() => phone.waits() === 1, 'the silent stream to be dropped');
    // The test never ends the pause itself: only the news that the server is back does.
    for (const listener of [...back]) listener();
    await until(() => phone.streamRequests.length === 2, 'a new stream');
    stop();
  });

  it('takes a new token and rejoins its topics when the server no longer knows the old one', async () => {
    const phone = device();
    // A token this server never issued, kept as if from an earlier run, together with a topic
    // joined under it.
    phone.kept.token.set('A'.repeat(43));
    phone.kept.topics.set(['tivelo_android']);
    // The first call made with the unknown token, about a topic the device never joined, so the
    // kept topic list should come through it unchanged.
    await phone.services.messaging.unsubscribeFromTopic('other_topic');
    const token = await phone.services.messaging.getToken();
    expect(token).not.toBe('A'.repeat(43));
    const stop = phone.listen();
    await until(() => phone.streamRequests.length === 1, 'the stream');
    await new Promise((done) => setTimeout(done, 200));
    send('Rejoined', 'yes');
    // The test never calls `subscribeToTopic`, so this message can arrive only if the kept topic
    // was joined again under the new token.
    await until(() => phone.received.length === 1, 'the message on the rejoined topic');
    stop();
  });
});

it('gives up on a push service that never answers, so a sign-in goes on without a token', async () => {
  const held: Socket[] = [];
  // Accepts connections and never replies, so requests would hang without the 200 ms limit. The
  // sockets are collected because they must be destroyed later.
  const silent = createServer((socket) => void held.push(socket));
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const { port } = silent.address() as { port: number };
  const { messaging } = webPushServices({
    baseUrl: () => `http://127.0.0.1:${port}/`,
    requestTimeoutMs: 200,
  });
  await expect(messaging.getToken()).rejects.toThrow();
  await expect(messaging.subscribeToTopic('tivelo_android')).rejects.toThrow();
  // `close` calls back only once open connections have ended, so the held sockets go first;
  // otherwise the test would wait on them.
  held.forEach((socket) => socket.destroy());
  await new Promise((done) => silent.close(done));
});

describe('web notifications', () => {
  function notificationApi(permission: NotificationPermission) {
    const constructed: unknown[] = [];
    // A regular function, since an arrow function cannot be called with `new`. It records its
    // arguments instead of showing anything.
    const api = function (this: unknown, title: string, options: NotificationOptions) {
      constructed.push({ title, ...options });
    } as unknown as NotificationApi;
    // Permission is read from the constructor itself, as with the browser's `Notification`, so
    // both members are put on the function object.
    Object.assign(api, { permission, requestPermission: async () => permission });
    return { api, constructed };
  }

  const notification = (title?: string, body?: string) => ({
    id: 1,
    title,
    body,
    channel: {} as never,
    importance: 'default' as const,
    priority: 'default' as const,
    sound: true,
    vibration: true,
    autoCancel: true,
    showTimestamp: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    payload: '',
  });

  it("shows through the app's worker registration under one tag, installing the worker when none is active", async () => {
    const shown: Array<[string, NotificationOptions]> = [];
    const registration = {
      active: {},
      showNotification: async (t: string, o: NotificationOptions) => void shown.push([t, o]),
    };
    // Zero makes `getRegistration` find nothing; `registerWorker` raises it to one. The first
    // `show` therefore installs the worker and the second finds it there.
    let installed = 0;
    const { api } = notificationApi('granted');
    const { local } = webPushServices({
      baseUrl: () => standIn.baseUrl,
      notifications: api,
      serviceWorker: {
        getRegistration: async () => (installed ? (registration as never) : undefined),
        ready: Promise.resolve(registration as never),
      },
      registerWorker: async () => (installed += 1),
    });
    await local.show(notification('First', 'a'));
    await local.show(notification());
    expect(installed).toBe(1);
    // Both notifications have id 1 and so share a tag, by which the browser replaces the earlier
    // one. A missing title or body becomes an empty string.
    expect(shown.map(([t, o]) => [t, o.tag, o.body])).toEqual([
      ['First', 'tivelo-1', 'a'],
      ['', 'tivelo-1', ''],
    ]);
  });

  it('shows nothing and reports nothing when permission is refused or there is no Notification API', async () => {
    const { api, constructed } = notificationApi('denied');
    // Covers a denied permission and an absent API; in both, `show` must resolve quietly and the
    // permission request must still give an answer.
    for (const notifications of [api, null]) {
      const { local, messaging } = webPushServices({
        baseUrl: () => standIn.baseUrl,
        notifications,
        serviceWorker: null,
      });
      await expect(local.show(notification('x'))).resolves.toBeUndefined();
      await expect(messaging.requestPermission({} as never)).resolves.toBeDefined();
    }
    expect(constructed).toEqual([]);
  });

  it('falls back to a page notification without service workers', async () => {
    const { api, constructed } = notificationApi('granted');
    const { local } = webPushServices({ baseUrl: () => standIn.baseUrl, notifications: api, serviceWorker: null });
    await local.show(notification('Solo', 'b'));
    expect(constructed).toMatchObject([{ title: 'Solo', body: 'b', tag: 'tivelo-1' }]);
  });
});

describe('EventStreamParser', () => {
  it('reads events split anywhere, with CRLF, comments, multi-line data and ids', () => {
    const events: StreamEvent[] = [];
    const parser = new EventStreamParser((e) => events.push(e));
    // The opening comment block yields no event. The first event joins its two data lines with a
    // newline; the second uses bare line feeds, names no event and so counts as 'message', and
    // does not inherit id 5.
    const text = ': hello\r\n\r\nid: 5\r\nevent: message\r\ndata: {"a":\r\ndata: 1}\r\n\r\nretry: 2000\ndata: x\n\n';
    // Pushing one character at a time puts a split at every position, including between a carriage
    // return and its line feed, which must still count as one line end.
    for (const ch of text) parser.push(ch);
    expect(events).toEqual([
      { id: '5', event: 'message', data: '{"a":\n1}', retry: undefined },
      { id: undefined, event: 'message', data: 'x', retry: 2000 },
    ]);
  });
});
