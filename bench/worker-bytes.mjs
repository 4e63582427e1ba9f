// What the app's service worker fetches on the wire in the 30 s after the first screen (the frame
// that paints the home's first featured picture), for a signed-in start in English and in Arabic, on
// a link that is the phone's for the worker too: the app is served through a shaped relay (150 ms
// round trips, 1.6 Mbps shared by every connection), since Chromium's network emulation does not
// reach service workers. A file that comes from the HTTP cache (the page fetched it already) costs
// nothing; the figure is the worker's own resource timing, as transferred.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { watchHomeStart } from './lib/homeMarks.mjs';
import { shortName } from './lib/network.mjs';
import { startRelay } from './lib/relay.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes, median } from './lib/stats.mjs';
import { PROJECT_ID, ROOT, startServer } from '../scripts/lib/services.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const WINDOW_MS = 30_000;
export const title = `Worker bytes: what the service worker fetches in the ${WINDOW_MS / 1000} s after the first screen, through a 1.6 Mbps / 150 ms relay (${CPU_SLOWDOWN}x CPU), median of ${RUNS}`;

/** The worker's fetches so far, on the wall clock: address, start, bytes as transferred. */
function workerFetches() {
  return performance.getEntriesByType('resource').map((e) => ({
    name: e.name,
    start: performance.timeOrigin + e.startTime,
    bytes: e.transferSize,
    body: e.encodedBodySize,
  }));
}

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchHomeStart, entries);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.picture !== undefined, null, { timeout: 90_000 });
    const drawnAt = await page.evaluate(() => performance.timeOrigin + window.__benchMarks.picture);
    await page.waitForFunction((until) => performance.timeOrigin + performance.now() >= until, drawnAt + WINDOW_MS, {
      polling: 1000,
      timeout: WINDOW_MS + 30_000,
    });
    const worker = context.serviceWorkers()[0];
    const fetched = worker ? await worker.evaluate(workerFetches) : [];
    // The worker registers after the first screen: all it fetched up to the window's end counts.
    const inWindow = fetched.filter((f) => f.start < drawnAt + WINDOW_MS);
    // From the HTTP cache: nothing on the wire, or only the headers of a revalidation.
    const cached = inWindow.filter((f) => f.bytes < f.body || f.bytes === 0);
    const onWire = inWindow.filter((f) => !cached.includes(f));
    return {
      bytes: inWindow.reduce((sum, f) => sum + f.bytes, 0),
      files: inWindow.length,
      fromCache: cached.length,
      largest: [...onWire].sort((a, b) => b.bytes - a.bytes).slice(0, 4),
      worker: Boolean(worker),
    };
  } catch (error) {
    const shown = await page
      .evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .slice(0, 12)
          .map((e) => e.dataset.testid)
          .join(' '),
      )
      .catch(() => '?');
    console.error(`worker bytes run failed: ${error.message} (showing: ${shown})`);
    return { bytes: NaN, files: NaN, fromCache: NaN, largest: [], worker: false };
  } finally {
    await context.close();
  }
}

function row(label, runs) {
  const ok = runs.filter((r) => Number.isFinite(r.bytes));
  if (!ok.length) return { name: label, value: 'n/a', detail: `no run of ${runs.length} finished` };
  const middle = [...ok].sort((a, b) => a.bytes - b.bytes)[Math.floor(ok.length / 2)];
  const bytes = ok.map((r) => r.bytes);
  return {
    name: label,
    value: formatBytes(median(bytes)),
    detail:
      `min ${formatBytes(Math.min(...bytes))}, max ${formatBytes(Math.max(...bytes))}; median run: ${middle.files} files, ` +
      `${middle.fromCache} from the HTTP cache${middle.worker ? '' : ', no worker'}; largest ` +
      middle.largest.map((f) => `${shortName(f.name)} ${formatBytes(f.bytes)}`).join(', '),
  };
}

export async function measure({ appDir, chromium, emulatorHost, apiKey }) {
  if (!emulatorHost) return [{ name: 'worker bytes', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  // A server of its own whose public address is the relay, so the media and language packs it
  // names cross the same link as the app's files.
  let serverPort = 0;
  const relay = await startRelay(() => serverPort);
  const dataDir = mkdtempSync(join(ROOT, '.e2e-tmp', 'bench-worker-'));
  const server = await startServer({
    env: {
      TIVELO_DATA_DIR: dataDir,
      TIVELO_APP_DIR: appDir,
      TIVELO_API_KEY: apiKey,
      TIVELO_PUBLIC_BASE_URL: relay.baseUrl,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      TIVELO_FIREBASE_PROJECT: PROJECT_ID,
    },
  });
  serverPort = server.port;
  const browser = await launchChromium(chromium);
  try {
    const user = await registerViewer({ baseUrl: server.baseUrl, emulatorHost, apiKey });
    const out = [];
    for (const lang of ['en', 'ar']) {
      const entries = { ...signedInEntries(user), lang: JSON.stringify(lang) };
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, relay.baseUrl, entries));
      out.push(row(`signed-in start (${lang}), first ${WINDOW_MS / 1000} s after the home's picture`, runs));
    }
    return out;
  } finally {
    await browser.close();
    await server.stop();
    await relay.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
