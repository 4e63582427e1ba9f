// A signed-in cold start on a phone network (150 ms round trips, 1.6 Mbps, 4x CPU) to the frame
// that paints the first featured picture, judged against the content floor: fixed steps (document;
// entry script and CSS; settings, profile and home replies with the home screen's chunk; the
// language pack and the picture), each one round trip plus its bytes, and the app's 100 ms wait.
// Beside it, the floor of the app's own request chain, which every needless request raises. Then a
// first start to the painted language list, beside its own floor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { watchHomeStart } from './lib/homeMarks.mjs';
import {
  chainFloorMs,
  chainSteps,
  CONTENT_FLOOR_STEPS,
  contentFloorMs,
  PHONE_NETWORK,
  requestsOf,
  shortName,
  throttleNetwork,
} from './lib/network.mjs';
import { currentSettings, registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes, median, timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title =
  `Signed-in cold start of a returning device (settings kept) on a phone network (${PHONE_NETWORK.rttMs} ms RTT, 1.6 Mbps, ` +
  `${CPU_SLOWDOWN}x CPU), and a first start, median of ${RUNS}`;

/**
 * What the first featured picture waits for: the document, the app's scripts and styles, its API
 * and language-pack requests, and that picture. Icons, fonts and other posters load beside them.
 */
const onThePath = (pictureUrl, until) => (r) => {
  if (r.start >= until) return false;
  if (r.name === pictureUrl || r.type === 'document') return true;
  const path = new URL(r.name).pathname;
  return path.startsWith('/api/') || /\.(js|css|csv)$/.test(path);
};

// The lazily loaded modules the home screen is drawn from: the dashboard around it, and the home
// screen itself or the table of tab pages that holds it, whichever the build made a chunk of.
const HOME_MODULES = /(DashboardScreen\.tsx|dashboardTabs\.ts|HomeScreen\.tsx)$/;

/** The built files of the chunks that hold the home screen (scripts and styles), from Vite's manifest. */
export function homeChunkFiles(appDir) {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const keys = Object.keys(manifest).filter((k) => HOME_MODULES.test(k) && manifest[k].isDynamicEntry);
  if (!keys.length) throw new Error('no dashboard chunk in the build manifest');
  return keys.flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]);
}

/**
 * The entry script, the chunks it imports statically and its styles: what the built document names
 * (the live one gains preload links for chunks loaded later).
 */
export function entryFilesOf(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /type="module"/.test(tag) || /rel="(modulepreload|stylesheet)"/.test(tag))
    .map((tag) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
}

/**
 * What the first screen draws beside its content: the font faces it fetched before the picture and
 * the splash icon when it is a file of its own. They load beside the entry script, so the floor that
 * counts them adds their bytes to that step.
 */
const isDrawnBeside = (path) => /\.woff2$/.test(path) || /\/app_icon[\w-]*\.webp$/.test(path);

/**
 * The bytes of the requests that pass `test(path, request)`, one count per address: a preloaded
 * script shows up again when it is imported (from the cache).
 */
function bytesPerAddress(requests, test) {
  const byName = new Map();
  for (const r of requests.filter((r) => test(new URL(r.name).pathname, r))) {
    byName.set(r.name, Math.max(byName.get(r.name) ?? 0, r.bytes));
  }
  return [...byName.values()];
}

/** The bytes of each fixed step of the content floor, as this run fetched them; `drawn` adds the faces and icon. */
function contentSteps(all, { entryFiles, homeFiles, pictureUrl, lang, until, drawn }) {
  const bytesOf = (test) => bytesPerAddress(all, test);
  const isFile = (files) => (path) => files.some((f) => path.endsWith(`/${f}`));
  return [
    bytesOf((_, r) => r.type === 'document'),
    bytesOf((path, r) => isFile(entryFiles)(path) || (drawn && r.start < until && isDrawnBeside(path))),
    bytesOf(
      (path) =>
        ['/api/fetchSettings', '/api/user/fetchProfileDetail', '/api/drama/fetchHomePageData'].includes(path) ||
        isFile(homeFiles)(path),
    ),
    bytesOf((path, r) => path.endsWith(`/${lang}.csv`) || r.name === pictureUrl),
  ].map((bytes, i) => (i === 0 ? bytes.slice(0, 1) : bytes));
}

