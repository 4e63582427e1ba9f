/*
 * Drives the library screen through a real browser: filtering categories, switching pages by
 * swipe, tap and key, refreshing the saved lists, and the mirrored Arabic layout. The tests reach
 * the screen through the second bottom tab and then check what the user would see. Gestures go in
 * as raw touch input, which skips Playwright's own waiting, so each one is followed by a retrying
 * assertion. Saves made on the page are matched with the profile request they cause before the
 * next step, since the saved lists read later depend on them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPlaying, settled, swipe } from './support/player';
import { apiPost, openSignedIn, prepareDevice, registerUser } from './support/session';
import { expectNoAxeViolations } from './support/axe';
import { snap } from './support/shots';

/** A one-finger drag through the browser's own touch input, from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // A DevTools protocol session works in Chromium only, so every test that drags or pulls needs
  // that browser.
  const cdp = await page.context().newCDPSession(page);
  // The same touch id in each event makes the browser read them as one finger moving, not as
  // several fingers.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 10;
  // Starts at 1 because the touch start already stands at the first point, and ends exactly on the
  // target. From x 330 to 60 each step is 27 to the left: 303, 276 and so on down to 60. A single
  // jump would give the page no movement to follow.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
    });
  }
  // The list of points is empty because no finger is left on the screen; a touch end must not
  // carry any.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The profile edit that sends the given saved list, once the list passes the check. */
