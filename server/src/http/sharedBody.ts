import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Below this size a body goes out as it is (the same threshold as the compression of other replies). */
const COMPRESS_FROM = 1024;

/**
 * The brotli quality of a reply compressed for its request on the event loop: about half the CPU of
 * quality 5 (the compression plugin's) for a body some 8 % bigger.
 */
const PER_REQUEST_BROTLI_QUALITY = 3;

type Encoding = 'br' | 'gzip';

/** The encoding to send `json` in, and the headers a JSON reply in some encoding needs. */
function prepare(request: FastifyRequest, reply: FastifyReply, json: string): Encoding | null {
  reply.type('application/json; charset=utf-8');
  // Keep what is there (CORS adds Origin).
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
  const header = request.headers['accept-encoding'];
  if (json.length < COMPRESS_FROM || typeof header !== 'string') return null;
  return negotiate(header.toLowerCase(), ['br', 'gzip']);
}

function compress(json: string, encoding: Encoding, brotliQuality: number, gzipLevel: number): Buffer {
  if (encoding === 'gzip') return gzipSync(json, { level: gzipLevel });
  return brotliCompressSync(json, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: brotliQuality, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json) },
  });
}

/**
 * A JSON reply put together for this request, compressed here and now, in one go on this thread:
 * a compression stream or a job on the thread pool would need further turns of a busy event loop,
 * and such a reply would wait behind every other request at each of them.
 */
export function sendJson(request: FastifyRequest, reply: FastifyReply, json: string): FastifyReply {
  const encoding = prepare(request, reply, json);
  if (!encoding) return reply.send(json);
  return reply
    .header('content-encoding', encoding)
    .send(compress(json, encoding, PER_REQUEST_BROTLI_QUALITY, zlib.Z_DEFAULT_COMPRESSION));
}

/**
 * A JSON reply that is the same for every caller: serialized once, and compressed at most once for
 * each encoding at a high quality, since that is paid once. Compressing is most of what such a
 * reply costs, so the first send of an encoding (the miss that built it, which may never be asked
 * again: a search nobody repeats) is compressed as quickly as a reply made for its request, and the
 * high quality is paid only once the reply is asked for again.
 */
export class SharedBody {
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};
  private readonly sent = new Set<Encoding>();

  private constructor(private readonly json: string) {}

  static of(value: unknown): SharedBody {
    return new SharedBody(JSON.stringify(value));
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = prepare(request, reply, this.json);
    if (!encoding) return reply.send(this.json);
    let body = this.compressed[encoding];
    if (!body && !this.sent.has(encoding)) {
      this.sent.add(encoding);
      body = compress(this.json, encoding, PER_REQUEST_BROTLI_QUALITY, zlib.Z_DEFAULT_COMPRESSION);
    }
    body ??= this.compressed[encoding] = compress(this.json, encoding, 9, 9);
    return reply.header('content-encoding', encoding).send(body);
  }
}