async function oneRun(browser, baseUrl, entries, { entryFiles, homeFiles }) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchHomeStart, entries);
    await throttleNetwork(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.picture !== undefined, null, { timeout: 90_000 });
    const marks = await page.evaluate(() => ({ ...window.__benchMarks }));
    const all = await requestsOf(page);
    const stepsOf = (drawn) =>
      contentSteps(all, {
        entryFiles,
        homeFiles,
        pictureUrl: marks.pictureUrl,
        lang: 'en',
        until: marks.picture,
        drawn,
      });
    const content = stepsOf(true);
    const bare = stepsOf(false);
    const requests = all.filter(onThePath(marks.pictureUrl, marks.picture));
    const beside = all.filter((r) => r.start < marks.picture && !requests.includes(r));
    const steps = chainSteps(requests);
    const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
    return {
      ...marks,
      steps,
      floor: chainFloorMs(steps),
      content,
      contentFloor: contentFloorMs(content),
      bareFloor: contentFloorMs(bare),
      bytes,
      beside,
    };
  } catch (error) {
    console.error(`phone start run failed: ${error.message}`);
    return {
      home: NaN,
      pictureLoaded: NaN,
      picture: NaN,
      floor: NaN,
      contentFloor: NaN,
      bareFloor: NaN,
      steps: [],
      bytes: NaN,
    };
  } finally {
    await context.close();
  }
}

/** Runs before any page script: the frame that paints the language list (a frame callback after the one that has it). */
function watchLanguageList() {
  const check = () => {
    if (!document.querySelector('[data-testid="select-language-screen"] [role="radio"]')) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__languageListAt = performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  requestAnimationFrame(check);
}

/**
 * A first start (nothing stored, nothing cached) to the painted language list, beside its floor: the
 * document; the entry with its CSS and the faces and icon the screen draws; the settings reply (with
 * the language screen's chunk when it is one of its own); every language pack the settings list, at
 * most three at a time; and the 100 ms wait.
 */
async function firstStartRun(browser, baseUrl, { entryFiles }) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchLanguageList);
    await throttleNetwork(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__languageListAt !== undefined, null, { timeout: 90_000 });
    const at = await page.evaluate(() => window.__languageListAt);
    const all = (await requestsOf(page)).filter((r) => r.start < at);
    const bytesOf = (test) => bytesPerAddress(all, test);
    const isEntry = (path) => entryFiles.some((f) => path.endsWith(`/${f}`));
    const packs = bytesOf((path) => path.endsWith('.csv'));
    const stepsOf = (drawn) => [
      bytesOf((_, r) => r.type === 'document').slice(0, 1),
      bytesOf((path) => isEntry(path) || (drawn && isDrawnBeside(path))),
      bytesOf((path) => path === '/api/fetchSettings' || /firstRunScreens[\w-]*\.(js|css)$/.test(path)),
      // Three packs at a time: each further three take a round trip more.
      ...Array.from({ length: Math.ceil(packs.length / 3) }, (_, i) => packs.slice(3 * i, 3 * i + 3)),
    ];
    return { at, floor: contentFloorMs(stepsOf(true)), bareFloor: contentFloorMs(stepsOf(false)) };
  } catch (error) {
    console.error(`first start run failed: ${error.message}`);
    return { at: NaN, floor: NaN, bareFloor: NaN };
  } finally {
    await context.close();
  }
}

/** The first start's rows: the painted list, its floors and the ratios, from the same runs. */
function firstStartRows(runs) {
  const ok = runs.filter((r) => Number.isFinite(r.at));
  const ratio = (key) => {
    const ratios = ok.map((r) => r.at / r[key]);
    return ratios.length ? `${median(ratios).toFixed(2)}x` : 'n/a';
  };
  return [
    timingRow(
      'first start: to the painted language list',
      runs.map((r) => r.at),
    ),
    timingRow(
      'first start: its floor, the drawn faces and icon counted',
      runs.map((r) => r.floor),
    ),
    { name: 'first start: painted list / that floor', value: ratio('floor'), detail: `median of ${ok.length}` },
    timingRow(
      'first start: its floor without the faces and icon',
      runs.map((r) => r.bareFloor),
    ),
    { name: 'first start: painted list / that floor', value: ratio('bareFloor'), detail: `median of ${ok.length}` },
  ];
}

