// A stream attached to a `<video>`: through hls.js over Media Source, with its buffer sizes, the data
// saver's rendition cap and the recovery from a decoding fault; or, for the engine's own player, the
// capped address the server answers with fewer renditions.
import { reaction } from 'mobx';
import { DATA_SAVER_MAX_RENDITION } from './dataSaver';
import { keepBandwidthEstimate, keptBandwidthEstimate } from './bandwidthEstimate';
import type {
  HlsConstructor,
  HlsEventData,
  HlsInstance,
  HlsLoaderCallbacks,
  HlsLoaderClass,
  HlsLoaderContext,
} from './hlsJs';
import { keepPlaylist, keptPlaylist } from './playlists';
import { segmentReadAheadLoader } from './segmentReadAhead';
import { PlaybackFailure, type PlaybackFailureKind } from './videoPlayer';

// A prepared stream fetches its first 4 s (two segments), so a swipe to it starts at once without
// spending a viewer's data on an episode they may never reach. Once played it keeps 12 s ahead:
// enough to ride out a weak spell, little to waste when the viewer swipes on.
const PREPARED_BUFFER_SECONDS = 4;
// With the data saver on, a prepared stream fetches only the segment the episode starts with: any
// length under one segment's stops hls.js after that one.
const PREPARED_BUFFER_SECONDS_DATA_SAVER = 0.5;
const PLAYING_BUFFER_SECONDS = 12;
// Seconds short of its target at which a paused stream counts as having its buffer (segments end on
// their own boundaries, so the buffer rarely meets the target exactly).
const FULL_BUFFER_SLACK_SECONDS = 0.5;
// A playing stream that slept at its target loads again this far below it: two segments' worth,
// with time left for a slow round trip.
const LOW_WATER_SECONDS = 4;

/**
 * How hls.js starts and adapts, for 2 s segments on a phone's link. The first segment comes from the
 * rendition the last stream's measured bandwidth carries, or the lowest with none measured yet (a
 * top-rendition start on a weak link is the slowest open and the first stall). Every segment costs a
 * round trip that the estimate does not see, so the rendition is chosen with a wide margin and a
 * switch up waits for more; a switch down comes before the buffer could run dry.
 */
export function hlsStartConfig(estimate: number | undefined): Record<string, unknown> {
  return {
    ...(estimate === undefined ? { startLevel: 0 } : { abrEwmaDefaultEstimate: estimate }),
    // No bitrate test: it spends a first segment only to measure the link.
    testBandwidth: false,
    // The first segment is fetched while the rendition's playlist and init segment are parsed.
    startFragPrefetch: true,
    abrBandWidthFactor: 0.8,
    abrBandWidthUpFactor: 0.5,
    abrEwmaFastVoD: 2,
    abrEwmaSlowVoD: 6,
    maxStarvationDelay: 2,
    maxLoadingDelay: 2,
  };
}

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

/**
 * The address the server answers with its lighter form: a master playlist without the renditions above
 * the cap (for players that cannot cap themselves), an MP4 file's smaller copy.
 */
