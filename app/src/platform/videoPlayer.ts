// The video player service: what the reels player needs of a player for one network address.
// Inside the native app the WebView plays through the same HTML adapter as the browser.

/** A snapshot of a player's state; every change produces a new one. Times are milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly isCompleted: boolean;
  readonly position: number;
  readonly duration: number;
  readonly playbackSpeed: number;
  readonly volume: number;
  readonly isMuted: boolean;
  /** The video's natural size; 0 by 0 until known. */
  readonly size: { readonly width: number; readonly height: number };
  /** Why the last preparation or playback failed, if it did. */
  readonly failure?: PlaybackFailure;
}

/**
 * How playback failed: the network (a playlist, a segment or the file did not arrive), the media
 * (it arrived and could not be decoded), a source this browser cannot play, nothing within the
 * preparation's time, the player or its element taken away (released), or a start the browser refused.
 */
export type PlaybackFailureKind = 'network' | 'media' | 'unsupported' | 'timeout' | 'released' | 'refused';

/** A failure of a player, matched by its kind; the message is for the log. */
export class PlaybackFailure extends Error {
  override readonly name = 'PlaybackFailure';

  constructor(
    readonly kind: PlaybackFailureKind,
    message: string,
    /** What the engine said (an hls.js detail, a media error's code and text), when it said anything. */
    readonly details = '',
    /** Playback cannot go on without preparing again. */
    readonly fatal = true,
  ) {
    super(message);
  }

  /** The player's own failures as they are; anything else thrown on the way counts as the media's. */
  static from(error: unknown): PlaybackFailure {
    if (error instanceof PlaybackFailure) return error;
    return new PlaybackFailure('media', error instanceof Error ? error.message : String(error));
  }

  /** Whether the page should offer Retry: a fatal failure, unless it only took the player away. */
  get needsRetry(): boolean {
    return this.fatal && this.kind !== 'released';
  }

  /** The log's text: the kind first, so a line says what went wrong before how. */
  override toString(): string {
    return `${this.kind}${this.fatal ? '' : ' (not fatal)'}: ${this.message}`;
  }
}

export const initialVideoPlayerValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isCompleted: false,
  position: 0,
  duration: 0,
  playbackSpeed: 1,
  volume: 1,
  isMuted: false,
  size: { width: 0, height: 0 },
};

export type VideoPlayerListener = () => void;

export interface VideoPlayer {
  readonly dataSource: string;
  /** Observable: observers of a screen redraw when it changes. */
  readonly value: VideoPlayerValue;
  /** The `<video>` the page's surface mounts; null before preparation and after release. Observable. */
  readonly element: HTMLVideoElement | null;
  /** Observable: playback with sound was refused by the browser and goes on muted until `unmute`. */
  readonly mutedByPolicy: boolean;
  readonly isDisposed: boolean;

  /** Prepares the source; rejects when it cannot be loaded. May be called again after a failure. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /** Turns sound back on after a policy mute; call it from a user's tap. */
  unmute(): Promise<void>;
  addListener(listener: VideoPlayerListener): void;
  removeListener(listener: VideoPlayerListener): void;
  /** Releases the player and its element; the player cannot be used afterwards. */
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (dataSource: string) => VideoPlayer;
