// Cold start: a fresh browser context (nothing cached) opens the app on a slowed-down CPU.
// Marks are taken inside the page, against the navigation's own clock.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = `Cold start (${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS})`;

// Runs before any page script: checks every frame for the app's root showing something. The root
// itself may take no space (screens are positioned over the viewport), so any rendered box inside counts.
function watchAppRoot() {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const shows = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility();
  };
  const check = () => {
    const root = document.querySelector('[data-testid="app-root"]');
    if (root && (shows(root) || [...root.querySelectorAll('*')].some(shows))) marks.appRoot = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun(browser, baseUrl) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchAppRoot);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__benchMarks?.appRoot !== undefined, null, { timeout: 60_000 });
    // The paint entries land a frame or so after the root shows; give them a moment to arrive.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0, null, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
      return {
        firstPaint: paint('first-paint'),
        fcp: paint('first-contentful-paint'),
        appRoot: window.__benchMarks.appRoot,
      };
    });
  } catch (error) {
    console.error(`cold start run failed: ${error.message}`);
    return { firstPaint: NaN, fcp: NaN, appRoot: NaN };
  } finally {
    await context.close();
  }
}

export async function measure({ baseUrl, chromium }) {
  const browser = await launchChromium(chromium);
  try {
    await oneRun(browser, baseUrl); // warm the server and the OS file cache, not the browser
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl));
    return [
      timingRow(
        'to first paint',
        runs.map((r) => r.firstPaint),
      ),
      timingRow(
        'to first contentful paint',
        runs.map((r) => r.fcp),
      ),
      timingRow(
        'to app root visible',
        runs.map((r) => r.appRoot),
      ),
    ];
  } finally {
    await browser.close();
  }
}
