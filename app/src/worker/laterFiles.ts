// The app's files that the worker keeps after its shell: fetched one at a time once the page says
// it is quiet, then answered from their own cache.

/** One file of the build's list; `shell` marks those kept at install. */
export interface BuiltFile {
  url: string;
  revision: string | null;
  shell?: boolean;
}

/** The build's list split into the shell and the rest; a file listed twice is kept once, in the shell if either says so. */
export function splitBuiltFiles(files: readonly (string | BuiltFile)[]): { shell: BuiltFile[]; later: BuiltFile[] } {
  const byUrl = new Map<string, BuiltFile>();
  for (const file of files) {
    const entry = typeof file === 'string' ? { url: file, revision: null } : file;
    const seen = byUrl.get(entry.url);
    if (!seen || (entry.shell && !seen.shell)) byUrl.set(entry.url, entry);
  }
  const all = [...byUrl.values()];
  return {
    shell: all.filter((f) => f.shell).map(({ url, revision }) => ({ url, revision })),
    later: all.filter((f) => !f.shell),
  };
}

export const LATER_CACHE = 'tivelo-app-later-v1';

interface Platform {
  caches: CacheStorage;
  fetch: typeof fetch;
}

export class LaterFiles {
  /** Absolute address → the key it is kept under (the revision in it, so a changed file is fetched again). */
  private readonly keys = new Map<string, string>();
  private keeping: Promise<void> | undefined;

  constructor(
    files: readonly BuiltFile[],
    base: string,
    private readonly platform: Platform = { caches, fetch: (input, init) => fetch(input, init) },
  ) {
    for (const { url, revision } of files) {
      const address = new URL(url, base).href;
      this.keys.set(address, revision ? `${address}${address.includes('?') ? '&' : '?'}__rev=${revision}` : address);
    }
  }

  has(url: string): boolean {
    return this.keys.has(url);
  }

  /** From the cache when kept, from the network otherwise (and kept then, since it came anyway). */
  async answer(request: Request): Promise<Response> {
    const key = this.keys.get(request.url);
    const cache = await this.platform.caches.open(LATER_CACHE);
    const hit = key ? await cache.match(key) : undefined;
    if (hit) return hit;
    const response = await this.platform.fetch(request);
    if (key && response.ok && response.status === 200) await cache.put(key, response.clone()).catch(() => {});
    return response;
  }

  /**
   * Fetches every file not kept yet, one at a time, so the page's own requests are never queued
   * behind a batch. A file that fails is left for the next time the page asks. Asked again while it
   * runs, it runs once.
   */
  keepAll(): Promise<void> {
    return (this.keeping ??= this.fetchMissing().finally(() => (this.keeping = undefined)));
  }

  private async fetchMissing(): Promise<void> {
    const cache = await this.platform.caches.open(LATER_CACHE);
    for (const [address, key] of this.keys) {
      if (await cache.match(key)) continue;
      try {
        // A hashed file the page already fetched comes from the HTTP cache at no cost; a revised one is checked.
        const response = await this.platform.fetch(address, {
          credentials: 'same-origin',
          cache: key === address ? 'default' : 'no-cache',
        });
        if (response.status === 200) await cache.put(key, response);
      } catch {
        // Offline, or the server went away: the next quiet moment tries again.
      }
    }
  }

  /** Drops what an older build kept and this one no longer lists. */
  async dropOutdated(): Promise<void> {
    const cache = await this.platform.caches.open(LATER_CACHE);
    const current = new Set(this.keys.values());
    for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
  }
}
