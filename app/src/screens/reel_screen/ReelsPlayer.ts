import type { IObservableValue } from 'mobx';
import type { Drama } from '../../common/models/drama_model';
import type { PlayerStatus, ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import type { PlaybackFailure, VideoPlayer } from '../../platform/videoPlayer';
import type { ReelCaptions } from './ReelCaptions';

/** What a page shows of its slot in the player pool. */
export interface ReelPageSlot {
  readonly player: VideoPlayer | undefined;
  readonly status: PlayerStatus;
  /** Its preparation failed, or its stream broke off mid-play: the page offers Retry. */
  readonly hasFailed: boolean;
  /** Why, when it has failed. */
  readonly failure: PlaybackFailure | undefined;
}

/**
 * What a reel page and the chrome drawn over it use of the player showing them. The reels screen's
 * controller is that player; the pages name only this, so the reels screen draws them without the
 * two folders depending on each other.
 */
export interface ReelsPlayer {
  readonly pageType: ReelPageType;
  readonly drama: Drama | undefined;
  readonly currentEpisode: Episode | undefined;
  readonly currentIndex: IObservableValue<number>;
  readonly isPlaying: IObservableValue<boolean>;
  readonly showOptions: IObservableValue<boolean>;
  readonly progress: IObservableValue<number>;
  readonly positionText: IObservableValue<string>;
  readonly durationText: IObservableValue<string>;
  readonly durationMs: IObservableValue<number>;
  readonly playbackSpeed: IObservableValue<number>;
  readonly playbackSpeeds: readonly number[];
  /** The current page's subtitle tracks, the chosen language and the lines to draw. */
  readonly captions: ReelCaptions;
  readonly pageController: { readonly isSettling: boolean };
  playPause(): void;
  seekPlayer(fraction: number): Promise<void>;
  setPlaybackRate(speed: number): void;
  toggleSideOptions(): void;
  resetHideTimer(): void;
  _initializeControllerAtIndex(index: number): Promise<void>;
  /** Prepares the page's player again after a failure and plays it. */
  retryAtIndex(index: number): Promise<void>;
  /** Opens the episodes sheet over this player. */
  openEpisodesSheet(): Promise<unknown>;
}