export function cappedStreamAddress(url: string, maxShortSide: number): string {
  const hash = url.indexOf('#');
  const [head, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${head}${head.includes('?') ? '&' : '?'}max_rendition=${maxShortSide}${fragment}`;
}

/**
 * What a `<video>` loads itself (an MP4 file, or HLS through the engine, which has no level cap): with the
 * data saver on, the address of the server's lighter form.
 */
export function elementSourceAddress(url: string, dataSaver: boolean): string {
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
  let playing = options.played;
  // Only a stream being watched reads a segment ahead of what hls.js asks for: a prepared one keeps
  // to its first segments and the link's turns.
  const readAhead = segmentReadAheadLoader(Hls.DefaultConfig.loader, {
    enabled: () => playing && !sleep.asleep(),
    next: (level, sn) => {
      const details = hls.levels[level]?.details;
      const next = details?.fragments[sn - details.startSN + 1];
      return next?.sn === sn + 1 ? next.url : undefined;
    },
  });
  const config = {
    ...hlsStartConfig(keptBandwidthEstimate()),
    pLoader: keptPlaylistLoader(Hls.DefaultConfig.loader),
    fLoader: readAhead.Loader,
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
  // What this stream measured of the link opens the next one.
  hls.on(Hls.Events.FRAG_LOADED, () => {
    if (Number.isFinite(hls.bandwidthEstimate) && hls.bandwidthEstimate > 0)
      keepBandwidthEstimate(hls.bandwidthEstimate);
  });
  const sleep = sleepWhenBuffered(hls, element, readAhead.cancel);
  hls.on(Hls.Events.FRAG_BUFFERED, sleep.check);
  hls.loadSource(source);
  hls.attachMedia(element);
  return {
    played: () => {
      playing = true;
      setBufferAhead(hls.config, PLAYING_BUFFER_SECONDS);
      sleep.wake();
    },
    destroy: () => {
      sleep.stop();
      stopCapFollowing();
      readAhead.cancel();
      hls.destroy();
    },
  };
}

/** Seconds of media buffered from the current position on. */
function bufferedAhead(element: HTMLVideoElement): number {
  const { buffered, currentTime } = element;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime + 0.1 && buffered.end(i) > currentTime) return buffered.end(i) - currentTime;
  }
  return 0;
}

/**
 * A stream that has its buffer (or its end) stops loading, and with it hls.js's timers, which would
 * otherwise wake the page ten times a second for nothing; it loads on from where it stands when it
 * plays or seeks, or once a playing one has drawn its buffer down to the low-water mark (read at
 * the element's own position updates, so sleeping adds no timer of its own).
 */
function sleepWhenBuffered(hls: HlsInstance, element: HTMLVideoElement, onSleep: () => void) {
  let asleep = false;
  const toEnd = () =>
    Number.isFinite(element.duration) ? element.duration - element.currentTime : Number.POSITIVE_INFINITY;
  const check = () => {
    if (asleep) return;
    const ahead = bufferedAhead(element);
    if (ahead < Math.min(hls.config.maxBufferLength - FULL_BUFFER_SLACK_SECONDS, toEnd() - FULL_BUFFER_SLACK_SECONDS))
      return;
    asleep = true;
    hls.stopLoad();
    onSleep();
  };
  const wake = () => {
    if (!asleep) return;
    asleep = false;
    // From where the element stands, without the seek to a start position that a first load makes.
    hls.startLoad(element.currentTime, true);
  };
  const wakeWhenLow = () => {
    if (!asleep || element.paused) return;
    const ahead = bufferedAhead(element);
    if (ahead < hls.config.maxBufferLength - LOW_WATER_SECONDS && ahead < toEnd() - FULL_BUFFER_SLACK_SECONDS) wake();
  };
  // A rewind into what is already buffered loads nothing new, so it is checked again once it lands.
  const listeners: Array<[string, () => void]> = [
    ['pause', check],
    ['seeked', check],
    ['play', wake],
    ['seeking', wake],
    ['timeupdate', wakeWhenLow],
  ];
  for (const [name, listener] of listeners) element.addEventListener(name, listener);
  return {
    check,
    wake,
    asleep: () => asleep,
    stop: () => {
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
    },
  };
}

/**
 * hls.js's playlist loader over the kept playlists: a master or rendition playlist read before (ahead
 * on a drama's page, or by the captions) is handed over from memory, and one it loads is kept for
 * whoever asks next, while it is still on its way too.
 */
export function keptPlaylistLoader(Base: HlsLoaderClass): HlsLoaderClass {
  return class KeptPlaylistLoader extends Base {
    private settle: { resolve: (text: string) => void; reject: (error: Error) => void } | undefined;

    override load(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void {
      if (context.type !== 'manifest' && context.type !== 'level') {
        super.load(context, config, callbacks);
        return;
      }
      const known = keptPlaylist(context.url);
      if (known) {
        known.then(
          (text) => {
            if (this.stats.aborted) return;
            const now = performance.now();
            Object.assign(this.stats.loading, { start: now, first: now, end: now });
            this.stats.loaded = this.stats.total = text.length;
            callbacks.onSuccess({ url: context.url, data: text }, this.stats, context, null);
          },
          () => {
            if (!this.stats.aborted) this.loadAndKeep(context, config, callbacks);
          },
        );
        return;
      }
      this.loadAndKeep(context, config, callbacks);
    }

    override abort(): void {
      this.giveUp();
      super.abort();
    }

    override destroy(): void {
      this.giveUp();
      super.destroy();
    }

    private loadAndKeep(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void {
      keepPlaylist(context.url, new Promise<string>((resolve, reject) => (this.settle = { resolve, reject }))).catch(
        () => {},
      );
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, loaded, details) => {
          this.settle?.resolve(String(response.data));
          this.settle = undefined;
          callbacks.onSuccess(response, stats, loaded, details);
        },
        onError: (...args) => {
          this.giveUp();
          callbacks.onError(...args);
        },
        onTimeout: (...args) => {
          this.giveUp();
          callbacks.onTimeout(...args);
        },
      });
    }

    /** A load that ends without its playlist: whoever waits on it reads for themselves. */
    private giveUp(): void {
      this.settle?.reject(new Error('The playlist was not loaded'));
      this.settle = undefined;
    }
  };
}
