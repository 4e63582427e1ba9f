// hls.js and the choice of how a stream is played. Kept apart from the player so that screens that
// only lead to the player (a drama's page) can have hls.js fetched ahead without taking the player.
import { DATA_SAVER_MAX_RENDITION, dataSaverOn } from './dataSaver';
import type { KeptValue } from './keptValue';
import { loadOnce } from './loadOnce';
import { readStreamAhead } from './playlists';

/** The part of hls.js the player uses. */
export interface HlsInstance {
  readonly config: { maxBufferLength: number; maxMaxBufferLength: number };
  /** The measured bandwidth in bits per second; NaN before any. */
  readonly bandwidthEstimate: number;
  readonly levels: ReadonlyArray<{
    readonly width?: number;
    readonly height?: number;
    /** The rendition's playlist, once loaded. */
    readonly details?: {
      readonly startSN: number;
      readonly fragments: ReadonlyArray<{ readonly sn: number | string; readonly url: string }>;
    };
  }>;
  /** The highest rendition the adaptive choice may take; -1 for none. */
  autoLevelCapping: number;
  loadSource(url: string): void;
  startLoad(startPosition?: number, skipSeekToStartPosition?: boolean): void;
  stopLoad(): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, handler: (event: string, data: HlsEventData) => void): void;
  recoverMediaError(): void;
  destroy(): void;
}

export interface HlsEventData {
  fatal?: boolean;
  type?: string;
  details?: string;
  /** The rendition switched to (LEVEL_SWITCHED). */
  level?: number;
}

/** What hls.js's loaders are given and call back with, as far as the player's playlist loader needs. */
export interface HlsLoaderContext {
  readonly url: string;
  readonly type?: string;
}

export interface HlsLoadStats {
  aborted: boolean;
  loaded: number;
  total: number;
  readonly loading: { start: number; first: number; end: number };
}

export interface HlsLoaderCallbacks {
  onSuccess(
    response: { url: string; data: unknown },
    stats: HlsLoadStats,
    context: HlsLoaderContext,
    details: unknown,
  ): void;
  onError(...args: unknown[]): void;
  onTimeout(...args: unknown[]): void;
  onAbort?(...args: unknown[]): void;
}

export interface HlsLoader {
  readonly stats: HlsLoadStats;
  load(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void;
  abort(): void;
  destroy(): void;
}

export type HlsLoaderClass = new (config: unknown) => HlsLoader;

export interface HlsConstructor {
  new (config?: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  readonly DefaultConfig: { readonly loader: HlsLoaderClass };
  readonly Events: {
    readonly ERROR: string;
    readonly LEVEL_SWITCHED: string;
    readonly MANIFEST_PARSED: string;
    readonly FRAG_LOADED: string;
    readonly FRAG_BUFFERED: string;
  };
}

// hls.js is large and is only needed for streams: it is fetched the first time one is played, or
// ahead of that when a screen shows something that streams (warmUpStreamPlayback).
export const loadHlsJs = loadOnce(
  async (): Promise<HlsConstructor> => (await import('hls.js')).default as unknown as HlsConstructor,
);

/** How an HLS address is played: hls.js over Media Source Extensions, or the engine's own player. */
export type HlsPlayback = 'hls.js' | 'native';

let forcedSetting: KeptValue<HlsPlayback | null> | undefined;

/** Start-up hands over the device setting that forces one way of playing HLS (for tests and for checking a device). */
export function registerForcedHlsPlayback(setting: KeptValue<HlsPlayback | null>): void {
  forcedSetting = setting;
}

/** The forced way of playing HLS, if the device has one set. */
export function forcedHlsPlayback(): HlsPlayback | undefined {
  return forcedSetting?.get() ?? undefined;
}

/** hls.js runs wherever there is Media Source, or Managed Media Source (Safari on iPhone, 17.1 on). */
export function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof scope.ManagedMediaSource === 'function' || typeof scope.MediaSource === 'function';
}

/** The way a stream is tried first: the forced one, else hls.js wherever Media Source is. */
export function wantedHlsPlayback(forced: HlsPlayback | undefined, mediaSource: () => boolean): HlsPlayback {
  return forced ?? (mediaSource() ? 'hls.js' : 'native');
}

export function isHlsAddress(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}

export interface StreamWarmUpOptions {
  loadHls?: () => Promise<unknown>;
  hlsPlayback?: HlsPlayback;
  hasMediaSource?: () => boolean;
  /** Reads a stream's playlists ahead (the master and the rendition it will likely open at). */
  readAhead?: (masterUrl: string) => Promise<void>;
  /** Whether the first address is the one a tap opens, so its playlists are worth reading ahead. */
  readFirstAhead?: boolean;
}

/**
 * A screen shows episodes at `addresses` (the first is the one Watch Now opens): when one of them is a
 * stream that hls.js will play, hls.js is fetched now, beside the page's own pictures (a viewer may tap
 * at once), and the first stream's playlists are read ahead while the viewer reads the page. The
 * fetch is shared with the players (one for the page's life).
 */
export function warmUpStreamPlayback(
  addresses: ReadonlyArray<string | undefined>,
  options: StreamWarmUpOptions = {},
): void {
  const streams = addresses.filter((address): address is string => address !== undefined && isHlsAddress(address));
  const playback = wantedHlsPlayback(
    options.hlsPlayback ?? forcedHlsPlayback(),
    options.hasMediaSource ?? hasMediaSource,
  );
  if (streams.length === 0 || playback !== 'hls.js') return;
  const load = options.loadHls ?? loadHlsJs;
  const readAhead =
    options.readAhead ?? ((url: string) => readStreamAhead(url, dataSaverOn() ? DATA_SAVER_MAX_RENDITION : undefined));
  // A failed read ahead costs nothing: the player fetches again when the stream is opened.
  void load().catch(() => {});
  const first = addresses[0];
  if ((options.readFirstAhead ?? true) && first !== undefined && isHlsAddress(first)) {
    void readAhead(first).catch(() => {});
  }
}
