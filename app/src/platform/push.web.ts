import type {
  LocalNotification,
  LocalNotificationsService,
  PushMessage,
  PushMessagingService,
  PushPermissionState,
  PushServices,
} from './push';
import { whenIdle } from './idle';
import { keptThisRun, type KeptValue } from './keptValue';

/**
 * The browser's push adapters. Messaging goes through the stand-in server's push service: it
 * issues this device a token (its only proof, kept on the device), keeps the token's topics and
 * streams the topics' messages as Server-Sent Events while the app is open. Notifications are
 * shown through the app's service worker, with one tag per notification id so a new one replaces
 * the one before.
 */
export interface WebPushOptions {
  /** The server's base address, ending with "/". */
  baseUrl: () => string;
  /** Installs the app's service worker when no registration exists yet. */
  registerWorker?: () => Promise<unknown>;
  fetch?: typeof globalThis.fetch;
  /** What the device keeps for push, handed over by the session store; without it, this run only. */
  kept?: KeptPush;
  notifications?: NotificationApi | null;
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready'> | null;
  /** Waits before (re)connecting; replaced in tests. */
  wait?: (ms: number) => Promise<void>;
  /** Calls back each time the server is reachable again (returns the way to stop): a waiting reconnect goes at once. */
  onServerBack?: (listener: () => void) => () => void;
  /** How long a token or membership request may take (a sign-in waits for the token). */
  requestTimeoutMs?: number;
  /** How long a stream may stay silent before it counts as dead (the server speaks every 25 s). */
  silenceMs?: number;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface KeptPush {
  token: KeptValue<string | null>;
  topics: KeptValue<string[]>;
  /** Set when the user turned the permission prompt down, so the app does not ask again unasked. */
  refused: KeptValue<boolean>;
}
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
const WORKER_WAIT_MS = 10_000;
const SILENCE_MS = 70_000;
const REQUEST_TIMEOUT_MS = 10_000;

export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

function browserNotifications(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi);
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One parsed Server-Sent Event. */
export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
  retry?: number;
}

/** Splits an event stream into events; feed it text as it arrives. */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private id: string | undefined;
  private event = '';
  private retry: number | undefined;

  constructor(private readonly emit: (event: StreamEvent) => void) {}

  push(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const size = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone "\r" at the end may be the first half of "\r\n".
      if (size === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + size);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) {
        this.emit({ id: this.id, event: this.event || 'message', data: this.data.join('\n'), retry: this.retry });
      }
      this.data = [];
      this.event = '';
      this.id = undefined;
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) this.id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.retry = Number(value);
  }
}

/** Reads a message the push service streamed; anything else is dropped. */
function readMessage(data: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const entries: Record<string, string> = {};
  if (isRecord(json.data)) {
    for (const [key, value] of Object.entries(json.data)) if (typeof value === 'string') entries[key] = value;
  }
  return { messageId: typeof json.messageId === 'string' ? json.messageId : undefined, data: entries };
}

class WebPushMessaging implements PushMessagingService {
  private tokenRequest: Promise<string> | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private streaming: AbortController | undefined;
  /** The last event seen in this process; a reconnect resumes after it. */
  private lastEventId: string | undefined;

