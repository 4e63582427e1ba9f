import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { resolveInside, sendInside } from '../http/files';

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tivelo</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; padding: 2rem">
<h1>Tivelo</h1>
<p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>
</body>
</html>
`;

/** Media under /media/, the built app at the root, and share links that open the app. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { options, uploadsDir, seedDir } = ctx;
  const langDir = join(seedDir, 'lang');

  app.get('/media/uploads/*', (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    return sendInside(reply, uploadsDir, (request.params as { '*': string })['*']);
  });
  app.get('/media/lang/*', (request, reply) => sendInside(reply, langDir, (request.params as { '*': string })['*']));
  app.get('/media/*', (request, reply) =>
    sendInside(reply, options.mediaDir, (request.params as { '*': string })['*'], 3600_000),
  );

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(options.appDir, 'index.html'))) return reply.code(503).type('text/html').send(NOT_BUILT);
    reply.header('cache-control', 'no-cache');
    return sendInside(reply, options.appDir, 'index.html');
  };

  app.get('/', (_request, reply) => sendIndex(reply));
  // Share links open the app, which reads the token from its own address.
  app.get('/s/*', (_request, reply) => sendIndex(reply));
  app.get('/*', (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    if (path === 'api' || path.startsWith('api/')) return reply.code(404).send({ status: false, message: 'Not found' });
    if (resolveInside(options.appDir, path)) return sendInside(reply, options.appDir, path);
    // Any other address belongs to the single-page app.
    return sendIndex(reply);
  });
}
