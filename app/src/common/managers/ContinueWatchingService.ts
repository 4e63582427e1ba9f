import { isJsonObject, type JsonObject } from '../models/json_reading';
import { ContinueWatchingEpisode } from './ContinueWatchingEpisode';
import { Loggers } from './Loggers';
import { SessionManager } from './SessionManager';

const MAX_ENTRIES = 10;

/** The part of the session store the list lives in. */
export interface ContinueWatchingStore {
  getValue(): unknown;
  setValue(list: JsonObject[]): Promise<void>;
  listenValue(callback: (value: unknown) => void): () => void;
}

function errorLine(failure: unknown): string {
  const stack = (failure as { stack?: unknown } | null)?.stack;
  return `${String(failure)}\n${typeof stack === 'string' ? stack : ''}`;
}

/** Reads the stored list: anything but a list is empty, non-object elements are skipped, bad fields throw. */
function readEntries(value: unknown): ContinueWatchingEpisode[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((json) => ContinueWatchingEpisode.fromJson(json));
}

/** The device-only list of where the user stopped: one entry per drama, newest first, ten at most. */
export class ContinueWatchingService {
  private static instance: ContinueWatchingService | undefined;

  static get shared(): ContinueWatchingService {
    return (ContinueWatchingService.instance ??= new ContinueWatchingService());
  }

  // Looked up at each call: the session store is made at start-up, after this module is loaded.
  constructor(private readonly store: () => ContinueWatchingStore = () => SessionManager.shared) {}

  /** The entries read from the stored value last time: the player saves several times a second. */
  private read: { value: unknown; entries: ContinueWatchingEpisode[] } | undefined;

  async getEpisodes(): Promise<ContinueWatchingEpisode[]> {
    const value = this.store().getValue();
    if (!this.read || this.read.value !== value || value === undefined) {
      this.read = { value, entries: readEntries(value) };
    }
    return [...this.read.entries];
  }

  async saveEpisode(entry: ContinueWatchingEpisode): Promise<void> {
    const dramaId = entry.drama?.id;
    const others = (await this.getEpisodes()).filter((existing) => existing.drama?.id !== dramaId);
    const list = [entry, ...others].slice(0, MAX_ENTRIES);
    const value = list.map((e) => e.toJson());
    // What is written is what the next save would read back: it is not read again.
    this.read = { value, entries: list };
    await this.store().setValue(value);
  }

  /** Calls back with the list after every change; returns the step that stops listening. */
  listenContinueWatching(callback: (entries: ContinueWatchingEpisode[]) => void): () => void {
    return this.store().listenValue((value) => {
      if (!Array.isArray(value)) {
        callback([]);
        return;
      }
      try {
        callback(readEntries(value));
      } catch (failure) {
        Loggers.error(`listenContinueWatching parse error: ${errorLine(failure)}`);
        callback([]);
      }
    });
  }
}
