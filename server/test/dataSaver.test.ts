/*
 * Requests media with `max_rendition` or `w` and checks which file or playlist the server sends
 * for it. The expected bytes are read straight from the sample media folder that the server is
 * also given, so both sides come from the same files. Only the cap on a playlist is also tested by
 * calling `capMasterPlaylist` directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capMasterPlaylist } from '../src/http/mediaVariants';
import { type TestServer, startTestServer } from './helpers';

// The lighter media a data saver asks for, served from the real sample media.
const MEDIA = join(import.meta.dirname, '..', 'media');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ mediaDir: MEDIA });
});
afterAll(() => server.close());

const get = (path: string) => fetch(`${server.baseUrl}media/${path}`);
/**
 * Lists the renditions in playlist order. The samples are upright, so 360p appears as `360x640`,
 * and the cap is compared with the 360, not the 640.
 */
const renditions = (playlist: string) => [...playlist.matchAll(/RESOLUTION=(\d+x\d+)/g)].map((m) => m[1]);

describe('a stream for a data saver', () => {
  it('drops the renditions above the cap and keeps the subtitles; without a cap every rendition stays', async () => {
    const capped = await get('videos/hls/clip02/master.m3u8?max_rendition=360');
    expect(capped.status).toBe(200);
    expect(capped.headers.get('content-type')).toContain('application/vnd.apple.mpegurl');
    const text = await capped.text();
    expect(renditions(text)).toEqual(['240x426', '360x640']);
    expect(text).not.toContain('540p/index.m3u8');
    // The `m` flag lets `^` match at every line start, so one subtitle entry each is counted for
    // English and Arabic.
    expect(text.match(/^#EXT-X-MEDIA:TYPE=SUBTITLES.*LANGUAGE="(en|ar)"/gm)).toHaveLength(2);

    const whole = await (await get('videos/hls/clip02/master.m3u8')).text();
    expect(renditions(whole)).toEqual(['240x426', '360x640', '540x960']);
  });

  // Caps of 100 and 10 lie below all renditions; keeping the smallest leaves the player something
  // to play. A cap equal to a rendition keeps it.
  it.each([
    [100, ['240x426']],
    [10, ['240x426']],
    [540, ['240x426', '360x640', '540x960']],
  ])('a cap of %i keeps %j (the smallest always stays)', (cap, kept) => {
    const master = readFileSync(join(MEDIA, 'videos/hls/clip05/master.m3u8'), 'utf8');
    expect(renditions(capMasterPlaylist(master, cap))).toEqual(kept);
  });

  it('serves the subtitles as WebVTT', async () => {
    const reply = await get('videos/hls/clip02/subs/ar.vtt');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/vtt');
    expect(await reply.text()).toContain('مشهد الحلقة 02');
  });
});

describe('an MP4 episode for a data saver', () => {
  const bytes = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());
  const file = (path: string) => readFileSync(join(MEDIA, path));

  // The switch lies at 540: 539 still gets the 360p copy, 540 the file itself. A cap of 240 also
  // gets the 360p copy, although that is above it.
  it.each([
    ['max_rendition=360', 'videos/360p/clip03.mp4'],
    ['max_rendition=240', 'videos/360p/clip03.mp4'],
    ['max_rendition=539', 'videos/360p/clip03.mp4'],
    ['max_rendition=540', 'videos/clip03.mp4'],
    ['max_rendition=1080', 'videos/clip03.mp4'],
    ['', 'videos/clip03.mp4'],
  ])('clip03.mp4?%s sends %s', async (query, sent) => {
    expect((await bytes(`videos/clip03.mp4?${query}`)).equals(file(sent))).toBe(true);
  });

  it('serves ranges of the copy, and the file itself where there is no copy', async () => {
    const reply = await fetch(`${server.baseUrl}media/videos/clip03.mp4?max_rendition=360`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(reply.status).toBe(206);
    // The total after the slash is the length of the copy, which shows that the range was cut from
    // the copy and not from the full file.
    expect(reply.headers.get('content-range')).toBe(`bytes 0-99/${file('videos/360p/clip03.mp4').length}`);
    expect((await bytes('videos/landscape01.mp4?max_rendition=360')).equals(file('videos/landscape01.mp4'))).toBe(true);
  });
});

describe('a picture at the width it is drawn', () => {
  // The server picks the narrowest folder that is at least as wide as asked: 150 skips w120 and
  // takes w160. At 390 no narrower copy is used and the original is sent.
  it.each([
    [100, 'posters/w120/poster01.jpg'],
    [150, 'posters/w160/poster01.jpg'],
    [225, 'posters/w240/poster01.jpg'],
    [390, 'posters/poster01.jpg'],
  ])('w=%i sends %s', async (width, file) => {
    const reply = await get(`posters/poster01.jpg?w=${width}`);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer()).equals(readFileSync(join(MEDIA, file)))).toBe(true);
  });

  // Zero, fractions, negative, excessive and repeated values are refused, not rounded or ignored.
  it.each(['w=0', 'w=abc', 'w=1.5', 'w=99999', 'max_rendition=-1', 'w=1&w=2'])(
    'refuses %s with a message naming it',
    async (query) => {
      const reply = await get(`posters/poster01.jpg?${query}`);
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { message: string }).message).toMatch(/^(w|max_rendition) must be/);
    },
  );

  it('never leaves the media folder for a variant', async () => {
    // `%2F` keeps `fetch` from resolving the dots itself, so they reach the server. In the plain
    // `../` form below, `fetch` shortens the URL first and the request arrives outside `media/`.
    expect((await get('posters/..%2F..%2Fpackage.json?w=100')).status).toBe(404);
    expect((await get('../package.json?max_rendition=360')).status).toBe(404);
    expect((await get('videos/..%2F..%2Fpackage.json?max_rendition=360')).status).toBe(404);
  });
});
