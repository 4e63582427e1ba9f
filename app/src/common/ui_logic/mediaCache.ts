import { MEDIA_CACHE } from '../../worker/mediaCacheName';
import { KEEP_THE_REST } from '../../worker/messages';
import { afterFirstScreen, whenIdle } from '../../platform/idle';
import { VideoElementPool } from '../../platform/videoPlayerPool';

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

/**
 * Removes every uploaded picture (a profile picture, `…/uploads/…`) from the worker's picture
 * cache: on a shared device the next account must not see one, also one replaced during the
 * session, whose file the server has already deleted. Never throws.
 */
export async function forgetUploadedPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(MEDIA_CACHE);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.includes('/uploads/')) await cache.delete(request);
    }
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
  void keepTheRestOfTheAppWhenQuiet();
}

// The rest of the app's files (other screens, hls.js, the sign-in picture, the install icons) are
// kept no sooner than this after the first screen, so they never share the link with the start.
const KEEP_THE_REST_AFTER_MS = 30_000;
// A start that draws no first screen of its own lets them go after this long.
const FIRST_SCREEN_AT_MOST_MS = 15_000;
// While an episode plays or loads, asked again this often.
const RECHECK_MS = 5000;

interface QuietPage {
  /** Settles once the first screen is drawn. */
  firstScreen: () => Promise<void>;
  /** Some episode is playing or loading. */
  busy: () => boolean;
  wait: (ms: number) => Promise<void>;
  idle: () => Promise<void>;
  /** Hands the word to the worker once there is one. */
  tellWorker: () => void;
}

const quietPage: QuietPage = {
  firstScreen: () => afterFirstScreen(FIRST_SCREEN_AT_MOST_MS),
  busy: () => VideoElementPool.shared.anyPlayingOrLoading,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  idle: () => new Promise((resolve) => whenIdle(resolve, RECHECK_MS, 0)),
  tellWorker: () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env?.DEV) return;
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ type: KEEP_THE_REST }),
    );
  },
};

/**
 * Asks the worker, once per start, to keep the app's files its shell left out: at the first quiet
 * moment 30 s after the first screen at which no episode plays or loads. The worker skips what it
 * already holds, so a later start costs a few cache lookups.
 */
export async function keepTheRestOfTheAppWhenQuiet(page: QuietPage = quietPage): Promise<void> {
  await page.firstScreen();
  await page.wait(KEEP_THE_REST_AFTER_MS);
  for (;;) {
    await page.idle();
    if (!page.busy()) break;
    await page.wait(RECHECK_MS);
  }
  page.tellWorker();
}
