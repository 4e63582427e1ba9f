/// <reference lib="webworker" />
/* The app's one service worker. It keeps the app's own files (listed by the build: its shell at
   install, the rest once the page is quiet) so the app starts without a network, keeps server pictures seen once on disk, answers for
   the server when a request to it finds no network, and shows notifications for the push manager
   through its registration.
   The media base arrives as the `base` query parameter of this script's URL, which survives the
   worker being stopped and restarted by the browser. */
import { clientsClaim } from 'workbox-core';
import { MEDIA_CACHE } from './mediaCacheName';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { fallbackAnswer } from './fallbackAnswer';
import { LaterFiles, splitBuiltFiles, type BuiltFile } from './laterFiles';
import { KEEP_THE_REST } from './messages';
import { answerFromDownloads, followKeptChanges, mayBeKept } from './downloadsServing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | BuiltFile)[] };

// A new version takes over as soon as its shell is cached: the next start runs it.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();

// At install only the shell that a restart without a network opens with (the build marks it); the
// other files wait until the page says it is quiet (see keepTheRest), so they never share a phone's
// link with the first screens or the first episode.
const { shell, later } = splitBuiltFiles(self.__WB_MANIFEST);
precacheAndRoute(shell);
cleanupOutdatedCaches();

const laterFiles = new LaterFiles(later, self.location.href);
registerRoute(
  ({ request }) => request.method === 'GET' && laterFiles.has(request.url),
  ({ request }) => laterFiles.answer(request),
);
self.addEventListener('activate', (event) => event.waitUntil(laterFiles.dropOutdated()));
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === KEEP_THE_REST) event.waitUntil(laterFiles.keepAll());
});

// The app's own addresses (its start page and share links) open the cached shell; anything else
// (the API, media, unknown paths) goes to the network as it is.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/, /^\/s\//] }),
);

// --- server pictures, cache-first ---

const MAX_MEDIA_ENTRIES = 400;
const mediaBase = new URL(self.location.href).searchParams.get('base') || '';

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const stale = names.filter((n) => n.startsWith('tivelo-media-') && n !== MEDIA_CACHE);
      await Promise.all(stale.map((n) => caches.delete(n)));
    })(),
  );
});

function isCachedMedia(request: Request): boolean {
  if (!mediaBase || request.method !== 'GET' || !request.url.startsWith(mediaBase)) return false;
  // Videos stream with range requests; only whole images belong in this cache.
  return !request.headers.has('range') && request.destination === 'image';
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  // Keys come back in insertion order: drop the oldest first.
  for (let i = 0; i < keys.length - MAX_MEDIA_ENTRIES; i++) await cache.delete(keys[i]);
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(MEDIA_CACHE);
  const hit = await cache.match(event.request.url);
  if (hit) return hit;
  let response: Response;
  try {
    // A CORS fetch tells a real failure (404, 500) from a picture; only pictures are kept.
    response = await fetch(event.request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // No CORS on the media host (or offline): hand the page the browser's own answer, uncached.
    return fetch(event.request);
  }
  const type = response.headers.get('content-type') || '';
  if (response.status === 200 && type.startsWith('image/')) {
    event.waitUntil(cache.put(event.request.url, response.clone()).then(() => trim(cache)));
  }
  return response;
}

// --- the server's API: to the network as it is; with no network, an answer the page can tell apart ---

const apiPrefix = new URL('/api/', self.location.origin).href;

function isApiRequest(request: Request): boolean {
  // A save sent as the page closes may outlive the worker: the browser sends it on its own.
  return request.url.startsWith(apiPrefix) && !request.keepalive;
}

async function networkOrFallback(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    // The page gave up on it (its own time limit): nobody reads an answer, and it is no sign of the network.
    if (request.signal.aborted) throw error;
    return fallbackAnswer();
  }
}

self.addEventListener('message', (event) => followKeptChanges(event.data));
self.addEventListener('fetch', (event) => {
  // Downloaded episodes (and their posters) first: they play with no network.
  if (mayBeKept(event.request, mediaBase))
    event.respondWith(
      answerFromDownloads(event.request, () =>
        isCachedMedia(event.request) ? cacheFirst(event) : fetch(event.request),
      ),
    );
  else if (isCachedMedia(event.request)) event.respondWith(cacheFirst(event));
  else if (isApiRequest(event.request)) event.respondWith(networkOrFallback(event.request));
});

// --- notifications shown through this registration ---

// A tap on a notification brings the app forward (or opens it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
