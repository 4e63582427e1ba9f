/*
 * Plays HLS episodes in the app's player and judges them by the video element's own state, its
 * data attributes and the requests the page sends. openPlayer takes a newly registered viewer from
 * a share link to the player and returns the drama's episodes, which drama() reads from the API;
 * video() then finds the element of one episode by its index, counted from 0. Faults are made by
 * aborting media requests or slowing the network. The tests lean on the sample catalogue: dramas 2
 * and 8 must open on an HLS episode and drama 1 on a plain file.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying, settled, storedContinueWatching, swipe } from './support/player';
import { apiPost, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';

// Episodes streamed as HLS (every second drama of the sample catalogue): which way they play,
// prepared neighbours, faults, and a network that weakens while one plays.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';
/**
 * The localStorage entry that openPlayer writes to force a way of playing. Without it the app
 * chooses for itself.
 */
const HLS_PLAYBACK_KEY = 'tivelo.debug.hlsPlayback';

/**
 * The part of the API's answer the tests use. content is the path of the media, and its ending
 * tells HLS (.m3u8) from a file.
 */
interface Drama {
  id: number;
  episodes: Array<{ id: number; content: string }>;
}

/**
 * Asks the API directly and not through the page, so the request does not show up among those a
 * test records.
 */
async function drama(id: number): Promise<Drama> {
  return (await apiPost('episode/fetchDramaEpisodes', { drama_id: id })).data as Drama;
}

/** Opens the drama's player at its first episode, with HLS forced one way when `playback` says so. */
async function openPlayer(page: Page, id: number, playback?: 'hls.js' | 'native', lang = 'en'): Promise<Drama> {
  // An init script runs at each later page load, ahead of the page's own scripts, so it has to be
  // added before goto. It also runs again when a test moves on to another drama.
  const opened = await drama(id);
  if (playback)
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [HLS_PLAYBACK_KEY, playback]);
  await prepareDevice(page, { user: await registerUser(), lang });
  await page.goto(sharePath(`drama_${opened.id}`));
  await page.getByTestId('watch-now').click();
  await expect(page.locator(PLAYER)).toBeVisible();
  return opened;
}

/**
 * Finds nothing while that episode has no video on the page; an expectation on it then waits until
 * there is one.
 */
const video = (page: Page, index: number) =>
  page.locator(`${PLAYER} [data-testid="reel-page"][data-index="${index}"] video`);

/**
 * canPlayType answers with an empty text for no, and with "maybe" or "probably" otherwise.
 */
const canPlayHlsNatively = (page: Page) =>
  page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '');

