// Bytes a viewer spends per minute watched, with the data saver off and on: the drama player plays
// an MP4 drama and an HLS drama from their first episode on (episodes follow each other), on
// loopback and on the phone network, and every byte of the streams (MP4 files, playlists, segments,
// subtitles) is counted on the wire from before the tap, so the first requests count too. Beside it,
// the pictures of the home page's first screen.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { PHONE_NETWORK, throttleNetwork } from './lib/network.mjs';
import { DRAMA_PLAYER, registerViewer, signInPage, waitForPage } from './lib/reels.mjs';
import { formatBytes } from './lib/stats.mjs';

export const WATCH_SECONDS = 60;
export const title = `Data saver: bytes per minute watched (an MP4 and an HLS drama, ${WATCH_SECONDS} s of playback each)`;

// Every second drama of the sample catalogue streams HLS: the first plays MP4 files, the second HLS.
const DRAMAS = [
  { id: 1, kind: 'MP4' },
  { id: 2, kind: 'HLS' },
];
const dramaLink = (ctx, id) => `${ctx.baseUrl}s/${Buffer.from(`drama_${id}`).toString('base64').replaceAll('=', '')}`;

/**
 * Counts the bytes on the wire of the page's requests whose address matches `test`: a finished one by
 * its total, one given up on (a media element drops its open-ended range requests) by what it had
 * received, and one still open by what it has received so far.
 */
async function countBytes(page, cdp, test) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Network.enable');
  const urls = new Map();
  const received = new Map();
  const ended = { bytes: 0, requests: 0 };
  session.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  session.on('Network.dataReceived', (e) => {
    const url = urls.get(e.requestId);
    if (url && test(url)) received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  const end = (id, bytes) => {
    const url = urls.get(id);
    if (!url || !test(url)) return;
    ended.bytes += bytes ?? received.get(id) ?? 0;
    ended.requests += 1;
    received.delete(id);
  };
  session.on('Network.loadingFinished', (e) => end(e.requestId, e.encodedDataLength));
  session.on('Network.loadingFailed', (e) => end(e.requestId));
  return {
    get bytes() {
      return ended.bytes + [...received.values()].reduce((sum, b) => sum + b, 0);
    },
    get requests() {
      return ended.requests + received.size;
    },
  };
}

/** Sums the media time every `<video>` of the page plays (seeks and rewinds excluded). */
function installWatchClock() {
  const last = new WeakMap();
  window.watchedSeconds = 0;
  window.heights = new Set();
  document.addEventListener(
    'timeupdate',
    (event) => {
      const video = event.target;
      const before = last.get(video);
      last.set(video, video.currentTime);
      if (!video.paused && video.videoHeight) window.heights.add(video.videoHeight);
      if (before === undefined) return;
      const step = video.currentTime - before;
      if (step > 0 && step < 1.5) window.watchedSeconds += step;
    },
    true,
  );
}

async function watch(browser, ctx, user, { drama, saver, phone }) {
  const { context, page } = await newPhonePage(browser);
  try {
    await signInPage(page, user);
    await page.addInitScript((on) => localStorage.setItem('tivelo.data_saver', on ? 'true' : 'false'), saver);
    await page.addInitScript(installWatchClock);
    const cdp = phone ? await throttleNetwork(page) : undefined;
    // Counted before the tap: whatever the drama page or the player fetches of the streams.
    const streams = await countBytes(page, cdp, (url) => url.includes('/media/videos/'));
    await page.goto(dramaLink(ctx, drama));
    await page.getByTestId('watch-now').click();
    await waitForPage(page, 0, DRAMA_PLAYER);
    await page.waitForFunction((s) => window.watchedSeconds >= s, WATCH_SECONDS, {
      timeout: WATCH_SECONDS * 4000,
      polling: 250,
    });
    const watched = await page.evaluate(() => window.watchedSeconds);
    const heights = await page.evaluate(() => [...window.heights].sort((a, b) => a - b));
    return { perMinute: (streams.bytes / watched) * 60, requests: streams.requests, watched, heights };
  } finally {
    await context.close();
  }
}

async function homePictures(browser, ctx, user, saver) {
  const { context, page } = await newPhonePage(browser);
  try {
    await signInPage(page, user);
    await page.addInitScript((on) => localStorage.setItem('tivelo.data_saver', on ? 'true' : 'false'), saver);
    const pictures = await countBytes(page, undefined, (url) => /\/media\/posters\//.test(url));
    await page.goto(ctx.baseUrl);
    await page.getByTestId('featured-page').first().waitFor();
    await page.waitForLoadState('networkidle');
    return pictures;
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
    for (const phone of [false, true]) {
      const where = phone ? `phone network (${PHONE_NETWORK.rttMs} ms RTT, 1.6 Mbps)` : 'loopback';
      for (const { id, kind } of DRAMAS) {
        const off = await watch(browser, ctx, user, { drama: id, saver: false, phone });
        const on = await watch(browser, ctx, user, { drama: id, saver: true, phone });
        for (const [name, r] of [
          ['off', off],
          ['on', on],
        ]) {
          rows.push({
            name: `${kind} drama, streams per minute watched, data saver ${name}, ${where}`,
            value: formatBytes(Math.round(r.perMinute)),
            detail: `${r.requests} requests in ${r.watched.toFixed(1)} s watched; picture heights ${r.heights.join(', ')}`,
          });
        }
        rows.push({
          name: `  ${kind} drama, data saver on ÷ off, ${where}`,
          value: (on.perMinute / off.perMinute).toFixed(2),
          detail: '',
        });
      }
    }
    const [picturesOff, picturesOn] = [
      await homePictures(browser, ctx, user, false),
      await homePictures(browser, ctx, user, true),
    ];
    for (const [name, r] of [
      ['off', picturesOff],
      ['on', picturesOn],
    ]) {
      rows.push({
        name: `home page posters, data saver ${name}`,
        value: formatBytes(r.bytes),
        detail: `${r.requests} pictures`,
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
