/*
 * Opens dramas in the real player and checks what is drawn and fetched, against an HLS sample
 * (drama 2) and an MP4 sample (drama 1). Each player is reached the same way, from a share link
 * through Watch Now, and the tests then read the video element itself for time, size and source.
 * Settings are either chosen in the app and read back after a reload, or planted in localStorage
 * before the drama is opened. The data saver tests judge by rendition widths, buffered seconds and
 * addresses, so a switch that only looked switched on would not pass.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying } from './support/player';
import { apiPost, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';
import { expectNoAxeViolations } from './support/axe';

// Captions of the HLS samples, drawn by the app, and the data saver of the Profile tab.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';
/**
 * Matched unanchored, so one Arabic letter anywhere in the cue is enough.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Asked without the page, so a test can first confirm which kind of stream its drama has. The
 * reply is cast rather than checked; the callers' match on the file ending is what catches a
 * sample of the wrong kind.
 */
async function episodes(dramaId: number): Promise<Array<{ content: string }>> {
  return ((await apiPost('episode/fetchDramaEpisodes', { drama_id: dramaId })).data as { episodes: [] }).episodes;
}

/**
 * Navigates by itself, so it can be called from any page and again after a reload. It waits for
 * the player to show, not for playback, which is why callers go on with expectPlaying.
 */
async function openDrama(page: Page, dramaId: number): Promise<Locator> {
  await page.goto(sharePath(`drama_${dramaId}`));
  await page.getByTestId('watch-now').click();
  const player = page.locator(PLAYER);
  await expect(player).toBeVisible();
  return player;
}

/**
 * Pages are addressed by data-index, so index 1 reaches the next episode while index 0 is still
 * the one playing.
 */
const video = (player: Locator, index = 0) => player.locator(`[data-testid="reel-page"][data-index="${index}"] video`);
const time = (player: Locator) => video(player).evaluate((v: HTMLVideoElement) => v.currentTime);

/** Picks an entry of the CC menu by its name. */
async function chooseCaptions(player: Locator, name: string): Promise<void> {
  await player.getByTestId('reel-captions').click();
  // The exact match keeps a short name such as Off from also picking a longer entry.
  await player.getByRole('menu').getByRole('menuitem', { name, exact: true }).click();
}

