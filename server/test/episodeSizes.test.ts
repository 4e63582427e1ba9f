/*
 * Compares the episode sizes the API reports with the sizes of the sample media files on disk.
 * `sizesOf` fetches the sizes and the episode list of one drama, and the tests pair the two by
 * position to find the files behind a figure. Drama 1 stands for MP4 episodes, drama 2 for
 * streams.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './helpers';

// What a drama's episodes take kept on a device, from the real sample media.
const MEDIA = join(import.meta.dirname, '..', 'media');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ mediaDir: MEDIA });
});
afterAll(() => server.close());

/**
 * Read from disk at run time, so replacing a sample file does not call for new numbers here.
 */
const size = (path: string) => statSync(join(MEDIA, path)).size;

interface Sizes {
  episode_id: number;
  /**
   * Bytes by variant: `file` for the MP4 itself, or a rendition such as `360`.
   */
  sizes: Record<string, number>;
}

async function sizesOf(dramaId: number): Promise<{ sizes: Sizes[]; contents: string[] }> {
  const reply = await server.api('api/episode/fetchEpisodeSizes', { drama_id: String(dramaId) });
  const drama = await server.api('api/episode/fetchDramaEpisodes', { drama_id: String(dramaId) });
  const episodes = (drama.body.data as { episodes: Array<{ content: string }> }).episodes;
  return { sizes: reply.body.data as Sizes[], contents: episodes.map((e) => e.content) };
}

describe('episode sizes', () => {
  it("gives an MP4 episode's file and its 360p copy, and a stream's renditions with playlists, segments and captions", async () => {
    const mp4 = await sizesOf(1);
    expect(mp4.sizes).toHaveLength(mp4.contents.length);
    const name = mp4.contents[0].replace('videos/', '');
    // An exact match, so any further variant in the reply fails it.
    expect(mp4.sizes[0].sizes).toEqual({ file: size(`videos/${name}`), '360': size(`videos/360p/${name}`) });

    const hls = await sizesOf(2);
    // The content of a stream is its master playlist; the segments and captions lie in folders
    // beside it.
    const folder = hls.contents[0].replace('/master.m3u8', '');
    const first = hls.sizes[0].sizes;
    expect(Object.keys(first).sort()).toEqual(['240', '360', '540']);
    // The 360p rendition: at least its segments and the captions, less than the next one up.
    const segments = ['v2_seg000.m4s', 'v2_seg001.m4s'].reduce((sum, s) => sum + size(`${folder}/360p/${s}`), 0);
    // Strictly greater, because the playlists count as well and are not part of this sum.
    expect(first['360']).toBeGreaterThan(segments + size(`${folder}/subs/ar.vtt`) + size(`${folder}/subs/en.vtt`));
    expect(first['360']).toBeLessThan(first['540']);
    expect(first['240']).toBeLessThan(first['360']);
  });

  it('refuses a drama it does not have and a malformed id', async () => {
    // A well-formed id without a drama is refused in the body, a malformed one by HTTP status 400.
    expect((await server.api('api/episode/fetchEpisodeSizes', { drama_id: '999999' })).body.status).toBe(false);
    expect((await server.api('api/episode/fetchEpisodeSizes', { drama_id: '1; DROP' })).httpStatus).toBe(400);
  });
});
