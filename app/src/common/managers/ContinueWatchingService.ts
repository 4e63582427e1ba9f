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

/**
 * The device-only list of where the user stopped: one entry per drama, newest first, ten at most,
 * for each account. Every account on a shared device sees only its own entries; signed out, only
 * entries that belong to no account. Those, watched signed out, go to the account that signs in
 * next and become its own at its next save. (Entries stored before they carried an account were
 * given to the account signed in by the device's first migration.)
 */
export class ContinueWatchingService {
  private static instance: ContinueWatchingService | undefined;

  static get shared(): ContinueWatchingService {
    return (ContinueWatchingService.instance ??= new ContinueWatchingService());
  }

  // Looked up at each call: the session store is made at start-up, after this module is loaded.
  constructor(
    private readonly store: () => ContinueWatchingStore = () => SessionManager.shared,
    private readonly account: () => number | null = () => SessionManager.shared.getUserId(),
  ) {}

  /** The entries read from the stored value last time: the player saves several times a second. */
  private read: { value: unknown; entries: ContinueWatchingEpisode[] } | undefined;

  /** Every stored entry, of every account. */
  private allEntries(): ContinueWatchingEpisode[] {
    const value = this.store().getValue();
    if (!this.read || this.read.value !== value || value === undefined) {
      this.read = { value, entries: readEntries(value) };
    }
    return this.read.entries;
  }

  private visibleTo(account: number | null): (entry: ContinueWatchingEpisode) => boolean {
    return (entry) => entry.user_id === undefined || entry.user_id === account;
  }

  async getEpisodes(): Promise<ContinueWatchingEpisode[]> {
    return this.allEntries().filter(this.visibleTo(this.account()));
  }

  async saveEpisode(entry: ContinueWatchingEpisode): Promise<void> {
    const account = this.account();
    const dramaId = entry.drama?.id;
    const all = this.allEntries();
    const visible = this.visibleTo(account);
    const own = all
      .filter((existing) => visible(existing) && existing.drama?.id !== dramaId)
      .map((existing) => this.ownedBy(existing, account));
    const kept = [this.ownedBy(entry, account), ...own].slice(0, MAX_ENTRIES);
    await this.write([...kept, ...all.filter((existing) => !visible(existing))]);
  }

  /** Erases the entries of an account (its deletion, or the blocked screen's exit); others stay. */
  async eraseAccount(account: number): Promise<void> {
    const all = this.allEntries();
    const rest = all.filter((existing) => existing.user_id !== account);
    if (rest.length !== all.length) await this.write(rest);
  }

  private ownedBy(entry: ContinueWatchingEpisode, account: number | null): ContinueWatchingEpisode {
    if (account === null || entry.user_id === account) return entry;
    return new ContinueWatchingEpisode({ ...entry, user_id: account });
  }

  private async write(list: ContinueWatchingEpisode[]): Promise<void> {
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
        callback(readEntries(value).filter(this.visibleTo(this.account())));
      } catch (failure) {
        Loggers.error(`listenContinueWatching parse error: ${errorLine(failure)}`);
        callback([]);
      }
    });
  }
}
