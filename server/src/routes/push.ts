import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { clientKey, rangeKey } from '../http/addresses';
import { markPersonal } from '../http/auth';
import { SMALL_BODY_LIMIT } from '../http/bodies';
import { type PushMessageRow, PushStore, TOPIC_PATTERN } from '../db/push';
import { PUSH_TOPIC } from '../paths';

/**
 * The push service's limits. An "address" is an IPv4 address or an IPv6 /64. The defaults fit a
 * household of devices behind one address; tests set their own.
 */
export interface PushLimits {
  /** Device tokens one address may be issued within `tokenWindowMs`. */
  tokensPerAddress: number;
  tokenWindowMs: number;
  /** Topics one device token may join (the app joins one). */
  topicsPerToken: number;
  /** A token not seen for this long expires; the device asks for a new one. */
  tokenIdleMs: number;
  streamsPerToken: number;
  streamsPerAddress: number;
  /** When this many are open, a new stream closes the oldest one of the fullest address range. */
  streamsInAll: number;
  /** A stream that delivered nothing for this long is closed; the device reconnects and misses nothing. */
  idleMs: number;
  heartbeatMs: number;
  pollMs: number;
  /** At most this many missed messages are replayed on a reconnect. */
  replay: number;
}

export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = Object.freeze({
  tokensPerAddress: 30,
  tokenWindowMs: 60 * 60_000,
  topicsPerToken: 10,
  tokenIdleMs: 90 * 24 * 60 * 60_000,
  streamsPerToken: 4,
  streamsPerAddress: 32,
  streamsInAll: 2000,
  idleMs: 10 * 60_000,
  heartbeatMs: 25_000,
  pollMs: 1000,
  replay: 100,
});

/** What the admin command calls: a message to the app's topic, delivered to its connected members. */
export function recordPush(db: Db, title: string, body: string): PushMessageRow & { members: number } {
  const store = new PushStore(db);
  return { ...store.send(PUSH_TOPIC, title, body), members: store.memberCount(PUSH_TOPIC) };
}

interface Stream {
  res: ServerResponse;
  tokenId: number;
  /** The client's address key (see clientKey) and its range (see rangeKey). */
  address: string;
  range: string;
  /** The last message id this stream has passed (delivered or not meant for it). */
  cursor: number;
  lastDelivery: number;
}

