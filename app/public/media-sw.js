/* Media cache: server images under the media base address are served cache-first, so posters and
   pictures seen once show at once and offline. Everything else goes to the network untouched.
   The base address arrives as the `base` query parameter of this script's URL, which survives the
   worker being stopped and restarted by the browser. */

const CACHE_NAME = 'tivelo-media-v1';
const MAX_ENTRIES = 400;
const base = new URL(self.location.href).searchParams.get('base') || '';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith('tivelo-media-') && n !== CACHE_NAME).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  );
});

function isCachedMedia(request) {
  if (!base || request.method !== 'GET') return false;
  if (!request.url.startsWith(base)) return false;
  // Videos stream with range requests; only whole images belong in this cache.
  if (request.headers.has('range')) return false;
  return request.destination === 'image';
}

async function trim(cache) {
  const keys = await cache.keys();
  // Keys come back in insertion order: drop the oldest first.
  for (let i = 0; i < keys.length - MAX_ENTRIES; i++) await cache.delete(keys[i]);
}

async function cacheFirst(event) {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(event.request.url);
  if (hit) return hit;
  let response;
  try {
    // A CORS fetch tells a real failure (404, 500) from a picture; only pictures are kept.
    response = await fetch(event.request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // No CORS on the media host (or offline): hand the page the browser's own answer, uncached.
    return fetch(event.request);
  }
  const type = response.headers.get('content-type') || '';
  if (response.ok && response.status === 200 && type.startsWith('image/')) {
    event.waitUntil(cache.put(event.request.url, response.clone()).then(() => trim(cache)));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  if (!isCachedMedia(event.request)) return;
  event.respondWith(cacheFirst(event));
});
