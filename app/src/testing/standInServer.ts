// The real stand-in server on loopback (fresh SQLite file) and, when asked, the real identity
// emulator the whole run shares (started by global-setup.ts), for the app's unit tests. Node only:
// app code never imports it, so it stays out of the bundle.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, inject } from 'vitest';
import { UserService } from '../common/api_services/UserService';
import { SessionManager } from '../common/managers/SessionManager';
import { LoginType } from '../common/models/enums';
import type { User } from '../common/models/user_model';
import { MemoryBacking, openKeyValueStore } from '../platform/keyValueStore';
import { setPushServices } from '../platform/push';
import { webPushServices } from '../platform/push.web';
import { configureForTests } from '../utilities/config';

export { closedBaseUrl } from './droppingServer';

const ROOT = resolve(__dirname, '../../..');
const API_KEY = 'stand-in-test-key';
/** The identity emulator's project; the server checks ID tokens against it. */
export const IDENTITY_PROJECT = 'demo-tivelo';

// Loaded by address so the app's type check does not take in the server's sources.
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

interface Listening {
  listen(opts: { port: number; host: string }): Promise<string>;
  server: { address(): unknown };
  close(): Promise<void>;
}

/** An e-mail address no other test (of this run or an earlier one on the same emulator) has used. */
export const uniqueEmail = (label: string) => `${label}.${randomUUID().slice(0, 8)}@example.com`;

export interface StandIn {
  baseUrl: string;
  apiKey: string;
  /** The server's data folder, for tests that open its database with the server's own code. */
  dataDir: string;
  /** The server's SQLite file, to read back what a request stored. */
  databaseFile: string;
  /** "127.0.0.1:<port>" of the identity emulator, when it was asked for. */
  emulatorHost: string | undefined;
  /** Points the app at this server with a fresh, empty device store. */
  useAsDevice(): Promise<void>;
  /** Registers a verified e-mail account as the sign-in flow does and keeps it as the signed-in user. */
  signIn(email: string): Promise<User>;
  stop(): Promise<void>;
}

export async function startStandIn({ identity = false } = {}): Promise<StandIn> {
  // One emulator for the whole run: each file makes accounts of its own on it (uniqueEmail).
  const emulator = identity ? { host: inject('authEmulatorHost') } : undefined;
  if (emulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const dataDir = mkdtempSync(join(tmpdir(), 'tivelo-stand-in-'));
  const { buildServer, listeningBaseUrl } = await importByPath(join(ROOT, 'server/src/app.ts'));
  // No public address given: the server names itself by the one it listens on, so the OS can
  // pick the port as it binds (nothing else can take it in between).
  const app: Listening = await buildServer({
    dataDir,
    apiKey: API_KEY,
    appDir: join(dataDir, 'no-app'),
    mediaDir: join(ROOT, 'server/media'),
    firebaseProjectId: IDENTITY_PROJECT,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl: string = listeningBaseUrl(app.server.address());

  async function identityRest(path: string, body: object, headers: Record<string, string> = {}) {
    if (!emulator) throw new Error('started without the identity emulator');
    const res = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`identity emulator ${path}: ${JSON.stringify(json)}`);
    return json;
  }

  /** A verified e-mail account in the emulator, and a fresh ID token for it. */
  async function verifiedIdToken(email: string): Promise<string> {
    const credentials = { email, password: 'secret-pass-1', returnSecureToken: true };
    const { localId } = await identityRest('accounts:signUp?key=demo-api-key', credentials);
    await identityRest(
      `projects/${IDENTITY_PROJECT}/accounts:update`,
      { localId, emailVerified: true },
      { Authorization: 'Bearer owner' },
    );
    const { idToken } = await identityRest('accounts:signInWithPassword?key=demo-api-key', credentials);
    return idToken;
  }

  return {
    baseUrl,
    apiKey: API_KEY,
    dataDir,
    databaseFile: join(dataDir, 'tivelo.sqlite'),
    emulatorHost: emulator?.host,
    async useAsDevice() {
      configureForTests({ apiBaseUrl: baseUrl, apiKey: API_KEY });
      SessionManager.init(await openKeyValueStore(new MemoryBacking()));
      // The browser's push adapter, as start-up chooses it, against this server.
      setPushServices(webPushServices({ baseUrl: () => baseUrl }));
    },
    async signIn(email) {
      const reply = await UserService.shared.registerUser(
        'No Token',
        email,
        email,
        LoginType.email,
        'Test Viewer',
        () => {},
        await verifiedIdToken(email),
      );
      expect(reply.status).toBe(true);
      SessionManager.shared.setUser(reply.data);
      SessionManager.shared.setLogin(true);
      return reply.data!;
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
