import { observable, runInAction, type ObservableMap } from 'mobx';
import { Loggers } from '../../common/managers/Loggers';
import { PlayerStatus } from '../../common/models/enums';
import {
  PlaybackFailure,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerListener,
} from '../../platform/videoPlayer';
import { ReelPlayerEntry } from './ReelPlayerEntry';

const INITIALIZE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the pool asks of the player it serves. */
export interface ReelPlayerPoolHost {
  /** The address of the page's video, or undefined for an index outside the list. */
  sourceAt(index: number): string | undefined;
  /** Settings a freshly prepared player takes before it is shown (looping, speed, a resumed position). */
  configure(index: number, player: VideoPlayer): Promise<void>;
  /** The progress listener of the page's player. */
  listenerFor(index: number, player: VideoPlayer): VideoPlayerListener;
  /** The page's player is ready. */
  onPrepared(index: number, player: VideoPlayer): void;
}

/**
 * The players around the page being watched, one slot per page: preparation with retries, release,
 * and the three-page window. Playing and pausing are the reels controller's business.
 */
export class ReelPlayerPool {
  readonly players: ObservableMap<number, ReelPlayerEntry> = observable.map<number, ReelPlayerEntry>(undefined, {
    deep: false,
  });
  private closed = false;

  /**
   * `playerFactory` gives the factory of the platform's players; its code may still be on its way the first
   * time (it is fetched with the player's screen), so the pool waits for it once.
   */
  constructor(
    private readonly host: ReelPlayerPoolHost,
    private readonly playerFactory: () => VideoPlayerFactory | Promise<VideoPlayerFactory>,
  ) {}

  /** Prepares the page's player unless its slot is already preparing or prepared. */
  async prepare(index: number): Promise<void> {
    if (this.closed) return;
    const source = this.host.sourceAt(index);
    if (source === undefined) return;
    const entry = this.players.get(index) ?? new ReelPlayerEntry();
    if (entry.status === PlayerStatus.initializing || entry.status === PlayerStatus.initialized) return;
    runInAction(() => {
      entry.status = PlayerStatus.initializing;
      entry.source = source;
      this.players.set(index, entry);
    });
    let player: VideoPlayer;
    try {
      const factory = this.playerFactory();
      player = (typeof factory === 'function' ? factory : await factory)(source);
    } catch (error) {
      // The player's code did not arrive (offline): the page fails as a preparation does, with Retry.
      Loggers.error(`❌ The video player could not be loaded → ${String(error)}`);
      Loggers.error(`🚨 Could not initialize controller for index ${index} after retrying.`);
      if (this.isStale(index, entry)) return;
      runInAction(() => {
        entry.status = PlayerStatus.disposed;
        entry.preparationFailure = new PlaybackFailure('network', String(error));
        this.players.set(index, entry);
      });
      return;
    }

    const prepared = await this.tryPrepare(player);
    if (!prepared) {
      Loggers.error(`🚨 Could not initialize controller for index ${index} after retrying.`);
      void player.dispose();
      if (this.isStale(index, entry)) return;
      runInAction(() => {
        entry.status = PlayerStatus.disposed;
        entry.preparationFailure = player.value.failure;
        this.players.set(index, entry);
      });
      return;
    }

    await this.host.configure(index, player);
    // Closed meanwhile, or a newer preparation owns this page: this player would be orphaned.
    if (this.isStale(index, entry)) {
      void player.dispose();
      return;
    }
    const listener = this.host.listenerFor(index, player);
    player.addListener(listener);
    runInAction(() => {
      entry.player = player;
      entry.listener = listener;
      entry.status = PlayerStatus.initialized;
      entry.preparationFailure = undefined;
      this.players.set(index, entry);
    });
    Loggers.info(`🚀 INITIALIZED ${index}`);
    this.host.onPrepared(index, player);
  }

  /** Up to three attempts, 300 ms apart; true once one succeeds. */
  async tryPrepare(player: VideoPlayer): Promise<boolean> {
    for (let attempt = 1; attempt <= INITIALIZE_ATTEMPTS; attempt++) {
      try {
        await player.initialize();
        return true;
      } catch (error) {
        // A playback failure's text leads with its kind (network, media, timeout, ...).
        Loggers.error(`❌ initialize() failed (attempt ${attempt}) → ${String(error)}`);
        if (attempt < INITIALIZE_ATTEMPTS) await wait(RETRY_PAUSE_MS);
      }
    }
    return false;
  }

  /** Releases the page's player; the slot stays, marked disposed. */
  release(index: number): void {
    const entry = this.players.get(index);
    if (!entry || entry.status === PlayerStatus.disposed || entry.status === PlayerStatus.none) return;
    const player = entry.player;
    if (player) {
      if (entry.listener) player.removeListener(entry.listener);
      void player.pause().then(() => player.dispose());
    }
    runInAction(() => {
      entry.player = undefined;
      entry.listener = undefined;
      entry.status = PlayerStatus.disposed;
      this.players.set(index, entry);
    });
    Loggers.info(`🗑 DISPOSED ${index}`);
  }

  /** Releases and forgets every slot outside the page and its two neighbours. */
  keepWindow(index: number): void {
    const far = [...this.players.keys()].filter((i) => i !== index - 1 && i !== index && i !== index + 1);
    for (const i of far) {
      this.release(i);
      runInAction(() => this.players.delete(i));
    }
  }

  /** Releases every player and empties the pool. */
  async releaseAll(): Promise<void> {
    const releases: Promise<void>[] = [];
    for (const entry of this.players.values()) {
      const player = entry.player;
      if (!player) continue;
      if (entry.listener && !player.isDisposed) player.removeListener(entry.listener);
      releases.push(player.pause().then(() => player.dispose()));
    }
    runInAction(() => this.players.clear());
    await Promise.all(releases);
  }

  /** Some slot was prepared for a video its page no longer shows (the list under it was replaced). */
  hasOutdatedSlots(): boolean {
    for (const [index, entry] of this.players) {
      if (entry.source !== undefined && entry.source !== this.host.sourceAt(index)) return true;
    }
    return false;
  }

  /** Nothing is prepared after this; preparations under way release what they made. */
  close(): void {
    this.closed = true;
  }

  /** The page's slot no longer belongs to this preparation, its page shows another video now, or the pool is closed. */
  private isStale(index: number, entry: ReelPlayerEntry): boolean {
    if (this.closed || entry.source !== this.host.sourceAt(index)) return true;
    const current = this.players.get(index);
    return current !== undefined && current !== entry;
  }
}
