/*
 * Drives the app through its screens in a browser and runs an accessibility scan at each stop.
 * Before a scan, the test waits for an element of that screen to be visible, so axe reads the
 * screen meant and not the one being left. The first two tests are journeys: each step leaves the
 * app where the next one begins, so steps can't be reordered or dropped on their own. The last
 * test opens the player straight from a share link with the app in Arabic and also checks the
 * accessible names of its controls.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { expectPlaying } from './support/player';
import { appTextTranslations } from '../app/src/localization/app_texts_table';
import { sharePath } from './support/links';
import { openSignedIn, prepareDevice, registerUser } from './support/session';

// axe-core over every screen and state a viewer passes through; any violation fails.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

test.describe('accessibility checks', () => {
  test('first run: language, onboarding, sign-in', async ({ page }) => {
    await page.goto('/');
    const languageScreen = page.getByTestId('select-language-screen');
    await expect(languageScreen).toBeVisible();
    await expectNoAxeViolations(page, 'language selection');

    await languageScreen.getByRole('button', { name: 'Continue' }).click();
    const onBoarding = page.getByTestId('on-boarding-screen');
    await expect(onBoarding).toBeVisible();
    await expectNoAxeViolations(page, 'onboarding');

    const pageCount = await onBoarding.getByTestId('on-boarding-pager').locator('section').count();
    // Starts at 1 because the first page is already showing. With three sections, Next is pressed
    // twice and data-index goes to 1 and then 2, which leaves the last page with its Explore
    // button.
    for (let index = 1; index < pageCount; index++) {
      await onBoarding.getByRole('button', { name: 'Next', exact: true }).click();
      // Waiting for the new index confirms one press before the next, so no click lands while the
      // pager is still on the old page.
      await expect(onBoarding).toHaveAttribute('data-index', String(index));
    }
    await onBoarding.getByRole('button', { name: 'Explore', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectNoAxeViolations(page, 'sign-in');
  });

  test('home, previews, category, drama, player with its chrome, episodes sheet and speed menu', async ({ page }) => {
    // One test carries the whole journey with all its scans, so it sets its own time limit.
    test.setTimeout(60_000);
    await openSignedIn(page, '/');
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await expectNoAxeViolations(page, 'home');

    await page.getByTestId('tab-1').click();
    // The previews tab and the drama player share the reels-screen test id, so the selector names
    // the screen around it.
    await expectPlaying(page, 0, '[data-testid="previews-screen"] [data-testid="reels-screen"]');
    await expectNoAxeViolations(page, 'previews');
    await page.getByTestId('tab-0').click();

    await home.getByTestId('category-row').first().getByTestId('heading-chevron').click();
    const category = page.getByTestId('category-screen');
    await expect(category.getByTestId('drama-horizontal-card').first()).toBeVisible();
    await expectNoAxeViolations(page, 'category');
    await category.getByTestId('drama-horizontal-card').first().click();

    const drama = page.getByTestId('drama-screen');
    await expect(drama).toBeVisible();
    await expect(drama.getByTestId('watch-now')).toBeVisible();
    await expectNoAxeViolations(page, 'drama');

    await drama.getByTestId('watch-now').click();
    const player = page.locator(PLAYER);
    await expectPlaying(page, 0, PLAYER);
    // Focusing the seek bar and then waiting for the top bar makes sure the controls are on screen
    // when axe runs; a scan with them hidden would say little about them.
    await player.getByTestId('reel-seek-bar').focus();
    await expect(page.getByTestId('reels-top-bar')).toBeVisible();
    await expectNoAxeViolations(page, 'player with chrome shown');

    await player.getByTestId('reel-speed').click();
    await expect(player.getByRole('menu')).toBeVisible();
    await expectNoAxeViolations(page, 'speed menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next step, or the episodes button would be pressed with
    // the menu still open.
    await expect(player.getByRole('menu')).toHaveCount(0);

    // Scoped to the first reel, since the player can hold a page for more than one episode and
    // each may have its own list button.
    await player.locator('[data-index="0"]').getByTestId('reel-list').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByTestId('episodes-sheet')).toBeVisible();
    await expectNoAxeViolations(page, 'episodes sheet');
  });

  test('the player in Arabic: every control is named in Arabic, and axe is clean', async ({ page }) => {
    // Expected names come from the app's own table, keyed by the English text, so a reworded
    // translation doesn't break the test, while a control left in English does.
    const ar = appTextTranslations.ar;
    await prepareDevice(page, { user: await registerUser(), lang: 'ar' });
    await page.goto(sharePath('drama_1'));
    await page.getByTestId('watch-now').click();
    const player = page.locator(PLAYER);
    await expectPlaying(page, 0, PLAYER);
    await player.getByTestId('reel-seek-bar').focus();
    await expect(page.getByTestId('reels-top-bar').getByRole('button', { name: ar['Back'] })).toBeVisible();
    const current = player.locator('[data-index="0"]');
    await expect(current.getByRole('button', { name: ar['Pause'] }).first()).toBeVisible();
    await expect(current.getByRole('button', { name: ar['Report'] })).toBeVisible();
    // Only the label and the colon after it are fixed; what follows the colon may vary.
    await expect(current.getByRole('button', { name: new RegExp(`^${ar['Like']}: `) })).toBeVisible();
    // The word looked for is Arabic for "of", with a space on each side, so a value text left in
    // English fails here.
    await expect(player.getByRole('slider', { name: ar['Seek'] })).toHaveAttribute('aria-valuetext', / من /);
    await expect(player.getByTestId('reel-speed')).toHaveAccessibleName(`${ar['Playback speed']}: 1.0x`);
    await expectNoAxeViolations(page, 'player in Arabic');
  });
});