  constructor(
    private readonly options: WebPushOptions,
    private readonly fetcher: typeof globalThis.fetch,
    private readonly kept: KeptPush,
    private readonly notifications: NotificationApi | null,
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  private timeout(): AbortSignal {
    return AbortSignal.timeout(this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  }

  private url(path: string): string {
    return `${this.options.baseUrl()}push/${path}`;
  }

  /** Asks the browser in the caller's turn of the event loop: a browser refuses a request made outside a tap. */
  async requestPermission(): Promise<unknown> {
    const api = this.notifications;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    const answer = await api.requestPermission();
    this.kept.refused.set(answer !== 'granted');
    return answer;
  }

  permissionState(): PushPermissionState {
    const api = this.notifications;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    return this.kept.refused.get() ? 'refused' : 'default';
  }

  getToken(): Promise<string> {
    const stored = this.kept.token.get();
    if (stored) return Promise.resolve(stored);
    return (this.tokenRequest ??= this.issueToken().finally(() => (this.tokenRequest = undefined)));
  }

  private async issueToken(): Promise<string> {
    const res = await this.fetcher(this.url('tokens'), { method: 'POST', signal: this.timeout() });
    const json: unknown = await res.json().catch(() => null);
    if (!res.ok || !isRecord(json) || typeof json.token !== 'string' || json.token === '') {
      throw new PushServiceError(`Push service refused a token (HTTP ${res.status})`, res.status);
    }
    this.kept.token.set(json.token);
    return json.token;
  }

  /** The server no longer knows the token (its data was reset): take a new one and rejoin. */
  private async replaceToken(refused: string): Promise<string> {
    if (this.kept.token.get() === refused) this.kept.token.set(null);
    const token = await this.getToken();
    if (token !== refused) {
      for (const topic of this.joinedTopics()) await this.membership(token, topic, 'subscribe');
    }
    return token;
  }

  private joinedTopics(): string[] {
    return this.kept.topics.get();
  }

  private rememberTopic(topic: string, joined: boolean): void {
    const topics = new Set(this.joinedTopics());
    if (joined) topics.add(topic);
    else topics.delete(topic);
    this.kept.topics.set([...topics]);
  }

  private async membership(token: string, topic: string, change: 'subscribe' | 'unsubscribe'): Promise<Response> {
    return this.fetcher(this.url(`topics/${encodeURIComponent(topic)}/${change}`), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      signal: this.timeout(),
    });
  }

  private async changeMembership(topic: string, change: 'subscribe' | 'unsubscribe'): Promise<void> {
    let token = await this.getToken();
    let res = await this.membership(token, topic, change);
    if (res.status === 401) {
      token = await this.replaceToken(token);
      res = await this.membership(token, topic, change);
    }
    if (!res.ok) throw new PushServiceError(`Push service refused to ${change} (HTTP ${res.status})`, res.status);
    this.rememberTopic(topic, change === 'subscribe');
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeMembership(topic, 'subscribe');
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeMembership(topic, 'unsubscribe');
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    if (!this.streaming) this.startStream();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.streaming?.abort();
        this.streaming = undefined;
      }
    };
  }

  private startStream(): void {
    const control = new AbortController();
    this.streaming = control;
    // Not while the screen that asked is being drawn: the first connection waits for an idle moment.
    whenIdle(() => void this.streamLoop(control.signal), 2000);
  }

  /** Holds the stream open while anyone listens; after a drop it reconnects and resumes after the last event. */
  private async streamLoop(signal: AbortSignal): Promise<void> {
    let delay = FIRST_RETRY_MS;
    while (!signal.aborted) {
      let pause = delay;
      try {
        const token = await this.getToken();
        const headers: Record<string, string> = { accept: 'text/event-stream', authorization: `Bearer ${token}` };
        if (this.lastEventId !== undefined) headers['last-event-id'] = this.lastEventId;
        const res = await this.fetcher(this.url('stream'), { headers, signal, cache: 'no-store' });
        if (res.status === 401) {
          await res.body?.cancel();
          await this.replaceToken(token);
        } else if (!res.ok || !res.body) {
          await res.body?.cancel();
          const after = Number(res.headers.get('retry-after'));
          if (Number.isFinite(after) && after > 0) pause = Math.max(pause, after * 1000);
        } else {
          delay = FIRST_RETRY_MS;
          pause = await this.read(res.body, signal);
        }
      } catch {
        // Offline or the server is down: try again later.
      }
      if (signal.aborted) return;
      await this.pauseBeforeReconnect(pause);
      delay = Math.min(delay * 2, LONGEST_RETRY_MS);
    }
  }

  /** The pause before the next connection, cut short when the server is reachable again. */
  private async pauseBeforeReconnect(ms: number): Promise<void> {
    const onServerBack = this.options.onServerBack;
    if (!onServerBack) return this.wait(ms);
    let stop = () => {};
    const back = new Promise<void>((done) => (stop = onServerBack(done)));
    try {
      await Promise.race([this.wait(ms), back]);
    } finally {
      stop();
    }
  }

  /** Reads events until the stream ends; returns how long to wait before reconnecting. */
  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<number> {
    let retry = FIRST_RETRY_MS;
    const parser = new EventStreamParser((event) => {
      if (event.retry !== undefined) retry = event.retry;
      if (event.id !== undefined) this.lastEventId = event.id;
      if (event.event !== 'message') return;
      const message = readMessage(event.data);
      if (message) for (const listener of [...this.listeners]) listener(message);
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    // The server speaks at least every 25 s; a longer silence is a connection that died without a word.
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => void reader.cancel().catch(() => {}), this.options.silenceMs ?? SILENCE_MS);
    };
    try {
      arm();
      while (!signal.aborted) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        parser.push(decoder.decode(value, { stream: true }));
      }
    } finally {
      clearTimeout(watchdog);
      reader.releaseLock();
    }
    return retry;
  }
}

class WebLocalNotifications implements LocalNotificationsService {
  constructor(
    private readonly options: WebPushOptions,
    private readonly notifications: NotificationApi | null,
    private readonly serviceWorker: WebPushOptions['serviceWorker'],
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  async requestPermission(): Promise<unknown> {
    const api = this.notifications;
    if (!api || api.permission !== 'default') return api?.permission ?? 'unsupported';
    return api.requestPermission();
  }

  // The browser has no channels and no small icon to set.
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this.serviceWorker;
    if (!container) return undefined;
    const existing = await container.getRegistration().catch(() => undefined);
    if (existing?.active) return existing;
    await this.options.registerWorker?.().catch(() => undefined);
    return Promise.race([container.ready, this.wait(WORKER_WAIT_MS).then(() => undefined)]);
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.notifications;
    // Refused or not offered by this browser: nothing appears, nothing is reported.
    if (!api || api.permission !== 'granted') return;
    const title = notification.title ?? '';
    const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      tag: `tivelo-${notification.id}`,
      body: notification.body ?? '',
      silent: notification.silent,
      // The replacing notification alerts again, as the first did.
      renotify: !notification.onlyAlertOnce,
      timestamp: notification.showTimestamp ? Date.now() : undefined,
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    // No worker (a browser without service workers): a page notification, where the browser allows one.
    new api(title, options);
  }
}

export function webPushServices(options: WebPushOptions): PushServices {
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const kept = options.kept ?? {
    token: keptThisRun<string | null>(null),
    topics: keptThisRun<string[]>([]),
    refused: keptThisRun(false),
  };
  const notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
  const serviceWorker =
    options.serviceWorker === undefined
      ? typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null
      : options.serviceWorker;
  const wait = options.wait ?? sleep;
  return {
    messaging: new WebPushMessaging(options, fetcher, kept, notifications, wait),
    local: new WebLocalNotifications(options, notifications, serviceWorker, wait),
  };
}
