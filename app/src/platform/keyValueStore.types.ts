// The device's persistent key-value store and the backing it keeps its values in: the interface that
// the store, its adapters and the choice at start-up import.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Calls the listener after every later write of the key; returns a function that removes it. */
  listen(key: string, listener: (value: string | null) => void): () => void;
  /** Resolves when every write made so far has reached the backing store. */
  flush(): Promise<void>;
  /** A value an earlier build kept outside the store under a name of its own (web storage); null when none. */
  readOutside(name: string): Promise<string | null>;
  /** Removes such values, once the store keeps what was made of them. */
  removeOutside(names: readonly string[]): Promise<void>;
}

/** Where the values live between runs. `write` gets the latest value of each changed key, null for removed. */
export interface KeyValueBacking {
  readAll(): Promise<Map<string, string>>;
  write(changes: Map<string, string | null>): Promise<void>;
  /** Values kept outside the store's own names, where the platform's storage has such (web storage). */
  readOutside?(name: string): Promise<string | null>;
  removeOutside?(names: readonly string[]): Promise<void>;
}

/** Reports a failed background write; the value stays in memory for this run. */
export type PersistFailureHandler = (error: unknown) => void;
