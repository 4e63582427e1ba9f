/// <reference lib="webworker" />
import { createPartialResponse } from 'workbox-range-requests';
import { DOWNLOADS_CACHE } from './downloadsCacheName';

// Downloaded episodes are kept under the addresses they were fetched from, without a query: a player
// asking for an episode's usual address (with or without the data saver's ?max_rendition=) gets the
// kept copy, online or not. Range requests (a <video> reading an MP4) get the part they name.

/** A GET under the media base: the only requests a kept copy can answer. */
export function mayBeKept(request: Request, mediaBase: string): boolean {
  return mediaBase !== '' && request.method === 'GET' && request.url.startsWith(mediaBase);
}

async function keptReply(request: Request): Promise<Response | undefined> {
  // No downloads yet: no cache is opened (opening one would create it).
  if (!(await caches.has(DOWNLOADS_CACHE))) return undefined;
  const cache = await caches.open(DOWNLOADS_CACHE);
  const url = new URL(request.url);
  url.hash = '';
  const exact = await cache.match(url.href);
  if (exact || url.search === '') return exact;
  url.search = '';
  return cache.match(url.href);
}

/** The kept copy's answer to `request`, or what `otherwise` gives when nothing is kept for it. */
export async function answerFromDownloads(request: Request, otherwise: () => Promise<Response>): Promise<Response> {
  let kept: Response | undefined;
  try {
    kept = await keptReply(request);
  } catch {
    kept = undefined;
  }
  if (!kept) return otherwise();
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
}
