/*
 * Checks how the SQLite file in a data folder is brought to the latest schema. Older folders are
 * built from the first migration alone, filled with rows and closed, then opened through the
 * server or openDatabase, which must run the remaining migrations and keep the rows. Other tests
 * give migrate small SQL files from temporary folders to pin down order, rollback and refusals.
 * SQLite's user_version carries the state throughout: it says how many migrations a file has had.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/db/accounts';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { DatabaseTooNewError, MIGRATIONS_DIR, loadMigrations, migrate } from '../src/db/migrate';
import { startTestServer, tempDir } from './helpers';

/**
 * The count doubles as the latest version because loadMigrations insists on files numbered from 1
 * without gaps or repeats.
 */
const LATEST = loadMigrations().length;
const FIRST = join(MIGRATIONS_DIR, '001-initial-schema.sql');
const TOKEN = 'a-token-issued-before-the-upgrade';

/**
 * Opens the file directly, bypassing openDatabase, so no migration runs and a test sees or sets
 * the version exactly as it stands on disk.
 */
function rawDatabase(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  return new Database(join(dataDir, DATABASE_FILE));
}

/** What people kept in a folder: an account with a token, saves and a report, beside a small catalogue. */
function addAccountData(db: Database.Database) {
  // Rows that others refer to are inserted first. The saved episodes are written as 12,11, against
  // id order, so a later check can tell a kept order from a sorted one.
  const at = '2026-12-01T10:00:00.000Z';
  db.exec(`
    INSERT INTO meta (key, value) VALUES ('seeded_at', '${at}');
    INSERT INTO categories (id, title, created_at, updated_at) VALUES (1, 'Romance', '${at}', '${at}');
    INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at)
      VALUES (1, 'Kept', 'd', '1', 'posters/poster01.jpg', '${at}', '${at}');
    INSERT INTO drama_categories (drama_id, category_id) VALUES (1, 1);
    INSERT INTO episodes (id, drama_id, episode_number, thumbnail, content, created_at, updated_at)
      VALUES (11, 1, 1, 't.jpg', 'v.mp4', '${at}', '${at}'), (12, 1, 2, 't.jpg', 'v.mp4', '${at}', '${at}');
    INSERT INTO users (id, account_key, identity, email, fullname, saved_drama_ids, saved_episode_ids, login_type,
      created_at, updated_at)
      VALUES (5, 'kept@example.com', 'kept@example.com', 'kept@example.com', 'Kept User', '1', '12,11', 'EMAIL',
        '${at}', '${at}');
    INSERT INTO episode_reports (user_id, episode_id, reason, description, email, created_at)
      VALUES (5, 12, 'Other', 'No sound', 'kept@example.com', '${at}');
  `);
  // Only the hash goes into the table; the test later presents the plain token, as a client that
  // signed in before the upgrade would.
  db.prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, updated_at) VALUES (5, ?, ?, ?)').run(
    hashToken(TOKEN),
    at,
    at,
  );
}

