import { describe, expect, it } from 'vitest';
import { cappedStreamAddress, hlsFailure, hlsStartConfig, renditionCap } from './hlsAttachment';

describe('hls.js attachment', () => {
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

  it.each([
    ['https://m.test/a/master.m3u8', 'https://m.test/a/master.m3u8?max_rendition=360'],
    ['https://m.test/a/master.m3u8?t=1#x', 'https://m.test/a/master.m3u8?t=1&max_rendition=360#x'],
  ])('the capped address of %s is %s', (url, capped) => {
    expect(cappedStreamAddress(url, 360)).toBe(capped);
  });

  it.each([
    [{ fatal: true, type: 'networkError', details: 'fragLoadError' }, 'network', true],
    [{ fatal: true, type: 'muxError', details: 'fragParsingError' }, 'media', true],
    [{ fatal: true, type: 'keySystemError', details: 'keySystemNoKeys' }, 'unsupported', true],
    [{ fatal: false, type: 'otherError' }, 'media', false],
  ])('an hls.js error %o is a %s failure, fatal: %s', (data, kind, fatal) => {
    expect(hlsFailure(data)).toMatchObject({ kind, fatal });
  });

  it('opens at the lowest rendition with no measured bandwidth, else from the measure, never by a bitrate test', () => {
    expect(hlsStartConfig(undefined)).toMatchObject({ startLevel: 0, testBandwidth: false, startFragPrefetch: true });
    expect(hlsStartConfig(undefined)).not.toHaveProperty('abrEwmaDefaultEstimate');
    expect(hlsStartConfig(900_000)).toMatchObject({ abrEwmaDefaultEstimate: 900_000, testBandwidth: false });
    expect(hlsStartConfig(900_000)).not.toHaveProperty('startLevel');
  });
});
