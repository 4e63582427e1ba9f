import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { type ServerOptions, buildServer } from '../src/app';

export const API_KEY = 'test-api-key';
export const PUBLIC_BASE_URL = 'http://tivelo.test/';
const PROJECT = 'demo-tivelo';

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tivelo-${prefix}-`));
}

/** A media folder with a couple of small files of known content. */
export function makeMediaDir(): string {
  const dir = tempDir('media');
  mkdirSync(join(dir, 'videos'));
  writeFileSync(join(dir, 'videos', 'clip01.mp4'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  mkdirSync(join(dir, 'thumbs'));
  writeFileSync(join(dir, 'thumbs', 'thumb01.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** POSTs a form to an /api path with the API key (unless overridden) and an optional auth token. */
  api(path: string, fields?: Record<string, string>, opts?: { token?: string; apiKey?: string | null }): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  httpStatus: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function startTestServer(
  opts: {
    dataDir?: string;
    appDir?: string;
    mediaDir?: string;
    keepData?: boolean;
    push?: ServerOptions['push'];
    connections?: ServerOptions['connections'];
  } = {},
): Promise<TestServer> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
  const dataDir = opts.dataDir ?? tempDir('data');
  const app = await buildServer({
    dataDir,
    apiKey: API_KEY,
    publicBaseUrl: PUBLIC_BASE_URL,
    appDir: opts.appDir ?? join(dataDir, 'no-app'),
    mediaDir: opts.mediaDir ?? join(dataDir, 'no-media'),
    firebaseProjectId: PROJECT,
    // Every test device connects from 127.0.0.1: tests that check the per-address limits set their own.
    push: { tokensPerAddress: 100_000, ...opts.push },
    connections: opts.connections,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  return {
    app,
    baseUrl,
    dataDir,
    async api(path, fields = {}, { token, apiKey = API_KEY } = {}) {
      const headers: Record<string, string> = {};
      if (apiKey !== null) headers.apikey = apiKey;
      if (token) headers.authToken = token;
      const res = await fetch(baseUrl + path, { method: 'POST', headers, body: new URLSearchParams(fields) });
      return { httpStatus: res.status, body: await res.json() };
    },
    async close() {
      await app.close();
      if (!opts.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// --- the real Auth emulator, through its REST API ---

function emulatorUrl(path: string): string {
  return `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/${path}`;
}

async function emulatorCall(path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(emulatorUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } };
  if (!res.ok) throw new Error(`emulator ${path}: ${json.error?.message ?? res.status}`);
  return json;
}

export const uniqueEmail = (name = 'viewer') => `${name}.${randomBytes(4).toString('hex')}@Example.com`;

export interface IdentityUser {
  email: string;
  uid: string;
  idToken: string;
}

/** Creates an email/password identity user; with `verified`, its address is confirmed and a fresh token taken. */
export async function identityUser(email = uniqueEmail(), { verified = true } = {}): Promise<IdentityUser> {
  const password = 'secret-password';
  const created = await emulatorCall('accounts:signUp?key=any', { email, password, returnSecureToken: true });
  if (!verified) return { email, uid: created.localId!, idToken: created.idToken! };
  await emulatorCall(
    `projects/${PROJECT}/accounts:update`,
    { localId: created.localId, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  const signedIn = await emulatorCall('accounts:signInWithPassword?key=any', {
    email,
    password,
    returnSecureToken: true,
  });
  return { email, uid: created.localId!, idToken: signedIn.idToken! };
}

/** An identity user without an e-mail address (anonymous sign-in). */
export async function identityUserWithoutEmail(): Promise<{ uid: string; idToken: string }> {
  const created = await emulatorCall('accounts:signUp?key=any', { returnSecureToken: true });
  return { uid: created.localId!, idToken: created.idToken! };
}

/** Registers a verified email user on the server; returns the user record the server answered. */
export async function registerUser(server: TestServer, user?: IdentityUser, extra: Record<string, string> = {}) {
  const identity = user ?? (await identityUser());
  const reply = await server.api('api/user/register', {
    identity: identity.email,
    email: identity.email,
    fullname: 'Mira Test',
    device_token: 'device-1',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: identity.idToken,
    ...extra,
  });
  if (reply.body.status !== true) throw new Error(`registration refused: ${reply.body.message}`);
  const data = reply.body.data;
  return { user: data, id: String(data.id), token: data.user_auth_token.auth_token as string, identity };
}

/**
 * An unsigned ID token (alg "none") for an existing identity user that claims whatever it likes:
 * what a hostile client can send when tokens are checked against the emulator, which signs nothing.
 */
export function forgedIdToken(uid: string, claims: Record<string, unknown>): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

/** Gives an identity another verified address in the identity service; returns its new ID token. */
export async function moveIdentity(identity: IdentityUser, email: string): Promise<IdentityUser> {
  await emulatorCall(
    `projects/${PROJECT}/accounts:update`,
    { localId: identity.uid, email, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  const signedIn = await emulatorCall('accounts:signInWithPassword?key=any', {
    email,
    password: 'secret-password',
    returnSecureToken: true,
  });
  return { email: email.toLowerCase(), uid: identity.uid, idToken: signedIn.idToken! };
}

/** Deletes an identity from the identity service. */
export async function deleteIdentity(identity: IdentityUser): Promise<void> {
  await emulatorCall(
    `projects/${PROJECT}/accounts:delete`,
    { localId: identity.uid },
    { authorization: 'Bearer owner' },
  );
}
