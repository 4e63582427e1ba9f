// A signed-in cold start on a phone network (150 ms round trips, 1.6 Mbps, 4x CPU) to the first
// featured picture, beside the floor of its own request chain: one round trip per step of
// requests that had to follow one another, plus each step's bytes at the bandwidth.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { chainFloorMs, chainSteps, PHONE_NETWORK, requestsOf, shortName, throttleNetwork } from './lib/network.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes, median, timingRow } from './lib/stats.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const title =
  `Signed-in cold start on a phone network (${PHONE_NETWORK.rttMs} ms RTT, 1.6 Mbps, ` +
  `${CPU_SLOWDOWN}x CPU), median of ${RUNS}`;

// Runs before any page script: stores the signed-in device, then watches every frame for the marks.
function prepareAndWatch(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tivelo.${key}`, value);
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const check = () => {
    const now = performance.now();
    if (marks.home === undefined && document.querySelector('[data-testid="home-screen"]')) marks.home = now;
    const picture = document.querySelector('[data-testid="featured-page"] img');
    if (picture?.complete && picture.naturalWidth > 0) {
      marks.picture = now;
      marks.pictureUrl = picture.currentSrc;
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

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

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(prepareAndWatch, entries);
    await throttleNetwork(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.picture !== undefined, null, { timeout: 90_000 });
    const marks = await page.evaluate(() => ({ ...window.__benchMarks }));
    const all = await requestsOf(page);
    const requests = all.filter(onThePath(marks.pictureUrl, marks.picture));
    const beside = all.filter((r) => r.start < marks.picture && !requests.includes(r));
    const steps = chainSteps(requests);
    const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
    return { ...marks, steps, floor: chainFloorMs(steps), bytes, beside };
  } catch (error) {
    console.error(`phone start run failed: ${error.message}`);
    return { home: NaN, picture: NaN, floor: NaN, steps: [], bytes: NaN };
  } finally {
    await context.close();
  }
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

export async function measure({ baseUrl, chromium, emulatorHost, apiKey }) {
  if (!emulatorHost) return [{ name: 'phone start', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
  const browser = await launchChromium(chromium);
  try {
    await oneRun(browser, baseUrl, entries); // warm the server and the OS file cache, not the browser
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries));
    const ok = runs.filter((r) => Number.isFinite(r.picture));
    const ratios = ok.map((r) => r.picture / r.floor);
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
        'to first featured picture',
        runs.map((r) => r.picture),
      ),
      timingRow(
        'floor of its request chain',
        runs.map((r) => r.floor),
      ),
      {
        name: 'first featured picture / floor',
        value: ratios.length ? `${median(ratios).toFixed(2)}x` : 'n/a',
        detail: `median of ${ratios.length}`,
      },
      {
        name: 'steps in the chain',
        value: middle ? String(middle.steps.length) : 'n/a',
        detail: middle ? `${formatBytes(middle.bytes)} on the path (median run)` : '',
      },
      ...(middle ? chainRows(middle.steps) : []),
    ];
  } finally {
    await browser.close();
  }
}
