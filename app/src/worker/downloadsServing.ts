/// <reference lib="webworker" />
import { createPartialResponse } from 'workbox-range-requests';
import { unsatisfiableRange } from './unsatisfiableRange';
import { DOWNLOADS_CACHE, DOWNLOADS_CHANGED, type DownloadsChanged } from './downloadsCacheName';

// Downloaded episodes are kept under the addresses they were fetched from, without a query: a player
// asking for an episode's usual address (with or without the data saver's ?max_rendition=) gets the
// kept copy, online or not. Range requests (a <video> reading an MP4) get the part they name.
// Only kept addresses are answered here: every other request goes to the network untouched, as if
// there were no worker (the browser's own throttling, priorities and cache apply to it).

/** The kept addresses (no query); undefined until read from the cache after the worker starts. */
let kept: Set<string> | undefined;
let reading: Promise<void> = readKept();

declare const self: ServiceWorkerGlobalScope;

// Files kept while this worker was installing were told to the one before it (or to none): read them again.
self.addEventListener('activate', (event) => event.waitUntil((reading = readKept())));

async function readKept(): Promise<void> {
  try {
    const found = (await caches.has(DOWNLOADS_CACHE))
      ? (await (await caches.open(DOWNLOADS_CACHE)).keys()).map((request) => request.url)
      : [];
    kept = new Set(found.filter((url) => !new URL(url).search));
  } catch {
    kept = new Set();
  }
}

function bare(url: string): string {
  const at = new URL(url);
  at.search = '';
  at.hash = '';
  return at.href;
}

/** The page tells what it kept or removed, so the next request for it is answered (or not) at once. */
export function followKeptChanges(message: unknown): void {
  const change = message as Partial<DownloadsChanged> | null;
  if (change?.type !== DOWNLOADS_CHANGED || !kept) return;
  // A file kept in ranges has them under addresses with a query; only the whole file is answered.
  const files = (list: unknown) =>
    (Array.isArray(list) ? list : []).filter((url): url is string => typeof url === 'string' && !url.includes('?'));
  for (const url of files(change.kept)) kept.add(bare(url));
  for (const url of files(change.removed)) kept.delete(bare(url));
}

/** Whether `request` may be answered from the downloads (while the list is read, every media GET may). */
export function mayBeKept(request: Request, mediaBase: string): boolean {
  if (mediaBase === '' || request.method !== 'GET' || !request.url.startsWith(mediaBase)) return false;
  return kept === undefined || kept.has(bare(request.url));
}

async function keptReply(request: Request): Promise<Response | undefined> {
  await reading;
  if (!kept?.has(bare(request.url))) return undefined;
  const cache = await caches.open(DOWNLOADS_CACHE);
  const url = new URL(request.url);
  url.hash = '';
  const exact = await cache.match(url.href);
  if (exact || url.search === '') return exact;
  return cache.match(bare(url.href));
}

/** The kept copy's answer to `request`, or what `otherwise` gives when nothing is kept for it. */
export async function answerFromDownloads(request: Request, otherwise: () => Promise<Response>): Promise<Response> {
  let reply: Response | undefined;
  try {
    reply = await keptReply(request);
  } catch {
    reply = undefined;
  }
  if (!reply) return otherwise();
  if (!request.headers.has('range')) return reply;
  // Read the kept file once: its size for the check, its bytes for the range.
  const body = await reply.blob();
  const whole = new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
  return unsatisfiableRange(request.headers.get('range'), body.size) ?? createPartialResponse(request, whole);
}