test.describe('HLS episodes', () => {
  // First the way that is forced, undefined for none, then the data-playback value expected. The
  // first two rows together say that hls.js is also the default.
  for (const [forced, path] of [
    [undefined, 'hls.js'],
    ['hls.js', 'hls.js'],
    ['native', 'native'],
  ] as const) {
    test(`play through ${path}${forced ? ' when forced' : ' by default'}, MP4 episodes as files`, async ({ page }) => {
      await page.goto('/');
      // Only the native row asks the browser; for the other two the first half is false and the
      // test runs.
      test.skip(
        path === 'native' && !(await canPlayHlsNatively(page)),
        'this Chromium build does not play HLS itself (canPlayType is empty)',
      );
      const hls = await openPlayer(page, 2, forced);
      // Guards the test data: if this episode were a file, the checks below would say nothing
      // about HLS.
      expect(hls.episodes[0].content).toMatch(/\.m3u8$/);
      await expect(video(page, 0)).toHaveAttribute('data-playback', path);
      await expectPlaying(page, 0, PLAYER);
      // A height above 0 means that the video's picture size is known, which a stream with sound
      // alone would not give.
      expect(await video(page, 0).evaluate((v: HTMLVideoElement) => v.videoHeight)).toBeGreaterThan(0);

      // A forced way is still set on this load, and a plain file must be played as a file all the
      // same.
      await page.goto(sharePath('drama_1'));
      await page.getByTestId('watch-now').click();
      await expect(video(page, 0)).toHaveAttribute('data-playback', 'file');
      await expectPlaying(page, 0, PLAYER);
    });
  }

  test('the next episode is prepared with its first seconds buffered, and a swipe to it plays', async ({ page }) => {
    const opened = await openPlayer(page, 2);
    expect(opened.episodes[1].content).toMatch(/\.m3u8$/);
    await expectPlaying(page, 0, PLAYER);
    const next = video(page, 1);
    await expect(next).toHaveAttribute('data-playback', 'hls.js');
    // The end of the last buffered range in seconds, or 0 while nothing is buffered, since asking
    // an empty list for its end throws.
    const buffered = () =>
      next.evaluate((v: HTMLVideoElement) => (v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0));
    // Two 2 s segments, not the whole episode.
    await expect.poll(buffered).toBeGreaterThanOrEqual(3.9);
    // Two segments end at 4 s. The limit leaves room for a third, at 6 s, but not for a fourth, at
    // 8 s.
    expect(await buffered()).toBeLessThan(6.5);
    // The episode has to be longer than that, or a small buffer could simply be all of it.
    expect(await next.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(8);

    const screen = page.locator(PLAYER);
    await swipe(page, 'up');
    await expect(screen).toHaveAttribute('data-current-index', '1');
    await settled(screen);
    await expectPlaying(page, 1, PLAYER);
  });

  test('an open reads its master playlist once, read ahead on the drama page, and its neighbour waits for its first picture', async ({
    page,
  }) => {
    const requests: Array<{ url: string; at: number }> = [];
    // Registered before the page is opened, so that the requests made ahead on the drama page are
    // counted too.
    page.on('request', (request) => requests.push({ url: request.url(), at: Date.now() }));
    const opened = await drama(2);
    await prepareDevice(page, { user: await registerUser() });
    await page.goto(sharePath(`drama_${opened.id}`));
    // Turns videos/hls/clip12/master.m3u8 into videos/hls/clip12/. The slash at the end keeps one
    // clip from matching another whose name begins the same.
    const [first, second] = opened.episodes.map((e) => e.content.replace(/\/master\.m3u8$/, '/'));
    // The page reads the first episode's playlists while it is read; the tap then waits for segments only.
    await expect.poll(() => requests.filter((r) => r.url.includes(`${first}master.m3u8`)).length).toBe(1);
    await expect.poll(() => requests.some((r) => r.url.includes(first) && r.url.endsWith('/index.m3u8'))).toBe(true);
    await page.getByTestId('watch-now').click();
    await expectPlaying(page, 0, PLAYER);
    // The captions read the master hls.js had: no second fetch.
    await expect(page.locator(PLAYER).getByTestId('reel-captions')).toBeVisible();
    expect(requests.filter((r) => r.url.includes(`${first}master.m3u8`))).toHaveLength(1);
    // The neighbour asked for nothing before the opened episode's first segment had been asked for.
    await expect(video(page, 1)).toHaveAttribute('data-playback', 'hls.js');
    const firstSegment = requests.find((r) => r.url.includes(first) && r.url.endsWith('.m4s'));
    const neighbourFirst = requests.find((r) => r.url.includes(second));
    // If either request is missing the expression is undefined and the check fails. Equal times
    // pass, because two requests can fall within one millisecond.
    expect(firstSegment && neighbourFirst && neighbourFirst.at >= firstSegment.at).toBe(true);
  });

  test('speed, seeking, the seek bar and the stored position work as for a file', async ({ page }) => {
    const opened = await openPlayer(page, 2);
    await expectPlaying(page, 0, PLAYER);
    const screen = page.locator(PLAYER);
    await screen.getByTestId('reel-speed').click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(() => video(page, 0).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    const bar = screen.getByTestId('reel-seek-bar');
    const box = (await bar.boundingBox())!;
    // A tap in the middle of the bar should land at half the duration. The check below asks for
    // more than 45%, so for a 20 s episode a tap meant for 10 s must reach 9 s.
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height / 2);
    const duration = await video(page, 0).evaluate((v: HTMLVideoElement) => v.duration);
    await expect
      .poll(() => video(page, 0).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(duration * 0.45);
    // Accepts 45 to 69, because the episode plays on at 1.5 times the speed between the tap and
    // this reading.
    await expect(bar).toHaveAttribute('aria-valuenow', /^(4[5-9]|5\d|6\d)$/);
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+:\d\d of \d+:\d\d$/);
    await expectPlaying(page, 0, PLAYER);

    // The position the viewer left at is the one kept for continue watching.
    const left = await video(page, 0).evaluate(async (v: HTMLVideoElement) => {
      // The listener is added before pause() is called, and the event awaited, so the position
      // stands still before it is stored and read.
      const paused = new Promise((resolve) => v.addEventListener('pause', resolve, { once: true }));
      v.pause();
      await paused;
      // Tells the app that the page is being left without leaving it, so the video can still be
      // asked for its position.
      dispatchEvent(new PageTransitionEvent('pagehide'));
      // Whole milliseconds, cut and not rounded: 12.3456 s gives 12345. The stored position has to
      // equal it exactly.
      return Math.trunc(v.currentTime * 1000);
    });
    expect(await storedContinueWatching(page)).toEqual({
      drama: opened.id,
      episode: opened.episodes[0].id,
      position: left,
    });
  });

  for (const lang of ['en', 'ar']) {
    test(`a stream that cannot be loaded offers Retry, which plays it (${lang})`, async ({ page }) => {
      // The route reads this flag at each request, so setting it to false repairs the stream
      // without removing the route.
      let broken = true;
      await page.route('**/media/videos/hls/**', (route) => (broken ? route.abort() : route.continue()));
      await openPlayer(page, 2, undefined, lang);
      // Limited to the first episode, because the prepared neighbour's requests are aborted as
      // well and it may fail too.
      const failed = page.locator(PLAYER).locator('[data-index="0"]').getByTestId('reel-failed');
      await expect(failed).toBeVisible({ timeout: 20_000 });
      if (lang === 'en') await expect(failed).toContainText('This episode could not be played');
      await snap(page, `stream-failed-${lang}`);
      // Must come before the press, or the retry would be aborted like the first attempt.
      broken = false;
      await failed.getByRole('button').click();
      await expect(failed).toHaveCount(0);
      await expect(video(page, 0)).toHaveAttribute('data-playback', 'hls.js');
      await expectPlaying(page, 0, PLAYER);
    });
  }

  test('when the network weakens, playback goes on from a lower rendition', async ({ page }) => {
    // One wait below may take 40 s by itself, on top of registering, opening and playing.
    test.setTimeout(75_000);
    // Drama 8 opens on the longest clip (30 s), so the drop comes before the whole episode is buffered.
    const opened = await openPlayer(page, 8);
    expect(opened.episodes[0].content).toBe('videos/hls/clip12/master.m3u8');
    await expectPlaying(page, 0, PLAYER);
    const first = video(page, 0);
    // Playback must have reached the 540p rendition first, or there would be nothing to drop from.
    await expect(first).toHaveAttribute('data-rendition', '540x960');

    const cdp = await page.context().newCDPSession(page);
    // The throughput that follows is given in bytes per second, so 150 kb/s becomes 150000 / 8 =
    // 18750.
    await cdp.send('Network.enable');
    // 150 kb/s: below what the 360p and 540p renditions need, above the 240p one.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 150_000 / 8,
      uploadThroughput: 150_000 / 8,
    });
    // Once the 12 s buffered before the drop are played, the frames come from a lower rendition,
    // and the same episode goes on playing.
    await expect
      .poll(() => first.evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 40_000 })
      .toBeLessThan(960);
    // The height above was read from the frames, this attribute from the player's markup; both
    // have to show the change.
    await expect(first).not.toHaveAttribute('data-rendition', '540x960');
    await expect(page.locator(PLAYER)).toHaveAttribute('data-current-index', '0');
    await expectPlaying(page, 0, PLAYER);
  });
});
