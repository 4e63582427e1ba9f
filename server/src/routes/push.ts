import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import { PUSH_TOPIC } from '../paths';

interface PushRow {
  id: number;
  topic: string;
  title: string;
  body: string;
  created_at: string;
}

export function recordPush(db: Db, title: string, body: string): PushRow {
  const created_at = nowIso();
  const id = Number(
    db
      .prepare('INSERT INTO push_messages (topic, title, body, created_at) VALUES (?, ?, ?, ?)')
      .run(PUSH_TOPIC, title, body, created_at).lastInsertRowid,
  );
  return { id, topic: PUSH_TOPIC, title, body, created_at };
}

const POLL_MS = 1000;
const HEARTBEAT_MS = 25_000;

/**
 * Streams push messages to listeners as Server-Sent Events. Messages are written to the database by
 * the admin command (another process), so the table is polled while anyone listens.
 */
class PushStream {
  private readonly listeners = new Map<ServerResponse, number>();
  private poll?: NodeJS.Timeout;
  private heartbeat?: NodeJS.Timeout;

  constructor(private readonly db: Db) {}

  private latestId(): number {
    return (this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number }).id;
  }

  add(res: ServerResponse, lastEventId: number | undefined): void {
    this.listeners.set(res, lastEventId ?? this.latestId());
    res.on('close', () => {
      this.listeners.delete(res);
      if (this.listeners.size === 0) this.stopTimers();
    });
    if (!this.poll) {
      this.poll = setInterval(() => this.deliver(), POLL_MS);
      this.heartbeat = setInterval(() => this.listeners.forEach((_, r) => r.write(': keep-alive\n\n')), HEARTBEAT_MS);
    }
    this.deliver();
  }

  private deliver(): void {
    const since = Math.min(...this.listeners.values());
    if (!Number.isFinite(since)) return;
    const rows = this.db
      .prepare('SELECT id, topic, title, body, created_at FROM push_messages WHERE id > ? ORDER BY id')
      .all(since) as PushRow[];
    for (const [res, seen] of this.listeners) {
      let last = seen;
      for (const row of rows) {
        if (row.id <= seen) continue;
        res.write(`id: ${row.id}\ndata: ${JSON.stringify(row)}\n\n`);
        last = row.id;
      }
      this.listeners.set(res, last);
    }
  }

  private stopTimers(): void {
    clearInterval(this.poll);
    clearInterval(this.heartbeat);
    this.poll = undefined;
    this.heartbeat = undefined;
  }

  closeAll(): void {
    this.stopTimers();
    for (const res of this.listeners.keys()) res.end();
    this.listeners.clear();
  }
}

export function pushRoutes(app: FastifyInstance, db: Db): void {
  const stream = new PushStream(db);
  app.addHook('preClose', async () => stream.closeAll());

  app.get('/push/stream', (request, reply) => {
    const header = request.headers['last-event-id'];
    const lastEventId = typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    reply.raw.write(': connected\n\n');
    stream.add(reply.raw, lastEventId);
  });
}
