/*
 * Follows a browser with no stored state through its first start: splash, language choice,
 * onboarding and sign-in. The tests call no sign-in or device set-up, since an empty browser is
 * exactly the state they need. One checks that fonts are loaded by the time a screen appears, one
 * walks the whole path in Arabic and reloads to see that the choices were kept, and one just takes
 * a picture in English. Screens replace one another, so each step waits for the new screen before
 * it expects the old one to be gone.
 */
import { expect, test } from '@playwright/test';
import { builtInTranslations } from '../app/src/localization/translations_table';
import { keepScreenshots, snap } from './support/shots';

/**
 * Expected Arabic texts come from the app's own table, keyed by the English text, so a reworded
 * translation needs no change here.
 */
const ar = builtInTranslations.ar;

test.describe('first run', () => {
  test('the first screens paint in their own faces, not a fallback that swaps in later', async ({ page }) => {
    // The splash's faces are preloaded beside the app's script.
    const index = await (await page.request.get('/')).text();
    // The pattern stops after the weight, for example at "outfit-latin-800-", so the rest of the
    // file name may change from build to build.
    for (const weight of [800, 300]) {
      expect(index).toMatch(
        new RegExp(`<link rel="preload" as="font" type="font/woff2" href="[^"]*outfit-latin-${weight}-`),
      );
    }
    // The language screen's faces are fetched while the splash is up: loaded when it first shows.
    await page.goto('/');
    await page.getByTestId('select-language-screen').waitFor();
    // Read once, without polling: the faces must be ready the moment the language screen shows,
    // and a retry would hide a late one.
    const loaded = await page.evaluate(() =>
      ['100 22px outfit_thin', '600 22px outfit_semi_bold', '300 15px outfit_light', '500 17px outfit_medium'].map(
        (face) => [face, document.fonts.check(face)],
      ),
    );
    // The expected list is built from the same face names, each paired with true, so a failure
    // shows which face was missing.
    expect(loaded).toEqual(loaded.map(([face]) => [face, true]));
    // "العربية" is drawn with the small names face; the whole Arabic face waits for Arabic text.
    const arabicFaces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => /Noto Sans Arabic|language_names_arabic/.test(face.family))
          .map((face) => `${face.family.replace(/"/g, '')} ${face.status}`)
          .sort(),
      );
    // The names are sorted by character code, which puts the capital N before the small l whatever
    // order the document lists its faces in.
    await expect.poll(arabicFaces).toEqual(['Noto Sans Arabic unloaded', 'language_names_arabic loaded']);
  });

  test('language, then onboarding in Arabic, then sign-in; the next start goes straight to sign-in', async ({
    page,
  }) => {
    const html = page.locator('html');

    // Hold the settings reply so the splash screen can be seen; it goes on as soon as it is released.
    let releaseSettings = () => {};
    // A promise runs its function at once, so the real release is already stored here before the
    // route below can wait on it.
    const settingsHeld = new Promise<void>((resolve) => (releaseSettings = resolve));
    await page.route('**/api/fetchSettings', async (route) => {
      await settingsHeld;
      await route.continue();
    });
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash.getByText('Tivelo', { exact: true })).toBeVisible();
    await expect(splash.getByText('Stream, Watch, Enjoy')).toBeVisible();
    // The icon came inside the document, and the tab's icon waits for the first screen.
    await expect(splash.locator('img')).toHaveAttribute('src', /^data:image\/webp;base64,/);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'data:,');
    await snap(page, 'splash-en');
    releaseSettings();

    const languageScreen = page.getByTestId('select-language-screen');
    await expect(languageScreen).toBeVisible();
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /\/icons\/favicon-48\.png$/);
    await expect(splash).toHaveCount(0);
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(languageScreen.getByText('Select Your Preferred')).toBeVisible();
    await expect(languageScreen.getByRole('radio', { checked: true })).toContainText('English');
    await snap(page, 'language-en');

    await languageScreen.getByText('العربية', { exact: true }).click();
    // The page turns right-to-left on the tap itself, before Continue is pressed.
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(languageScreen.getByText(ar['Select Your Preferred'])).toBeVisible();
    await expect(languageScreen.getByText(ar['Language'], { exact: true })).toBeVisible();
    await expect(languageScreen.getByRole('radio', { checked: true })).toContainText('العربية');
    await snap(page, 'language-ar');

    await languageScreen.getByRole('button', { name: ar['Continue'] }).click();
    const onBoarding = page.getByTestId('on-boarding-screen');
    await expect(onBoarding).toBeVisible();
    await expect(languageScreen).toHaveCount(0);
    await expect(html).toHaveAttribute('dir', 'rtl');
    const next = onBoarding.getByRole('button', { name: ar['Next'], exact: true });
    await expect(next).toBeVisible();
    // The server's page texts go through the lookup too: the Arabic pack translates them.
    await expect(onBoarding.locator('section h2').first()).toHaveText(/[\u0600-\u06FF]/);
    await snap(page, 'onboarding-ar');

    // Walk to the last page; the button turns into "Explore" there.
    const pageCount = await onBoarding.getByTestId('on-boarding-pager').locator('section').count();
    expect(pageCount).toBeGreaterThan(0);
    // The first page is already on show, so three pages take two taps, expecting index 1 and then
    // 2. Waiting for the index keeps the next tap from arriving before the page has turned.
    for (let index = 1; index < pageCount; index++) {
      await next.click();
      await expect(onBoarding).toHaveAttribute('data-index', String(index));
    }
    const explore = onBoarding.getByRole('button', { name: ar['Explore'], exact: true });
    await expect(explore).toBeVisible();
    await explore.click();

    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();
    await expect(login.getByText(ar['Log in'])).toBeVisible();
    await expect(onBoarding).toHaveCount(0);

    // Storage survives a reload, so this start must remember both the language and the finished
    // onboarding. The settings route is still installed, but its promise is already resolved and
    // no longer holds the reply.
    await page.reload();
    await expect(login).toBeVisible();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(languageScreen).toHaveCount(0);
    await expect(onBoarding).toHaveCount(0);
  });

  test('the onboarding in English', async ({ page }) => {
    test.skip(!keepScreenshots, 'only for pictures');
    await page.goto('/');
    const languageScreen = page.getByTestId('select-language-screen');
    await languageScreen.getByRole('button', { name: 'Continue' }).click();
    const onBoarding = page.getByTestId('on-boarding-screen');
    await expect(onBoarding.getByRole('button', { name: 'Next', exact: true })).toBeVisible();
    await snap(page, 'onboarding-en');
  });
});
