// The reels player under the finger: swipe to the first frame of the prepared next episode against
// opening an unprepared one, what stays alive after many swipes, and long tasks on a slow CPU.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import {
  PREVIEWS_PLAYER,
  installReelMarks,
  memorySample,
  registerViewer,
  signInPage,
  swipeUp,
  waitForPage,
  waitForPageCount,
} from './lib/reels.mjs';
import { median, timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = 'Reels swipe (phone viewport, Previews feed and a drama player)';

const DRAMA_PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

async function openPreviews(browser, ctx, opts = {}) {
  const { context, page } = await newPhonePage(browser, opts);
  await page.addInitScript(installReelMarks);
  await signInPage(page, await registerViewer(ctx));
  await page.goto(ctx.baseUrl);
  await page.getByTestId('tab-1').click();
  await waitForPage(page, 0);
  return { context, page };
}

/** Release of the finger to the first frame of the next page's (already prepared) video. */
async function swipeToFirstFrame(page, index) {
  await waitForPageCount(page, index + 2);
  await page.waitForSelector(`${PREVIEWS_PLAYER} [data-index="${index + 1}"] video`, { state: 'attached' });
  const frame = page.evaluate(
    (selector) => window.__firstFrameOf(selector),
    `${PREVIEWS_PLAYER} [data-index="${index + 1}"] video`,
  );
  await swipeUp(page);
  const presented = await frame;
  await waitForPage(page, index + 1);
  return page.evaluate((at) => at - window.__reelMarks.releases.at(-1), presented);
}

/** A tap on "Watch Now" to the first frame of the drama's first episode, which nothing prepared. */
async function openUnprepared(browser, ctx, user) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(installReelMarks);
    await signInPage(page, user);
    await page.goto(`${ctx.baseUrl}s/${Buffer.from('drama_1').toString('base64').replaceAll('=', '')}`);
    await page.getByTestId('watch-now').waitFor();
    const frame = page.evaluate(
      (selector) => window.__firstFrameOf(selector),
      `${DRAMA_PLAYER} [data-index="0"] video`,
    );
    await page.getByTestId('watch-now').click();
    const presented = await frame;
    return await page.evaluate((at) => at - window.__reelMarks.lastClick, presented);
  } finally {
    await context.close();
  }
}

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const rows = [];

    // 1. Prepared next episode vs an unprepared one.
    const { context, page } = await openPreviews(browser, ctx);
    const prepared = [];
    for (let i = 0; i < RUNS; i++) prepared.push(await swipeToFirstFrame(page, i));
    await context.close();
    const user = await registerViewer(ctx);
    const cold = [];
    for (let i = 0; i < RUNS; i++) cold.push(await openUnprepared(browser, ctx, user));
    rows.push(timingRow('swipe release → first frame of next (prepared)', prepared));
    rows.push(timingRow('tap → first frame of unprepared episode', cold));

    // 2. What stays alive after 10 and after 100 swipes.
    const long = await openPreviews(browser, ctx);
    const samples = {};
    for (let i = 0; i < 100; i++) {
      await waitForPageCount(long.page, i + 2);
      await swipeUp(long.page);
      await waitForPage(long.page, i + 1);
      if (i + 1 === 10 || i + 1 === 100) samples[i + 1] = await memorySample(long.page);
    }
    await long.context.close();
    for (const n of [10, 100]) {
      rows.push({
        name: `<video> elements after ${n} swipes`,
        value: String(samples[n].videos),
        detail: 'in the document',
      });
      rows.push({
        name: `JS heap after ${n} swipes`,
        value: `${(samples[n].heap / 1024 / 1024).toFixed(1)} MiB`,
        detail: 'after a forced garbage collection',
      });
    }

    // 3. Long tasks while swiping on a slow CPU.
    const slow = await openPreviews(browser, ctx, { cpuSlowdown: CPU_SLOWDOWN });
    await slow.page.evaluate(() => (window.__reelMarks.longTasks.length = 0));
    for (let i = 0; i < 10; i++) {
      await waitForPageCount(slow.page, i + 2);
      await swipeUp(slow.page);
      await waitForPage(slow.page, i + 1);
    }
    const tasks = await slow.page.evaluate(() => window.__reelMarks.longTasks);
    await slow.context.close();
    rows.push({
      name: `long tasks > 50 ms during 10 swipes (${CPU_SLOWDOWN}x CPU)`,
      value: String(tasks.length),
      detail: tasks.length ? `median ${median(tasks).toFixed(0)} ms, max ${Math.max(...tasks).toFixed(0)} ms` : '',
    });
    return rows;
  } finally {
    await browser.close();
  }
}
