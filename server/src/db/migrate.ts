import type Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One numbered step of the schema: `migrations/NNN-what-it-does.sql`. */
export interface Migration {
  version: number;
  file: string;
  sql: string;
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

const FILE_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The migrations of `dir` in order; their numbers must run 1, 2, 3, … without a gap or a repeat. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const match = FILE_NAME.exec(file);
    if (!match) throw new Error(`Migration ${file} is not named like 002-what-it-does.sql`);
    const version = Number(match[1]);
    // Two branches that each added the next number meet here: one of them must take the number after.
    if (version !== i + 1) {
      throw new Error(`Migration ${file} should be number ${i + 1}: the migrations are ${files.join(', ')}`);
    }
    return { version, file, sql: readFileSync(join(dir, file), 'utf8') };
  });
}

/** Thrown when the database was moved forward by a newer server than this one. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
    readonly latest: number,
  ) {
    super(
      `The database ${file} is at version ${found}, newer than this server knows (version ${latest}): it was ` +
        'upgraded by a newer Tivelo server. Run that one, or point TIVELO_DATA_DIR at another folder.',
    );
    this.name = 'DatabaseTooNewError';
  }
}

/** One row of `PRAGMA foreign_key_check`: a row of `table` whose key names no row of `parent`. */
interface DanglingKey {
  table: string;
  rowid: number | null;
  parent: string;
}

function refuseDanglingKeys(db: Database.Database, migration: Migration): void {
  const broken = db.pragma('foreign_key_check') as DanglingKey[];
  if (broken.length === 0) return;
  const [first] = broken;
  const row = first.rowid === null ? 'a row' : `row ${first.rowid}`;
  const others = broken.length > 1 ? ` (and ${broken.length - 1} more)` : '';
  throw new Error(
    `Migration ${migration.file} left a dangling key: ${row} of ${first.table} names a missing row of ${first.parent}${others}`,
  );
}

/**
 * Brings the database to the last migration's version (PRAGMA user_version), running the missing
 * migrations in order in one transaction: a failing one leaves the database as it was. Foreign keys
 * are off meanwhile, so a migration can rebuild a table without cascading deletes, and checked after.
 * Returns the versions applied.
 */
export function migrate(db: Database.Database, migrations = loadMigrations()): number[] {
  const latest = migrations.length;
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    // Immediate: a second process opening the same file waits and then finds the work done.
    return db
      .transaction(() => {
        const found = db.pragma('user_version', { simple: true }) as number;
        if (found > latest) throw new DatabaseTooNewError(db.name, found, latest);
        const pending = migrations.slice(found);
        for (const m of pending) {
          try {
            db.exec(m.sql);
          } catch (error) {
            throw new Error(`Migration ${m.file} failed: ${(error as Error).message}`, { cause: error });
          }
          // Checked after each one, so the failure names the migration that left the row.
          refuseDanglingKeys(db, m);
        }
        db.pragma(`user_version = ${latest}`);
        return pending.map((m) => m.version);
      })
      .immediate();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
