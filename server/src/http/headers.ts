import type { FastifyInstance } from 'fastify';

export interface PolicySources {
  /** The server's public base address, ending with "/": the API and the media base live below it. */
  publicBaseUrl: string;
  /** host:port of the Auth emulator the app signs in with locally; unset means the real identity service. */
  identityEmulatorHost?: string;
  firebaseProjectId: string;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** The emulator's origin, under both loopback spellings (a build may name either). */
function emulatorOrigins(host: string): string[] {
  const [name, port] = [host.slice(0, host.lastIndexOf(':')), host.slice(host.lastIndexOf(':') + 1)];
  const names = LOOPBACK_NAMES.includes(name) ? LOOPBACK_NAMES : [name];
  return names.map((n) => `http://${n}:${port}`);
}

/**
 * The app page's Content-Security-Policy. Scripts come from the app itself, plus Google's iframe
 * library, which the identity SDK loads for the Google sign-in popup; pictures and videos from the
 * app and the media base; requests go to the API, the media base (language packs, streams) and
 * the identity service. Nothing may frame the app.
 */
export function contentSecurityPolicy({ publicBaseUrl, identityEmulatorHost, firebaseProjectId }: PolicySources) {
  const api = new URL(publicBaseUrl).origin;
  const media = `${publicBaseUrl}media/`;
  const identity = identityEmulatorHost
    ? emulatorOrigins(identityEmulatorHost)
    : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
  const identityFrames = identityEmulatorHost
    ? emulatorOrigins(identityEmulatorHost)
    : [`https://${firebaseProjectId}.firebaseapp.com`];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", 'https://apis.google.com'],
    // React writes style attributes (positions, transforms); stylesheets themselves are files.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', media],
    'media-src': ["'self'", 'blob:', media],
    'font-src': ["'self'"],
    'connect-src': ["'self'", api, media, ...identity],
    'frame-src': identityFrames,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Headers every reply carries, and the page policy on what the app itself is served with. The
 * policy is made at the first reply that needs it: the server may learn its address only as it listens.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  sources: Omit<PolicySources, 'publicBaseUrl'> & { publicBaseUrl: () => string },
): void {
  let policy: string | undefined;
  // On the raw response, so replies that write it themselves (the push stream) carry them too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader('x-content-type-options', 'nosniff');
    reply.raw.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
  });
  app.addHook('onSend', async (_request, reply) => {
    // The app and its worker script: the only replies a browser runs as a document or worker.
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || type.includes('javascript')) {
      policy ??= contentSecurityPolicy({ ...sources, publicBaseUrl: sources.publicBaseUrl() });
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
  });
}
