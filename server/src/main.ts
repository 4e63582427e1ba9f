/*
 * Checks the environment, builds the app, starts listening and then waits for a stop signal. Port
 * and host are checked before buildServer, so a refused setup exits with nothing built. The real
 * port is known only after listen, so the address is logged last.
 */
import { join } from 'node:path';
import { buildServer, listeningBaseUrl } from './app';
import { DatabaseTooNewError } from './db/migrate';
import { assertIdentitySetupIsLocal } from './identity';
import { DEFAULT_API_KEY, DEFAULT_FIREBASE_PROJECT, REPO_DIR, SERVER_DIR, dataDirFromEnv } from './paths';

const env = process.env;
/**
 * An unset or empty PORT gives 8787, while the text "0" is truthy and stays 0.
 */
const port = Number(env.PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
const host = env.HOST || '127.0.0.1';
try {
  assertIdentitySetupIsLocal(host, env.FIREBASE_AUTH_EMULATOR_HOST);
} catch (error) {
  console.error(`Refusing to start: ${(error as Error).message}`);
  process.exit(1);
}
// Unset: the address the server listens on (PORT=0 lets the OS pick a free port).
let publicBaseUrl = env.TIVELO_PUBLIC_BASE_URL || undefined;
if (publicBaseUrl && !publicBaseUrl.endsWith('/')) publicBaseUrl += '/';

const app = await buildServer({
  dataDir: dataDirFromEnv(env),
  apiKey: env.TIVELO_API_KEY || DEFAULT_API_KEY,
  publicBaseUrl,
  appDir: env.TIVELO_APP_DIR || join(REPO_DIR, 'app', 'dist'),
  mediaDir: join(SERVER_DIR, 'media'),
  firebaseProjectId: env.TIVELO_FIREBASE_PROJECT || DEFAULT_FIREBASE_PROJECT,
  logger: env.TIVELO_LOG === '1',
}).catch((error: unknown) => {
  if (!(error instanceof DatabaseTooNewError)) throw error;
  console.error(`Refusing to start: ${error.message}`);
  process.exit(1);
});

await app.listen({ port, host });
const address = app.server.address();
const listeningPort = address && typeof address === 'object' ? address.port : port;
// scripts/lib/services.mjs reads the port from this line: keep its form.
console.log(
  `Tivelo server listening on http://${host}:${listeningPort}/ (public address ${publicBaseUrl ?? listeningBaseUrl(address)})`,
);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  // Each handler runs once, so repeating the same signal during a slow close ends the process at
  // once; the other signal finds closing set and is ignored.
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  });
}
