import { observable, runInAction } from 'mobx';
import {
  initialVideoPlayerValue,
  PlaybackFailure,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerListener,
  type VideoPlayerValue,
} from './videoPlayer';
import { VideoElementPool, type VideoElementBorrower } from './videoPlayerPool';
import { LinkTurns } from './linkTurns';
import { dataSaverOn } from './dataSaver';
import {
  forcedHlsPlayback,
  hasMediaSource,
  isHlsAddress,
  loadHlsJs,
  wantedHlsPlayback,
  type HlsConstructor,
  type HlsPlayback,
} from './hlsJs';
import { attachHls, elementSourceAddress, type HlsAttachment } from './hlsAttachment';

/** The way a player plays its source, also written on its `<video>` as `data-playback`. */
export type PlaybackPath = 'file' | HlsPlayback;

export interface WebVideoPlayerOptions {
  pool?: VideoElementPool;
  loadHls?: () => Promise<HlsConstructor>;
  /** A source that neither loads nor fails within this time counts as failed. */
  prepareTimeoutMs?: number;
  /** Forces one way of playing HLS; otherwise hls.js wherever Media Source is, the engine elsewhere. */
  hlsPlayback?: HlsPlayback;
  /** Whether this browser has Media Source (tests stand in for the browser). */
  hasMediaSource?: () => boolean;
  /** Whether the device's data saver is on (read when a source is attached). */
  dataSaver?: () => boolean;
  /** The order in which players take the network. */
  linkTurns?: LinkTurns;
}

const DEFAULT_PREPARE_TIMEOUT_MS = 20_000;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'resize',
  'error',
] as const;

// MediaError codes: 1 aborted, 2 network, 3 decode, 4 source not supported.
const MEDIA_ERROR_KINDS = ['network', 'network', 'media', 'unsupported'] as const;

function mediaFailure(element: HTMLVideoElement): PlaybackFailure {
  const error = element.error;
  if (!error) return new PlaybackFailure('network', 'The video could not be loaded');
  const details = `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}`;
  return new PlaybackFailure(MEDIA_ERROR_KINDS[error.code - 1] ?? 'media', details, details);
}

const released = () => new PlaybackFailure('released', 'The video player was released');

function errorName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined ? '' : String((error as { name: unknown }).name);
}

function sameFailure(a: PlaybackFailure | undefined, b: PlaybackFailure | undefined): boolean {
  return a === b || (a?.kind === b?.kind && a?.message === b?.message && a?.fatal === b?.fatal);
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  const keys = Object.keys(a) as Array<keyof VideoPlayerValue>;
  return (
    keys.every((key) => key === 'size' || key === 'failure' || a[key] === b[key]) &&
    sameFailure(a.failure, b.failure) &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height
  );
}

/** A player over an HTML `<video>` borrowed from the element pool. */
export class WebVideoPlayer implements VideoPlayer, VideoElementBorrower {
  private readonly state = observable.box<VideoPlayerValue>(initialVideoPlayerValue, { deep: false });
  private readonly mounted = observable.box<HTMLVideoElement | null>(null, { deep: false });
  private readonly policyMuted = observable.box(false);
  private readonly listeners = new Set<VideoPlayerListener>();
  private readonly pool: VideoElementPool;
  private readonly loadHls: () => Promise<HlsConstructor>;
  private readonly prepareTimeoutMs: number;
  private readonly hlsPlayback: HlsPlayback | undefined;
  private readonly mediaSource: () => boolean;
  private readonly dataSaver: () => boolean;
  private readonly linkTurns: LinkTurns;

  private settings = { looping: false, speed: 1, volume: 1, muted: false };
  private hls: HlsAttachment | undefined;
  private unbind: (() => void) | undefined;
  private failPreparation: ((failure: PlaybackFailure) => void) | undefined;
  private wantsToPlay = false;
  /** Played at least once: a stream then buffers further ahead than while it was only prepared. */
  private started = false;
  private path: PlaybackPath | undefined;
  private evicted = false;
  private restoring: Promise<HTMLVideoElement | null> | undefined;
  private disposed = false;
  private endTurn: (() => void) | undefined;

