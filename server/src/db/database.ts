import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DataFolderError, migrate } from './migrate';

export type Db = Database.Database;
export type Statement = Database.Statement;

export const DATABASE_FILE = 'tivelo.sqlite';

const REFUSAL_HINT = 'Point TIVELO_DATA_DIR at another folder, or move the file away to start afresh.';

/** What SQLite's refusal of a file says about it, in one line. */
function fileProblem(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'is not a SQLite database, or is damaged';
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_PERM' || code === 'EACCES')
    return 'cannot be written (it or its folder is read-only)';
  if (code === 'SQLITE_CANTOPEN') return 'cannot be opened';
  return undefined;
}

/**
 * Whether an existing database is this server's: it has moved through migrations, or it holds
 * the seeding mark every folder made by this server has, also those made before migrations.
 */
function isOurs(db: Db): boolean {
  if ((db.pragma('user_version', { simple: true }) as number) > 0) return true;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  if (tables.length === 0) return true;
  if (!tables.some((table) => table.name === 'meta')) return false;
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get();
}

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, DATABASE_FILE);
  if (existsSync(file) && statSync(file).isDirectory()) {
    throw new DataFolderError(`The database ${file} is a directory, not a file. ${REFUSAL_HINT}`);
  }
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The admin command writes to the same file while the server runs.
    db.pragma('busy_timeout = 5000');
    // SQLite's own lower() and LIKE only fold ASCII; titles are not all ASCII.
    db.function('fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldText(text) : null));
    if (!isOurs(db)) {
      throw new DataFolderError(`The database ${file} holds tables of something other than Tivelo. ${REFUSAL_HINT}`);
    }
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DataFolderError) throw error;
    const problem = fileProblem(error);
    if (problem) throw new DataFolderError(`The database ${file} ${problem}. ${REFUSAL_HINT}`, { cause: error });
    throw error;
  }
}

export function foldText(text: string): string {
  return text.toLowerCase();
}

export function nowIso(): string {
  return new Date().toISOString();
}
