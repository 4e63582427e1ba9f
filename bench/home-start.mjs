// Cold start of a signed-in device: from navigation to the dashboard, to the filled home page and
// to the first featured picture, on a slowed-down CPU with nothing cached. Marks are taken inside
// the page against the navigation's own clock.
import { DEFAULT_API_KEY } from '../scripts/lib/build.mjs';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { median, timingRow } from './lib/stats.mjs';

function ratioRow(name, ratios) {
  const finite = ratios.filter(Number.isFinite);
  return { name, value: finite.length ? `${median(finite).toFixed(1)}x` : 'n/a', detail: `median of ${finite.length}` };
}

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = `Home start, signed in (${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS})`;

// Runs before any page script: stores the signed-in device, then watches every frame for the marks.
function prepareAndWatch(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tivelo.${key}`, value);
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const check = () => {
    const now = performance.now();
    if (marks.dashboard === undefined && document.querySelector('[data-testid="home-screen"]')) marks.dashboard = now;
    if (marks.rows === undefined && document.querySelector('[data-testid="category-row"]')) marks.rows = now;
    const picture = document.querySelector('[data-testid="featured-page"] img');
    if (marks.picture === undefined && picture?.complete && picture.naturalWidth > 0) marks.picture = now;
    if (marks.rows === undefined || marks.picture === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(prepareAndWatch, entries);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.waitForFunction(
      () => window.__benchMarks?.rows !== undefined && window.__benchMarks?.picture !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      // The floor: what the settings and home replies take on the wire in this same run.
      const took = (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(path))
          .reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
      const floor = took('/api/fetchSettings') + took('/api/drama/fetchHomePageData');
      return { ...window.__benchMarks, floor };
    });
  } catch (error) {
    console.error(`home start run failed: ${error.message}`);
    return { dashboard: NaN, rows: NaN, picture: NaN, floor: NaN };
  } finally {
    await context.close();
  }
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey = DEFAULT_API_KEY }) {
  if (!emulatorHost) {
    return [{ name: 'home start', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  }
  const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
  const browser = await launchChromium(chromium);
  try {
    await oneRun(browser, baseUrl, entries); // warm the server and the OS file cache, not the browser
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries));
    return [
      timingRow(
        'to dashboard (home tab built)',
        runs.map((r) => r.dashboard),
      ),
      timingRow(
        'to home rows filled',
        runs.map((r) => r.rows),
      ),
      timingRow(
        'to first featured picture',
        runs.map((r) => r.picture),
      ),
      timingRow(
        'floor: settings + home replies on the wire',
        runs.map((r) => r.floor),
      ),
      ratioRow(
        'first featured picture / floor',
        runs.map((r) => r.picture / r.floor),
      ),
    ];
  } finally {
    await browser.close();
  }
}