  constructor(
    readonly dataSource: string,
    options: WebVideoPlayerOptions = {},
  ) {
    this.pool = options.pool ?? VideoElementPool.shared;
    this.loadHls = options.loadHls ?? loadHlsJs;
    this.prepareTimeoutMs = options.prepareTimeoutMs ?? DEFAULT_PREPARE_TIMEOUT_MS;
    this.hlsPlayback = options.hlsPlayback;
    this.mediaSource = options.hasMediaSource ?? hasMediaSource;
    this.dataSaver = options.dataSaver ?? dataSaverOn;
    this.linkTurns = options.linkTurns ?? LinkTurns.shared;
  }

  /** How the source is played; undefined until it has been attached. */
  get playbackPath(): PlaybackPath | undefined {
    return this.path;
  }

  get value(): VideoPlayerValue {
    return this.state.get();
  }

  get element(): HTMLVideoElement | null {
    return this.mounted.get();
  }

  get mutedByPolicy(): boolean {
    return this.policyMuted.get();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isActive(): boolean {
    return this.wantsToPlay && this.value.isPlaying;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw released();
    this.evicted = false;
    await this.load();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = true;
    this.started = true;
    this.hls?.played();
    // A live element starts at once, not after whatever else is queued (a redraw of the screen).
    const element = this.element ?? (await this.liveElement());
    if (!element || !this.wantsToPlay) return;
    element.preload = 'auto';
    this.pool.touch(this);
    // Already under way: nothing to start and nothing new to tell.
    if (!element.paused && !element.ended) return;
    try {
      await element.play();
    } catch (error) {
      await this.onPlayRefused(element, error);
    }
    this.sync();
  }

  async pause(): Promise<void> {
    // Already still: nothing to stop and nothing new to tell.
    if (!this.wantsToPlay && (this.element?.paused ?? true)) return;
    this.wantsToPlay = false;
    this.element?.pause();
    this.sync();
  }

  async seekTo(positionMs: number): Promise<void> {
    const target = Math.max(0, Math.trunc(positionMs));
    if (this.evicted && !this.element) {
      // No need to reload just to move: the position is taken up when the player is next played.
      this.publish({ ...this.value, position: target, isCompleted: false });
      return;
    }
    const element = this.element;
    if (!element) return;
    await this.seekElement(element, target);
    this.sync();
  }

  private seekElement(element: HTMLVideoElement, positionMs: number): Promise<void> {
    const seconds = positionMs / 1000;
    if (element.currentTime === seconds && !element.seeking) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('seeked', done);
        element.removeEventListener('emptied', done);
        resolve();
      };
      element.addEventListener('seeked', done);
      // A reset element never finishes its seek; the caller must not wait forever.
      element.addEventListener('emptied', done);
      element.currentTime = seconds;
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.settings.looping = looping;
    if (this.element) this.element.loop = looping;
    this.sync();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.settings.speed = speed;
    if (this.element) this.element.playbackRate = speed;
    this.sync();
  }

  async setVolume(volume: number): Promise<void> {
    this.settings.volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this.settings.volume;
    this.sync();
  }

  async setMuted(muted: boolean): Promise<void> {
    this.settings.muted = muted;
    if (!muted) runInAction(() => this.policyMuted.set(false));
    if (this.element) this.element.muted = muted;
    this.sync();
  }

  async unmute(): Promise<void> {
    await this.setMuted(false);
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsToPlay = false;
    this.failPreparation?.(released());
    this.endTurn?.();
    this.detach();
    this.pool.release(this);
    this.listeners.clear();
    runInAction(() => this.state.set({ ...this.value, isInitialized: false, isPlaying: false, isBuffering: false }));
  }

