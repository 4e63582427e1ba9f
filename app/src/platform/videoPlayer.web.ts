import { observable, reaction, runInAction } from 'mobx';
import {
  initialVideoPlayerValue,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerListener,
  type VideoPlayerValue,
} from './videoPlayer';
import { VideoElementPool, type VideoElementBorrower } from './videoPlayerPool';
import { DATA_SAVER_MAX_RENDITION, dataSaverOn } from './dataSaver';
import {
  forcedHlsPlayback,
  hasMediaSource,
  isHlsAddress,
  loadHlsJs,
  wantedHlsPlayback,
  type HlsConstructor,
  type HlsInstance,
  type HlsPlayback,
} from './hlsJs';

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
}

const DEFAULT_PREPARE_TIMEOUT_MS = 20_000;
// A prepared stream fetches its first 4 s (two segments), so a swipe to it starts at once without
// spending a viewer's data on an episode they may never reach. Once played it keeps 12 s ahead:
// enough to ride out a weak spell, little to waste when the viewer swipes on.
const PREPARED_BUFFER_SECONDS = 4;
// With the data saver on, a prepared stream fetches only the segment the episode starts with: any
// length under one segment's stops hls.js after that one.
const PREPARED_BUFFER_SECONDS_DATA_SAVER = 0.5;
const PLAYING_BUFFER_SECONDS = 12;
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

/**
 * The highest rendition a capped player may take: the last (renditions go up in bitrate) whose
 * shorter side is at most `maxShortSide`; the lowest when none is that small, so something plays.
 */
export function renditionCap(
  levels: ReadonlyArray<{ readonly width?: number; readonly height?: number }>,
  maxShortSide: number,
): number {
  let cap = -1;
  levels.forEach((level, index) => {
    const shortSide = Math.min(level.width ?? Number.POSITIVE_INFINITY, level.height ?? Number.POSITIVE_INFINITY);
    if (shortSide <= maxShortSide) cap = index;
  });
  return levels.length === 0 ? -1 : Math.max(cap, 0);
}

