import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { SMALL_BODY_LIMIT } from '../http/bodies';
import { type PushMessageRow, PushStore, TOPIC_PATTERN } from '../db/push';
import { PUSH_TOPIC } from '../paths';

/** How many push streams may be held, and for how long one may sit without delivering anything. */
export interface PushLimits {
  streamsPerToken: number;
  streamsPerAddress: number;
  streamsInAll: number;
  /** A stream that delivered nothing for this long is closed; the device reconnects and misses nothing. */
  idleMs: number;
  heartbeatMs: number;
  pollMs: number;
  /** At most this many missed messages are replayed on a reconnect. */
  replay: number;
}

export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = Object.freeze({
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
  address: string;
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
  private latest = 0;
  private poll?: NodeJS.Timeout;
  private heartbeat?: NodeJS.Timeout;

  constructor(
    private readonly store: PushStore,
    private readonly limits: PushLimits,
  ) {}

  /** Why a new stream may not open, or undefined when it may. */
  refusal(tokenId: number, address: string): string | undefined {
    if (this.streams.size >= this.limits.streamsInAll) return 'Too many push streams on this server';
    if ((this.perToken.get(tokenId) ?? 0) >= this.limits.streamsPerToken)
      return 'Too many push streams for this device';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.streamsPerAddress)
      return 'Too many push streams from this address';
    return undefined;
  }

  add(res: ServerResponse, tokenId: number, address: string, lastEventId: number | undefined): void {
    const latest = this.store.latestMessageId();
    // An id from before a reset of the data (larger than any message) counts as none.
    const resumeFrom = lastEventId !== undefined && lastEventId <= latest ? lastEventId : latest;
    const stream: Stream = { res, tokenId, address, cursor: latest, lastDelivery: Date.now() };
    // An idle hub has not been looking: start it at the present. A busy one still owes the others.
    if (this.streams.size === 0) this.latest = latest;
    this.streams.add(stream);
    countUp(this.perToken, tokenId, 1);
    countUp(this.perAddress, address, 1);
    res.on('close', () => this.remove(stream));
    // What was sent while this device was away, then whatever comes next.
    for (const row of this.store.memberMessagesAfter(tokenId, resumeFrom, this.limits.replay)) this.write(stream, row);
    this.startTimers();
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    countUp(this.perToken, stream.tokenId, -1);
    countUp(this.perAddress, stream.address, -1);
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
  const store = new PushStore(db);
  const settings: PushLimits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  const hub = new StreamHub(store, settings);
  app.addHook('preClose', async () => hub.closeAll());

  const device = (request: FastifyRequest): number | undefined => store.tokenId(bearer(request));

  const small = { bodyLimit: SMALL_BODY_LIMIT };
  app.post('/push/tokens', small, async (_request, reply) => reply.code(201).send({ token: store.issueToken() }));

  app.post<{ Params: { topic: string; change: string } }>(
    '/push/topics/:topic/:change',
    small,
    async (request, reply) => {
      const { topic, change } = request.params;
      if (change !== 'subscribe' && change !== 'unsubscribe') return refuse(reply, 404, 'Not found');
      const tokenId = device(request);
      if (tokenId === undefined) return refuse(reply, 401, 'Unknown push token');
      if (!TOPIC_PATTERN.test(topic)) return refuse(reply, 400, 'Invalid topic name');
      if (change === 'subscribe') store.subscribe(tokenId, topic);
      else store.unsubscribe(tokenId, topic);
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
