import { observable, runInAction } from 'mobx';
import {
  initialVideoPlayerValue,
  PlaybackFailure,
  type PlaybackFailureKind,
  type VideoPlayer,
  type VideoPlayerListener,
  type VideoPlayerValue,
} from '../platform/videoPlayer';

/** How a fake source behaves. */
export interface FakeVideoScript {
  /** How many preparations fail before one succeeds (Infinity: never succeeds). */
  failures?: number;
  durationMs?: number;
  size?: { width: number; height: number };
  /** Preparations wait for this before they finish, to stage a late preparation. */
  gate?: Promise<void>;
}

/** A scriptable stand-in for the platform player in unit tests: time moves only when the test says so. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  initializeAttempts = 0;
  private readonly state = observable.box<VideoPlayerValue>(initialVideoPlayerValue, { deep: false });
  private readonly listeners = new Set<VideoPlayerListener>();
  private disposed = false;

  constructor(
    readonly dataSource: string,
    private readonly script: FakeVideoScript = {},
  ) {}

  get value(): VideoPlayerValue {
    return this.state.get();
  }

  readonly element = null;
  readonly mutedByPolicy = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.initializeAttempts += 1;
    this.calls.push('initialize');
    if (this.script.gate) await this.script.gate;
    if (this.initializeAttempts <= (this.script.failures ?? 0)) {
      const failure = new PlaybackFailure('network', `Source error for ${this.dataSource}`);
      this.update({ failure });
      throw failure;
    }
    this.update({
      isInitialized: true,
      failure: undefined,
      duration: this.script.durationMs ?? 60_000,
      size: this.script.size ?? { width: 720, height: 1280 },
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    const { position, duration } = this.value;
    this.update({ isPlaying: true, isCompleted: false, position: position >= duration ? 0 : position });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo:${positionMs}`);
    this.update({ position: Math.min(Math.max(0, positionMs), this.value.duration), isCompleted: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    this.update({ isLooping: looping });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
    this.update({ playbackSpeed: speed });
  }

  async setVolume(volume: number): Promise<void> {
    this.update({ volume });
  }

  async setMuted(muted: boolean): Promise<void> {
    this.update({ isMuted: muted });
  }

  async unmute(): Promise<void> {
    this.update({ isMuted: false });
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
    this.update({ isInitialized: false, isPlaying: false });
  }

  /** Plays on for `ms` of media time; stops at the end unless looping. */
  advance(ms: number): void {
    const { isPlaying, position, duration, isLooping, playbackSpeed } = this.value;
    if (!isPlaying) return;
    const next = position + Math.round(ms * playbackSpeed);
    if (next < duration) this.update({ position: next });
    else if (isLooping) this.update({ position: next % duration });
    else this.update({ position: duration, isPlaying: false, isCompleted: true });
  }

  /**
   * Playback breaks off on an error, as the platform reports it: stopped, or (`stalled`) still
   * playing but waiting for data, like a stream whose loading failed once its buffer is used up.
   */
  fail(kind: PlaybackFailureKind, message: string, { stalled = false, fatal = true } = {}): void {
    this.update({ isPlaying: stalled, isBuffering: stalled, failure: new PlaybackFailure(kind, message, '', fatal) });
  }

  /** Reaches the end of the video, as the platform reports it. */
  end(): void {
    this.update({ position: this.value.duration, isPlaying: false, isCompleted: true });
  }

  private update(change: Partial<VideoPlayerValue>): void {
    runInAction(() => this.state.set({ ...this.value, ...change }));
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players and remembers them; scripts are chosen by a part of the address. */
export class FakeVideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  private readonly scripts: Array<[string, FakeVideoScript]> = [];

  constructor(private readonly defaultScript: FakeVideoScript = {}) {}

  script(addressPart: string, script: FakeVideoScript): this {
    this.scripts.unshift([addressPart, script]);
    return this;
  }

  readonly create = (dataSource: string): FakeVideoPlayer => {
    const script = this.scripts.find(([part]) => dataSource.includes(part))?.[1] ?? this.defaultScript;
    const player = new FakeVideoPlayer(dataSource, script);
    this.players.push(player);
    return player;
  };

  /** Players made and not released yet. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.isDisposed);
  }

  /** The newest player for an address containing `addressPart`. */
  latest(addressPart: string): FakeVideoPlayer | undefined {
    return [...this.players].reverse().find((p) => p.dataSource.includes(addressPart));
  }
}
