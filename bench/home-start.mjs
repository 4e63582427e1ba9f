// Cold start of a signed-in device: from navigation to the dashboard, to the filled home page and
// to the frame that paints the first featured picture, on a slowed-down CPU with nothing cached. Marks are taken inside
// the page against the navigation's own clock.
import { DEFAULT_API_KEY } from '../scripts/lib/build.mjs';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { watchHomeStart } from './lib/homeMarks.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = `Home start, signed in (${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS})`;

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchHomeStart, entries);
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
    return { home: NaN, rows: NaN, pictureLoaded: NaN, picture: NaN, floor: NaN };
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
        runs.map((r) => r.home),
      ),
      timingRow(
        'to home rows filled',
        runs.map((r) => r.rows),
      ),
      timingRow(
        'to first featured picture loaded',
        runs.map((r) => r.pictureLoaded),
      ),
      timingRow(
        'to the frame that paints it',
        runs.map((r) => r.picture),
      ),
      // On loopback the replies take a few milliseconds: their time is shown as it is, with no ratio to
      // it (phone-start judges the picture against a floor on a phone network).
      timingRow(
        'settings + home replies on the wire',
        runs.map((r) => r.floor),
      ),
    ];
  } finally {
    await browser.close();
  }
}