function savedEdit(page: Page, field: string, check: (ids: string[]) => boolean) {
  // Returns the pending wait, not its result. Call it before the click that saves and await it
  // afterwards, or a quick reply could pass unseen. A response that fails the check is skipped and
  // the wait goes on until the test's time runs out.
  return page.waitForResponse((response) => {
    if (!response.url().includes('api/user/edit')) return false;
    const body = response.request().postData() ?? '';
    // Reads one field of a multipart body: its name, a blank line, then the value up to the line
    // end. A value of "4,9" becomes ['4', '9']. An empty value splits into one empty string, which
    // the filter drops, so the check sees an empty list; a field that is absent never reaches the
    // check.
    const value = new RegExp(`name="${field}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1];
    return value !== undefined && check(value.split(',').filter(Boolean));
  });
}

/** Leaving a drama page may show an interstitial ad; close it whenever it stands in the way. */
async function closeAdsWhenShown(page: Page): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  // The handler runs only when Playwright is about to act on a locator or retry an assertion and
  // finds the ad visible. Raw touch input from drag does not trigger it, so an ad has to be gone
  // before a drag begins.
  await page.addLocatorHandler(ad, () => ad.getByRole('button', { name: 'Close ad' }).click());
}

/** Pulls the list down from its top, as a finger refreshing it. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  // Moves straight down by 300 pixels along the middle of the list, starting 20 below its top edge
  // so the finger lands on the list itself. The list must be visible, as a hidden one has no box
  // to measure.
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 });
}

async function openLibrary(page: Page): Promise<Locator> {
  // Registered before any other step, so it covers the rest of the test; the Arabic test does not
  // come through here and has no such handler.
  await closeAdsWhenShown(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-2').click();
  const library = page.getByTestId('library-screen');
  await expect(library).toBeVisible();
  return library;
}

const tab = (library: Locator, name: string) => library.getByRole('tab', { name });

test.describe('library', () => {
  test('the categories filter as the user types and a chip opens its category', async ({ page }) => {
    await openSignedIn(page);
    const library = await openLibrary(page);
    await expect(tab(library, 'Categories')).toHaveAttribute('aria-selected', 'true');
    const chips = library.getByTestId('category-chip');
    await expect(chips).toHaveCount(8);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'library-categories');
    await expectNoAxeViolations(page, 'library categories');

    const field = library.getByRole('searchbox', { name: 'Search' });
    // Typed key by key, so the filter has to react to each input event; fill would set the whole
    // text at once.
    await field.pressSequentially('fam');
    await expect(chips).toHaveText(['Family']);
    // Another tab and back: the filter and its text are as they were.
    await page.getByTestId('tab-0').click();
    await expect(library).toBeHidden();
    await page.getByTestId('tab-2').click();
    await expect(field).toHaveValue('fam');
    await expect(chips).toHaveText(['Family']);
    await field.fill('zzq');
    await expect(chips).toHaveCount(0);
    await expect(library.getByText('No Category', { exact: true })).toBeVisible();
    // The typed term is wrapped in Unicode isolate marks, which keep its direction from disturbing
    // the sentence around it. They are invisible but part of the text, so the match needs them.
    await expect(
      library.getByText(
        'None category is available for "\u2068zzq\u2069". Please try searching with a different term.',
      ),
    ).toBeVisible();
    await library.getByRole('button', { name: 'Clear' }).click();
    await expect(chips).toHaveCount(8);

    await chips.filter({ hasText: 'Thriller' }).click();
    const category = page.getByTestId('category-screen');
    await expect(category.getByRole('heading', { name: 'Thriller' })).toBeVisible();
    await expect(category.getByTestId('drama-horizontal-card').first()).toBeVisible();
    await page.goBack();
    await expect(category).toHaveCount(0);
    await expect(chips).toHaveCount(8);
  });

  test('swiping between the pages moves the highlight; a tap jumps; the keys move along the row', async ({ page }) => {
    await openSignedIn(page);
    const library = await openLibrary(page);
    const pager = library.getByTestId('library-pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;

    await drag(page, { x: 330, y }, { x: 60, y });
    await expect(tab(library, 'Saved')).toHaveAttribute('aria-selected', 'true');
    // The tab can be marked as selected while the page is still sliding. Waiting for 99 percent in
    // view proves the pager has come to rest before the next drag, and leaves room for fractions
    // of a pixel.
    await expect(library.getByTestId('library-saved')).toBeInViewport({ ratio: 0.99 });
    await drag(page, { x: 60, y }, { x: 330, y });
    await expect(tab(library, 'Categories')).toHaveAttribute('aria-selected', 'true');
    await expect(library.getByTestId('library-categories')).toBeInViewport({ ratio: 0.99 });

    await tab(library, 'Saved').click();
    await expect(library.getByTestId('library-saved')).toBeInViewport({ ratio: 0.99 });
    // Pressing on a locator focuses it first, so the arrow starts from Saved. Selection and page
    // are both expected to follow the focus without Enter.
    await tab(library, 'Saved').press('ArrowLeft');
    await expect(tab(library, 'Categories')).toBeFocused();
    await expect(tab(library, 'Categories')).toHaveAttribute('aria-selected', 'true');
    await expect(library.getByTestId('library-categories')).toBeInViewport({ ratio: 0.99 });
  });

  // The empty saved list is checked before anything is saved. That loads it early, so the later
  // pulls have something stale to replace.
  test('saved in the player, refreshed on the saved page, played from there within the saved list', async ({
    page,
  }) => {
    await openSignedIn(page);
    const library = await openLibrary(page);
    await tab(library, 'Saved').click();
    const saved = library.getByTestId('saved-section');
    // Nothing saved yet: said once the reply has come.
    await expect(saved.getByText('There are no saved dramas. Please discover the dramas and save them')).toBeVisible();

    // A drama and two of its episodes saved on the way through the drama page and the player.
    await tab(library, 'Categories').click();
    await library.getByTestId('category-chip').filter({ hasText: 'Thriller' }).click();
    const category = page.getByTestId('category-screen');
    const card = category.getByTestId('drama-horizontal-card').first();
    const title = (await card.locator('span').first().textContent())!;
    await card.click();
    const drama = page.getByTestId('drama-screen');
    // The wait is set up before the click, and awaited only after the button shows its saved
    // state.
    let sent = savedEdit(page, 'saved_drama_ids', (ids) => ids.length === 1);
    await drama.getByTestId('drama-bookmark').getByRole('button').click();
    await expect(drama.getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');
    await sent;
    await drama.getByTestId('watch-now').click();
    const player = page.locator('[data-testid="reels-screen"][data-page-type="dramaScreen"]');
    await expect(player).toBeVisible();
    const saveOn = (index: number) =>
      player.locator(`[data-testid="reel-page"][data-index="${index}"]`).getByTestId('reel-save');
    sent = savedEdit(page, 'saved_episode_ids', (ids) => ids.length === 1);
    await saveOn(0).click();
    await sent;
    await swipe(page, 'up');
    await expect(player).toHaveAttribute('data-current-index', '1');
    await settled(player);
    // The request carries the whole list, not just the new episode, so the second save must send
    // two ids. The count also keeps the first save's reply from satisfying this wait.
    sent = savedEdit(page, 'saved_episode_ids', (ids) => ids.length === 2);
    await saveOn(1).click();
    await sent;
    // Three steps back: player to drama page, drama page to category, category to library.
    for (let i = 0; i < 3; i++) await page.goBack();
    await expect(library).toBeVisible();

    await tab(library, 'Saved').click();
    const dramas = saved.getByTestId('saved-dramas');
    await pullToRefresh(page, dramas);
    await expect(dramas.getByTestId('drama-horizontal-card')).toHaveCount(1);
    await expect(dramas.getByTestId('drama-horizontal-card')).toContainText(title);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'library-saved-dramas');
    await expectNoAxeViolations(page, 'saved dramas');

    await saved.getByRole('button', { name: 'Episode' }).click();
    await expect(saved.getByRole('button', { name: 'Episode' })).toHaveAttribute('aria-pressed', 'true');
    const episodes = saved.getByTestId('saved-episodes');
    // Fetched with the page but before the episodes were saved: a pull brings them.
    await expect(
      saved.getByText('There are no saved episodes. Please discover the episodes and save them'),
    ).toBeVisible();
    await pullToRefresh(page, episodes);
    await expect(episodes.getByTestId('saved-episode')).toHaveCount(2);
    await snap(page, 'library-saved-episodes');
    await expectNoAxeViolations(page, 'saved episodes');

    await episodes.getByTestId('saved-episode').first().click();
    const savedPlayer = page.locator('[data-testid="reels-screen"][data-page-type="saved"]');
    await expect(savedPlayer).toBeVisible();
    await expectPlaying(page, 0, '[data-testid="reels-screen"][data-page-type="saved"]');
    // The second saved episode is index 1 here, whatever its place in its own drama, because this
    // player steps through the saved list.
    await swipe(page, 'up');
    await expect(savedPlayer).toHaveAttribute('data-current-index', '1');
    await expectPlaying(page, 1, '[data-testid="reels-screen"][data-page-type="saved"]');
    await page.goBack();
    await expect(savedPlayer).toHaveCount(0);
    // Back on the saved page as it was left.
    await expect(saved.getByRole('button', { name: 'Episode' })).toHaveAttribute('aria-pressed', 'true');
    await expect(episodes.getByTestId('saved-episode')).toHaveCount(2);
  });

  test('by keyboard alone the saved list refreshes too, through a button that shows while focused', async ({
    page,
  }) => {
    const user = await openSignedIn(page);
    const library = await openLibrary(page);
    await tab(library, 'Saved').click();
    const saved = library.getByTestId('saved-section');
    await expect(saved.getByText('There are no saved dramas. Please discover the dramas and save them')).toBeVisible();

    // Saved on another device meanwhile.
    const token = user.user.user_auth_token.auth_token;
    // Sent straight to the API with the user's own token, so the open page gets no sign of the
    // change and only a refresh can show it.
    expect((await apiPost('user/edit', { user_id: user.user.id, saved_drama_ids: '1' }, token)).status).toBe(true);

    const refresh = saved.getByRole('button', { name: 'Refresh' });
    await saved.getByRole('button', { name: 'Drama' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(refresh).toBeFocused();
    // The button is narrow until focused, so its width tells whether it shows. Polled because a
    // bounding box is read once and does not retry.
    await expect.poll(async () => (await refresh.boundingBox())?.width).toBeGreaterThan(40);
    await snap(page, 'library-saved-refresh-key');
    await page.keyboard.press('Enter');
    await expect(saved.getByTestId('saved-dramas').getByTestId('drama-horizontal-card')).toHaveCount(1);
    // Out of sight again once the focus moves on.
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await refresh.boundingBox())?.width).toBeLessThanOrEqual(1);
  });

  test('in Arabic the tab row, the pager and the chips mirror', async ({ page }) => {
    const user = await registerUser();
    // The language has to be set before the first load, so the device is prepared here by hand.
    await prepareDevice(page, { user, lang: 'ar' });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('tab-2').click();
    const library = page.getByTestId('library-screen');
    await expect(library).toBeVisible();
    const categories = tab(library, 'الفئات');
    const savedTab = tab(library, 'محفوظ');
    await expect(categories).toHaveAttribute('aria-selected', 'true');
    // The first tab stands at the right.
    expect((await categories.boundingBox())!.x).toBeGreaterThan((await savedTab.boundingBox())!.x);
    const firstChip = library.getByTestId('category-chip').first();
    await expect(firstChip).toHaveText('رومانسية 💕');
    const chip = (await firstChip.boundingBox())!;
    // In a mirrored row the first chip is measured by its right edge. Zero decimal places allows
    // less than half a pixel either way, so the edge must lie between 379.5 and 380.5.
    expect(chip.x + chip.width).toBeCloseTo(390 - 10, 0);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'library-categories-ar');
    await expectNoAxeViolations(page, 'library categories in Arabic');

    // The saved page lies to the left: a swipe towards the right brings it.
    const box = (await library.getByTestId('library-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    // The same movement that returns to Categories in the English test opens Saved here.
    await drag(page, { x: 60, y }, { x: 330, y });
    await expect(savedTab).toHaveAttribute('aria-selected', 'true');
    await expect(library.getByTestId('library-saved')).toBeInViewport({ ratio: 0.99 });
    // Categories must have left towards the right; in a layout that was not mirrored its x would
    // be negative instead.
    await expect
      .poll(async () => (await library.getByTestId('library-categories').boundingBox())?.x)
      .toBeGreaterThan(300);
    await expect(library.getByText('لا توجد مسلسلات', { exact: true })).toBeVisible();
    await snap(page, 'library-saved-ar');
  });
});
