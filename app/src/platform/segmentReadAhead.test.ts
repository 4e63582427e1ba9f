import { describe, expect, it } from 'vitest';
import type { HlsLoadStats, HlsLoaderCallbacks, HlsLoaderContext } from './hlsJs';
import { segmentReadAheadLoader } from './segmentReadAhead';

interface Asked {
  url: string;
  callbacks: HlsLoaderCallbacks;
  loader: FakeBaseLoader;
}

/** hls.js's own loader as the read-ahead sees it: it records what it was asked for and answers when told. */
class FakeBaseLoader {
  static asked: Asked[] = [];
  readonly stats: HlsLoadStats = { aborted: false, loaded: 0, total: 0, loading: { start: 0, first: 0, end: 0 } };
  private callbacks: HlsLoaderCallbacks | undefined;
  load(context: HlsLoaderContext, _config: unknown, callbacks: HlsLoaderCallbacks) {
    this.stats.loading.start = performance.now();
    this.callbacks = callbacks;
    FakeBaseLoader.asked.push({ url: context.url, callbacks, loader: this });
  }
  // As hls.js's own: an abort calls back, a destroy does not.
  abort() {
    this.stats.aborted = true;
    this.callbacks?.onAbort?.();
  }
  destroy() {
    this.callbacks = undefined;
  }
}

const url = (sn: number, level = 0) => `https://m.test/s/${level}/v2_seg${sn}.m4s`;
const segment = (sn: number | string, level = 0) => ({
  url: typeof sn === 'number' ? url(sn, level) : `https://m.test/s/${level}/init.mp4`,
  frag: { sn, level, stats: undefined as HlsLoadStats | undefined },
});

function answer(asked: Asked, data: string) {
  const stats = asked.loader.stats;
  stats.loading.first = stats.loading.end = performance.now();
  stats.loaded = data.length;
  asked.callbacks.onSuccess({ url: asked.url, data }, stats, { url: asked.url }, null);
}

function setUp(enabled = () => true) {
  FakeBaseLoader.asked = [];
  const readAhead = segmentReadAheadLoader(FakeBaseLoader as never, {
    enabled,
    next: (level, sn) => (sn < 3 ? url(sn + 1, level) : undefined),
  });
  const load = (context: ReturnType<typeof segment>) => {
    const got: string[] = [];
    const loader = new readAhead.Loader({});
    loader.load(
      context,
      {},
      {
        onSuccess: (response) => got.push(String(response.data)),
        onError: () => got.push('error'),
        onTimeout: () => got.push('timeout'),
      },
    );
    return { got, loader };
  };
  const askedUrls = () => FakeBaseLoader.asked.map((a) => a.url);
  return { readAhead, load, askedUrls };
}

describe('segment read-ahead', () => {
  it('keeps the next segment in flight while one loads, and hands it over when hls.js asks', async () => {
    const { load, askedUrls } = setUp();
    const first = load(segment(1));
    // Both round trips start together.
    expect(askedUrls()).toEqual([url(1), url(2)]);
    answer(FakeBaseLoader.asked[0], 'one');
    // hls.js destroys a loader that has delivered: nothing more is called back.
    first.loader.destroy();
    expect(first.got).toEqual(['one']);

    // Asked for while still on its way: it is not fetched again, and the one after it goes out.
    const second = load(segment(2));
    expect(askedUrls()).toEqual([url(1), url(2), url(3)]);
    answer(FakeBaseLoader.asked[1], 'two');
    await Promise.resolve();
    expect(second.got).toEqual(['two']);
    // Timed as it went, beside the one before it, never shorter: a short time reads as a fast link.
    expect(second.loader.stats.loading).toEqual(FakeBaseLoader.asked[1].loader.stats.loading);

    // Already here when asked for: handed over from memory, timed as if it had just arrived.
    answer(FakeBaseLoader.asked[2], 'three');
    await Promise.resolve();
    const third = load(segment(3));
    await Promise.resolve();
    await Promise.resolve();
    expect([third.got, askedUrls().length]).toEqual([['three'], 3]);
    expect(third.loader.stats.loading.end).toBeGreaterThanOrEqual(third.loader.stats.loading.start);
  });

  it('drops what it read ahead when hls.js asks for another rendition, and reads nothing ahead when off', async () => {
    const on = { value: true };
    const { load, askedUrls } = setUp(() => on.value);
    load(segment(1));
    load(segment(2, 1));
    // The 0/2 read ahead was given up for 1/2, which reads 1/3 ahead.
    expect(FakeBaseLoader.asked[1].loader.stats.aborted).toBe(true);
    expect(askedUrls()).toEqual([url(1), url(2), url(2, 1), url(3, 1)]);

    on.value = false;
    load(segment(3, 1));
    load(segment('initSegment'));
    expect(askedUrls().slice(4)).toEqual(['https://m.test/s/0/init.mp4']);
  });

  it('loads a segment itself when its read-ahead fails, and an abort while waiting stops both', async () => {
    const { load, askedUrls, readAhead } = setUp();
    load(segment(1));
    const second = load(segment(2));
    FakeBaseLoader.asked[1].callbacks.onError({ code: 500 });
    await Promise.resolve();
    await Promise.resolve();
    expect(askedUrls()).toEqual([url(1), url(2), url(3), url(2)]);
    answer(FakeBaseLoader.asked[3], 'two again');
    expect(second.got).toEqual(['two again']);

    const third = load(segment(3));
    third.loader.abort();
    expect(FakeBaseLoader.asked[2].loader.stats.aborted).toBe(true);
    answer(FakeBaseLoader.asked[2], 'late');
    await Promise.resolve();
    expect(third.got).toEqual([]);
    readAhead.cancel();
  });
});
