// The drama player at rest on a 4x slowed CPU: how busy the page's main thread is while an episode
// plays with the chrome hidden (from a Chromium trace), for an HLS drama beside an MP4 one, and what
// that time went to. Prepared neighbours that have their buffer should cost nothing here.
import { busyShare } from './at-rest.mjs';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { DRAMA_PLAYER, registerViewer, signInPage, waitForPage } from './lib/reels.mjs';
import { median } from './lib/stats.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const WATCH_MS = 5000;
export const title = `Player at rest: the main thread while an episode plays, chrome hidden (${CPU_SLOWDOWN}x CPU), median of ${RUNS}`;

const KINDS = [
  { name: 'HLS', drama: 8 },
  { name: 'MP4', drama: 9 },
];

const dramaLink = (ctx, id) => `${ctx.baseUrl}s/${Buffer.from(`drama_${id}`).toString('base64').replaceAll('=', '')}`;

async function watchOnce(browser, ctx, user, dramaId) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await signInPage(page, user);
    await page.goto(dramaLink(ctx, dramaId));
    await page.getByTestId('watch-now').click();
    await waitForPage(page, 0, DRAMA_PLAYER);
    const current = `${DRAMA_PLAYER} [data-testid="reel-page"][data-index="0"]`;
    // Playing for a while, the chrome gone and the next episode prepared with its buffer.
    await page.waitForFunction(
      (s) =>
        document.querySelector(`${s} video`)?.currentTime > 4 &&
        document.querySelector(`${s} [data-testid="reel-chrome"]`)?.getAttribute('data-shown') === 'false',
      current,
      { timeout: 60_000, polling: 250 },
    );
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.waitForTimeout(WATCH_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const playing = await page.evaluate((s) => !document.querySelector(`${s} video`)?.paused, current);
    return { ...busyShare(trace.traceEvents, ctx.baseUrl, WATCH_MS), playing };
  } finally {
    await context.close();
  }
}

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const user = await registerViewer(ctx);
    const rows = [];
    for (const kind of KINDS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await watchOnce(browser, ctx, user, kind.drama));
      const busy = median(runs.map((r) => r.busy));
      const byKind = Object.keys(runs[0].byKind)
        .map((k) => `${k} ${median(runs.map((r) => r.byKind[k])).toFixed(0)} ms`)
        .join(', ');
      rows.push({
        name: `${kind.name}: main thread busy, episode playing, chrome hidden`,
        value: `${(busy * 100).toFixed(2)} %`,
        detail: `${byKind} in ${WATCH_MS / 1000} s; runs ${runs.map((r) => `${(r.busy * 100).toFixed(1)} %`).join(', ')}${runs.every((r) => r.playing) ? '' : '; stopped playing'}`,
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
