import { realpathSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * The real path of `requested` (a URL path below `root`), or undefined when it is not a file
 * inside root: dot segments, absolute paths, backslashes and symlinks leading out are all refused.
 */
export function resolveInside(root: string, requested: string): string | undefined {
  if (!requested || requested.startsWith('/') || /[\\\0]/.test(requested)) return undefined;
  if (requested.split('/').some((s) => s === '' || s === '.' || s === '..')) return undefined;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(join(realRoot, requested));
    if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

// Streaming types as players expect them; the default table calls an fMP4 segment `video/iso.segment`.
const STREAM_TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  m4s: 'video/mp4',
  ts: 'video/mp2t',
};

/** The static plugin's header hook: gives stream files the content type players look for. */
export function setStreamHeaders(reply: FastifyReply, path: string): void {
  const type = STREAM_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  if (type) reply.header('content-type', type);
}

/** How long a reply may be kept: `revalidate` asks the browser to check its copy every time (ETag). */
export type CachePolicy = { maxAgeSeconds: number; immutable?: boolean } | 'revalidate';

function cacheControlOf(policy: CachePolicy): string {
  if (policy === 'revalidate') return 'no-cache';
  return `public, max-age=${policy.maxAgeSeconds}${policy.immutable ? ', immutable' : ''}`;
}

/**
 * Sends a file (with range requests, content type and validators) or answers 404. A `.br`/`.gz`
 * sibling made at build time is sent instead when the client accepts it (the static plugin picks it).
 */
export function sendInside(
  reply: FastifyReply,
  root: string,
  requested: string,
  cache: CachePolicy = 'revalidate',
): FastifyReply {
  const file = resolveInside(root, requested);
  if (!file) return reply.code(404).send({ status: false, message: 'Not found' });
  const realRoot = realpathSync(root);
  reply.header('cache-control', cacheControlOf(cache));
  return reply.sendFile(relative(realRoot, file), realRoot, { cacheControl: false, dotfiles: 'allow' });
}
