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

const texts = new Map<string, { version: string; texts: Map<string, string> }>();

/**
 * The texts of the pack of language `code` (English key to its translation), or an empty map when
 * the server has no such pack. Only a plain language code names a file; anything else finds none.
 */
export function packTexts(langDir: string, code: string): Map<string, string> {
  if (!/^[a-z]{2,3}$/i.test(code)) return new Map();
  const name = `${code.toLowerCase()}.csv`;
  const version = packVersion(langDir, name);
  const file = version && resolveInside(langDir, name);
  if (!version || !file) return new Map();
  const known = texts.get(name);
  if (known?.version === version) return known.texts;
  const read = new Map(readPairs(readFileSync(file, 'utf8')));
  texts.set(name, { version, texts: read });
  return read;
}

/** The key and text of each row of a pack as the seed writes them: two fields, quoted with "" for a quote. */
function readPairs(csv: string): [string, string][] {
  const pairs: [string, string][] = [];
  const field = /"((?:[^"]|"")*)"|([^,\r\n]*)/y;
  for (const line of csv.split(/\r?\n/)) {
    const row: string[] = [];
    field.lastIndex = 0;
    while (field.lastIndex <= line.length && row.length < 2) {
      const match = field.exec(line);
      if (!match) break;
      row.push(match[1] !== undefined ? match[1].replace(/""/g, '"') : (match[2] ?? ''));
      if (line[field.lastIndex] !== ',') break;
      field.lastIndex++;
    }
    if (row.length === 2 && row[0]) pairs.push([row[0], row[1]!]);
  }
  return pairs;
}