describe('database migrations', () => {
  it('keeps the first migration as the schema that folders made before migrations hold', () => {
    // A folder made before numbered migrations is this schema at user_version 0; editing it would
    // make such folders and fresh ones differ. Changes go into a new migration.
    expect(createHash('sha256').update(readFileSync(FIRST)).digest('hex')).toBe(
      '3f7a0295ade99ad62929566fab62b840c48ca722a1eca3e2259ba6d8acfbcc6a',
    );
  });

  // Both cases hold the same tables and differ in user_version, 0 against 1. At 0 the upgrade must
  // cope with tables that already exist.
  it.each([
    [
      'made before migrations (the same schema, user_version 0)',
      (db: Database.Database) => db.exec(readFileSync(FIRST, 'utf8')),
    ],
    ['made by the first migration', (db: Database.Database) => migrate(db, loadMigrations().slice(0, 1))],
  ])('upgrades a folder %s, keeping its accounts, saves and reports', async (_case, makeSchema) => {
    const dataDir = tempDir('upgrade');
    const db = rawDatabase(dataDir);
    makeSchema(db);
    addAccountData(db);
    db.close();

    const server = await startTestServer({ dataDir });
    try {
      // Succeeds only if the token row came through the upgrade and its hash still matches the
      // plain token.
      const { body } = await server.api('api/user/fetchProfileDetail', { user_id: '5' }, { token: TOKEN });
      expect(body.data).toMatchObject({
        id: 5,
        email: 'kept@example.com',
        saved_drama_ids: '1',
        saved_episode_ids: '12,11',
      });
      const saved = await server.api(
        'api/episode/fetchSavedEpisodes',
        { user_id: '5', start: '0', limit: '20' },
        { token: TOKEN },
      );
      // Sorting by id would give 11 before 12, so this proves that the saved order survives.
      expect(saved.body.data.map((e: { id: number }) => e.id)).toEqual([12, 11]);
    } finally {
      await server.close();
    }
  });

  it('upgrades in place: the data folder keeps its reports and reaches the latest version', () => {
    const dataDir = tempDir('upgrade');
    const db = rawDatabase(dataDir);
    db.exec(readFileSync(FIRST, 'utf8'));
    addAccountData(db);
    db.close();

    const upgraded = openDatabase(dataDir);
    try {
      expect(upgraded.pragma('user_version', { simple: true })).toBe(LATEST);
      expect(upgraded.prepare('SELECT user_id, episode_id, description FROM episode_reports').all()).toEqual([
        { user_id: 5, episode_id: 12, description: 'No sound' },
      ]);
      // SQLite returns one row for each broken reference, so an empty list means that none was
      // left.
      expect(upgraded.pragma('foreign_key_check')).toEqual([]);
    } finally {
      upgraded.close();
    }
  });

  it('refuses a folder newer than the server, saying so, and leaves it as it was', async () => {
    const dataDir = tempDir('newer');
    const db = rawDatabase(dataDir);
    // The file has a version but no tables. Any table found afterwards would have been made by the
    // refused start.
    db.pragma(`user_version = ${LATEST + 1}`);
    db.close();

    expect(() => openDatabase(dataDir)).toThrow(DatabaseTooNewError);
    await expect(startTestServer({ dataDir })).rejects.toThrow(
      `is at version ${LATEST + 1}, newer than this server knows (version ${LATEST})`,
    );
    // Both refusals must leave the file alone, so it is reopened without openDatabase to read the
    // version and the table list as they are.
    const after = rawDatabase(dataDir);
    expect(after.pragma('user_version', { simple: true })).toBe(LATEST + 1);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    after.close();
  });

  it('runs the missing migrations in order in one transaction, and refuses misnumbered ones', () => {
    const dir = tempDir('migrations');
    writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1);');
    // Depends on the first file: MAX(x) is 1, so it adds 2. Run out of order, it would find no
    // table.
    writeFileSync(join(dir, '002-second.sql'), 'INSERT INTO a SELECT MAX(x) + 1 FROM a;');
    const db = new Database(':memory:');
    expect(migrate(db, loadMigrations(dir))).toEqual([1, 2]);
    // A second run finds version 2 and applies nothing, so starting the server again on an
    // up-to-date folder is harmless.
    expect(migrate(db, loadMigrations(dir))).toEqual([]);

    // The third file is valid and the fourth fails. If each ran in its own transaction, row 3 and
    // version 3 would stay; the checks below expect rows 1 and 2 at version 2.
    writeFileSync(join(dir, '003-third.sql'), 'INSERT INTO a VALUES (3);');
    writeFileSync(join(dir, '004-broken.sql'), 'INSERT INTO missing_table VALUES (4);');
    expect(() => migrate(db, loadMigrations(dir))).toThrow(/Migration 004-broken.sql failed: no such table/);
    // Nothing of the failed batch stays: the version and the rows are those before it.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT x FROM a ORDER BY x').pluck().all()).toEqual([1, 2]);

    writeFileSync(join(dir, '004-broken.sql'), 'INSERT INTO a VALUES (4);');
    // Two files now claim number 4. By name, 004-also-four comes fourth and 004-broken fifth,
    // which is why the message asks for 5. The refusal comes from loading, before any SQL runs.
    writeFileSync(join(dir, '004-also-four.sql'), 'INSERT INTO a VALUES (4);');
    expect(() => loadMigrations(dir)).toThrow('Migration 004-broken.sql should be number 5');
    db.close();
  });

  it('refuses a migration that leaves a dangling key, naming the table, the row and the migration', () => {
    const dir = tempDir('dangling');
    writeFileSync(
      join(dir, '001-parents.sql'),
      'CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (id INTEGER PRIMARY KEY, ' +
        'parent_id INTEGER REFERENCES parents (id)); INSERT INTO parents VALUES (1); INSERT INTO children VALUES (7, 1);',
    );
    writeFileSync(join(dir, '002-sound.sql'), 'INSERT INTO parents VALUES (2);');
    // Child row 7 refers to parent 1, so this delete leaves it without a parent. The second file
    // is sound, which shows that the message blames the migration at fault and not just the batch.
    writeFileSync(join(dir, '003-drops-a-parent.sql'), 'DELETE FROM parents WHERE id = 1;');
    const db = new Database(':memory:');
    expect(() => migrate(db, loadMigrations(dir))).toThrow(
      'Migration 003-drops-a-parent.sql left a dangling key: row 7 of children names a missing row of parents',
    );
    // The two sound migrations are undone as well, so the version is back at 0 and not at 2.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();
  });
});
