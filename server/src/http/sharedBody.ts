import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Below this size a body goes out as it is (the same threshold as the compression of other replies). */
const COMPRESS_FROM = 1024;

/** Adds Accept-Encoding to the Vary header, keeping what is there (CORS adds Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * A JSON reply that is the same for every caller: serialized once, and compressed at most once for
 * each encoding, when first asked for. Compressing is most of what such a reply costs.
 */
export class SharedBody {
  private br?: Buffer;
  private gzip?: Buffer;

  private constructor(private readonly json: string) {}

  static of(value: unknown): SharedBody {
    return new SharedBody(JSON.stringify(value));
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    varyOnEncoding(reply);
    const header = request.headers['accept-encoding'];
    const encoding =
      this.json.length >= COMPRESS_FROM && typeof header === 'string'
        ? negotiate(header.toLowerCase(), ['br', 'gzip'])
        : null;
    if (encoding === 'br') {
      this.br ??= brotliCompressSync(this.json, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.json) },
      });
      return reply.header('content-encoding', 'br').send(this.br);
    }
    if (encoding === 'gzip') {
      this.gzip ??= gzipSync(this.json, { level: 9 });
      return reply.header('content-encoding', 'gzip').send(this.gzip);
    }
    return reply.send(this.json);
  }
}
