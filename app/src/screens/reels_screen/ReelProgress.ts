import { runInAction, type IObservableValue } from 'mobx';
import type { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import type { Episode } from '../../common/models/episode_model';
import type { VideoPlayer, VideoPlayerListener } from '../../platform/videoPlayer';
import { formatTime } from '../reel_screen/playbackText';

const PAGE_ANIMATION_MS = 300;

/** What the progress listener publishes to, and the steps of the player it runs. */
export interface ReelProgressHost {
  readonly currentIndex: IObservableValue<number>;
  readonly episodes: readonly Episode[];
  readonly isPlaying: IObservableValue<boolean>;
  readonly progress: IObservableValue<number>;
  readonly positionText: IObservableValue<string>;
  readonly durationText: IObservableValue<string>;
  readonly positionMs: IObservableValue<number>;
  readonly durationMs: IObservableValue<number>;
  readonly captions: { update(positionMs: number): void };
  readonly pageController: {
    readonly hasClients: boolean;
    animateToPage(page: number, durationMs: number, curve: 'easeInOut'): void;
  };
  saveProgress(index: number): Promise<void>;
}

/**
 * The progress listener of each prepared page: the current page's position, duration and played
 * fraction for the chrome, its place in the continue-watching list, and the move to the next
 * episode at the end. A rewind the player itself made (a page change) is not where the viewer
 * stopped, so it is not recorded.
 */
export class ReelProgress {
  /** Players rewound to the start by the reels player, until they play again. */
  private readonly rewound = new WeakSet<VideoPlayer>();

  constructor(private readonly host: ReelProgressHost) {}

  /** The player was sent back to the start by a page change, not by the viewer. */
  rewoundByPlayer(player: VideoPlayer): void {
    this.rewound.add(player);
  }

  listenerFor(index: number, player: VideoPlayer): VideoPlayerListener {
    const host = this.host;
    return () => {
      if (index !== host.currentIndex.get()) return;
      const value = player.value;
      if (!value.isInitialized) return;
      const duration = Math.trunc(value.duration);
      const position = Math.trunc(value.position);
      host.captions.update(position);
      runInAction(() => {
        host.isPlaying.set(value.isPlaying);
        if (duration > 0) {
          host.progress.set(position / duration);
          host.positionText.set(formatTime(position));
          host.durationText.set(formatTime(duration));
          host.positionMs.set(position);
          host.durationMs.set(duration);
        }
      });
      if (value.isPlaying) this.rewound.delete(player);
      if (!this.rewound.has(player)) void host.saveProgress(index);
      if (!value.isPlaying && duration > 0 && position >= duration && index + 1 < host.episodes.length) {
        // Not from inside the player's notification; a page change meanwhile has already moved on.
        queueMicrotask(() => {
          if (host.currentIndex.get() === index && host.pageController.hasClients) {
            host.pageController.animateToPage(index + 1, PAGE_ANIMATION_MS, 'easeInOut');
          }
        });
      }
    };
  }
}

/**
 * Continue watching: a freshly prepared player of an episode the list holds starts where the viewer
 * left it. The only place a stored position is resumed.
 */
export async function resumeStoredPosition(
  player: VideoPlayer,
  episode: Episode | undefined,
  entries: () => readonly ContinueWatchingEpisode[] | Promise<readonly ContinueWatchingEpisode[]>,
): Promise<void> {
  const stored = (await entries()).find((e) => e.episode?.id === episode?.id);
  if (stored) await player.seekTo(stored.position);
}
