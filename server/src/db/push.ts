import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';
import { nowIso } from './database';

/** A message as stored and as streamed: the data entries the client reads are its title and body. */
export interface PushMessageRow {
  id: number;
  topic: string;
  title: string;
  body: string;
  created_at: string;
}

/** Topic names as messaging services accept them. */
export const TOPIC_MAX_LENGTH = 900;
export const TOPIC_PATTERN = new RegExp(`^[A-Za-z0-9\\-_.~%]{1,${TOPIC_MAX_LENGTH}}$`);
// 32 random bytes in base64url.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const DAY_MS = 24 * 60 * 60_000;

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * The push service's records: device tokens (only their hashes are kept; a token is random and is
 * the device's only proof), each token's topics, and the messages sent to topics.
 */
export class PushStore {
  // Prepared once; every open stream polls for new messages.
  private readonly q;

  /**
   * `idleMs`: a token not seen for this long is expired (a device that comes back is told its
   * token is unknown and asks for a new one).
   */
  constructor(
    private readonly db: Db,
    private readonly idleMs = Number.POSITIVE_INFINITY,
  ) {
    this.q = {
      issueToken: db.prepare('INSERT INTO push_tokens (token_hash, created_at, updated_at) VALUES (?, ?, ?)'),
      tokenId: db.prepare('SELECT id, updated_at FROM push_tokens WHERE token_hash = ?'),
      markSeen: db.prepare('UPDATE push_tokens SET updated_at = ? WHERE id = ?'),
      expireBefore: db.prepare('DELETE FROM push_tokens WHERE updated_at < ?'),
      topicsHeld: db.prepare('SELECT COUNT(*) AS n FROM push_memberships WHERE token_id = ?'),
      subscribe: db.prepare('INSERT OR IGNORE INTO push_memberships (token_id, topic, created_at) VALUES (?, ?, ?)'),
      unsubscribe: db.prepare('DELETE FROM push_memberships WHERE token_id = ? AND topic = ?'),
      isMember: db.prepare('SELECT 1 FROM push_memberships WHERE token_id = ? AND topic = ?'),
      memberCount: db.prepare('SELECT COUNT(*) AS n FROM push_memberships WHERE topic = ?'),
      send: db.prepare('INSERT INTO push_messages (topic, title, body, created_at) VALUES (?, ?, ?, ?)'),
      latestMessageId: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages'),
      messagesAfter: db.prepare(
        'SELECT id, topic, title, body, created_at FROM push_messages WHERE id > ? ORDER BY id LIMIT ?',
      ),
      memberMessagesAfter: db.prepare(
        `SELECT m.id, m.topic, m.title, m.body, m.created_at FROM push_messages m
         JOIN push_memberships p ON p.topic = m.topic AND p.token_id = ?
         WHERE m.id > ? ORDER BY m.id DESC LIMIT ?`,
      ),
    };
  }

  issueToken(): string {
    const token = randomBytes(32).toString('base64url');
    const now = nowIso();
    this.q.issueToken.run(hash(token), now, now);
    return token;
  }

  /**
   * The id of the token presented, or undefined for anything not issued here or expired. A token
   * in use is marked as seen (`updated_at`), at most a few times within its idle time.
   */
  tokenId(token: string | undefined): number | undefined {
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const row = this.q.tokenId.get(hash(token)) as { id: number; updated_at: string } | undefined;
    if (!row) return undefined;
    const now = Date.now();
    const seen = Date.parse(row.updated_at);
    if (now - seen >= this.idleMs) return undefined;
    if (now - seen >= Math.min(this.idleMs / 4, DAY_MS)) {
      this.q.markSeen.run(new Date(now).toISOString(), row.id);
    }
    return row.id;
  }

  /** Deletes the tokens not seen within the idle time, with their topics; returns how many. */
  expireIdleTokens(): number {
    if (!Number.isFinite(this.idleMs)) return 0;
    const before = new Date(Date.now() - this.idleMs).toISOString();
    return this.q.expireBefore.run(before).changes;
  }

  /** Joins the topic unless the token already holds `maxTopics` others; false when refused. */
  subscribe(tokenId: number, topic: string, maxTopics = Number.POSITIVE_INFINITY): boolean {
    return this.db.transaction(() => {
      if (this.isMember(tokenId, topic)) return true;
      const held = this.q.topicsHeld.get(tokenId) as {
        n: number;
      };
      if (held.n >= maxTopics) return false;
      this.q.subscribe.run(tokenId, topic, nowIso());
      return true;
    })();
  }

  unsubscribe(tokenId: number, topic: string): void {
    this.q.unsubscribe.run(tokenId, topic);
  }

  isMember(tokenId: number, topic: string): boolean {
    return !!this.q.isMember.get(tokenId, topic);
  }

  memberCount(topic: string): number {
    return (this.q.memberCount.get(topic) as { n: number }).n;
  }

  send(topic: string, title: string, body: string): PushMessageRow {
    const created_at = nowIso();
    const id = Number(this.q.send.run(topic, title, body, created_at).lastInsertRowid);
    return { id, topic, title, body, created_at };
  }

  latestMessageId(): number {
    return (this.q.latestMessageId.get() as { id: number }).id;
  }

  /** Messages after `afterId`, oldest first. */
  messagesAfter(afterId: number, limit: number): PushMessageRow[] {
    return this.q.messagesAfter.all(afterId, limit) as PushMessageRow[];
  }

  /** The token's messages after `afterId` (the newest `limit` of them), oldest first. */
  memberMessagesAfter(tokenId: number, afterId: number, limit: number): PushMessageRow[] {
    const rows = this.q.memberMessagesAfter.all(tokenId, afterId, limit) as PushMessageRow[];
    return rows.reverse();
  }
}