/** The stand-in's master playlist without the renditions above the cap, for players that cannot cap themselves. */
export function cappedStreamAddress(url: string, maxShortSide: number): string {
  const hash = url.indexOf('#');
  const [head, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${head}${head.includes('?') ? '&' : '?'}max_rendition=${maxShortSide}${fragment}`;
}

/** hls.js buffers up to the larger of its length and what its byte budget allows, capped by the max. */
function setBufferAhead(config: { maxBufferLength: number; maxMaxBufferLength: number }, seconds: number): void {
  config.maxBufferLength = seconds;
  config.maxMaxBufferLength = seconds;
}

function mediaErrorText(element: HTMLVideoElement): string {
  const error = element.error;
  if (!error) return 'The video could not be loaded';
  return `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

function errorName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined ? '' : String((error as { name: unknown }).name);
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  const keys = Object.keys(a) as Array<keyof VideoPlayerValue>;
  return (
    keys.every((key) => key === 'size' || a[key] === b[key]) &&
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

  private settings = { looping: false, speed: 1, volume: 1, muted: false };
  private hls: HlsInstance | undefined;
  private unbind: (() => void) | undefined;
  private stopCapFollowing: (() => void) | undefined;
  private failPreparation: ((error: Error) => void) | undefined;
  private wantsToPlay = false;
  /** Played at least once: a stream then buffers further ahead than while it was only prepared. */
  private started = false;
  private path: PlaybackPath | undefined;
  private evicted = false;
  private restoring: Promise<HTMLVideoElement | null> | undefined;
  private disposed = false;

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
    if (this.disposed) throw new Error('The video player was released');
    this.evicted = false;
    await this.load();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = true;
    this.started = true;
    if (this.hls) setBufferAhead(this.hls.config, PLAYING_BUFFER_SECONDS);
    // A live element starts at once, not after whatever else is queued (a redraw of the screen).
    const element = this.element ?? (await this.liveElement());
    if (!element || !this.wantsToPlay) return;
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
    this.failPreparation?.(new Error('The video player was released'));
    this.detach();
    this.pool.release(this);
    this.listeners.clear();
    runInAction(() => this.state.set({ ...this.value, isInitialized: false, isPlaying: false, isBuffering: false }));
  }

  /** The pool takes the element back for another player; this one reloads it when it is next played. */
  evict(): void {
    this.failPreparation?.(new Error('The video element was taken back'));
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
      this.detach();
      this.pool.release(this);
      const message = error instanceof Error ? error.message : String(error);
      // A failed reload keeps what the player knew; a failed preparation leaves it unprepared.
      this.publish({ ...(resume ? this.value : initialVideoPlayerValue), errorDescription: message });
      throw error instanceof Error ? error : new Error(message);
    }
    if (this.disposed) return;
    runInAction(() => this.mounted.set(element));
    this.sync({ isInitialized: true, errorDescription: undefined });
  }

  private whenReady(element: HTMLVideoElement): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        this.failPreparation = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => finish();
      const onError = () => finish(new Error(mediaErrorText(element)));
      const timer = setTimeout(
        () => finish(new Error(`The video did not load within ${this.prepareTimeoutMs} ms`)),
        this.prepareTimeoutMs,
      );
      this.failPreparation = finish;
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
    });
  }

  private async attachSource(element: HTMLVideoElement): Promise<void> {
    if (!isHlsAddress(this.dataSource)) {
      this.playThrough(element, 'file');
      return;
    }
    const wanted = wantedHlsPlayback(this.hlsPlayback, this.mediaSource);
    if (wanted === 'hls.js') {
      const Hls = await this.loadHls();
      if (Hls.isSupported()) {
        this.attachHls(Hls, element);
        return;
      }
      if (this.hlsPlayback) throw new Error('hls.js cannot run in this browser');
    }
    // The engine's own player has no level cap: the server leaves the larger renditions out.
    this.playThrough(
      element,
      'native',
      this.dataSaver() ? cappedStreamAddress(this.dataSource, DATA_SAVER_MAX_RENDITION) : this.dataSource,
    );
  }

  private playThrough(element: HTMLVideoElement, path: PlaybackPath, address = this.dataSource): void {
    this.path = path;
    element.setAttribute('data-playback', path);
    element.src = address;
  }

  private attachHls(Hls: HlsConstructor, element: HTMLVideoElement): void {
    const saver = this.dataSaver();
    // No worker: the page policy allows none from blob: addresses, and fMP4 segments need no transmuxing.
    // Subtitles are the app's to fetch and draw: hls.js neither loads them nor adds text tracks to the
    // pooled element, which would outlive this player.
    const config = {
      enableWorker: false,
      maxBufferLength: 0,
      maxMaxBufferLength: 0,
      enableWebVTT: false,
      renderTextTracksNatively: false,
    };
    const prepared = saver ? PREPARED_BUFFER_SECONDS_DATA_SAVER : PREPARED_BUFFER_SECONDS;
    setBufferAhead(config, this.started ? PLAYING_BUFFER_SECONDS : prepared);
    const hls = new Hls(config);
    this.hls = hls;
    this.path = 'hls.js';
    element.setAttribute('data-playback', 'hls.js');
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // A decoding fault is often cured by re-attaching the media; once per load.
      if (data.type === 'mediaError' && !recovered && !this.failPreparation) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      const error = new Error(`HLS ${data.type ?? 'error'}: ${data.details ?? 'fatal'}`);
      if (this.failPreparation) this.failPreparation(error);
      else this.sync({ errorDescription: error.message });
    });
    // The data saver's cap holds from the first segment on (hls.js's first choice stays under it too),
    // and follows the switch while the stream stays loaded (the Previews feed under the Profile tab).
    const applyCap = (on: boolean) => {
      if (hls.levels.length > 0) hls.autoLevelCapping = on ? renditionCap(hls.levels, DATA_SAVER_MAX_RENDITION) : -1;
    };
    hls.on(Hls.Events.MANIFEST_PARSED, () => applyCap(this.dataSaver()));
    this.stopCapFollowing = reaction(() => this.dataSaver(), applyCap);
    // Which rendition is loading, for tests and for checking a device.
    hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
      const level = data.level === undefined ? undefined : hls.levels[data.level];
      if (level?.height) element.setAttribute('data-rendition', `${level.width ?? 0}x${level.height}`);
    });
    hls.loadSource(this.dataSource);
    hls.attachMedia(element);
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
    this.stopCapFollowing?.();
    this.stopCapFollowing = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.element) runInAction(() => this.mounted.set(null));
  }

  private async onPlayRefused(element: HTMLVideoElement, error: unknown): Promise<void> {
    const name = errorName(error);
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
        if (errorName(second) === 'AbortError') return;
        error = second;
      }
    }
    this.wantsToPlay = false;
    this.sync({ errorDescription: String(error) });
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
      errorDescription: element.error ? mediaErrorText(element) : previous.errorDescription,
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
