import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from './addresses';
import { DEFAULT_BODY_LIMIT, clientErrorMessage } from './bodies';
import { refuse } from './reply';

/** What a connection and its request may cost before the server ends them. Tests make them small. */
export interface ConnectionLimits {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /**
   * The slowest a body may arrive, in bytes a second. A request's whole body must arrive within
   * `bodyGraceMs` plus its expected length (its Content-Length, or the route's body limit) at this rate.
   */
  bodyBytesPerSecond: number;
  bodyGraceMs: number;
  /** Open connections one address (an IPv4 address or an IPv6 /64) may hold; more are closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  headersMs: 30_000,
  // 256 kbit/s: below a weak phone uplink, so a 5 MB picture on 750 kbit/s (about 53 s) arrives.
  bodyBytesPerSecond: 32_000,
  bodyGraceMs: 10_000,
  // Several phones, tablets and a TV behind one home router, each with a browser's six
  // connections and a few push streams.
  connectionsPerAddress: 256,
});

/** Route option: the route reads a multipart form, at most this many bytes of it. */
declare module 'fastify' {
  interface FastifyContextConfig {
    multipartLimit?: number;
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

const isMultipart = (request: FastifyRequest) => /^\s*multipart\//i.test(request.headers['content-type'] ?? '');

/** The most a route reads: its multipart limit for a multipart form, its body limit otherwise. */
function routeLimit(request: FastifyRequest): number {
  const multipart = request.routeOptions.config?.multipartLimit;
  if (multipart !== undefined && isMultipart(request)) return multipart;
  return request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
}

/**
 * Limits that hold before a route reads anything: a multipart form only where a route takes one,
 * a body that trickles in ended, a connection whose body is left unread closed after its reply,
 * and at most so many connections from one address.
 */
export function registerConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.headersTimeout = limits.headersMs;
  // Node's own whole-request timeout would cut a large upload on a slow line; ours below is per route.
  app.server.requestTimeout = 0;

  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request)) return;
    if (isMultipart(request) && request.routeOptions.config?.multipartLimit === undefined) {
      return reply.code(415).send(refuse('This request takes a URL-encoded form'));
    }
    const limit = routeLimit(request);
    const declared = Number(request.headers['content-length']);
    // Forms of other types are measured by their parser, which answers a type it has none for first.
    if (declared > limit && isMultipart(request)) return reply.code(413).send(refuse(clientErrorMessage(413)));
    const expected = Number.isFinite(declared) && declared > 0 ? Math.min(declared, limit) : limit;
    const raw = request.raw;
    const timer = setTimeout(
      () => {
        // Whatever the route was doing with it, a body this slow is not coming: the connection goes.
        if (!raw.complete) raw.socket?.destroy();
      },
      limits.bodyGraceMs + (expected / limits.bodyBytesPerSecond) * 1000,
    );
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('close', clear);
  });

  // A reply sent before its body was read (a refusal, a 413) closes the connection, so the rest
  // of the body is never read.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
}
