// The device's persistent key-value store: an in-memory map filled from the backing store at
// start-up, so reads are synchronous and see every write at once; writes reach the backing store
// in the background, several writes in one turn of the event loop going out together.

import type { KeyValueBacking, KeyValueStore, PersistFailureHandler } from './keyValueStore.types';

class BufferedKeyValueStore implements KeyValueStore {
  private readonly listeners = new Map<string, Set<(value: string | null) => void>>();
  private pending = new Map<string, string | null>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly backing: KeyValueBacking,
    private readonly onPersistFailure: PersistFailureHandler,
  ) {}

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.changed(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.changed(key, null);
  }

  listen(key: string, listener: (value: string | null) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  flush(): Promise<void> {
    return this.chain;
  }

  async readOutside(name: string): Promise<string | null> {
    return (await this.backing.readOutside?.(name)) ?? null;
  }

  async removeOutside(names: readonly string[]): Promise<void> {
    await this.backing.removeOutside?.(names);
  }

  private changed(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.schedule();
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener(value);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Chained so that batches reach the backing store in the order they were written.
    this.chain = this.chain.then(async () => {
      await Promise.resolve();
      this.scheduled = false;
      const batch = this.pending;
      this.pending = new Map();
      try {
        await this.backing.write(batch);
      } catch (error) {
        this.onPersistFailure(error);
      }
    });
  }
}

/** Opens the store over a backing (the one chosen at start-up, in the app) and loads every value. */
export async function openKeyValueStore(
  backing: KeyValueBacking,
  onPersistFailure: PersistFailureHandler = (error) => console.error('[ERROR]', 'Could not persist a value:', error),
): Promise<KeyValueStore> {
  return new BufferedKeyValueStore(await backing.readAll(), backing, onPersistFailure);
}

/** A backing held in memory. Opening a new store over the same backing is what a restart looks like. */
export class MemoryBacking implements KeyValueBacking {
  readonly data: Map<string, string>;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(changes: Map<string, string | null>): Promise<void> {
    this.writes += 1;
    for (const [key, value] of changes) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
  }
}
