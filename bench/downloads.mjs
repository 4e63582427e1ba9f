// Downloads: the bytes and the time to download 5 episodes of an MP4 and an HLS drama on the phone
// network (from the tap in the drama page's sheet until the button says they are kept), and the first
// frame of a downloaded episode opened offline from the drama page beside the same episode streamed on
// the phone network, each from the tap on its cell.
import { launchChromium, PHONE } from './lib/browser.mjs';
import { PHONE_NETWORK, throttleNetwork } from './lib/network.mjs';
import { registerViewer, signInPage } from './lib/reels.mjs';
import { formatBytes } from './lib/stats.mjs';

export const title = 'Downloads: 5 episodes on the phone network, and the first frame of a kept episode offline';

const DRAMAS = [
  { id: 1, kind: 'MP4' },
  { id: 2, kind: 'HLS' },
];
const dramaLink = (ctx, id) => `${ctx.baseUrl}s/${Buffer.from(`drama_${id}`).toString('base64').replaceAll('=', '')}`;

/** The time from a tap to the first frame a `<video>` presents after it. */
function installFirstFrameClock() {
  document.addEventListener('click', () => (window.tappedAt = performance.now()), true);
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target;
      video.requestVideoFrameCallback?.(() => (window.firstFrameAt ??= performance.now()));
    },
    true,
  );
}

async function openDrama(page, ctx, id) {
  await page.goto(dramaLink(ctx, id));
  await page.getByTestId('episodes-count').waitFor();
}

/** Downloads "next 5" on the phone network; the worker is kept out so every byte crosses the throttled page. */
async function downloadFive(browser, ctx, user, id) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await signInPage(page, user);
    await openDrama(page, ctx, id);
    const cdp = await throttleNetwork(page);
    const counted = { bytes: 0, requests: 0 };
    const urls = new Map();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (!urls.get(e.requestId)?.includes('/media/')) return;
      counted.bytes += e.encodedDataLength;
      counted.requests += 1;
    });
    await page.getByTestId('drama-download').getByRole('button').click();
    await page.getByTestId('download-next-size').filter({ hasText: /\d/ }).waitFor();
    const started = Date.now();
    await page.getByTestId('download-next').click();
    await page.locator('[data-testid="drama-download"][data-state="kept"]').waitFor({ timeout: 300_000 });
    return { ...counted, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

/** Taps the drama page's cell of `index` and times its first frame. */
async function firstFrame(page, index) {
  await page.evaluate(() => {
    window.firstFrameAt = undefined;
  });
  await page.getByTestId('episode-grid').getByRole('button').nth(index).click();
  await page.waitForFunction(() => window.firstFrameAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.firstFrameAt - window.tappedAt);
}

async function keptOffline(browser, ctx, user, id) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await signInPage(page, user);
    await page.addInitScript(installFirstFrameClock);
    await openDrama(page, ctx, id);
    await page.getByTestId('drama-download').getByRole('button').click();
    await page.getByTestId('download-next').click();
    await page.locator('[data-testid="drama-download"][data-state="kept"]').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await context.setOffline(true);
    await openDrama(page, ctx, id);
    return await firstFrame(page, 0);
  } finally {
    await context.close();
  }
}

async function streamedOnPhone(browser, ctx, user, id) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await signInPage(page, user);
    await page.addInitScript(installFirstFrameClock);
    await openDrama(page, ctx, id);
    await throttleNetwork(page);
    return await firstFrame(page, 0);
  } finally {
    await context.close();
  }
}

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const rows = [];
    const where = `phone network (${PHONE_NETWORK.rttMs} ms RTT, 1.6 Mbps)`;
    for (const { id, kind } of DRAMAS) {
      const five = await downloadFive(browser, ctx, await registerViewer(ctx), id);
      rows.push({
        name: `${kind} drama, download 5 episodes, ${where}`,
        value: `${five.seconds.toFixed(1)} s`,
        detail: `${formatBytes(five.bytes)} in ${five.requests} requests`,
      });
    }
    for (const { id, kind } of DRAMAS) {
      const kept = await keptOffline(browser, ctx, await registerViewer(ctx), id);
      const streamed = await streamedOnPhone(browser, ctx, await registerViewer(ctx), id);
      rows.push({
        name: `${kind} episode 1, tap to first frame, downloaded, offline`,
        value: `${Math.round(kept)} ms`,
        detail: '',
      });
      rows.push({
        name: `${kind} episode 1, tap to first frame, streamed, ${where}`,
        value: `${Math.round(streamed)} ms`,
        detail: '',
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