test.describe('captions', () => {
  // The app's language and the captions' language are independent. Only the Off entry and the
  // button's label are translated; the two caption languages carry their own names in both runs.
  for (const lang of ['en', 'ar'] as const) {
    test(`switched to Arabic show an Arabic cue, off show none, and the choice stays (${lang} app)`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      // The rest of the test needs a drama that streams HLS, so a changed sample fails here with a
      // clear cause.
      expect((await episodes(2))[0].content).toMatch(/\.m3u8$/);
      await prepareDevice(page, { user: await registerUser(), lang });
      const player = await openDrama(page, 2);
      await expectPlaying(page, 0, PLAYER);
      const cc = player.getByTestId('reel-captions');
      // A fresh device starts with captions off, and the button's accessible name carries that
      // state.
      await expect(cc).toHaveAccessibleName(lang === 'ar' ? 'ترجمة (الترجمة النصية): إيقاف' : 'CC (Captions): Off');

      // By keyboard, like the speed menu: the chosen item takes the focus, the arrows move it.
      await cc.focus();
      await page.keyboard.press('Enter');
      const menu = player.getByRole('menu');
      await expect(menu.getByRole('menuitem')).toHaveText([lang === 'ar' ? 'إيقاف' : 'Off', 'English', 'العربية']);
      await expect(menu.getByRole('menuitem').first()).toBeFocused();
      await expectNoAxeViolations(page, 'the CC menu');
      // Two steps down from the first entry: Off, English, العربية.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // In the English app this tells a screen reader to pronounce the entry as Arabic.
      await expect(menu.getByRole('menuitem', { name: 'العربية' })).toHaveAttribute('lang', 'ar');
      await page.keyboard.press('Enter');
      // Choosing closes the menu and hands the focus back to the button, so a keyboard user keeps
      // their place.
      await expect(menu).toHaveCount(0);
      await expect(cc).toBeFocused();
      await expect(cc).toHaveAccessibleName(
        lang === 'ar' ? 'ترجمة (الترجمة النصية): العربية' : 'CC (Captions): العربية',
      );

      const text = page.getByTestId('reel-captions-text');
      // Retried until a cue is on screen, since the choice may fall between two cues.
      await expect(text).toHaveText(ARABIC);
      // The direction follows the captions, not the app: right to left is expected in the English
      // run too, and the English captions further down must be left to right in the Arabic one.
      await expect(text).toHaveAttribute('dir', 'rtl');
      await expect(text).toHaveAttribute('data-chrome-shown', 'true');
      // The chrome hides a few seconds after the last key, so the captions and the bar are measured
      // in one go, with the state they were drawn for, before anything slower runs.
      const bar = await player.getByTestId('reel-bottom-bar').elementHandle();
      // The bar is passed in as a handle because an element can reach page code only that way.
      // Both rectangles are then read in one synchronous call, so no layout change can come
      // between them.
      const shown = await text.evaluate(
        (captions, barElement) => ({
          chromeShown: captions.getAttribute('data-chrome-shown'),
          y: captions.getBoundingClientRect().top,
          bottom: captions.getBoundingClientRect().bottom,
          barTop: barElement!.getBoundingClientRect().top,
        }),
        bar,
      );
      // Confirms that the measurement itself was taken with the chrome shown; had it hidden just
      // before, the comparison below would concern the other layout.
      expect(shown.chromeShown).toBe('true');
      expect(shown.bottom).toBeLessThanOrEqual(shown.barTop);
      await snap(page, `captions-ar-chrome-shown-${lang}`);
      const shownBottom = { y: shown.y };

      // The chrome hides while it plays; the captions go down into the room the bar leaves.
      await expect(player.getByTestId('reel-chrome').first()).toHaveAttribute('data-shown', 'false');
      await expect.poll(() => time(player)).toBeGreaterThan(3.2);
      await expect(text).toHaveAttribute('data-chrome-shown', 'false');
      await expect(text).toHaveText(ARABIC);
      // They glide down, so the place is read until they have arrived.
      await expect.poll(async () => (await text.boundingBox())?.y ?? 0).toBeGreaterThan(shownBottom.y + 40);
      await snap(page, `captions-ar-chrome-hidden-${lang}`);
      await expectNoAxeViolations(page, 'Arabic captions');

      // Kept on the device: a later start shows Arabic captions without being asked.
      await page.reload();
      const again = await openDrama(page, 2);
      await expectPlaying(page, 0, PLAYER);
      await expect(page.getByTestId('reel-captions-text')).toHaveText(ARABIC);

      await chooseCaptions(again, 'English');
      // Printable ASCII from the first character to the last, so neither an empty text nor a
      // leftover Arabic cue passes.
      await expect(page.getByTestId('reel-captions-text')).toHaveText(/^[\x20-\x7e]+$/);
      await expect(page.getByTestId('reel-captions-text')).toHaveAttribute('dir', 'ltr');
      await snap(page, `captions-en-chrome-shown-${lang}`);
      await expect(again.getByTestId('reel-chrome').first()).toHaveAttribute('data-shown', 'false');
      await expect(page.getByTestId('reel-captions-text')).toBeVisible();
      await snap(page, `captions-en-chrome-hidden-${lang}`);

      // The chrome was just seen hidden, so the page is tapped before the CC button is used. The
      // position counts from the page's top left corner; without it the click would land in the
      // centre.
      await again.locator('[data-testid="reel-page"][data-index="0"]').click({ position: { x: 60, y: 300 } });
      await chooseCaptions(again, lang === 'ar' ? 'إيقاف' : 'Off');
      await expect(page.getByTestId('reel-captions-text')).toHaveCount(0);
      // Well into a cue's time, still nothing.
      await video(again).evaluate((v: HTMLVideoElement) => (v.currentTime = 3.5));
      // Getting from 3.5 past 4 shows that playback went on after the seek, so the absence below
      // holds over running video and not over a stalled frame.
      await expect.poll(() => time(again)).toBeGreaterThan(4);
      await expect(page.getByTestId('reel-captions-text')).toHaveCount(0);
    });
  }

  test('an episode without subtitles has no CC button', async ({ page }) => {
    expect((await episodes(1))[0].content).toMatch(/\.mp4$/);
    await prepareDevice(page, { user: await registerUser() });
    const player = await openDrama(page, 1);
    await expectPlaying(page, 0, PLAYER);
    // Seeing the speed button first shows that the controls are drawn, so a count of zero means
    // the CC button is left out rather than not there yet.
    await expect(player.getByTestId('reel-speed')).toBeVisible();
    await expect(player.getByTestId('reel-captions')).toHaveCount(0);
  });
});

