/*
 * Starts the server process from environment variables. Settings are read and checked in order
 * from the top, and a bad one ends the process with status 1 before anything listens. The accepted
 * values go to buildServer, the result is made to listen, and the address line is printed once the
 * real port is known. From then on only SIGTERM or SIGINT leads to the orderly close at the end.
 */
import { isIP } from 'node:net';
import { join } from 'node:path';
import { buildServer, listeningBaseUrl } from './app';
import { DataFolderError } from './db/migrate';
import type { SessionLimits } from './db/accounts';
import type { ConnectionLimits } from './http/limits';
import { assertIdentitySetupIsLocal } from './identity';
import type { PushLimits } from './routes/push';
import { DEFAULT_API_KEY, DEFAULT_FIREBASE_PROJECT, REPO_DIR, SERVER_DIR, dataDirFromEnv } from './paths';

const env = process.env;

/** A setting the server cannot start with: one line saying which, no stack trace. */
function refuseToStart(reason: string): never {
  // The never return type tells TypeScript that code after a call is unreachable, so callers need
  // no return of their own.
  console.error(`Refusing to start: ${reason}`);
  process.exit(1);
}

const port = Number(env.PORT || 8787);
// PORT=0 passes, because the text "0" is truthy and the 8787 default replaces only an unset or
// empty value.
if (!Number.isInteger(port) || port < 0 || port > 65535) refuseToStart(`PORT must be a port number, not ${env.PORT}`);
const host = env.HOST || '127.0.0.1';
// "[::1]" as in a URL is the address ::1; an IPv4-mapped one is reached as its IPv4 address.
const bareHost = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
// "[]" strips to an empty name and is refused here, as are an unpaired bracket and a whole URL,
// which contains slashes.
if (bareHost === '' || /[\s/[\]]/.test(bareHost)) refuseToStart(`HOST must be an address or a host name, not ${host}`);

/** A whole-number setting of at least 1; unset means the default. */
function countSetting(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // "0", "1.5" and "ten" are refused; "1e3" passes as 1000.
  if (!Number.isSafeInteger(value) || value < 1) {
    refuseToStart(`${name} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
  }
  return value;
}

/**
 * An unset day count stays undefined through the && below, while 30 days becomes 2,592,000,000 ms.
 */
const idleDays = countSetting('TIVELO_PUSH_TOKEN_IDLE_DAYS');
const pushSettings: Partial<PushLimits> = {
  tokensPerAddress: countSetting('TIVELO_PUSH_TOKENS_PER_HOUR'),
  topicsPerToken: countSetting('TIVELO_PUSH_TOPICS_PER_TOKEN'),
  tokenIdleMs: idleDays && idleDays * 24 * 60 * 60_000,
  streamsPerToken: countSetting('TIVELO_PUSH_STREAMS_PER_TOKEN'),
  streamsPerAddress: countSetting('TIVELO_PUSH_STREAMS_PER_ADDRESS'),
  streamsInAll: countSetting('TIVELO_PUSH_STREAMS'),
};

const sessionIdleDays = countSetting('TIVELO_SESSION_IDLE_DAYS');
const sessionSettings: Partial<SessionLimits> = {
  tokenIdleMs: sessionIdleDays && sessionIdleDays * 24 * 60 * 60_000,
  tokensPerAccount: countSetting('TIVELO_SESSIONS_PER_ACCOUNT'),
};
/**
 * Kilobits per second become bytes per second: 256 gives 32,000.
 */
const slowestUploadKbit = countSetting('TIVELO_SLOWEST_UPLOAD_KBIT');
const connectionSettings: Partial<ConnectionLimits> = {
  bodyBytesPerSecond: slowestUploadKbit && (slowestUploadKbit * 1000) / 8,
  connectionsPerAddress: countSetting('TIVELO_CONNECTIONS_PER_ADDRESS'),
};
/**
 * Drops keys whose value is undefined, since such a key would still overwrite a default when
 * objects are spread together.
 */
const setOnly = <T extends object>(settings: T): Partial<T> =>
  Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as Partial<T>;

try {
  assertIdentitySetupIsLocal(host, env.FIREBASE_AUTH_EMULATOR_HOST);
} catch (error) {
  refuseToStart((error as Error).message);
}
// Unset: the address the server listens on (PORT=0 lets the OS pick a free port), a wildcard or
// IPv4-mapped one given as an address a client can reach.
let publicBaseUrl = env.TIVELO_PUBLIC_BASE_URL || undefined;
// The closing slash lets paths be appended directly: a base ending in "/tv" gives "/tv/media/".
if (publicBaseUrl && !publicBaseUrl.endsWith('/')) publicBaseUrl += '/';
if (publicBaseUrl && !URL.canParse(publicBaseUrl))
  refuseToStart(`TIVELO_PUBLIC_BASE_URL must be an http(s) address, not ${publicBaseUrl}`);

const app = await buildServer({
  dataDir: dataDirFromEnv(env),
  apiKey: env.TIVELO_API_KEY || DEFAULT_API_KEY,
  publicBaseUrl,
  appDir: env.TIVELO_APP_DIR || join(REPO_DIR, 'app', 'dist'),
  mediaDir: join(SERVER_DIR, 'media'),
  firebaseProjectId: env.TIVELO_FIREBASE_PROJECT || DEFAULT_FIREBASE_PROJECT,
  logger: env.TIVELO_LOG === '1',
  // Unset ones keep their defaults.
  push: setOnly(pushSettings),
  connections: setOnly(connectionSettings),
  sessions: setOnly(sessionSettings),
}).catch((error: unknown) => {
  // Other errors are rethrown and keep their stack trace.
  if (!(error instanceof DataFolderError)) throw error;
  refuseToStart(error.message);
});

try {
  await app.listen({ port, host: bareHost });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  refuseToStart(`cannot listen on HOST=${host} PORT=${port} (${code})`);
}
const address = app.server.address();
const listeningPort = address && typeof address === 'object' ? address.port : port;
const shownHost = isIP(bareHost) === 6 ? `[${bareHost}]` : bareHost;
// scripts/lib/services.mjs reads the port from this line: keep its form.
console.log(
  `Tivelo server listening on http://${shownHost}:${listeningPort}/ (public address ${publicBaseUrl ?? listeningBaseUrl(address)})`,
);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    // The flag is shared by both signals, so SIGINT after SIGTERM does not close the app twice.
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
