/*
 * Reproduces three troubles in the player and checks that the viewer can carry on. Blocked video
 * requests lead to the failure notice and its Retry, a faked visibility change stands for the app
 * going to the background, and an overridden safe area plays the part of a home indicator. The
 * first two tests share one way into the player and look at the video at index 0.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying } from './support/player';
import { apiPost, openSignedIn } from './support/session';

// Faults a viewer met in the player: an episode that cannot be played, the app going to the
// background, the side buttons under the floating tab bar.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

async function openDramaPlayer(page: Page): Promise<void> {
  const reply = await apiPost('episode/fetchDramaEpisodes', { drama_id: 1 });
  const drama = reply.data as { id: number };
  // The shared link leads straight to the drama page, where the watch button is.
  await openSignedIn(page, sharePath(`drama_${drama.id}`));
  await page.getByTestId('watch-now').click();
  await expect(page.locator(PLAYER)).toBeVisible();
}

const firstVideo = (page: Page) =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(`${selector} [data-index="0"] video`);
    // Undefined while no video exists, which lets the polling callers simply try again.
    return video ? { time: video.currentTime, paused: video.paused } : undefined;
  }, PLAYER);

async function setDocumentHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // An own property hides the getter inherited from the prototype. It must be configurable, or
    // the second call, which makes the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Sent last, so that listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('player faults', () => {
  for (const input of ['tap', 'keyboard'] as const) {
    test(`Retry of an episode that could not be played takes the ${input}`, async ({ page }) => {
      let broken = true;
      // The handler reads the flag at each request, so clearing it later lets Retry through
      // without touching the route.
      await page.route('**/media/videos/*', (route) => (broken ? route.abort() : route.continue()));
      await openDramaPlayer(page);
      const failed = page.locator(PLAYER).locator('[data-index="0"]').getByTestId('reel-failed');
      await expect(failed).toContainText('This episode could not be played', { timeout: 15_000 });

      broken = false;
      const retry = failed.getByRole('button', { name: 'Retry' });
      if (input === 'tap') {
        // A tap at bare coordinates goes to whatever lies on top there, so a layer over the button
        // would make this fail.
        const box = (await retry.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await retry.focus();
        await page.keyboard.press('Enter');
      }
      await expect(failed).toHaveCount(0);
      await expectPlaying(page, 0, PLAYER);
    });
  }

  test('going to the background pauses where the viewer is; coming back goes on from there', async ({ page }) => {
    await openDramaPlayer(page);
    await expectPlaying(page, 0, PLAYER);
    // Gets well past the start, so that a video restarted from 0 could not pass the last check.
    await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(1);

    await setDocumentHidden(page, true);
    await expect.poll(async () => (await firstVideo(page))?.paused).toBe(true);
    // Read only once the pause is confirmed, when the time no longer advances.
    const left = (await firstVideo(page))!.time;
    expect(left).toBeGreaterThan(1);

    await setDocumentHidden(page, false);
    await expect.poll(async () => (await firstVideo(page))?.paused).toBe(false);
    expect((await firstVideo(page))!.time).toBeGreaterThanOrEqual(left);
  });

  test('the side buttons clear the floating tab bar above a home indicator', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before the app opens, so its first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await openSignedIn(page, '/');
    await page.getByTestId('tab-1').click();
    const previews = page.getByTestId('previews-screen');
    const report = previews.locator('[data-index="0"]').getByTestId('reel-report');
    await expect(report).toBeVisible();
    const bar = (await page.getByTestId('floating-nav-bar').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The bar itself stands on the home indicator's inset.
    expect(viewport.height - (bar.y + bar.height)).toBeGreaterThanOrEqual(34);
    // The side buttons' column, its closing space included, ends above the bar.
    const column = (await report.locator('..').boundingBox())!;
    // The parent of the report button is the whole column. Y grows downwards, so its lower edge
    // may touch the bar's top but not pass it.
    expect(column.y + column.height).toBeLessThanOrEqual(bar.y);
  });
});
