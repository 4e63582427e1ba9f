/*
 * Checks that a block follows a person through changes of identity and address, by registering
 * against a real server and moving users inside the Auth emulator. One test sets the block through
 * `Accounts` on a fresh data folder, the other starts from a database row written under an older
 * schema. Both finish by registering again and reading `is_blocked` from the reply.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Accounts } from '../src/db/accounts';
import { DATABASE_FILE } from '../src/db/database';
import { loadMigrations, migrate } from '../src/db/migrate';
import {
  type IdentityUser,
  type TestServer,
  deleteIdentity,
  identityUser,
  moveIdentity,
  registerUser,
  startTestServer,
  tempDir,
  uniqueEmail,
} from './helpers';

/**
 * Returns undefined when the reply carries no data, so a refused registration fails the `toBe(1)`
 * checks with a readable value and does not throw here.
 */
const blockedOf = async (server: TestServer, identity: IdentityUser) => {
  const reply = await server.api('api/user/register', {
    identity: identity.email,
    email: identity.email,
    login_type: 'EMAIL',
    id_token: identity.idToken,
  });
  return reply.body.data?.is_blocked;
};

/** The two ways a blocked person tried to leave the block: a new identity for the address, or a new address. */
async function expectBothWaysOutRefused(server: TestServer, blocked: IdentityUser) {
  // A new identity for the blocked address, moved to an address of its own.
  const second = await identityUser(uniqueEmail('again'));
  // The old identity goes first, which leaves its address free for the second one to take.
  await deleteIdentity(blocked);
  const sameAddress = await moveIdentity(second, blocked.email);
  expect(await blockedOf(server, sameAddress)).toBe(1);
  const moved = await moveIdentity(sameAddress, uniqueEmail('moved'));
  // The uid of `second` met the blocked address only in the registration just above, so this step
  // depends on that one having run.
  expect(await blockedOf(server, moved)).toBe(1);
}

describe('a block', () => {
  it('holds every identity it was seen with, on a fresh folder', async () => {
    const server = await startTestServer();
    try {
      const { id, token, identity } = await registerUser(server);
      const accounts = new Accounts(new Database(join(server.dataDir, DATABASE_FILE)));
      accounts.setBlockedByEmail(identity.email, true);
      expect((await server.api('api/user/deleteAccount', { user_id: id }, { token })).body.status).toBe(true);
      await expectBothWaysOutRefused(server, identity);
      // Someone else is someone else.
      expect((await registerUser(server)).user.is_blocked).toBe(0);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['by a new address', false],
    ['by a new identity for its address', true],
  ])('made before uids were recorded cannot be left %s', async (_way, newIdentity) => {
    const identity = await identityUser();
    const dataDir = tempDir('pre-uids');
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Stops after the first three migrations, so the server later opens a folder with the older
    // schema.
    migrate(db, loadMigrations().slice(0, 3));
    const at = '2026-11-01T10:00:00.000Z';
    db.prepare(
      `INSERT INTO users (account_key, identity, email, fullname, login_type, is_blocked, created_at, updated_at)
       VALUES (?, ?, ?, 'Blocked Early', 'EMAIL', 1, ?, ?)`,
    ).run(identity.email.toLowerCase(), identity.email, identity.email.toLowerCase(), at, at);
    db.close();

    const server = await startTestServer({ dataDir });
    try {
      const lower = { ...identity, email: identity.email.toLowerCase() };
      if (newIdentity) await expectBothWaysOutRefused(server, lower);
      else expect(await blockedOf(server, await moveIdentity(lower, uniqueEmail('moved')))).toBe(1);
    } finally {
      await server.close();
    }
  });
});
