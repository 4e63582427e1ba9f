import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { resolveInside } from './files';

/** Where the language packs live: `lang/` of the seed folder, served at /media/lang/. */
export function langDirOf(seedDir: string): string {
  return join(seedDir, 'lang');
}

const versions = new Map<string, { mtimeMs: number; size: number; version: string }>();

/** A short hash of a pack's content, or undefined when there is no such pack; read again only when the file changes. */
export function packVersion(langDir: string, name: string): string | undefined {
  const file = resolveInside(langDir, name);
  if (!file) return undefined;
  const { mtimeMs, size } = statSync(file);
  const known = versions.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known.version;
  const version = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
  versions.set(file, { mtimeMs, size, version });
  return version;
}

/**
 * A pack's path as the settings name it, with its content version added (`lang/en.csv?v=…`): an
 * address that never changes content, so a browser may keep the pack and skip the network on the
 * next start. Paths that are not one of our packs are left as they are.
 */
export function versionedPackPath(langDir: string, csvFile: unknown): unknown {
  if (typeof csvFile !== 'string') return csvFile;
  const match = /^lang\/([^?#]+)$/.exec(csvFile);
  const version = match ? packVersion(langDir, match[1]) : undefined;
  return version ? `${csvFile}?v=${version}` : csvFile;
}