/** One row per step of the chain: its bytes and what it fetched. */
function chainRows(steps) {
  return steps.map((step, i) => {
    const names = [...new Set(step.map((r) => shortName(r.name)))];
    const shown = names.length > 6 ? [...names.slice(0, 6), `+${names.length - 6} more`] : names;
    return {
      name: `  step ${i + 1}`,
      value: formatBytes(step.reduce((sum, r) => sum + r.bytes, 0)),
      detail: shown.join(', '),
    };
  });
}

/** One row per fixed step of the content floor: its bytes. */
function contentRows(content) {
  return content.map((bytes, i) => ({
    name: `  content step ${i + 1}`,
    value: formatBytes(bytes.reduce((sum, b) => sum + b, 0)),
    detail: `${CONTENT_FLOOR_STEPS[i]} (${bytes.length} file(s))`,
  }));
}

export async function measure({ appDir, baseUrl, chromium, emulatorHost, apiKey }) {
  if (!emulatorHost) return [{ name: 'phone start', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  // A returning device: signed in, with the settings it kept from its last run.
  const entries = signedInEntries(
    await registerViewer({ baseUrl, emulatorHost, apiKey }),
    await currentSettings({ baseUrl, apiKey }),
  );
  const browser = await launchChromium(chromium);
  try {
    const files = { entryFiles: entryFilesOf(appDir), homeFiles: homeChunkFiles(appDir) };
    await oneRun(browser, baseUrl, entries, files); // warm the server and the OS file cache, not the browser
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries, files));
    const firstStarts = [];
    for (let i = 0; i < RUNS; i++) firstStarts.push(await firstStartRun(browser, baseUrl, files));
    const ok = runs.filter((r) => Number.isFinite(r.picture));
    const ratios = ok.map((r) => r.picture / r.contentFloor);
    const bareRatios = ok.map((r) => r.picture / r.bareFloor);
    const chainRatios = ok.map((r) => r.picture / r.floor);
    const middle = ok.sort((a, b) => a.picture - b.picture)[Math.floor(ok.length / 2)];
    // BENCH_VERBOSE=1 prints every request of the chain with its times, to see what waited for what.
    if (middle && process.env.BENCH_VERBOSE === '1') {
      for (const [i, step] of middle.steps.entries()) {
        for (const r of step) {
          console.log(
            `  ${i + 1}  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${shortName(r.name)}`,
          );
        }
      }
      for (const r of middle.beside) {
        const times = `${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms`;
        console.log(`  -  ${times}  ${shortName(r.name)} (${formatBytes(r.bytes)}, beside the chain)`);
      }
    }
    return [
      timingRow(
        'to home screen',
        runs.map((r) => r.home),
      ),
      timingRow(
        'to first featured picture loaded',
        runs.map((r) => r.pictureLoaded),
      ),
      timingRow(
        'to the frame that paints it',
        runs.map((r) => r.picture),
      ),
      timingRow(
        'content floor (fixed steps + 100 ms), the drawn faces and icon counted',
        runs.map((r) => r.contentFloor),
      ),
      {
        name: 'painted picture / content floor',
        value: ratios.length ? `${median(ratios).toFixed(2)}x` : 'n/a',
        detail: `median of ${ratios.length}`,
      },
      timingRow(
        'content floor without the faces and icon',
        runs.map((r) => r.bareFloor),
      ),
      {
        name: 'painted picture / that floor',
        value: bareRatios.length ? `${median(bareRatios).toFixed(2)}x` : 'n/a',
        detail: `median of ${bareRatios.length}`,
      },
      ...(middle ? contentRows(middle.content) : []),
      timingRow(
        'floor of its own request chain',
        runs.map((r) => r.floor),
      ),
      {
        name: 'painted picture / chain floor',
        value: chainRatios.length ? `${median(chainRatios).toFixed(2)}x` : 'n/a',
        detail: `median of ${chainRatios.length}`,
      },
      {
        name: 'steps in the chain',
        value: middle ? String(middle.steps.length) : 'n/a',
        detail: middle ? `${formatBytes(middle.bytes)} on the path (median run)` : '',
      },
      ...(middle ? chainRows(middle.steps) : []),
      ...firstStartRows(firstStarts),
    ];
  } finally {
    await browser.close();
  }
}