  /** The pool takes the element back for another player; this one reloads it when it is next played. */
  evict(): void {
    this.failPreparation?.(new PlaybackFailure('released', 'The video element was taken back'));
    this.wantsToPlay = false;
    this.evicted = true;
    this.detach();
    this.publish({ ...this.value, isPlaying: false, isBuffering: false });
  }

  private async liveElement(): Promise<HTMLVideoElement | null> {
    if (this.disposed) return null;
    if (this.element || !this.evicted) return this.element;
    this.restoring ??= this.restore().finally(() => (this.restoring = undefined));
    return this.restoring;
  }

  private async restore(): Promise<HTMLVideoElement | null> {
    try {
      await this.load({ positionMs: this.value.position });
    } catch {
      return null;
    }
    this.evicted = false;
    return this.element;
  }

  /** Borrows an element, attaches the source and waits for its metadata; on failure gives the element back. */
  private async load(resume?: { positionMs: number }): Promise<void> {
    // The episode opened before this one reads first; this one's element and time limit wait with it.
    const turn = this.linkTurns.take();
    this.endTurn = turn.end;
    await turn.ready;
    if (this.disposed) {
      turn.end();
      throw released();
    }
    const element = this.pool.acquire(this);
    this.bind(element);
    element.loop = this.settings.looping;
    element.playbackRate = this.settings.speed;
    element.volume = this.settings.volume;
    element.muted = this.settings.muted || this.mutedByPolicy;
    try {
      const ready = this.whenReady(element);
      await this.attachSource(element);
      await ready;
      // Reloading after an eviction: show the frame where it stood, not the first one.
      if (resume && resume.positionMs > 0) await this.seekElement(element, resume.positionMs);
    } catch (error) {
      turn.end();
      this.detach();
      this.pool.release(this);
      const failure = PlaybackFailure.from(error);
      // A failed reload keeps what the player knew; a failed preparation leaves it unprepared.
      this.publish({ ...(resume ? this.value : initialVideoPlayerValue), failure });
      throw failure;
    }
    this.endTurnAtFirstPicture(element, turn.end);
    if (this.disposed) return;
    runInAction(() => this.mounted.set(element));
    this.sync({ isInitialized: true, failure: undefined });
  }

  /** The turn ends with the first picture, or when the browser stops reading without one (a metadata-only preload). */
  private endTurnAtFirstPicture(element: HTMLVideoElement, end: () => void): void {
    if (element.readyState >= HAVE_CURRENT_DATA) {
      end();
      return;
    }
    const done = () => {
      for (const name of ['loadeddata', 'suspend', 'error', 'emptied']) element.removeEventListener(name, done);
      end();
    };
    for (const name of ['loadeddata', 'suspend', 'error', 'emptied']) element.addEventListener(name, done);
  }

