// hls.js loads one segment at a time, so on a slow round trip every 2 s segment waits a whole round
// trip before its first byte, one after another. This loader asks for the next segment of the same
// rendition as soon as one starts loading, and hands it over when hls.js asks for it (in flight or
// already there), so the round trips overlap.
import type { HlsLoader, HlsLoaderCallbacks, HlsLoaderClass, HlsLoaderContext, HlsLoadStats } from './hlsJs';

/** A segment load as hls.js's fragment loader gives it. */
interface SegmentContext extends HlsLoaderContext {
  readonly frag?: { readonly sn: number | string; readonly level: number; stats?: HlsLoadStats };
  readonly rangeStart?: number;
  readonly rangeEnd?: number;
}

interface Loaded {
  readonly response: { url: string; data: unknown };
  readonly stats: HlsLoadStats;
  readonly details: unknown;
}

interface ReadAhead {
  readonly url: string;
  readonly loader: HlsLoader;
  readonly loaded: Promise<Loaded>;
  done: boolean;
}

export interface SegmentReadAheadOptions {
  /** The address of the segment after this one in its rendition, if there is one. */
  next: (level: number, sn: number) => string | undefined;
  /** Whether to read ahead now: a prepared or sleeping stream fetches nothing beyond what hls.js asks for. */
  enabled: () => boolean;
}

export interface SegmentReadAheadLoader {
  readonly Loader: HlsLoaderClass;
  /** Drops the segment read ahead (the stream sleeps or goes away). */
  cancel(): void;
}

export function segmentReadAheadLoader(Base: HlsLoaderClass, options: SegmentReadAheadOptions): SegmentReadAheadLoader {
  let ahead: ReadAhead | undefined;

  const cancel = () => {
    if (ahead && !ahead.done) ahead.loader.abort();
    ahead?.loaded.catch(() => {});
    ahead = undefined;
  };

  const readAhead = (url: string, context: SegmentContext, config: unknown) => {
    const loader = new Base(config);
    const loaded = new Promise<Loaded>((resolve, reject) => {
      const fail = () => reject(new Error('The segment read ahead did not load'));
      loader.load({ ...context, url }, config, {
        onSuccess: (response, stats, _context, details) => resolve({ response, stats, details }),
        onError: fail,
        onTimeout: fail,
        onAbort: fail,
      });
    });
    const started: ReadAhead = { url, loader, loaded, done: false };
    loaded.then(
      () => (started.done = true),
      () => (started.done = true),
    );
    ahead = started;
  };

  class SegmentReadAheadLoaderClass extends Base {
    private taken: ReadAhead | undefined;

    override load(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void {
      const segment = context as SegmentContext;
      const frag = segment.frag;
      const sn = frag?.sn;
      // Init segments, byte ranges and parts load as they are.
      if (!frag || typeof sn !== 'number' || segment.rangeStart || segment.rangeEnd) {
        super.load(context, config, callbacks);
        return;
      }
      const taken = ahead?.url === context.url ? ahead : undefined;
      if (taken) ahead = undefined;
      else cancel();
      if (!taken) super.load(context, config, callbacks);
      const nextUrl = options.enabled() ? options.next(frag.level, sn) : undefined;
      if (nextUrl) readAhead(nextUrl, segment, config);
      if (!taken) return;
      // hls.js's rules for giving up on a slow segment read the progress of the load that carries it.
      const arrived = taken.done;
      if (!arrived) frag.stats = taken.loader.stats;
      this.taken = taken;
      taken.loaded.then(
        ({ response, stats, details }) => {
          if (this.taken !== taken) return;
          this.taken = undefined;
          const now = performance.now();
          // The estimate sees the transfer as it went, beside the one before it (which makes it
          // err low, as a slow link wants), and one that was already here as if it had just arrived
          // rather than as slow as its wait.
          const { start, first, end } = stats.loading;
          const shift = arrived ? now - end : 0;
          Object.assign(this.stats, stats, {
            loading: { start: start + shift, first: first + shift, end: end + shift },
          });
          frag.stats = this.stats;
          callbacks.onSuccess(response, this.stats, context, details);
        },
        () => {
          if (this.taken !== taken) return;
          this.taken = undefined;
          super.load(context, config, callbacks);
        },
      );
    }

    override abort(): void {
      this.dropTaken();
      super.abort();
    }

    // hls.js destroys a loader once it has delivered: that must not abort, which would call back.
    override destroy(): void {
      this.dropTaken();
      super.destroy();
    }

    private dropTaken(): void {
      if (!this.taken) return;
      if (!this.taken.done) this.taken.loader.abort();
      this.taken = undefined;
      this.stats.aborted = true;
    }
  }

  return { Loader: SegmentReadAheadLoaderClass, cancel };
}
