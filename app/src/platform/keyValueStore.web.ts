import { MemoryBacking } from './keyValueStore';
import type { KeyValueBacking } from './keyValueStore.types';

// Other code on the same origin (a dev tool, another app build) may use localStorage too.
const PREFIX = 'tivelo.';

export class LocalStorageBacking implements KeyValueBacking {
  constructor(private readonly storage: Storage) {}

  async readAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
    return values;
  }

  async readOutside(name: string): Promise<string | null> {
    return name.startsWith(PREFIX) ? null : this.storage.getItem(name);
  }

  async removeOutside(names: readonly string[]): Promise<void> {
    for (const name of names) if (!name.startsWith(PREFIX)) this.storage.removeItem(name);
  }

  /**
   * A full quota makes setItem throw, which rejects this promise; changes earlier in the batch
   * stay written.
   */
  async write(changes: Map<string, string | null>): Promise<void> {
    for (const [key, value] of changes) {
      if (value === null) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, value);
    }
  }
}

/** `localStorage` in a browser (in the first chunk: a separate one would cost the start a round trip), memory elsewhere. */
export function webKeyValueBacking(): KeyValueBacking {
  return typeof localStorage !== 'undefined' ? new LocalStorageBacking(localStorage) : new MemoryBacking();
}
