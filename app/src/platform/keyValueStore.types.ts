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
}

/** Where the values live between runs. `write` gets the latest value of each changed key, null for removed. */
export interface KeyValueBacking {
  readAll(): Promise<Map<string, string>>;
  write(changes: Map<string, string | null>): Promise<void>;
}

/** Reports a failed background write; the value stays in memory for this run. */
export type PersistFailureHandler = (error: unknown) => void;
