/*
 * Keeps downloaded responses in a Map for as long as the store object lives, so code written
 * against the download store can run without the browser's Cache Storage. Tests can inspect the
 * Map directly and swap the fullness check to stage a full disk.
 */
import { NoSpaceError, type DownloadStore } from '../platform/downloads.types';

/** Cache Storage in memory: the platform's side of the queue. */
export function memoryStore(): DownloadStore & {
  kept: Map<string, { body: Blob; headers: Record<string, string> }>;
  fullFor: (url: string) => boolean;
} {
  const kept = new Map<string, { body: Blob; headers: Record<string, string> }>();
  return {
    kept,
    fullFor: () => false,
    available: true,
    has: async (url) => kept.has(url),
    async read(url) {
      const entry = kept.get(url);
      return (
        entry && new Response(entry.body, { headers: { ...entry.headers, 'content-length': String(entry.body.size) } })
      );
    },
    async put(url, body, headers) {
      // Looked up through `this` on each call, so a replaced `fullFor` takes effect at once; the
      // throw comes before the write, leaving any earlier entry intact.
      if (this.fullFor(url)) throw new NoSpaceError();
      kept.set(url, { body, headers });
    },
    remove: async (urls) => urls.forEach((url) => kept.delete(url)),
    keys: async () => [...kept.keys()],
    space: async () => undefined,
    persist: async () => true,
  };
}
