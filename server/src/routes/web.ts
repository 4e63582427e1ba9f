import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { readFileSync } from 'node:fs';
import { type CachePolicy, resolveInside, sendInside } from '../http/files';
import { capMasterPlaylist, pictureVariant, pixelsParam, videoVariant } from '../http/mediaVariants';
import { langDirOf } from '../http/langPacks';

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tivelo</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; padding: 2rem">
<h1>Tivelo</h1>
<p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>
</body>
</html>
`;

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Not found · Tivelo</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; padding: 2rem">
<h1>Not found</h1>
<p>There is nothing at this address. <a href="/" style="color: #eee">Open Tivelo</a></p>
</body>
</html>
`;

/** Vite names what it emits `assets/<name>-<hash>.<ext>`; such a file never changes under its name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR_IMMUTABLE: CachePolicy = { maxAgeSeconds: 31_536_000, immutable: true };
const MEDIA_CACHE: CachePolicy = { maxAgeSeconds: 3600 };
// A stream's playlists may be rewritten (a rendition added), so they are kept briefly; its segments
// and init segments never change under their names.
const PLAYLIST_CACHE: CachePolicy = { maxAgeSeconds: 10 };
const SEGMENT_CACHE: CachePolicy = { maxAgeSeconds: 604_800, immutable: true };

/** How long the browser may keep a file under /media/. */
function mediaCachePolicy(path: string): CachePolicy {
  if (/\.m3u8$/i.test(path)) return PLAYLIST_CACHE;
  if (/\.(m4s|ts)$/i.test(path) || /^videos\/hls\/.+\/init[^/]*\.mp4$/i.test(path)) return SEGMENT_CACHE;
  return MEDIA_CACHE;
}

/** How long the browser may keep one of the app's files. */
export function appFileCachePolicy(path: string): CachePolicy {
  return HASHED_ASSET.test(path) ? YEAR_IMMUTABLE : 'revalidate';
}

/**
 * A share link with a broken % escape cannot be routed as it stands; it is routed as a bare share
 * link instead, so the app opens and, reading the address it was opened at, says the link is broken.
 */
export function routableShareLink(url: string): string {
  if (!url.startsWith('/s/')) return url;
  try {
    decodeURIComponent(url.split('?', 1)[0]);
    return url;
  } catch {
    return '/s/';
  }
}

/** Media under /media/, the built app at the root, and share links that open the app. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { options, uploadsDir, seedDir } = ctx;
  const langDir = langDirOf(seedDir);
  const param = (request: { params: unknown }) => (request.params as { '*': string })['*'];

  app.get('/media/uploads/*', (request, reply) => sendInside(reply, uploadsDir, param(request)));
  // Every start asks for the packs again; an unchanged one costs a 304. The settings name each by its
  // content version, so a pack fetched ahead under an older name is told apart from the current one.
  app.get('/media/lang/*', (request, reply) => sendInside(reply, langDir, param(request), 'revalidate'));
  app.get('/media/*', (request, reply) => {
    const path = param(request);
    const query = request.query as Record<string, unknown>;
    // A data saver asks for a stream without its larger renditions (for players that cannot cap
    // them themselves), for an MP4 episode's smaller copy, and for pictures at the width they are drawn.
    const maxRendition = pixelsParam(query.max_rendition, 'max_rendition');
    const width = pixelsParam(query.w, 'w');
    for (const value of [maxRendition, width]) {
      if (typeof value === 'object') return reply.code(400).send({ status: false, message: value.error });
    }
    if (typeof maxRendition === 'number' && /\.m3u8$/i.test(path)) {
      const file = resolveInside(options.mediaDir, path);
      if (!file) return reply.code(404).send({ status: false, message: 'Not found' });
      const playlist = capMasterPlaylist(readFileSync(file, 'utf8'), maxRendition);
      return reply.header('cache-control', 'public, max-age=10').type('application/vnd.apple.mpegurl').send(playlist);
    }
    if (typeof maxRendition === 'number' && /\.mp4$/i.test(path)) {
      const variant = videoVariant(options.mediaDir, path, maxRendition);
      return sendInside(reply, options.mediaDir, variant, mediaCachePolicy(variant));
    }
    if (typeof width === 'number' && /\.(jpe?g|png|webp)$/i.test(path)) {
      const variant = pictureVariant(options.mediaDir, path, width);
      return sendInside(reply, options.mediaDir, variant, mediaCachePolicy(variant));
    }
    return sendInside(reply, options.mediaDir, path, mediaCachePolicy(path));
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(options.appDir, 'index.html'))) return reply.code(503).type('text/html').send(NOT_BUILT);
    return sendInside(reply, options.appDir, 'index.html', 'revalidate');
  };
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);

  // The app's own addresses: its start page and share links, which it reads from its own address.
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));
  app.get('/s/*', (_request, reply) => sendIndex(reply));
  app.get('/*', (request, reply) => {
    const path = param(request);
    if (path === 'api' || path.startsWith('api/')) return reply.code(404).send({ status: false, message: 'Not found' });
    if (resolveInside(options.appDir, path)) return sendInside(reply, options.appDir, path, appFileCachePolicy(path));
    return notFound(reply);
  });
}
