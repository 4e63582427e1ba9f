/*
 * Exercises the stream set-up without a real hls.js, network or video element. The pure helpers
 * run over tables of inputs, while the playlist loader is built over a fake base whose answers the
 * test gives by hand. Kept playlists and the bandwidth estimate live in their modules and outlast
 * a single test, so the loader cases each use their own address and the bandwidth case registers
 * its own stored value first.
 */
import { describe, expect, it } from 'vitest';
import { cappedStreamAddress, hlsFailure, hlsStartConfig, keptPlaylistLoader, renditionCap } from './hlsAttachment';
import type { HlsLoadStats, HlsLoaderCallbacks, HlsLoaderContext } from './hlsJs';
import { keepPlaylist, keptPlaylist, likelyStartRendition, masterRenditions, readPlaylist } from './playlists';
import { keepBandwidthEstimate, keptBandwidthEstimate, registerKeptBandwidthEstimate } from './bandwidthEstimate';
import { keptThisRun } from './keptValue';

/** hls.js's own loader as the playlist loader sees it: it records what it was asked for and answers when told. */
class FakeBaseLoader {
  /**
   * Static, so requests from every loader built over this class land in one list; a test empties
   * it before counting.
   */
  static asked: Array<{ url: string; callbacks: HlsLoaderCallbacks }> = [];
  readonly stats: HlsLoadStats = { aborted: false, loaded: 0, total: 0, loading: { start: 0, first: 0, end: 0 } };
  /**
   * The callbacks recorded are the ones the playlist loader passes down, so calling them runs its
   * keeping step before the test's own callbacks.
   */
  load(context: HlsLoaderContext, _config: unknown, callbacks: HlsLoaderCallbacks) {
    FakeBaseLoader.asked.push({ url: context.url, callbacks });
  }
  abort() {
    // The playlist loader reads this flag when a kept text arrives, and drops the text if it is
    // set.
    this.stats.aborted = true;
  }
  destroy() {}
}

/**
 * Gathers outcomes in order of arrival: the text of a success, or a word for a failure.
 */
function loaderCallbacks() {
  const got: string[] = [];
  const callbacks: HlsLoaderCallbacks = {
    onSuccess: (response) => got.push(String(response.data)),
    onError: () => got.push('error'),
    onTimeout: () => got.push('timeout'),
  };
  return { got, callbacks };
}

