// JavaScript the browser must fetch before the first screen: the entry chunk and everything it
// imports statically (dynamic imports load later, on demand). Read from Vite's build manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatBytes } from './lib/stats.mjs';

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export const title = 'JavaScript shipped (gzip -9)';

export async function measure({ appDir }) {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const initial = new Set();
  const visit = (key) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  entries.forEach(visit);

  const jsFiles = (keys) => [...new Set(keys.map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))];
  const initialFiles = jsFiles([...initial]);
  const allFiles = jsFiles(Object.keys(manifest));
  const initialBytes = initialFiles.reduce((sum, f) => sum + gzipSize(join(appDir, f)), 0);
  const allBytes = allFiles.reduce((sum, f) => sum + gzipSize(join(appDir, f)), 0);
  const lazyFiles = allFiles.filter((f) => !initialFiles.includes(f));
  return [
    { name: 'before the first screen', value: formatBytes(initialBytes), detail: `${initialFiles.length} chunk(s)` },
    {
      name: 'loaded on demand',
      value: formatBytes(allBytes - initialBytes),
      detail: `${lazyFiles.length} chunk(s)`,
    },
    {
      name: 'initial share of all JS',
      value: allBytes ? `${((100 * initialBytes) / allBytes).toFixed(0)} %` : 'n/a',
      detail: `of ${formatBytes(allBytes)}`,
    },
  ];
}
