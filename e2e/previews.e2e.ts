import { expect, test } from '@playwright/test';
import { expectPlaying, settled, swipe } from './support/player';
import { openSignedIn } from './support/session';
import { snap } from './support/shots';

test.describe('the Previews feed', () => {
  test('plays only while its tab is shown, swipes, and loads more near the end', async ({ page }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, '/');
    await page.getByTestId('tab-1').click();
    const previews = page.getByTestId('previews-screen');
    const screen = previews.getByTestId('reels-screen');
    await expect(screen).toHaveAttribute('data-page-type', 'dashboard');
    await expectPlaying(page, 0, '[data-testid="previews-screen"] [data-testid="reels-screen"]');
    await expect(previews.getByTestId('reel-description').first()).toBeVisible();
    await expect(previews.getByTestId('reel-bottom-bar')).toHaveAttribute('data-form', 'dashboard');
    await expect(previews.getByTestId('reels-top-bar')).toHaveCount(0);
    await snap(page, 'previews');

    // The collapsed synopsis takes at most three lines, the link included.
    const synopsis = previews.locator('[data-index="0"] [data-testid="read-more-text"]');
    const lines = await synopsis.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return Math.round(el.getBoundingClientRect().height / lineHeight);
    });
    expect(lines).toBeLessThanOrEqual(3);

    // Leaving the tab stops the video; it is back at its start when the tab shows again.
    await page.getByTestId('tab-0').click();
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="previews-screen"] video')?.paused),
      )
      .toBe(true);
    await page.getByTestId('tab-1').click();
    await expectPlaying(page, 0, '[data-testid="previews-screen"] [data-testid="reels-screen"]');

    const pager = previews.getByTestId('reels-pager');
    const firstBatch = Number(await pager.getAttribute('data-page-count'));
    expect(firstBatch).toBeGreaterThan(3);
    for (let i = 1; i <= firstBatch - 2; i++) {
      await swipe(page, 'up');
      await expect(screen).toHaveAttribute('data-current-index', String(i));
      await settled(screen);
    }
    await expect.poll(async () => Number(await pager.getAttribute('data-page-count'))).toBeGreaterThan(firstBatch);
    await expectPlaying(page, firstBatch - 2, '[data-testid="previews-screen"] [data-testid="reels-screen"]');
  });
});
