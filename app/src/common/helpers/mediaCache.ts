/** Where the media cache worker is served; it must sit at the root so its scope covers the whole app. */
export const mediaWorkerPath = 'media-sw.js';

export function mediaWorkerUrl(mediaBaseUrl: string, appBase = '/'): string {
  const root = appBase.endsWith('/') ? appBase : `${appBase}/`;
  return `${root}${mediaWorkerPath}?base=${encodeURIComponent(mediaBaseUrl)}`;
}

/**
 * Installs the worker that keeps server images on disk (cache-first for addresses under the media base).
 * Without worker support, or without an absolute media base, images simply load through the browser's cache.
 * Never throws: a cache that cannot start costs speed, not function.
 */
export async function registerMediaCache(mediaBaseUrl: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  if (!/^https?:\/\//i.test(mediaBaseUrl)) return false;
  try {
    const appBase = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    // A new media base means a new script URL, which the browser installs as an update of the same worker.
    await navigator.serviceWorker.register(mediaWorkerUrl(mediaBaseUrl, appBase), { scope: appBase });
    return true;
  } catch {
    return false;
  }
}
