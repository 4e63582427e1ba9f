import { makeObservable, observable, observableRef } from 'mobx';
import { PlayerStatus } from '../../common/models/enums';
import type { VideoPlayer, VideoPlayerListener } from '../../platform/videoPlayer';

/** One slot of the reels player pool: a page's player, its progress listener and where it stands. */
export class ReelPlayerEntry {
  player: VideoPlayer | undefined = undefined;
  listener: VideoPlayerListener | undefined = undefined;
  status: PlayerStatus = PlayerStatus.none;
  /** The address the slot was (or is being) prepared for. */
  source: string | undefined = undefined;

  constructor() {
    makeObservable(this, { player: observableRef, listener: observableRef, status: observable });
  }

  /**
   * Nothing to show: every preparation failed, or the prepared video broke off on an error and has
   * stopped (a stream that gave out plays what it had buffered, then waits for data that never comes).
   */
  get hasFailed(): boolean {
    if (!this.player) return this.status === PlayerStatus.disposed;
    const { errorDescription, isPlaying, isBuffering } = this.player.value;
    return errorDescription !== undefined && (!isPlaying || isBuffering);
  }
}
