import type { Db } from './database';

/**
 * Replies that are the same for every viewer (the catalogue's rows, the settings), kept in memory.
 * An entry lives at most `ttlMs`, and every entry is dropped as soon as another connection (the
 * admin command, a data fix made beside the running server) commits to the database, which
 * `PRAGMA data_version` tells. This server's own writes touch accounts, reports and push records
 * only, never what is kept here.
 */
export class SharedCache {
  private readonly entries = new Map<string, { value: unknown; expires: number }>();
  private readonly dataVersion;
  private version: unknown;

  constructor(
    db: Db,
    private readonly ttlMs: number,
    /** A bound for keys that callers choose (search words): past it the oldest entry goes. */
    private readonly maxEntries = 1000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get();
  }

  /** The value kept under `key`, built anew when it is missing, older than the time limit or out of date. */
  get<T>(key: string, build: () => T): T {
    return this.lookup(key, build, this.ttlMs);
  }

  /** Like `get`, with no time limit: kept until the database changes. */
  untilChanged<T>(key: string, build: () => T): T {
    return this.lookup(key, build, Infinity);
  }

  private lookup<T>(key: string, build: () => T, ttlMs: number): T {
    const version = this.dataVersion.get();
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
    }
    const now = performance.now();
    const entry = this.entries.get(key);
    if (entry && entry.expires > now) return entry.value as T;
    const value = build();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, expires: now + ttlMs });
    return value;
  }
}
