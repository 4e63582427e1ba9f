import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { openSignedIn, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';

/** Leaving a drama page may show an interstitial ad; close it whenever it stands in the way. */
async function closeAdsWhenShown(page: Page): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  await page.addLocatorHandler(ad, () => ad.getByRole('button', { name: 'Close ad' }).click());
}

/** Opens search from the home page's top bar; returns the screen and its field. */
async function openSearch(page: Page) {
  await closeAdsWhenShown(page);
  await openSignedIn(page);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('category-row').first()).toBeVisible();
  await home.getByRole('button', { name: 'Search' }).click();
  const screen = page.getByTestId('search-screen');
  await expect(screen).toBeVisible();
  return { screen, field: screen.getByRole('searchbox', { name: 'Search' }) };
}

/** The keywords the app searched for, in order. */
function recordSearches(page: Page): { keyword: string; start: number }[] {
  const sent: { keyword: string; start: number }[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/drama/searchDrama')) return;
    const body = new URLSearchParams(request.postData() ?? '');
    sent.push({ keyword: body.get('keyword') ?? '', start: Number(body.get('start')) });
  });
  return sent;
}

test.describe('search', () => {
  test('from home: the start page, typed results, a drama and back to the same results', async ({ page }) => {
    await page.clock.install();
    const { screen, field } = await openSearch(page);
    const sent = recordSearches(page);
    await expect(screen.getByTestId('hot-search-chip').first()).toBeVisible();
    await expect(screen.getByTestId('new-arrivals').getByTestId('drama-card').first()).toBeVisible();
    // Three columns of cards a third of the width each.
    const cards = screen.getByTestId('new-arrivals').getByTestId('drama-card');
    const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(b!.x - a!.x).toBeCloseTo((390 - 20) / 3, 0);
    // Opening search leaves the field alone, so a phone does not raise its keyboard over the page.
    await expect(screen.getByRole('button', { name: 'Back' })).toBeFocused();
    await expect(field).not.toBeFocused();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'search-start');
    await expectNoAxeViolations(page, 'search start page');

    // The page's clock stands still while the word is typed: however slowly the keys come on a busy
    // machine, they fall inside the pause, which ends once the clock runs again. It stops a second
    // ahead, so that it is still ahead when the pause reaches the page.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await field.pressSequentially('office', { delay: 60 });
    await page.clock.resume();
    const results = screen.getByTestId('search-results').getByTestId('drama-horizontal-card');
    await expect(results.first()).toContainText('Office Hours 🔥');
    // Typed faster than the pause: one search, for the whole word.
    expect(sent).toEqual([{ keyword: 'office', start: 0 }]);
    const count = await results.count();
    await snap(page, 'search-results');
    await expectNoAxeViolations(page, 'search results');

    await results.first().click();
    const drama = page.getByTestId('drama-screen');
    await expect(drama.getByRole('heading', { level: 1, name: 'Office Hours 🔥' })).toBeVisible();
    await page.goBack();
    await expect(drama).toHaveCount(0);
    await expect(field).toHaveValue('office');
    await expect(results).toHaveCount(count);
    expect(sent).toHaveLength(1);

    // The clear icon empties the field and brings the start page back at once.
    await screen.getByRole('button', { name: 'Clear' }).click();
    await expect(field).toHaveValue('');
    await expect(screen.getByTestId('search-start-page')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  });

  test('a query with no match says so with the query; a hot-search chip opens its drama', async ({ page }) => {
    const { screen, field } = await openSearch(page);
    await field.fill('zzqx');
    await expect(screen.getByText('No Dramas', { exact: true })).toBeVisible();
    // The query stands in the sentence as a unit of its own direction.
    await expect(
      screen.getByText('No dramas are available for "\u2068zzqx\u2069". Please try searching with a different term.'),
    ).toBeVisible();
    await snap(page, 'search-empty');
    await expectNoAxeViolations(page, 'search without a match');

    // A pasted text longer than a keyword may be is cut where the server's limit is: a search, not a refusal.
    const sent = recordSearches(page);
    await field.fill('');
    await page.keyboard.insertText('q'.repeat(130));
    await expect(field).toHaveValue('q'.repeat(100));
    await expect(screen.getByText('No Dramas', { exact: true })).toBeVisible();
    // The query, one long word, wraps inside the screen.
    const description = (await screen.getByText(/^No dramas are available for/).boundingBox())!;
    expect(description.x).toBeGreaterThanOrEqual(0);
    expect(description.x + description.width).toBeLessThanOrEqual(390);
    expect(sent).toEqual([{ keyword: 'q'.repeat(100), start: 0 }]);
    await expect(screen.getByTestId('search-failed')).toHaveCount(0);

    await field.fill('');
    const chip = screen.getByTestId('hot-search-chip').first();
    const title = (await chip.textContent())!.trim();
    await chip.click();
    await expect(page.getByTestId('drama-screen').getByRole('heading', { level: 1, name: title })).toBeVisible();
    await page.goBack();
    // The chip opened the drama without filling the query.
    await expect(field).toHaveValue('');
  });

  test('in Arabic the field, the chips and the grid start on the right', async ({ page }) => {
    await prepareDevice(page, { user: await registerUser(), lang: 'ar' });
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await home.getByRole('button', { name: 'بحث' }).click();
    const screen = page.getByTestId('search-screen');
    const field = screen.getByRole('searchbox', { name: 'بحث' });
    await expect(field).toHaveAttribute('placeholder', 'ابحث هنا...');
    const chip = (await screen.getByTestId('hot-search-chip').first().boundingBox())!;
    expect(chip.x + chip.width).toBeCloseTo(390 - 20, 0);
    const back = (await screen.getByRole('button', { name: 'رجوع' }).boundingBox())!;
    expect(back.x).toBeGreaterThan((await field.boundingBox())!.x);
    const cards = screen.getByTestId('new-arrivals').getByTestId('drama-card');
    expect((await cards.nth(0).boundingBox())!.x).toBeGreaterThan((await cards.nth(1).boundingBox())!.x);
    await expect(screen.getByRole('button', { name: 'رجوع' })).toBeFocused();
    await expect(field).not.toBeFocused();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'search-start-ar');
    await expectNoAxeViolations(page, 'search start page in Arabic');

    // An English query with no match: the Arabic sentence keeps it whole, inside its quotes.
    await field.fill('no such drama');
    await expect(screen.getByText('لا توجد مسلسلات', { exact: true })).toBeVisible();
    await expect(screen.getByText('"\u2068no such drama\u2069"', { exact: false })).toBeVisible();
    await snap(page, 'search-empty-ar');
  });
});
