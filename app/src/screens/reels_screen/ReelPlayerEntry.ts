import { makeObservable, observable, observableRef } from 'mobx';
import { PlayerStatus } from '../../common/models/enums';
import type { PlaybackFailure, VideoPlayer, VideoPlayerListener } from '../../platform/videoPlayer';

/** One slot of the reels player pool: a page's player, its progress listener and where it stands. */
export class ReelPlayerEntry {
  player: VideoPlayer | undefined = undefined;
  listener: VideoPlayerListener | undefined = undefined;
  status: PlayerStatus = PlayerStatus.none;
  /** The address the slot was (or is being) prepared for. */
  source: string | undefined = undefined;
  /** The failure of the last preparation that gave up, kept for the page once its player is gone. */
  preparationFailure: PlaybackFailure | undefined = undefined;

  constructor() {
    makeObservable(this, {
      player: observableRef,
      listener: observableRef,
      status: observable,
      preparationFailure: observableRef,
    });
  }

  /** Why the page has nothing to show, when `hasFailed`. */
  get failure(): PlaybackFailure | undefined {
    return this.player ? this.player.value.failure : this.preparationFailure;
  }

  /**
   * Nothing to show: every preparation failed, or the prepared video broke off on a fatal error and
   * has stopped (a stream that gave out plays what it had buffered, then waits for data that never
   * comes). A player that only lost its element reloads by itself and needs no Retry.
   */
  get hasFailed(): boolean {
    if (!this.player) return this.status === PlayerStatus.disposed;
    const { failure, isPlaying, isBuffering } = this.player.value;
    return failure !== undefined && failure.needsRetry && (!isPlaying || isBuffering);
  }
}
