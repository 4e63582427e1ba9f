/*
 * Checks what the server hands out beside its API replies: media files, language packs, the app
 * page and share links, and then how it behaves as a process of its own. Most tests share one
 * server, started on temporary media and app folders with a secret file placed just outside the
 * media folder. The seed test reads the committed files instead, and the process tests start
 * servers through a script module. Requests use fetch, except where a path or a 304 must pass
 * through untouched; those use rawGet.
 */
import { request as httpRequest } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type TestServer, API_KEY, makeMediaDir, startTestServer, tempDir } from './helpers';

let server: TestServer;
let mediaDir: string;
let appDir: string;
/**
 * The text to look for in replies: if it turns up in a body, a file outside the media folder was
 * served.
 */
const SECRET = 'top-secret-outside-media';

beforeAll(async () => {
  mediaDir = makeMediaDir();
  // A file beside the media folder, and a symlink inside it pointing there.
  writeFileSync(join(dirname(mediaDir), 'tivelo-secret.txt'), SECRET);
  // The link's own path lies inside the media folder, so a check on the path alone would let it
  // through. Only following the link shows that its target is outside.
  symlinkSync(join(dirname(mediaDir), 'tivelo-secret.txt'), join(mediaDir, 'videos', 'escape.mp4'));
  appDir = tempDir('app');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tivelo app</title><div id="root"></div>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log("app")');
  server = await startTestServer({ mediaDir, appDir });
});
afterAll(async () => {
  await server.close();
  // The secret lies beside the media folder, not in it, so removing that folder would leave it
  // behind.
  rmSync(join(dirname(mediaDir), 'tivelo-secret.txt'), { force: true });
  rmSync(mediaDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments away). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((done, fail) => {
    const req = httpRequest({ hostname, port, path, method: 'GET', headers }, (res) => {
      let body = '';
      // Decoding in the response stream keeps a multi-byte character whole when it is split
      // between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('media', () => {
  it('serves byte ranges with 206 and the right type', async () => {
    const url = `${server.baseUrl}media/videos/clip01.mp4`;
    const partial = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(partial.status).toBe(206);
    expect(partial.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(partial.headers.get('content-type')).toBe('video/mp4');
    // Byte n of the clip holds n % 256, so the range must read 100, 101 and so on up to 199. A
    // shifted or shortened range fails the comparison.
    expect([...new Uint8Array(await partial.arrayBuffer())]).toEqual(
      Array.from({ length: 100 }, (_, i) => (100 + i) % 256),
    );
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    expect((await fetch(`${server.baseUrl}media/thumbs/thumb01.jpg`)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('never serves a file outside the media folder', async () => {
    // The paths try to leave the folder in different ways: plain dot segments, escaped dots (%2e),
    // slashes (%2f) and backslashes (%5c), absolute paths, and the symlink. Two aim at the
    // server's own database and catalogue.
    const attempts = [
      '/media/../tivelo-secret.txt',
      '/media/videos/../../tivelo-secret.txt',
      '/media/%2e%2e/tivelo-secret.txt',
      '/media/videos/..%2f..%2ftivelo-secret.txt',
      '/media/%2Ftmp%2Ftivelo-secret.txt',
      '/media//etc/passwd',
      '/media/videos/escape.mp4',
      '/media/uploads/../tivelo.sqlite',
      '/media/lang/../catalogue.json',
      '/media/videos/..%5c..%5ctivelo-secret.txt',
    ];
    // Shows first that an ordinary file is served through the same helper, so the refusals below
    // cannot come from media being unreachable altogether.
    expect((await rawGet('/media/videos/clip01.mp4')).status).toBe(200);
    for (const path of attempts) {
      const { status, body } = await rawGet(path);
      // The path is part of the compared object so that a failure names it. Only 4xx counts as a
      // refusal; a 500 would mean the path got far enough to break something.
      expect({ path, refused: status >= 400 && status < 500 }).toEqual({ path, refused: true });
      expect(body).not.toContain(SECRET);
    }
  });

  it('serves the language packs named by the settings, rows ended with CRLF', async () => {
    const { languages, itemBaseUrl } = (await server.api('api/fetchSettings')).body.data;
    for (const language of languages as { code: string; csv_file: string }[]) {
      const res = await fetch(`${server.baseUrl}media/${language.csv_file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      const text = await res.text();
      expect(text.endsWith('\r\n')).toBe(true);
      // With the proper CRLF pairs taken out, a carriage return still touching a quote is a stray
      // one. A row ended with \r\r\n, for example, would leave one behind.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/"\r|\r"/);
      // The Arabic row shows that the text survives as UTF-8 and that its row ends in CRLF.
      if (language.code === 'ar') expect(text).toContain('"Home","الصفحة الرئيسية"\r\n');
    }
    expect(itemBaseUrl.endsWith('/media/')).toBe(true);
  });

  it('names each pack by its content version and has every start check it again (304 when unchanged)', async () => {
    const { languages } = (await server.api('api/fetchSettings')).body.data;
    const en = (languages as { code: string; csv_file: string }[]).find((l) => l.code === 'en');
    expect(en?.csv_file).toMatch(/^lang\/en\.csv\?v=[0-9a-f]{16}$/);
    // Asks with the current version, with none and with a different one. All three must answer and
    // be checked again each time, so an old address held by an app keeps working.
    for (const path of [en!.csv_file, 'lang/en.csv', 'lang/en.csv?v=0123456789abcdef']) {
      const res = await fetch(`${server.baseUrl}media/${path}`);
      // Reads the body to its end, though it is not used, so that the connection is released.
      await res.arrayBuffer();
      const etag = res.headers.get('etag');
      expect({ path, status: res.status, cache: res.headers.get('cache-control'), etag: Boolean(etag) }).toEqual({
        path,
        status: 200,
        cache: 'no-cache',
        etag: true,
      });
      // As a browser revalidates its copy (fetch itself would not let the 304 through).
      const again = await rawGet(`/media/${path}`, { 'if-none-match': etag! });
      // The path goes out with its query string, so the ETag is checked against the very address
      // it came from.
      expect({ path, status: again.status }).toEqual({ path, status: 304 });
    }
  });
});

describe('seed', () => {
  it('names only media files that exist in the committed media folder', () => {
    const serverDir = resolve(import.meta.dirname, '..');
    const catalogue = JSON.parse(readFileSync(join(serverDir, 'seed', 'catalogue.json'), 'utf8')) as {
      dramas: { thumbnail: string; episodes: { content: string; thumbnail: string }[] }[];
    };
    const settings = JSON.parse(readFileSync(join(serverDir, 'seed', 'settings.json'), 'utf8')) as {
      onBoardings: { image: string }[];
    };
    // A set, because several episodes may name the same file and one check for each file is
    // enough.
    const named = new Set([
      ...catalogue.dramas.flatMap((d) => [d.thumbnail, ...d.episodes.flatMap((e) => [e.content, e.thumbnail])]),
      ...settings.onBoardings.map((o) => o.image),
    ]);
    // Collects the missing names before comparing, so one failing run lists them all.
    const missing = [...named].filter((path) => !existsSync(join(serverDir, 'media', path)));
    expect(missing).toEqual([]);
  });
});

describe('the app', () => {
  it('answers index.html at the root and for share links', async () => {
    for (const path of ['', 's/ZHJhbWFfMTI', 's/ZXBpc29kZV8zNDU']) {
      const res = await fetch(server.baseUrl + path);
      expect({ path, status: res.status, type: res.headers.get('content-type') }).toEqual({
        path,
        status: 200,
        type: 'text/html; charset=utf-8',
      });
      expect(await res.text()).toContain('<title>Tivelo app</title>');
    }
    // However broken a link is, the app opens and says so itself.
    for (const path of ['/s/ZHJhbWFf%E0%A4%A', '/s/abc%', '/s/%zz', '/s/a/b/c', '/s/']) {
      // %E0%A4%A, a lone % and %zz are malformed escapes, on which decodeURIComponent throws. The
      // page must come with 200 all the same, and the raw request keeps the path from being
      // altered on the way.
      const res = await rawGet(path);
      expect({ path, status: res.status }).toEqual({ path, status: 200 });
      expect(res.body).toContain('<title>Tivelo app</title>');
    }
    // A broken link must bring the page policy along with the page, not just the HTML.
    const broken = await fetch(`${server.baseUrl}s/abc%`);
    expect(broken.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const script = await fetch(`${server.baseUrl}assets/index-abc.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toBe('console.log("app")');
    // An unknown API address answers with JSON and 404, not with the app page that share links
    // fall back to.
    const api = await fetch(`${server.baseUrl}api/unknown`, { headers: { apikey: API_KEY } });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ status: false, message: 'Not found' });
  });

  it('says how to build the app when it is not built', async () => {
    // Needs a server of its own, started without an app folder, because the shared one has a built
    // app.
    const bare = await startTestServer();
    try {
      const res = await fetch(`${bare.baseUrl}s/ZHJhbWFfNw`);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('lets the Vite dev origin call the API with its headers', async () => {
    // This is the preflight a browser sends before a cross-origin POST with custom headers. If the
    // reply did not allow both the origin and the headers, the browser would never send the real
    // request.
    const res = await fetch(`${server.baseUrl}api/fetchSettings`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authtoken',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowered before the search.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authtoken');
  });
});

describe('the server process', () => {
  // Types just the two functions used here; the module is loaded at run time and its import is
  // cast to this shape.
  interface Services {
    startServer(opts: { env: Record<string, string> }): Promise<{ baseUrl: string; stop(): Promise<void> }>;
    assertAuthEmulatorAt(host: string): Promise<void>;
  }
  // The module lies outside the server folder, so its path is built from this file's own place and
  // turned into a file URL, which import() accepts on every platform.
  const services = () =>
    import(pathToFileURL(resolve(import.meta.dirname, '../../scripts/lib/services.mjs')).href) as Promise<Services>;

  it('is not taken for the identity emulator, which is known by its own answer', async () => {
    const { assertAuthEmulatorAt } = await services();
    // Something does answer at this address, but it is the wrong service. The check must reject it
    // by what it says, not merely find the port open.
    const host = new URL(server.baseUrl).host;
    await expect(assertAuthEmulatorAt(host)).rejects.toThrow(`no Firebase Auth emulator answers at ${host}`);
    await expect(assertAuthEmulatorAt(inject('authEmulatorHost'))).resolves.toBeUndefined();
  });

  it('that does not come up fails with a message naming it and giving its own words', async () => {
    const { startServer } = await services();
    // A port that is not a number makes the process exit at start. In the pattern, [^]* also
    // matches line breaks, so the process's own output may stand between the two parts of the
    // message.
    await expect(startServer({ env: { PORT: 'eighty' } })).rejects.toThrow(
      /the stand-in server exited \(1\) before it came up:[^]*PORT must be a port number, not eighty/,
    );
  });

  it('creates and seeds its database once, keeping it across restarts', async () => {
    const { startServer } = await services();
    const dataDir = tempDir('process');
    const env = { TIVELO_DATA_DIR: dataDir, TIVELO_API_KEY: API_KEY };
    // Reads the database through a read-only connection, so looking cannot change it. The seeding
    // time is taken with the counts because a second seeding could end with the same number of
    // rows but not the same time.
    const snapshot = () => {
      const db = new Database(join(dataDir, 'tivelo.sqlite'), { readonly: true });
      const row = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM dramas) AS dramas, (SELECT COUNT(*) FROM episodes) AS episodes,
             (SELECT COUNT(*) FROM languages) AS languages, (SELECT value FROM meta WHERE key = 'seeded_at') AS seeded`,
        )
        .get();
      db.close();
      return row;
    };
    try {
      const first = await startServer({ env });
      expect(await fetch(`${first.baseUrl}health`).then((r) => r.json())).toEqual({ ok: true });
      const search = await fetch(`${first.baseUrl}api/drama/searchDrama`, {
        method: 'POST',
        headers: { apikey: API_KEY },
        body: new URLSearchParams({ keyword: '', start: '0', limit: '100' }),
      });
      // An empty keyword matches every drama and the limit of 100 is above 48, so this one page
      // holds the whole catalogue.
      expect(((await search.json()) as { data: unknown[] }).data).toHaveLength(48);
      // Started on a port the OS picked (no public address given), it names itself by the one it got.
      const settings = await fetch(`${first.baseUrl}api/fetchSettings`, {
        method: 'POST',
        headers: { apikey: API_KEY },
      });
      expect(((await settings.json()) as { data: { itemBaseUrl: string } }).data.itemBaseUrl).toBe(
        `${first.baseUrl}media/`,
      );
      const page = await fetch(first.baseUrl);
      expect(page.headers.get('content-security-policy')).toContain(`${first.baseUrl}media/`);
      // The process is stopped before the first snapshot, so the counts are those it left behind
      // and not those of a running server.
      await first.stop();
      const seeded = snapshot();
      expect(seeded).toMatchObject({ dramas: 48, languages: 3 });

      // The second start gets the same environment and so the same data folder, now already
      // filled. Equal snapshots show that it kept the data and did not seed again.
      const second = await startServer({ env });
      await second.stop();
      expect(snapshot()).toEqual(seeded);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
