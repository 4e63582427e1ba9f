import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPlaying } from './support/player';
import { sharePath } from './support/links';
import { createVerifiedIdentity, openSignedIn, prepareDevice, registerUser, uniqueEmail } from './support/session';
import { snapStill } from './support/shots';

// The whole journey with a keyboard alone: no clicks, no taps, no focus set by the test.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

const focused = (page: Page) => page.locator(':focus');

test('keyboard only: sign in, open a drama, play, step episodes, the episodes sheet and the speed menu, back home', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('keys');
  await createVerifiedIdentity(email, 'secret-pass-1');
  await prepareDevice(page);
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();

  await tabTo(page, login.getByTestId('login-email'));
  await page.keyboard.type(email);
  await tabTo(page, login.getByTestId('login-password'));
  await page.keyboard.type('secret-pass-1');
  // Enter in the password field signs in, as the Log in button does.
  await page.keyboard.press('Enter');
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('category-row').first()).toBeVisible();

  // A drama from the first row; the pushed page takes the focus at its top.
  const card = home.getByTestId('category-row').first().getByTestId('drama-card').first();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const drama = page.getByTestId('drama-screen');
  await expect(drama).toBeVisible();
  await expect(drama).toBeFocused();

  await tabTo(page, drama.getByTestId('watch-now'));
  await page.keyboard.press('Enter');
  const player = page.locator(PLAYER);
  await expectPlaying(page, 0, PLAYER);
  // The player's top comes first: its back button.
  await expect(focused(page)).toHaveAccessibleName('Back');

  // The centre button pauses and plays; the arrows step episodes.
  const playButton = player.locator('[data-index="0"]').getByTestId('reel-play-button');
  await tabTo(page, playButton);
  await page.keyboard.press('Enter');
  await expect(playButton).toHaveAttribute('data-playing', 'false');
  await page.keyboard.press('Enter');
  await expect(playButton).toHaveAttribute('data-playing', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(player).toHaveAttribute('data-current-index', '1');
  await expectPlaying(page, 1, PLAYER);
  await page.keyboard.press('ArrowUp');
  await expect(player).toHaveAttribute('data-current-index', '0');

  // Only the watched page can be reached: Tab never lands on the next page's buttons.
  const list = player.locator('[data-index="0"]').getByTestId('reel-list');
  await tabTo(page, list);
  await expect(player.locator('[data-index="1"] :focus')).toHaveCount(0);

  // The episodes sheet: focus moves in, Tab stays inside, Escape closes it and the focus comes back.
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByTestId('episodes-sheet')).toBeVisible();
  await expect(sheet.locator(':focus')).toHaveCount(1);
  for (let i = 0; i < 15; i++) await page.keyboard.press('Tab');
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(list).toBeFocused();

  // The speed menu: Enter opens on the chosen speed, arrows move without stepping the episode, Enter chooses.
  const speed = player.getByTestId('reel-speed');
  await tabTo(page, speed);
  await expect(speed).toHaveAccessibleName(/1\.0x/);
  await page.keyboard.press('Enter');
  const menu = player.getByRole('menu');
  await expect(menu.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitemradio', { name: '1.5x' })).toBeFocused();
  await expect(player).toHaveAttribute('data-current-index', '0');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(speed).toBeFocused();
  await expect(speed).toContainText('1.5x');
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(speed).toBeFocused();

  // The seek bar says where the episode is, and Home goes back to its start.
  const seek = player.getByTestId('reel-seek-bar');
  await tabTo(page, seek, { back: true });
  await expect(seek).toHaveAttribute('aria-valuetext', /^\d+:\d\d of \d+:\d\d$/);
  await page.keyboard.press('Home');
  await expect(seek).toHaveAttribute('aria-valuetext', /^0:0[0-1] of /);

  // Back to the drama (focus returns where it was), then home.
  await tabTo(page, page.getByTestId('reels-top-bar').getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(player).toHaveCount(0);
  await expect(drama.getByTestId('watch-now')).toBeFocused();
  await tabTo(page, drama.getByRole('button', { name: 'Back' }).first(), { back: true });
  await page.keyboard.press('Enter');
  await expect(drama).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('hidden chrome takes no focus; a key brings it back before the focus moves', async ({ page }) => {
  await openSignedIn(page, sharePath('drama_1'));
  await page.getByTestId('watch-now').click();
  const player = page.locator(PLAYER);
  await expectPlaying(page, 0, PLAYER);
  const chrome = player.locator('[data-index="0"]').getByTestId('reel-chrome');
  await expect(chrome).toHaveAttribute('data-shown', 'false', { timeout: 8000 });
  await expect(page.getByTestId('reels-top-bar')).toHaveCount(0);
  await expect(chrome).toHaveAttribute('inert', '');

  await page.keyboard.press('Tab');
  await expect(chrome).toHaveAttribute('data-shown', 'true');
  // Wherever the focus landed, it is on something the viewer can see.
  await expect(focused(page)).toBeVisible();
  await expect(player.locator('[data-index="1"] :focus')).toHaveCount(0);
});

test('Enter in the last registration field registers', async ({ page }) => {
  await prepareDevice(page);
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.getByRole('button', { name: 'Create Account here!' }).click();
  const registration = page.getByTestId('create-account-screen');
  await registration.getByTestId('register-name').fill('Enter Key');
  await registration.getByTestId('register-email').fill(uniqueEmail('enter'));
  await registration.getByTestId('register-password').fill('secret-123');
  await registration.getByTestId('register-confirm').fill('secret-123');
  await page.keyboard.press('Enter');
  await expect(
    page.getByText('Please verify your email from your inbox to complete the sign-in process.'),
  ).toBeVisible();
  await expect(registration).toHaveCount(0);
});

for (const [lang, names] of Object.entries({
  en: { back: 'Back', share: 'Share', save: 'Save', download: 'Download', watch: 'Watch Now' },
  ar: { back: 'رجوع', share: 'مشاركة', save: 'حفظ', download: 'تنزيل', watch: 'شاهد الآن' },
})) {
  test(`the drama page tabs in the order it is drawn; Escape goes back from the player and the page (${lang})`, async ({
    page,
  }) => {
    await prepareDevice(page, { user: await registerUser(), lang });
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    const card = home.getByTestId('category-row').first().getByTestId('drama-card').first();
    await expect(card).toBeVisible();
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    const drama = page.getByTestId('drama-screen');
    await expect(drama).toBeFocused();
    // The screen is named by its title.
    await expect(drama).toHaveAccessibleName(((await drama.locator('h1').textContent()) ?? '').trim());

    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page).evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''));
    }
    expect(order).toEqual([names.back, names.share, names.save, names.download, names.watch]);
    await page.evaluate(() => document.fonts.ready);
    await snapStill(page, `keyboard-drama-watch-now-${lang}`);

    await page.keyboard.press('Enter');
    const player = page.locator(PLAYER);
    await expectPlaying(page, 0, PLAYER);
    // Let the chrome hide, so the focus it held is gone too: Escape still goes back.
    const chrome = player.locator('[data-index="0"]').getByTestId('reel-chrome');
    await expect(chrome).toHaveAttribute('data-shown', 'false', { timeout: 8000 });
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    await expect(drama.getByTestId('watch-now')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(drama).toHaveCount(0);
    await expect(card).toBeFocused();
    await snapStill(page, `keyboard-escape-home-${lang}`);
  });
}