function eventOf(row: PushMessageRow): string {
  const message = {
    messageId: String(row.id),
    topic: row.topic,
    sentAt: row.created_at,
    data: { title: row.title, body: row.body },
  };
  return `id: ${row.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

function countUp(counts: Map<string | number, number>, key: string | number, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}

/**
 * Holds the open streams. Messages are written by the admin command (another process), so the
 * table is polled while any stream is open; each new message goes to the streams whose token is
 * a member of its topic.
 */
class StreamHub {
  private readonly streams = new Set<Stream>();
  private readonly perToken = new Map<string | number, number>();
  private readonly perAddress = new Map<string | number, number>();
  /** The open streams of each address range, oldest first. */
  private readonly perRange = new Map<string, Set<Stream>>();
  private latest = 0;
  private poll?: NodeJS.Timeout;
  private heartbeat?: NodeJS.Timeout;

  constructor(
    private readonly store: PushStore,
    private readonly limits: PushLimits,
  ) {}

  /** Why a new stream may not open, or undefined when it may. */
  refusal(tokenId: number, ip: string): string | undefined {
    if ((this.perToken.get(tokenId) ?? 0) >= this.limits.streamsPerToken)
      return 'Too many push streams for this device';
    if ((this.perAddress.get(clientKey(ip)) ?? 0) >= this.limits.streamsPerAddress)
      return 'Too many push streams from this address';
    return undefined;
  }

  /**
   * Makes room for one more stream when the service is full: the oldest stream of the range that
   * holds the most is closed (its device reconnects and misses nothing). Whoever fills the service
   * so pushes out its own streams, not everyone else's.
   */
  private makeRoom(): void {
    while (this.streams.size >= this.limits.streamsInAll) {
      let fullest: Set<Stream> | undefined;
      for (const held of this.perRange.values()) if (!fullest || held.size > fullest.size) fullest = held;
      const oldest = fullest?.values().next().value;
      if (!oldest) return;
      this.remove(oldest);
      oldest.res.end();
    }
  }

  add(res: ServerResponse, tokenId: number, ip: string, lastEventId: number | undefined): void {
    this.makeRoom();
    const latest = this.store.latestMessageId();
    // An id from before a reset of the data (larger than any message) counts as none.
    const resumeFrom = lastEventId !== undefined && lastEventId <= latest ? lastEventId : latest;
    const address = clientKey(ip);
    const range = rangeKey(ip);
    const stream: Stream = { res, tokenId, address, range, cursor: latest, lastDelivery: Date.now() };
    // An idle hub has not been looking: start it at the present. A busy one still owes the others.
    if (this.streams.size === 0) this.latest = latest;
    this.streams.add(stream);
    countUp(this.perToken, tokenId, 1);
    countUp(this.perAddress, address, 1);
    const inRange = this.perRange.get(range) ?? new Set<Stream>();
    this.perRange.set(range, inRange.add(stream));
    res.on('close', () => this.remove(stream));
    // What was sent while this device was away, then whatever comes next.
    for (const row of this.store.memberMessagesAfter(tokenId, resumeFrom, this.limits.replay)) this.write(stream, row);
    this.startTimers();
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    countUp(this.perToken, stream.tokenId, -1);
    countUp(this.perAddress, stream.address, -1);
    const inRange = this.perRange.get(stream.range);
    inRange?.delete(stream);
    if (inRange?.size === 0) this.perRange.delete(stream.range);
    if (this.streams.size === 0) this.stopTimers();
  }

  private write(stream: Stream, row: PushMessageRow): void {
    stream.res.write(eventOf(row));
    stream.lastDelivery = Date.now();
  }

  private startTimers(): void {
    if (this.poll) return;
    this.poll = setInterval(() => this.deliver(), this.limits.pollMs);
    this.heartbeat = setInterval(() => this.beat(), this.limits.heartbeatMs);
    this.poll.unref();
    this.heartbeat.unref();
  }

  private stopTimers(): void {
    clearInterval(this.poll);
    clearInterval(this.heartbeat);
    this.poll = undefined;
    this.heartbeat = undefined;
  }

  /** Delivers the messages written since the last look to their topics' members. */
  deliver(): void {
    if (this.store.latestMessageId() <= this.latest) return;
    const rows = this.store.messagesAfter(this.latest, 1000);
    for (const row of rows) {
      const members = new Map<number, boolean>();
      for (const stream of this.streams) {
        if (stream.cursor >= row.id) continue;
        stream.cursor = row.id;
        let member = members.get(stream.tokenId);
        if (member === undefined)
          members.set(stream.tokenId, (member = this.store.isMember(stream.tokenId, row.topic)));
        if (member) this.write(stream, row);
      }
      this.latest = row.id;
    }
  }

  /** Keeps proxies from dropping quiet streams, and closes the ones idle for too long. */
  private beat(): void {
    const now = Date.now();
    for (const stream of [...this.streams]) {
      if (now - stream.lastDelivery >= this.limits.idleMs) stream.res.end();
      else stream.res.write(': keep-alive\n\n');
    }
  }

  closeAll(): void {
    this.stopTimers();
    for (const stream of [...this.streams]) stream.res.end();
    this.streams.clear();
    this.perToken.clear();
    this.perAddress.clear();
    this.perRange.clear();
  }
}

/** Counts the tokens issued to each address within a fixed window. */
class IssueQuota {
  private readonly issued = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly perAddress: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one from the address's quota; the seconds until it refills when none is left. */
  take(address: string): number | undefined {
    const now = Date.now();
    // Forget finished windows now and then, so the table stays as small as the traffic of one window.
    if (this.issued.size > 10_000) {
      for (const [key, entry] of this.issued) if (now - entry.since >= this.windowMs) this.issued.delete(key);
    }
    let entry = this.issued.get(address);
    if (!entry || now - entry.since >= this.windowMs) this.issued.set(address, (entry = { count: 0, since: now }));
    if (entry.count >= this.perAddress) return Math.max(1, Math.ceil((entry.since + this.windowMs - now) / 1000));
    entry.count += 1;
    return undefined;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  return match?.[1];
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: false, message });
}

/**
 * The push service the web app uses in place of a messaging service: it issues device tokens,
 * keeps each token's topics and streams the topics' messages as Server-Sent Events.
 */
export function pushRoutes(app: FastifyInstance, db: Db, limits: Partial<PushLimits> = {}): void {
  const settings: PushLimits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  const store = new PushStore(db, settings.tokenIdleMs);
  const hub = new StreamHub(store, settings);
  const quota = new IssueQuota(settings.tokensPerAddress, settings.tokenWindowMs);
  store.expireIdleTokens();
  const sweep = setInterval(() => store.expireIdleTokens(), Math.min(settings.tokenIdleMs, 60 * 60_000));
  sweep.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    hub.closeAll();
  });

  const device = (request: FastifyRequest): number | undefined => store.tokenId(bearer(request));

  const small = { bodyLimit: SMALL_BODY_LIMIT };
  app.post('/push/tokens', small, async (request, reply) => {
    // The token is the device's credential for its stream and topics.
    markPersonal(request);
    const wait = quota.take(clientKey(request.ip));
    if (wait !== undefined) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ status: false, message: 'Too many push tokens issued to this address' });
    }
    return reply.code(201).send({ token: store.issueToken() });
  });

  app.post<{ Params: { topic: string; change: string } }>(
    '/push/topics/:topic/:change',
    small,
    async (request, reply) => {
      const { topic, change } = request.params;
      if (change !== 'subscribe' && change !== 'unsubscribe') return refuse(reply, 404, 'Not found');
      const tokenId = device(request);
      if (tokenId === undefined) return refuse(reply, 401, 'Unknown push token');
      if (!TOPIC_PATTERN.test(topic)) return refuse(reply, 400, 'Invalid topic name');
      if (change === 'unsubscribe') store.unsubscribe(tokenId, topic);
      else if (!store.subscribe(tokenId, topic, settings.topicsPerToken)) {
        return refuse(reply, 429, `A device may join at most ${settings.topicsPerToken} topics`);
      }
      return reply.code(204).send();
    },
  );

  app.get('/push/stream', small, (request, reply) => {
    const tokenId = device(request);
    if (tokenId === undefined) return refuse(reply, 401, 'Unknown push token');
    const refusal = hub.refusal(tokenId, request.ip);
    if (refusal) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(settings.heartbeatMs / 1000)))
        .send({ status: false, message: refusal });
    }
    const header = request.headers['last-event-id'];
    const lastEventId = typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write(': connected\n\n');
    hub.add(reply.raw, tokenId, request.ip, lastEventId);
  });
}
