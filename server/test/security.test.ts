import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  forgedIdToken,
  identityUser,
  identityUserWithoutEmail,
  registerUser,
  startTestServer,
  uniqueEmail,
} from './helpers';
import { assertIdentitySetupIsLocal, isLoopbackHost } from '../src/identity';

const run = promisify(execFile);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const register = (email: string | undefined, idToken: string) =>
  server.api('api/user/register', {
    identity: email ?? 'no',
    ...(email ? { email } : {}),
    fullname: 'Intruder',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: idToken,
  });

describe('identity at registration', () => {
  it("refuses a forged token that claims a victim's verified address", async () => {
    const victim = await registerUser(server);
    const victimEmail = victim.identity.email.toLowerCase();
    const withoutEmail = await identityUserWithoutEmail();
    const unverified = await identityUser(uniqueEmail('attacker'), { verified: false });
    for (const uid of [withoutEmail.uid, unverified.uid]) {
      const token = forgedIdToken(uid, { email: victimEmail, email_verified: true });
      const reply = await register(victimEmail, token);
      expect(reply.body).toEqual({ status: false, message: 'The email address does not match the signed-in account' });
    }
    // Nor does a forged "verified" claim verify the attacker's own address.
    const ownClaim = forgedIdToken(unverified.uid, { email: unverified.email.toLowerCase(), email_verified: true });
    expect((await register(unverified.email, ownClaim)).body).toEqual({
      status: false,
      message: 'Please verify your email address first',
    });
  });
});

describe('start-up with the Auth emulator', () => {
  const start = (env: Record<string, string>) =>
    run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', TIVELO_DATA_DIR: join(server.dataDir, 'refused'), ...env },
      timeout: 20_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    );

  it('refuses to listen beyond loopback, naming the setting', async () => {
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      const { code, stderr } = await start({ HOST: host, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
      expect({ host, code, stderr }).toMatchObject({
        host,
        code: 1,
        stderr: expect.stringContaining(`Refusing to start: HOST=${host}`),
      });
    }
  });

  it('tells loopback addresses from the rest', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['10.0.0.5', false],
      ['example.com', false],
    ];
    expect(cases.map(([host]) => [host, isLoopbackHost(host)])).toEqual(cases);
    expect(() => assertIdentitySetupIsLocal('0.0.0.0', undefined)).not.toThrow();
  });
});
