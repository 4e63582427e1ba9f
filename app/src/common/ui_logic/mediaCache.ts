import { MEDIA_CACHE } from '../../worker/mediaCacheName';

/**
 * The app's one service worker (built from src/worker/sw.ts): it keeps the app's own files for
 * starts without a network, keeps server pictures on disk, and shows notifications. It must sit at
 * the root so its scope covers the whole app.
 */
export const appWorkerPath = 'sw.js';

export function appWorkerUrl(mediaBaseUrl: string, appBase = '/'): string {
  const root = appBase.endsWith('/') ? appBase : `${appBase}/`;
  return `${root}${appWorkerPath}?base=${encodeURIComponent(mediaBaseUrl)}`;
}

/**
 * Installs (or updates) the app's worker, with the media base address whose pictures it caches.
 * Without worker support, or without an absolute media base, the app and its images simply load
 * through the browser's cache. Never throws: a worker that cannot start costs speed, not function.
 */
export async function registerMediaCache(mediaBaseUrl: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  if (!/^https?:\/\//i.test(mediaBaseUrl)) return false;
  // The dev server has no built worker to serve.
  if (import.meta.env?.DEV) return false;
  try {
    const appBase = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    // A new media base means a new script URL, which the browser installs as an update of the same worker.
    await navigator.serviceWorker.register(appWorkerUrl(mediaBaseUrl, appBase), {
      scope: appBase,
      updateViaCache: 'none',
    });
    return true;
  } catch {
    return false;
  }
}

/** Removes one picture from the worker's picture cache, if it holds it. Never throws. */
export async function forgetCachedPicture(address: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await (await caches.open(MEDIA_CACHE)).delete(address);
  } catch {
    // No cache storage here (a private window, say): nothing was kept.
  }
}

/**
 * Keeps the worker registered with the media base the stored settings name. Installing it caches
 * the app's files, which competes with the first screens for the CPU and the network (half a
 * second on a slow phone, measured), so it waits until the app has been up a while and the
 * browser is idle. Whoever needs the worker sooner (a notification) registers it at once.
 */
export function keepAppWorkerFollowingSettings(
  /** Calls back after every later write of the settings. */
  listenSettings: (callback: () => void) => unknown,
  mediaBase: () => string | undefined,
  delayMs = 5000,
): void {
  let scheduled = false;
  const registerWhenIdle = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
      idle(
        () => {
          scheduled = false;
          const base = mediaBase();
          if (base) void registerMediaCache(base);
        },
        { timeout: 5000 },
      );
    }, delayMs);
  };
  listenSettings(registerWhenIdle);
  registerWhenIdle();
}
