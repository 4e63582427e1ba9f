import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AppContext, ServerOptions } from './context';
import { Accounts, DEFAULT_SESSION_LIMITS } from './db/accounts';
import { Catalogue } from './db/catalogue';
import { openDatabase } from './db/database';
import { seedIfNeeded } from './db/seed';
import { TOPIC_MAX_LENGTH } from './db/push';
import { SharedCache } from './db/sharedCache';
import { apiKeyMatches, isPersonal } from './http/auth';
import { DEFAULT_BODY_LIMIT, clientErrorMessage } from './http/bodies';
import { setStreamHeaders } from './http/files';
import { DEFAULT_CONNECTION_LIMITS, registerConnectionLimits } from './http/limits';
import { registerSecurityHeaders } from './http/headers';
import { HttpError, refuse } from './http/reply';
import { firebaseVerifier } from './identity';
import { SEED_DIR } from './paths';
import { adRoutes } from './routes/ads';
import { commonRoutes } from './routes/common';
import { dramaRoutes } from './routes/drama';
import { episodeRoutes } from './routes/episode';
import { pushRoutes } from './routes/push';
import { userRoutes } from './routes/user';
import { mailRoutes } from './routes/mail';
import { routableShareLink, webRoutes } from './routes/web';

export type { ServerOptions } from './context';

/** How long a reply that is the same for every viewer is kept: new content shows within this. */
const SHARED_REPLY_MS = 3000;

const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/**
 * Whether a request reaches the API: by the route that matched, which the router found after
 * decoding the address (`/%61pi/...`) and dropping an absolute form's origin, and by the decoded
 * path, so an /api address that matched nothing is refused alike.
 */
function isApiRequest(request: FastifyRequest): boolean {
  const underApi = (path: string) => path === '/api' || path.startsWith('/api/');
  if (underApi(request.routeOptions.url ?? '')) return true;
  try {
    return underApi(decodeURIComponent(new URL(request.url, 'http://server.invalid').pathname));
  } catch {
    return true;
  }
}

/**
 * The base address a client reaches a listening server at: a wildcard listening address is no
 * address a client can reach, the loopback one at least works here.
 */
export function listeningBaseUrl(address: AddressInfo | string | null): string {
  if (!address || typeof address !== 'object') throw new Error('the server is not listening on a TCP port');
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  // An IPv4-mapped address (::ffff:127.0.0.1) is reached as its IPv4 address.
  const mappedV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address.address)?.[1];
  const host = wildcard
    ? '127.0.0.1'
    : (mappedV4 ?? (address.family === 'IPv6' ? `[${address.address}]` : address.address));
  return `http://${host}:${address.port}/`;
}

/**
 * A block kept by an address alone (set before accounts recorded their uid) is kept for the uid
 * that address has in the identity service too, so changing the address does not leave it. An
 * identity service out of reach leaves them for the next start.
 */
async function keepBlocksByUid({ accounts, verifier }: AppContext): Promise<void> {
  for (const email of accounts.blocksWithoutUid()) {
    let uid: string | undefined;
    try {
      uid = await verifier.uidOfEmail(email);
    } catch (error) {
      console.warn(`Blocks: cannot ask the identity service for the uid of a blocked address (${String(error)})`);
      return;
    }
    if (uid) accounts.keepBlockForUid(email, uid);
  }
}

/** Builds the stand-in back-end (database opened, schema made, catalogue seeded); not listening yet. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.publicBaseUrl !== undefined && !options.publicBaseUrl.endsWith('/')) {
    throw new Error('publicBaseUrl must end with "/"');
  }
  const seedDir = options.seedDir ?? SEED_DIR;
  const db = openDatabase(options.dataDir);
  seedIfNeeded(db, seedDir);
  let ownBaseUrl: string | undefined;
  const ctx: AppContext = {
    options,
    // Asked only while serving a request, so the server is listening by then.
    publicBaseUrl: () => options.publicBaseUrl ?? (ownBaseUrl ??= listeningBaseUrl(app.server.address())),
    db,
    catalogue: new Catalogue(db),
    accounts: new Accounts(db, { ...DEFAULT_SESSION_LIMITS, ...options.sessions }),
    shared: new SharedCache(db, SHARED_REPLY_MS),
    verifier: firebaseVerifier(options.firebaseProjectId),
    uploadsDir: join(options.dataDir, 'uploads'),
    seedDir,
  };

  await keepBlocksByUid(ctx);

  const app = Fastify({
    // Off unless asked for; when on, the secrets in the headers never reach the log.
    logger: options.logger
      ? { redact: ['req.headers.apikey', 'req.headers.authtoken', 'req.headers.authorization'] }
      : false,
    forceCloseConnections: true,
    // Most requests are small forms; the few routes that take more say so themselves.
    bodyLimit: DEFAULT_BODY_LIMIT,
    rewriteUrl: (request) => routableShareLink(request.url ?? '/'),
    // A push topic may be as long as the messaging service allows.
    routerOptions: { maxParamLength: TOPIC_MAX_LENGTH },
    // An address that cannot be decoded, or a parameter longer than that: our words, not the framework's.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      return (reply as FastifyReply).code(status).send(refuse(clientErrorMessage(status)));
    },
    // What Node refuses before there is a request (a malformed request line, oversized headers, a
    // timeout) is answered in the same envelope.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(refuse(clientErrorMessage(status)));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyCors, {
    origin: DEV_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['apikey', 'authToken', 'content-type', 'range', 'authorization', 'last-event-id'],
  });
  // The app sends forms only. Parsing JSON (or plain text) nobody reads would let any client make
  // the server spend its time on large or deeply nested bodies, so such bodies are refused unread.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  // Text replies go out compressed: the app's files as the .br/.gz made at build time, the rest
  // (API replies, language packs) compressed on the fly at a quality that costs little CPU.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, { serve: false, preCompressed: true, setHeaders: setStreamHeaders });
  registerSecurityHeaders(app, {
    publicBaseUrl: ctx.publicBaseUrl,
    identityEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firebaseProjectId: options.firebaseProjectId,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !isApiRequest(request)) return;
    if (!apiKeyMatches(request.headers.apikey, options.apiKey)) {
      return reply.code(403).send(refuse('Invalid API key'));
    }
  });

  registerConnectionLimits(app, { ...DEFAULT_CONNECTION_LIMITS, ...options.connections });

  // Replies made for one account never sit in a shared or browser cache.
  app.addHook('onSend', async (request, reply) => {
    if (isPersonal(request)) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(refuse(error.message));
    const statusCode = error.statusCode ?? 500;
    // The framework's and plugins' own codes and wording stay here; the client gets ours.
    if (statusCode >= 400 && statusCode < 500)
      return reply.code(statusCode).send(refuse(clientErrorMessage(statusCode)));
    request.log.error(error);
    return reply.code(500).send(refuse('Internal server error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Not found')));

  app.get('/health', async () => ({ ok: true }));
  commonRoutes(app, ctx);
  userRoutes(app, ctx);
  dramaRoutes(app, ctx);
  episodeRoutes(app, ctx);
  pushRoutes(app, db, options.push);
  adRoutes(app, ctx);
  // Only a server that checks tokens against the emulator (a local one) completes its mail links.
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (emulatorHost) mailRoutes(app, emulatorHost);
  webRoutes(app, ctx);
  return app;
}
