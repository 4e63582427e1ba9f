// JavaScript before the first screen: every script a fresh browser fetched before the language
// choice (first start) and before the home screen (signed in), and beside it what Vite's manifest
// says the entry chunk imports statically, against all the JavaScript built.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './lib/browser.mjs';
import { HOME_SCREEN, LANGUAGE_CHOICE, requestsBeforeFirstScreen } from './lib/firstScreen.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes } from './lib/stats.mjs';

/**
 * Each file is compressed on its own, so sums of these sizes count separate responses, not one
 * archive.
 */
function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export const title = 'JavaScript shipped (gzip -9)';

/** Every script fetched before the first screen: gzip -9 of its built file, and as it was transferred. */
async function fetchedScripts(browser, { appDir, baseUrl }, label, selector, entries) {
  // The test is on the pathname, so a query string doesn't hide a script: `/assets/a.js?v=1` still
  // counts.
  const scripts = (await requestsBeforeFirstScreen(browser, baseUrl, selector, entries)).filter((r) =>
    new URL(r.name).pathname.endsWith('.js'),
  );
  // `join` keeps the pathname's leading slash inside `appDir` (`dist` and `/assets/a.js` give
  // `dist/assets/a.js`). A fetched script with no file there makes the read throw, and the
  // measurement fails.
  const gzip = scripts.reduce((sum, r) => sum + gzipSize(join(appDir, new URL(r.name).pathname)), 0);
  const wire = scripts.reduce((sum, r) => sum + r.bytes, 0);
  return {
    name: `fetched before ${label}`,
    value: formatBytes(gzip),
    detail: `${scripts.length} script(s), ${formatBytes(wire)} as transferred`,
  };
}

export async function measure(ctx) {
  const { appDir, baseUrl, chromium, emulatorHost, apiKey } = ctx;
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const initial = new Set();
  // Depth-first walk over `imports` only; chunks reached just by dynamic import stay out of
  // `initial`. A key is added before its imports are visited, so circular imports end: with a → b
  // → a, the second visit to a returns at once.
  const visit = (key) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  entries.forEach(visit);

  // Different manifest keys can name the same output file, so the Set keeps its size from being
  // added twice.
  const jsFiles = (keys) => [...new Set(keys.map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))];
  const initialFiles = jsFiles([...initial]);
  const allFiles = jsFiles(Object.keys(manifest));
  const initialBytes = initialFiles.reduce((sum, f) => sum + gzipSize(join(appDir, f)), 0);
  const allBytes = allFiles.reduce((sum, f) => sum + gzipSize(join(appDir, f)), 0);
  const lazyFiles = allFiles.filter((f) => !initialFiles.includes(f));
  const fetched = [];
  const browser = await launchChromium(chromium);
  try {
    // No `entries` are passed here, which makes this the start without a session.
    fetched.push(await fetchedScripts(browser, ctx, 'the language choice (first start)', LANGUAGE_CHOICE));
    if (emulatorHost) {
      // This `entries` holds the signed-in session and shadows the manifest's entry keys above.
      const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
      fetched.push(await fetchedScripts(browser, ctx, 'the home screen (signed in)', HOME_SCREEN, entries));
    }
  } finally {
    await browser.close();
  }
  // The initial files are a subset of all files, so the subtraction can't go negative: 120 kB of
  // 400 kB leaves 280 kB and a 30 % share.
  return [
    ...fetched,
    {
      name: 'entry chunk and its static imports',
      value: formatBytes(initialBytes),
      detail: `${initialFiles.length} chunk(s)`,
    },
    {
      name: 'the rest (not statically imported)',
      value: formatBytes(allBytes - initialBytes),
      detail: `${lazyFiles.length} chunk(s)`,
    },
    {
      name: "static imports' share of all JS",
      value: allBytes ? `${((100 * initialBytes) / allBytes).toFixed(0)} %` : 'n/a',
      detail: `of ${formatBytes(allBytes)}`,
    },
  ];
}