/**
 * The renditions are deliberately out of bitrate order, with a blank line between them, so reading
 * them has to sort and skip.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=343200,RESOLUTION=540x960',
  '540p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=112200,RESOLUTION=240x426',
  '240p/index.m3u8',
  '',
  '#EXT-X-STREAM-INF:BANDWIDTH=189200,RESOLUTION=360x640',
  '360p/index.m3u8',
].join('\n');

describe('hls.js attachment', () => {
  // The shorter side decides: 360x640 and 640x360 both fit a cap of 360, giving index 1. With no
  // size declared nothing fits and the lowest, 0, is taken; an empty list gives -1, which hls.js
  // takes as no cap.
  it.each([
    ['a portrait ladder', [240, 360, 540].map((w) => ({ width: w, height: (w * 16) / 9 })), 1],
    ['a landscape ladder', [426, 640, 960].map((w) => ({ width: w, height: (w * 9) / 16 })), 1],
    ['renditions all above the cap', [{ width: 720, height: 1280 }], 0],
    [
      'renditions all under it',
      [
        { width: 144, height: 256 },
        { width: 240, height: 426 },
      ],
      1,
    ],
    ['no size declared', [{}, {}], 0],
    ['no renditions', [], -1],
  ])('the 360p cap of %s is rendition %i', (_name, levels, cap) => {
    expect(renditionCap(levels, 360)).toBe(cap);
  });

  // The parameter goes before the fragment, joined with "&" when a query is already there.
  it.each([
    ['https://m.test/a/master.m3u8', 'https://m.test/a/master.m3u8?max_rendition=360'],
    ['https://m.test/a/master.m3u8?t=1#x', 'https://m.test/a/master.m3u8?t=1&max_rendition=360#x'],
  ])('the capped address of %s is %s', (url, capped) => {
    expect(cappedStreamAddress(url, 360)).toBe(capped);
  });

  // A type missing from the table, such as otherError, falls back to media.
  it.each([
    [{ fatal: true, type: 'networkError', details: 'fragLoadError' }, 'network', true],
    [{ fatal: true, type: 'muxError', details: 'fragParsingError' }, 'media', true],
    [{ fatal: true, type: 'keySystemError', details: 'keySystemNoKeys' }, 'unsupported', true],
    [{ fatal: false, type: 'otherError' }, 'media', false],
  ])('an hls.js error %o is a %s failure, fatal: %s', (data, kind, fatal) => {
    expect(hlsFailure(data)).toMatchObject({ kind, fatal });
  });

  // The two starts exclude each other: a fixed lowest level, or an estimate that leaves the level
  // to hls.js.
  it('opens at the lowest rendition with no measured bandwidth, else from the measure, never by a bitrate test', () => {
    expect(hlsStartConfig(undefined)).toMatchObject({ startLevel: 0, testBandwidth: false, startFragPrefetch: true });
    expect(hlsStartConfig(undefined)).not.toHaveProperty('abrEwmaDefaultEstimate');
    expect(hlsStartConfig(900_000)).toMatchObject({ abrEwmaDefaultEstimate: 900_000, testBandwidth: false });
    expect(hlsStartConfig(900_000)).not.toHaveProperty('startLevel');
  });

  it('hands hls.js a playlist read before from memory, and keeps one it loads for whoever asks next', async () => {
    const Loader = keptPlaylistLoader(FakeBaseLoader as never);
    FakeBaseLoader.asked = [];
    keepPlaylist('https://m.test/ahead/master.m3u8', Promise.resolve('#EXTM3U ahead'));
    const ahead = loaderCallbacks();
    new Loader({}).load({ url: 'https://m.test/ahead/master.m3u8', type: 'manifest' }, {}, ahead.callbacks);
    // The kept text is handed over through a promise, so it arrives one microtask after load()
    // returns.
    await Promise.resolve();
    expect([ahead.got, FakeBaseLoader.asked]).toEqual([['#EXTM3U ahead'], []]);

    // Loaded by hls.js: the captions' read of the same master waits for that load instead of fetching.
    const fresh = loaderCallbacks();
    new Loader({}).load({ url: 'https://m.test/fresh/master.m3u8', type: 'manifest' }, {}, fresh.callbacks);
    let fetched = 0;
    // The counter rises only if this reader is called, so 0 below proves that the captions shared
    // the load under way.
    const captions = readPlaylist('https://m.test/fresh/master.m3u8', async () => `${(fetched += 1)}`);
    FakeBaseLoader.asked[0].callbacks.onSuccess(
      { url: '', data: '#EXTM3U fresh' },
      new FakeBaseLoader().stats,
      {
        url: '',
      },
      null,
    );
    expect([await captions, fetched, fresh.got]).toEqual(['#EXTM3U fresh', 0, ['#EXTM3U fresh']]);

    // An aborted load leaves nobody waiting: the next read fetches for itself.
    const aborted = new Loader({});
    aborted.load({ url: 'https://m.test/gone/master.m3u8', type: 'manifest' }, {}, loaderCallbacks().callbacks);
    // Aborting rejects the promise kept for this address, which the next line still finds; after
    // that the address is free to be read again.
    aborted.abort();
    await expect(keptPlaylist('https://m.test/gone/master.m3u8')).rejects.toThrow();
    await Promise.resolve();
    expect(await readPlaylist('https://m.test/gone/master.m3u8', async () => 'again')).toBe('again');
  });

  // The master asks for 112,200, 189,200 and 343,200 bits per second. A measure of 250,000 lies
  // between the last two, so 360p is expected; 50,000 carries none, so the lowest is.
  it.each([
    ['no measured bandwidth', undefined, undefined, '240p'],
    ['a link that carries 540p', 1_000_000, undefined, '540p'],
    ['a link that carries 360p', 250_000, undefined, '360p'],
    ['a fast link under the data saver', 1_000_000, 360, '360p'],
    ['a link below every rendition', 50_000, undefined, '240p'],
  ])('with %s the open likely starts at %s', (_name, estimate, cap, expected) => {
    const renditions = masterRenditions(MASTER, 'https://m.test/s/master.m3u8');
    expect(renditions.map((r) => r.uri)).toEqual(
      ['240p', '360p', '540p'].map((name) => `https://m.test/s/${name}/index.m3u8`),
    );
    expect(likelyStartRendition(renditions, estimate, cap, 1)?.uri).toBe(`https://m.test/s/${expected}/index.m3u8`);
  });

  // From a stored 0, 800,000 is written. 820,000 differs by 20,000, within the tenth (80,000), so
  // it only changes the estimate in memory. 400,000 is written, and NaN and -1 are ignored.
  it('keeps the measured bandwidth on the device for the next start, written only when it moved', () => {
    const stored = keptThisRun(0);
    const writes: number[] = [];
    registerKeptBandwidthEstimate({ get: stored.get, set: (v) => (writes.push(v), stored.set(v)) });
    // A stored 0 stands for nothing measured, so it is not returned as an estimate.
    expect(keptBandwidthEstimate()).toBeUndefined();
    for (const measured of [800_000, 820_000, 400_000, NaN, -1]) keepBandwidthEstimate(measured);
    expect([keptBandwidthEstimate(), writes]).toEqual([400_000, [800_000, 400_000]]);
    // The next start opens from what this one measured.
    registerKeptBandwidthEstimate(stored);
    // Registering again cleared the estimate in memory, so this number can only come from the
    // stored value.
    expect(keptBandwidthEstimate()).toBe(400_000);
  });
});
