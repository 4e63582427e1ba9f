/*
 * Exercises the splitting of the build list and the keeping of its non-shell files, using an
 * in-memory cache and a scripted network in place of the browser's. Each test passes both fakes to
 * LaterFiles, runs its methods, then looks at two records: the requests the network saw and the
 * addresses left in the cache. Each test creates its own storage, so nothing carries over between
 * them; within a test, instances given the same storage see each other's files.
 */
import { describe, expect, it } from 'vitest';
import { LATER_CACHE, LaterFiles, splitBuiltFiles } from './laterFiles';

/** Cache Storage in memory, keyed by address as the real one is (no fragment, query kept). */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Reopening a name must return the same store, or a second LaterFiles would not find what the
    // first one kept.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
    return {
      // A response body can be read only once, so each match hands out a copy and the stored one
      // stays readable.
      match: async (r: RequestInfo | URL) => store.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, response: Response) => void store.set(keyOf(r), response),
      delete: async (r: RequestInfo | URL) => store.delete(keyOf(r)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  };
  // Reads the store directly, giving an empty list when the cache was never opened.
  return { caches: { open } as unknown as CacheStorage, keys: () => [...(stores.get(LATER_CACHE)?.keys() ?? [])] };
}

const BASE = 'https://app.test/sw.js?base=x';

/**
 * The status is worked out anew for each request, so a test can change the server's behaviour
 * midway.
 */
function server(status: (url: string) => number = () => 200) {
  const asked: { url: string; cache?: RequestCache }[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Recorded before the failure below, so attempts that never reach the server count too.
    asked.push({ url, cache: init?.cache });
    // A real fetch rejects with a TypeError when the network fails, whereas an error status such
    // as 503 still resolves.
    if (url.includes('offline')) throw new TypeError('Failed to fetch');
    return new Response(`body of ${url}`, { status: status(url) });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

describe('the build list', () => {
  it('splits into the shell and the rest, a file listed twice kept once and in the shell if either says so', () => {
    // The manifest appears both with and without the shell mark, and one entry is a bare string
    // instead of an object.
    const { shell, later } = splitBuiltFiles([
      { url: 'manifest.webmanifest', revision: 'a', shell: true },
      { url: 'assets/app-1.js', revision: null, shell: true },
      { url: 'assets/hls-2.js', revision: null },
      'icons/icon-512.png',
      { url: 'manifest.webmanifest', revision: 'a' },
    ]);
    expect(shell).toEqual([
      { url: 'manifest.webmanifest', revision: 'a' },
      { url: 'assets/app-1.js', revision: null },
    ]);
    expect(later.map((f) => f.url)).toEqual(['assets/hls-2.js', 'icons/icon-512.png']);
  });
});

describe('the files kept later', () => {
  const files = [
    { url: 'assets/hls-2.js', revision: null },
    { url: 'icons/icon-512.png', revision: 'r1' },
  ];

  it('fetches each missing file once, from the HTTP cache when hashed and checked when revised', async () => {
    const storage = memoryCaches();
    const net = server();
    const later = new LaterFiles(files, BASE, { caches: storage.caches, fetch: net.fetch });
    // The two calls overlap on purpose: the exact list below has one request per file, so the
    // second call must not fetch again.
    await Promise.all([later.keepAll(), later.keepAll()]);
    // A null revision goes with a hashed name, whose content does not change under that address,
    // so any HTTP-cached copy will do. The icon keeps its name between builds, so 'no-cache' makes
    // the browser check with the server first.
    expect(net.asked).toEqual([
      { url: 'https://app.test/assets/hls-2.js', cache: 'default' },
      { url: 'https://app.test/icons/icon-512.png', cache: 'no-cache' },
    ]);
    await later.keepAll();
    expect(net.asked).toHaveLength(2);
    // Answered from the cache: the network is not asked again.
    const answer = await later.answer(new Request('https://app.test/icons/icon-512.png'));
    expect(await answer.text()).toBe('body of https://app.test/icons/icon-512.png');
    expect(net.asked).toHaveLength(2);
  });

  it('keeps nothing of a failed file and tries it again next time; answers it from the network meanwhile', async () => {
    const storage = memoryCaches();
    let failing = true;
    const net = server((url) => (failing && url.endsWith('.png') ? 503 : 200));
    const later = new LaterFiles(files, BASE, { caches: storage.caches, fetch: net.fetch });
    await later.keepAll();
    expect(storage.keys()).toEqual(['https://app.test/assets/hls-2.js']);
    // The server's own 503 is passed on to the caller.
    expect((await later.answer(new Request('https://app.test/icons/icon-512.png'))).status).toBe(503);
    failing = false;
    await later.keepAll();
    // The revision is part of the cache key, although pages ask for the plain address.
    expect(storage.keys()).toContain('https://app.test/icons/icon-512.png?__rev=r1');
  });

  it('goes on past a file the network cannot reach', async () => {
    const storage = memoryCaches();
    const net = server();
    // The unreachable file comes first, so stopping at the first failure would leave the cache
    // empty instead of holding two files.
    const later = new LaterFiles([{ url: 'assets/offline-1.js', revision: null }, ...files], BASE, {
      caches: storage.caches,
      fetch: net.fetch,
    });
    await later.keepAll();
    expect(storage.keys()).toHaveLength(2);
  });

  it('drops what an older build kept, a revised file included', async () => {
    const storage = memoryCaches();
    const net = server();
    await new LaterFiles([...files, { url: 'assets/old-9.js', revision: null }], BASE, {
      caches: storage.caches,
      fetch: net.fetch,
    }).keepAll();
    // Stands for the next build on the same storage: the script is unchanged, the icon moves from
    // r1 to r2, and old-9.js is no longer listed.
    const next = new LaterFiles([files[0], { url: 'icons/icon-512.png', revision: 'r2' }], BASE, {
      caches: storage.caches,
      fetch: net.fetch,
    });
    await next.dropOutdated();
    // The r1 icon goes as well, because its key no longer matches the listed revision; the
    // unchanged script stays.
    expect(storage.keys()).toEqual(['https://app.test/assets/hls-2.js']);
    await next.keepAll();
    expect(storage.keys()).toContain('https://app.test/icons/icon-512.png?__rev=r2');
  });
});
