/*
 * Derives folders from this module's own location, so the working directory does not matter, and
 * holds shared defaults.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (server/). */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');
export const SEED_DIR = resolve(SERVER_DIR, 'seed');

export const DEFAULT_API_KEY = 'tivelo-local-dev-key';
export const DEFAULT_FIREBASE_PROJECT = 'demo-tivelo';
export const PUSH_TOPIC = 'tivelo_android';

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // A relative TIVELO_DATA_DIR lands under server/, an absolute one replaces it.
  return resolve(SERVER_DIR, env.TIVELO_DATA_DIR || 'data');
}
