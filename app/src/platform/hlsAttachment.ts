// A stream attached to a `<video>`: through hls.js over Media Source, with its buffer sizes, the data
// saver's rendition cap and the recovery from a decoding fault; or, for the engine's own player, the
// capped address the server answers with fewer renditions.
import { reaction } from 'mobx';
import { DATA_SAVER_MAX_RENDITION } from './dataSaver';
import type { HlsConstructor, HlsEventData, HlsInstance } from './hlsJs';
import { PlaybackFailure, type PlaybackFailureKind } from './videoPlayer';

// A prepared stream fetches its first 4 s (two segments), so a swipe to it starts at once without
// spending a viewer's data on an episode they may never reach. Once played it keeps 12 s ahead:
// enough to ride out a weak spell, little to waste when the viewer swipes on.
const PREPARED_BUFFER_SECONDS = 4;
// With the data saver on, a prepared stream fetches only the segment the episode starts with: any
// length under one segment's stops hls.js after that one.
const PREPARED_BUFFER_SECONDS_DATA_SAVER = 0.5;
const PLAYING_BUFFER_SECONDS = 12;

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

/** What the engine's own player loads: it has no level cap, so the server leaves the larger renditions out. */
export function nativeStreamAddress(url: string, dataSaver: boolean): string {
  return dataSaver ? cappedStreamAddress(url, DATA_SAVER_MAX_RENDITION) : url;
}

/** hls.js buffers up to the larger of its length and what its byte budget allows, capped by the max. */
function setBufferAhead(config: { maxBufferLength: number; maxMaxBufferLength: number }, seconds: number): void {
  config.maxBufferLength = seconds;
  config.maxMaxBufferLength = seconds;
}

const HLS_ERROR_KINDS: Readonly<Record<string, PlaybackFailureKind>> = {
  networkError: 'network',
  mediaError: 'media',
  muxError: 'media',
  keySystemError: 'unsupported',
};

/** An hls.js error event as the player's failure. */
export function hlsFailure(data: HlsEventData): PlaybackFailure {
  const type = data.type ?? 'error';
  const details = data.details ?? '';
  return new PlaybackFailure(
    HLS_ERROR_KINDS[type] ?? 'media',
    `HLS ${type}: ${details || 'fatal'}`,
    details,
    data.fatal ?? false,
  );
}

export interface HlsAttachmentOptions {
  /** Whether the device's data saver is on; followed while the stream stays attached. */
  dataSaver: () => boolean;
  /** The stream has been played before (it was reloaded after giving its element back). */
  played: boolean;
  /** A preparation is waiting: a fault then fails it rather than being recovered from. */
  preparing: () => boolean;
  /** A fatal fault that recovery did not cure. */
  onFatal: (failure: PlaybackFailure) => void;
}

/** A stream attached through hls.js. */
export interface HlsAttachment {
  /** Playback has started: the stream buffers further ahead from now on. */
  played(): void;
  destroy(): void;
}

export function attachHls(
  Hls: HlsConstructor,
  element: HTMLVideoElement,
  source: string,
  options: HlsAttachmentOptions,
): HlsAttachment {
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
  const prepared = options.dataSaver() ? PREPARED_BUFFER_SECONDS_DATA_SAVER : PREPARED_BUFFER_SECONDS;
  setBufferAhead(config, options.played ? PLAYING_BUFFER_SECONDS : prepared);
  const hls: HlsInstance = new Hls(config);
  let recovered = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // A decoding fault is often cured by re-attaching the media; once per load.
    if (data.type === 'mediaError' && !recovered && !options.preparing()) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    options.onFatal(hlsFailure(data));
  });
  // The data saver's cap holds from the first segment on (hls.js's first choice stays under it too),
  // and follows the switch while the stream stays loaded (the Previews feed under the Profile tab).
  const applyCap = (on: boolean) => {
    if (hls.levels.length > 0) hls.autoLevelCapping = on ? renditionCap(hls.levels, DATA_SAVER_MAX_RENDITION) : -1;
  };
  hls.on(Hls.Events.MANIFEST_PARSED, () => applyCap(options.dataSaver()));
  const stopCapFollowing = reaction(() => options.dataSaver(), applyCap);
  // Which rendition is loading, for tests and for checking a device.
  hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
    const level = data.level === undefined ? undefined : hls.levels[data.level];
    if (level?.height) element.setAttribute('data-rendition', `${level.width ?? 0}x${level.height}`);
  });
  hls.loadSource(source);
  hls.attachMedia(element);
  return {
    played: () => setBufferAhead(hls.config, PLAYING_BUFFER_SECONDS),
    destroy: () => {
      stopCapFollowing();
      hls.destroy();
    },
  };
}
