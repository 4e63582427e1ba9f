import { DOWNLOADS_CACHE, DOWNLOADS_CHANGED, type DownloadsChanged } from '../worker/downloadsCacheName';
import { NoSpaceError, type DownloadStore } from './downloads.types';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/** Tells the app's worker which addresses it now answers from the downloads. */
function tellWorker(change: Omit<DownloadsChanged, 'type'>): void {
  const message: DownloadsChanged = { type: DOWNLOADS_CHANGED, ...change };
  // The active worker, which may not control this page yet; one installed later reads the cache as it starts.
  void navigator.serviceWorker?.getRegistration().then((registration) => registration?.active?.postMessage(message));
}

/** Cache Storage under the downloads cache, served back by the app's worker (in a browser and in the WebView). */
export function cacheStorageDownloads(): DownloadStore {
  const open = () => caches.open(DOWNLOADS_CACHE);
  return {
    available: typeof caches !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    async has(url) {
      return (await (await open()).match(url)) !== undefined;
    },
    async read(url) {
      return (await open()).match(url);
    },
    async put(url, body, headers) {
      const response = new Response(body, {
        status: 200,
        headers: { ...headers, 'content-length': String(body.size) },
      });
      try {
        await (await open()).put(url, response);
        tellWorker({ kept: [url] });
      } catch (error) {
        if (isQuotaError(error)) throw new NoSpaceError();
        throw error;
      }
    },
    async remove(urls) {
      const cache = await open();
      await Promise.all(urls.map((url) => cache.delete(url)));
      if (urls.length > 0) tellWorker({ removed: [...urls] });
    },
    async keys() {
      return (await (await open()).keys()).map((request) => request.url);
    },
    async space() {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate || estimate.quota === undefined) return undefined;
      return { usage: estimate.usage ?? 0, quota: estimate.quota };
    },
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}
