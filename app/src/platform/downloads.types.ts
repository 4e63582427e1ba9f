/** The device has no room left for what was being kept. */
export class NoSpaceError extends Error {
  constructor() {
    super('Not enough space on this device');
    this.name = 'NoSpaceError';
  }
}

/** What the device says of its storage for this app, in bytes. */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/**
 * Where downloaded episodes are kept, each file under the address it was fetched from, so a player
 * asking for that address gets the kept copy. The web adapter keeps them in Cache Storage, which the
 * app's worker answers from; a native file store can take its place.
 */
export interface DownloadStore {
  /** False where nothing would serve a kept file back to the player (no service worker). */
  readonly available: boolean;
  has(url: string): Promise<boolean>;
  /** The kept reply, with the headers it was kept with. */
  read(url: string): Promise<Response | undefined>;
  /** Keeps `body` under `url`; throws NoSpaceError when the device is full. */
  put(url: string, body: Blob, headers: Record<string, string>): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  /** Every address kept. */
  keys(): Promise<string[]>;
  space(): Promise<StorageSpace | undefined>;
  /** Asks that the browser never evicts what is kept; whether it agreed. */
  persist(): Promise<boolean>;
}