  private whenReady(element: HTMLVideoElement): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (failure?: PlaybackFailure) => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        this.failPreparation = undefined;
        if (failure) reject(failure);
        else resolve();
      };
      const onReady = () => finish();
      const onError = () => finish(mediaFailure(element));
      const timer = setTimeout(
        () => finish(new PlaybackFailure('timeout', `The video did not load within ${this.prepareTimeoutMs} ms`)),
        this.prepareTimeoutMs,
      );
      this.failPreparation = finish;
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
    });
  }

  private async attachSource(element: HTMLVideoElement): Promise<void> {
    if (!isHlsAddress(this.dataSource)) {
      const saver = this.dataSaver();
      // A prepared file under the data saver reads its first picture and little more, not the 10-30 s
      // a browser buffers ahead; it reads on once it plays.
      element.preload = saver && !this.started ? 'metadata' : 'auto';
      this.playThrough(element, 'file', elementSourceAddress(this.dataSource, saver));
      return;
    }
    const wanted = wantedHlsPlayback(this.hlsPlayback, this.mediaSource);
    if (wanted === 'hls.js') {
      const Hls = await this.loadHls();
      if (Hls.isSupported()) {
        this.playThroughHls(Hls, element);
        return;
      }
      if (this.hlsPlayback) throw new PlaybackFailure('unsupported', 'hls.js cannot run in this browser');
    }
    this.playThrough(element, 'native', elementSourceAddress(this.dataSource, this.dataSaver()));
  }

  private playThrough(element: HTMLVideoElement, path: PlaybackPath, address = this.dataSource): void {
    this.path = path;
    element.setAttribute('data-playback', path);
    element.src = address;
  }

  private playThroughHls(Hls: HlsConstructor, element: HTMLVideoElement): void {
    this.path = 'hls.js';
    element.setAttribute('data-playback', 'hls.js');
    this.hls = attachHls(Hls, element, this.dataSource, {
      dataSaver: this.dataSaver,
      played: this.started,
      preparing: () => this.failPreparation !== undefined,
      onFatal: (failure) => {
        if (this.failPreparation) this.failPreparation(failure);
        else this.sync({ failure });
      },
    });
  }

  private bind(element: HTMLVideoElement): void {
    this.detach();
    const onEvent = () => this.sync();
    for (const name of ELEMENT_EVENTS) element.addEventListener(name, onEvent);
    this.unbind = () => {
      for (const name of ELEMENT_EVENTS) element.removeEventListener(name, onEvent);
    };
  }

  private detach(): void {
    this.unbind?.();
    this.unbind = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.element) runInAction(() => this.mounted.set(null));
  }

  private async onPlayRefused(element: HTMLVideoElement, error: unknown): Promise<void> {
    let name = errorName(error);
    // A pause or a new source interrupted the start: nothing went wrong.
    if (name === 'AbortError') return;
    if (name === 'NotAllowedError' && !element.muted) {
      // No user activation yet: play muted and let the screen offer "tap to unmute".
      element.muted = true;
      runInAction(() => this.policyMuted.set(true));
      try {
        await element.play();
        return;
      } catch (second) {
        name = errorName(second);
        if (name === 'AbortError') return;
        error = second;
      }
    }
    this.wantsToPlay = false;
    const kind = name === 'NotSupportedError' ? 'unsupported' : 'refused';
    this.sync({ failure: new PlaybackFailure(kind, String(error), name) });
  }

  /** Reads the element into a new value and tells the listeners when anything changed. */
  private sync(extra: Partial<VideoPlayerValue> = {}): void {
    const element = this.element;
    const previous = this.value;
    if (!element) {
      this.publish({ ...previous, ...extra });
      return;
    }
    const seconds = element.duration;
    const duration = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000) : 0;
    let position = Math.trunc(element.currentTime * 1000);
    if (element.ended || (duration > 0 && position > duration)) position = duration;
    const isPlaying = !element.paused && !element.ended;
    this.publish({
      ...previous,
      isPlaying,
      isBuffering: isPlaying && (element.seeking || element.readyState < HAVE_FUTURE_DATA),
      isLooping: element.loop,
      isCompleted: element.ended,
      position,
      duration,
      playbackSpeed: element.playbackRate,
      volume: element.volume,
      isMuted: element.muted,
      size: { width: element.videoWidth, height: element.videoHeight },
      failure: element.error ? mediaFailure(element) : previous.failure,
      ...extra,
    });
  }

  private publish(next: VideoPlayerValue): void {
    if (sameValue(next, this.value)) return;
    runInAction(() => this.state.set(next));
    for (const listener of [...this.listeners]) listener();
  }
}

/** Players for the reels: HTML video in the browser and in the native app's WebView alike. */
export const createWebVideoPlayer: VideoPlayerFactory = (dataSource) =>
  new WebVideoPlayer(dataSource, { hlsPlayback: forcedHlsPlayback() });