test.describe('data saver', () => {
  /** Every rendition hls.js switched to on the first page, as it happened. */
  async function recordRenditions(page: Page): Promise<void> {
    // An init script runs in every new document before the page's own scripts. The observer is
    // therefore in place before the player exists, and the list starts empty again with each
    // navigation or reload.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { renditions: string[] }).renditions = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          // Read when the callback runs, so changes delivered together all give the latest value.
          // A removed or empty attribute is skipped.
          const value = (change.target as Element).getAttribute('data-rendition');
          if (value) seen.push(value);
        }
      }).observe(document, { attributes: true, attributeFilter: ['data-rendition'], subtree: true });
    });
  }
  const renditions = (page: Page) => page.evaluate(() => (window as unknown as { renditions: string[] }).renditions);
  // The width is the part before the x: 360x640 and 720x1280 give 720. The leading 0 makes an
  // empty list give 0 instead of -Infinity.
  const widest = (list: string[]) => Math.max(0, ...list.map((r) => Number(r.split('x')[0])));

  test('on: the level in use stays at 360p or below and the next episode holds one segment; off: adaptive', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await recordRenditions(page);
    await prepareDevice(page, { user: await registerUser() });
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    const saver = page.getByRole('switch', { name: 'Data Saver' });
    await expect(saver).toHaveAttribute('aria-checked', 'false');
    await saver.click();
    await expect(saver).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'profile-data-saver');
    // Stored once the taps settle; a reload reads it back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tivelo.data_saver'))).toBe('true');
    await page.reload();
    await page.getByTestId('tab-3').click();
    await expect(page.getByRole('switch', { name: 'Data Saver' })).toHaveAttribute('aria-checked', 'true');

    const player = await openDrama(page, 2);
    await expectPlaying(page, 0, PLAYER);
    // Playing past 6 s spans several 2 s segments, which gives hls.js chances to change level
    // before the list is judged.
    await expect.poll(() => time(player), { timeout: 20_000 }).toBeGreaterThan(6);
    // An empty list has a widest of 0 and would pass the next check without proving anything.
    expect((await renditions(page)).length).toBeGreaterThan(0);
    expect(widest(await renditions(page))).toBeLessThanOrEqual(360);
    // The decoded picture's own width, which does not depend on the recorded attribute.
    expect(await video(player).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeLessThanOrEqual(360);
    // The prepared next episode holds its first 2 s segment, not 4 s.
    const next = video(player, 1);
    // The end of the last buffered range. With nothing buffered there is no range to ask for and
    // end() would throw, hence the 0.
    const buffered = () =>
      next.evaluate((v: HTMLVideoElement) => (v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0));
    // The lower bound allows for a segment slightly shorter than 2 s; the upper one, 3, rules out
    // a second segment, which would reach about 4.
    await expect.poll(buffered).toBeGreaterThanOrEqual(1.9);
    expect(await buffered()).toBeLessThan(3);

    // Off again: on loopback the adaptive choice climbs above the cap.
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await page.getByRole('switch', { name: 'Data Saver' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tivelo.data_saver'))).toBe('false');
    await page.reload();
    const adaptive = await openDrama(page, 2);
    await expectPlaying(page, 0, PLAYER);
    // The navigation inside openDrama began a new list, so a width above 360 can only come from
    // this player, with the saver off.
    await expect.poll(async () => widest(await renditions(page)), { timeout: 20_000 }).toBeGreaterThan(360);
    expect(adaptive).toBeTruthy();
  });

  test('on, an MP4 drama plays its 360p copies, and the prepared next episode is asked for its first picture only', async ({
    page,
  }) => {
    await prepareDevice(page, { user: await registerUser() });
    // Written before the app starts in each document, so the player begins with the saver on and
    // no visit to the Profile tab is needed.
    await page.addInitScript(() => localStorage.setItem('tivelo.data_saver', 'true'));
    // Every second sample drama streams: drama 1 plays MP4 files.
    const player = await openDrama(page, 1);
    await expectPlaying(page, 0, PLAYER);
    // Read in one call, so the values describe the same moment of the same element.
    const picture = (index: number) =>
      video(player, index).evaluate((v: HTMLVideoElement) => ({
        src: v.currentSrc,
        size: `${v.videoWidth}x${v.videoHeight}`,
        readyState: v.readyState,
        ahead: v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0,
        preload: v.preload,
      }));
    // The size is 0x0 until the metadata has loaded, so it is polled.
    await expect.poll(async () => (await picture(0)).size).toBe('360x640');
    expect((await picture(0)).src).toMatch(/\/videos\/clip\d+\.mp4\?max_rendition=360$/);
    const next = video(player, 1);
    await expect(next).toBeAttached();
    // A readyState of 2 means that the data for the current position, here the first picture, is
    // available.
    await expect.poll(async () => (await picture(1)).readyState).toBeGreaterThanOrEqual(2);
    expect(await picture(1)).toMatchObject({ size: '360x640', preload: 'metadata' });
    expect((await picture(1)).src).toMatch(/\?max_rendition=360$/);
    // The one playing reads ahead as usual.
    expect((await picture(0)).preload).toBe('auto');
  });

  test("the engine's own HLS player gets a master playlist without the larger renditions, and draws captions", async ({
    page,
  }) => {
    await page.goto('/');
    // canPlayType answers with an empty string when the format is unsupported, and that falsy
    // answer skips the test. It is asked before any account or device is set up.
    test.skip(
      !(await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'))),
      'this Chromium build does not play HLS itself (canPlayType is empty)',
    );
    // Takes effect from the next document on, which is the one openDrama loads, not the page
    // already open.
    await page.addInitScript(() => {
      localStorage.setItem('tivelo.debug.hlsPlayback', 'native');
      localStorage.setItem('tivelo.data_saver', 'true');
      localStorage.setItem('tivelo.caption_language', 'ar');
    });
    await prepareDevice(page, { user: await registerUser() });
    const player = await openDrama(page, 2);
    await expectPlaying(page, 0, PLAYER);
    // Confirms that the forced mode was taken up; otherwise the checks below could pass on hls.js.
    await expect(video(player)).toHaveAttribute('data-playback', 'native');
    // The engine picks its own level from the playlist, so the cap has to be part of the
    // playlist's address.
    expect(await video(player).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(
      /\/master\.m3u8\?max_rendition=360$/,
    );
    await expect.poll(() => time(player)).toBeGreaterThan(2);
    expect(await video(player).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeLessThanOrEqual(360);
    await expect(page.getByTestId('reel-captions-text')).toHaveText(ARABIC);
  });
});
