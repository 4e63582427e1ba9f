/*
 * Checks how replies travel: compression, cache lifetimes, byte ranges, stream types, real 404s
 * and security headers. One server runs for the whole file on a temporary app build and media
 * folder, both filled before it starts and removed after it closes. Most requests go through raw,
 * which returns the bytes as sent, and decode turns them into text where a test needs the content.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, API_KEY, PUBLIC_BASE_URL, makeMediaDir, startTestServer, tempDir } from './helpers';

let server: TestServer;
let appDir: string;
let mediaDir: string;
/**
 * The name has the shape of a content-hashed build file, with both an underscore and a hyphen
 * inside the hash part. The caching test expects such a name to be kept for a year.
 */
const CHUNK = 'assets/index-Ab_d12-4.js';
const CHUNK_TEXT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

beforeAll(async () => {
  appDir = tempDir('app');
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tivelo app</title><div id="root"></div>');
  writeFileSync(join(appDir, CHUNK), CHUNK_TEXT);
  // What the build leaves beside each text file; marked so the test sees which one was sent.
  writeFileSync(join(appDir, `${CHUNK}.br`), brotliCompressSync(`${CHUNK_TEXT}// br`));
  writeFileSync(join(appDir, `${CHUNK}.gz`), gzipSync(`${CHUNK_TEXT}// gz`));
  // This image also lies under assets and has a hyphen before its last part, yet it is no hashed
  // chunk. The cache rule has to tell the two apart.
  writeFileSync(join(appDir, 'assets', 'images', 'app_icon-png.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mediaDir = makeMediaDir();
  const stream = join(mediaDir, 'videos', 'hls', 'clip01', '240p');
  mkdirSync(stream, { recursive: true });
  writeFileSync(join(mediaDir, 'videos', 'hls', 'clip01', 'master.m3u8'), '#EXTM3U\n240p/index.m3u8\n');
  writeFileSync(join(stream, 'index.m3u8'), '#EXTM3U\n#EXT-X-MAP:URI="init_0.mp4"\nseg000.m4s\n');
  writeFileSync(join(stream, 'init_0.mp4'), Buffer.alloc(64, 1));
  // Byte n holds n % 256, so the first bytes of a range show where it was cut.
  writeFileSync(join(stream, 'seg000.m4s'), Buffer.from(Array.from({ length: 500 }, (_, i) => i % 256)));
  writeFileSync(join(mediaDir, 'videos', 'hls', 'clip01', 'seg000.ts'), Buffer.alloc(188, 0x47));
  server = await startTestServer({ appDir, mediaDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * A header the server did not send is undefined here, and the body is still compressed if the
 * server compressed it.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply is read as it came off the wire (fetch would undo the encoding). */
function raw(path: string, { method = 'GET', headers = {} as Record<string, string>, body = '' } = {}) {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise<RawReply>((done, fail) => {
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      // Chunks are collected as buffers and joined at the end, because compressed or binary data
      // would be damaged if pieces were turned into strings.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects the promise. Replies such as 404 or 304 resolve like
    // others, so tests can look at their status.
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Handles the two encodings these tests expect; a reply without either is read as plain UTF-8.
 */
const decode = (reply: RawReply) => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

const settingsRequest = (acceptEncoding: string) =>
  raw('/api/fetchSettings', {
    method: 'POST',
    headers: {
      apikey: API_KEY,
      'content-type': 'application/x-www-form-urlencoded',
      'accept-encoding': acceptEncoding,
    },
  });

describe('compression', () => {
  // The first case offers several encodings and expects Brotli to win. The last offers none and
  // expects the plain file, with no header and no marker.
  it.each([
    ['br, gzip, deflate', 'br', '// br'],
    ['gzip', 'gzip', '// gz'],
    ['identity', undefined, ''],
  ])('sends the build’s precompressed chunk for Accept-Encoding "%s"', async (accept, encoding, marker) => {
    const reply = await raw(`/${CHUNK}`, { headers: { 'accept-encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The marker shows where the bytes came from: text ending in '// br' can only be the file
    // prepared beside the chunk, since compressing the chunk on request would give CHUNK_TEXT
    // without it.
    expect(decode(reply)).toBe(CHUNK_TEXT + marker);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('compresses API replies on the fly (%s)', async (accept, encoding) => {
    const reply = await settingsRequest(accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const parsed = JSON.parse(decode(reply));
    expect(parsed.status).toBe(true);
    // A Content-Encoding header alone would not show that compressing paid off, so the body must
    // also be under half the size of its decoded text.
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(decode(reply)) / 2);
  });

  it('leaves video byte ranges alone', async () => {
    // A range counts bytes of the stored file, and a player asks for it by those offsets, so the
    // reply must stay uncompressed although the client accepts Brotli. Both ends are included:
    // 0-99 is 100 bytes.
    const reply = await raw('/media/videos/clip01.mp4', { headers: { range: 'bytes=0-99', 'accept-encoding': 'br' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(100);
  });
});

describe('caching', () => {
  // Lifetimes follow whether a name changes with its content. The hashed chunk may be kept for
  // 31536000 seconds, or 365 days, while pages, the worker and files with fixed names are checked
  // again on each use.
  it.each([
    [`/${CHUNK}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/s/ZHJhbWFfMTI', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // Public files keep their names across builds, so they are checked every time.
    ['/assets/images/app_icon-png.png', 'no-cache'],
    ['/media/thumbs/thumb01.jpg', 'public, max-age=3600'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    const reply = await raw(path, { headers: { 'accept-encoding': 'br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the start page with 304', async () => {
    const first = await raw('/');
    // Sends back the ETag of the first reply, as a browser does for a copy it holds.
    const again = await raw('/', { headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
  });
});

describe('streams', () => {
  const HLS = '/media/videos/hls/clip01';
  // Playlists are kept for 10 seconds and the pieces they name for 604800 seconds, or 7 days. The
  // extension alone does not decide: init_0.mp4 inside a stream gets the long lifetime, clip01.mp4
  // outside it only an hour.
  it.each([
    [`${HLS}/master.m3u8`, 'application/vnd.apple.mpegurl', 'public, max-age=10'],
    [`${HLS}/240p/index.m3u8`, 'application/vnd.apple.mpegurl', 'public, max-age=10'],
    [`${HLS}/240p/init_0.mp4`, 'video/mp4', 'public, max-age=604800, immutable'],
    [`${HLS}/240p/seg000.m4s`, 'video/mp4', 'public, max-age=604800, immutable'],
    [`${HLS}/seg000.ts`, 'video/mp2t', 'public, max-age=604800, immutable'],
    ['/media/videos/clip01.mp4', 'video/mp4', 'public, max-age=3600'],
  ])('%s is sent as %s, cached as "%s"', async (path, type, cacheControl) => {
    const reply = await raw(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  it('answers a range of a segment', async () => {
    const reply = await raw(`${HLS}/240p/seg000.m4s`, { headers: { range: 'bytes=100-199' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 100-199/500');
    // The segment's bytes 100 and 101 hold their own offsets, so a range starting one byte off
    // would show at once.
    expect([...reply.body.subarray(0, 2)]).toEqual([100, 101]);
  });
});

describe('addresses outside the app', () => {
  it.each(['/robots.txt', '/library/saved', '/assets/missing-Ab_d12-4.js', '/favicon.ico', '/sw.js/x'])(
    '%s is a real 404',
    async (path) => {
      // Asks for HTML as a browser does when opening a page, the case in which a fallback to the
      // start page would be most tempting. Neither the status nor the body may be that page.
      const reply = await raw(path, { headers: { accept: 'text/html' } });
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain('Tivelo app');
    },
  );
});

describe('security headers', () => {
  it('every reply says nosniff and keeps the referrer to the origin across sites', async () => {
    // Takes one reply of each kind: page, build file, API, media, unknown address and refused
    // call. Headers set in only some of the handlers would be missing from one of them.
    const replies = await Promise.all([
      raw('/'),
      raw(`/${CHUNK}`),
      settingsRequest('identity'),
      raw('/media/thumbs/thumb01.jpg'),
      raw('/nothing-here'),
      raw('/api/fetchSettings', { method: 'POST' }), // refused: no API key
    ]);
    for (const reply of replies) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    // The push stream writes its own response head.
    const { token } = (await (await fetch(`${server.baseUrl}push/tokens`, { method: 'POST' })).json()) as {
      token: string;
    };
    // An event stream stays open, so the test reads just its headers and then cuts the connection
    // through this controller.
    const controller = new AbortController();
    const stream = await fetch(`${server.baseUrl}push/stream`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
    controller.abort();
  });

  it('the app and its worker carry the page policy', async () => {
    const mediaBase = `${PUBLIC_BASE_URL}media/`;
    const emulator = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
    for (const path of ['/', '/s/ZHJhbWFfMTI', '/sw.js']) {
      const reply = await raw(path);
      // Turns the header into a lookup by directive: "object-src 'none'; img-src a b" becomes
      // object-src with ["'none'"] and img-src with ['a', 'b']. The quotes belong to the source
      // keywords and are kept.
      const policy = Object.fromEntries(
        String(reply.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['script-src']).toContain("'self'");
      // Catches each keyword that starts with 'unsafe, such as 'unsafe-inline' and 'unsafe-eval',
      // without listing them.
      expect(policy['script-src'].filter((s: string) => s.startsWith("'unsafe"))).toEqual([]);
      expect(policy['img-src']).toContain(mediaBase);
      expect(policy['media-src']).toContain(mediaBase);
      // The app must be able to reach these three, but further sources are allowed, unlike the
      // exact lists above.
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", mediaBase, emulator]));
      expect(reply.headers['x-frame-options']).toBe('DENY');
    }
  });
});
