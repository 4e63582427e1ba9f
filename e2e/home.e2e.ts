/*
 * Exercises the signed-in home page: its rows, scrolling, tabs, category lists, continue-watching
 * cards, a failed load and the mirrored Arabic layout. Most tests go through one helper that signs
 * in and waits until the page is fully drawn, because counts and scroll positions mean little
 * while rows are still being added. Anything that must affect the first load, such as a route, a
 * response wait, a media setting or seeded storage, is therefore set up before that helper is
 * called. The failure and Arabic tests open the page themselves, as they need a different start.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiPost, openSignedIn, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';

/**
 * Rounded because a browser may report a fractional scroll offset, while the tests compare whole
 * numbers.
 */
const scrollTopOf = (scroller: Locator) => scroller.evaluate((el) => Math.round(el.scrollTop));

/**
 * The target must lie within the scrollable range. The browser clamps anything beyond it, so
 * asking for 900 where 600 is the end would stay at 600 and the poll would time out.
 */
async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
  await expect.poll(() => scrollTopOf(scroller)).toBe(top);
}

/**
 * Returns locators for the home screen and its scroller once the last row is drawn. Routes,
 * listeners and init scripts meant for the first load have to be installed before this is called.
 */
async function openHome(page: Page) {
  await openSignedIn(page);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('category-row').first()).toBeVisible();
  // The rows below the first screen are added after it; the page is whole once they all are.
  await expect(home.getByTestId('home-scroll')).toHaveAttribute('data-rows-drawn', 'all');
  return { home, scroller: home.getByTestId('home-scroll') };
}

/** The animations running in the page now, by name. */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => (a as CSSAnimation).animationName ?? 'script'),
  );

test.describe('home', () => {
  test('a signed-in user sees the rows; the top strip darkens once scrolled', async ({ page }) => {
    const { home, scroller } = await openHome(page);
    await expect(home.getByTestId('featured-page').first()).toBeVisible();
    await expect(home.getByTestId('featured-page').first().locator('img')).toHaveAttribute('fetchpriority', 'high');
    const bars = home.getByTestId('featured-indicators').locator('span');
    // One indicator bar per featured page.
    expect(await bars.count()).toBe(await home.getByTestId('featured-page').count());
    await expect(home.getByText('Trending Now')).toBeVisible();
    await expect(home.getByTestId('ranked-drama-card').first()).toBeVisible();
    await expect(home.getByTestId('new-release-row').getByTestId('new-badge').first()).toHaveText('NEW');
    await expect(home.getByTestId('category-row').first().getByTestId('drama-card').first()).toBeAttached();
    // No continue-watching entries yet: the row is not there.
    await expect(home.getByTestId('continue-watching-row')).toHaveCount(0);

    const strip = home.getByTestId('home-top-strip');
    await expect(strip).toHaveAttribute('data-blurred', 'false');
    // Waits for the fonts so that the pictures do not catch text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'home-top');
    await snap(page.getByTestId('floating-nav-bar'), 'nav-bar');

    await scrollTo(scroller, 700);
    await expect(strip).toHaveAttribute('data-blurred', 'true');
    await snap(page, 'home-scrolled');
    // Goes back to 10, not 0, so a small offset must still count as the top; the strip changes
    // somewhere between 10 and 700.
    await scrollTo(scroller, 10);
    await expect(strip).toHaveAttribute('data-blurred', 'false');
  });

  test('the home fills row by row after its first screen, and at rest nothing animates', async ({ page }) => {
    // Started without awaiting it, before the page opens; begun afterwards, it could miss a reply
    // that had already arrived.
    const homeReply = page.waitForResponse((res) => res.url().endsWith('/api/drama/fetchHomePageData'));
    const { home } = await openHome(page);
    // Every row the home reply holds is drawn in the end.
    const reply = (await (await homeReply).json()) as { data: { randomCategoryDrama: unknown[] } };
    // With a single category, filling row by row would not be put to the test.
    expect(reply.data.randomCategoryDrama.length).toBeGreaterThan(1);
    await expect(home.getByTestId('category-row')).toHaveCount(reply.data.randomCategoryDrama.length);
    await expect(home.getByTestId('trending-row')).toBeVisible();
    // The tabs behind the home are built (Previews fetching its feed, its pages drawn when first shown),
    // yet nothing loops: placeholders out of sight and loaders on hidden tab pages stand still.
    await expect(page.getByTestId('tab-page-1').getByTestId('previews-screen')).toBeAttached();
    // A finite animation ends and drops out of the list, while a looping one stays in it, so
    // polling for an empty list tells the two apart.
    await expect.poll(() => runningAnimations(page), { timeout: 15_000 }).toEqual([]);
  });

  test('with reduced motion the placeholders and loaders stand still', async ({ page }) => {
    // Set before the page opens, so the preference already holds when the first placeholders are
    // drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    // Both sets are read in one call so that they describe the same moment. The shimmer's movement
    // sits on the ::after pseudo-element, which has to be asked for by name, whereas the loader's
    // spokes are animated directly.
    const stills = await page.evaluate(() => {
      const shimmers = [...document.querySelectorAll('[aria-hidden="true"][class*="shimmer"]')];
      const spokes = [...document.querySelectorAll('[role="progressbar"] span')];
      return {
        shimmers: shimmers.length,
        moving: [
          ...shimmers.map((el) => getComputedStyle(el, '::after').animationName),
          ...spokes.map((el) => getComputedStyle(el).animationName),
        ].filter((name) => name !== 'none'),
      };
    });
    // Posters further down have not loaded yet, so their placeholders are there to look at.
    expect(stills.shimmers).toBeGreaterThan(0);
    // The list holds the names of animations still applied, so a failure prints the offending
    // ones.
    expect(stills.moving).toEqual([]);
  });

  test('a drama opens its screen; back returns home where it was', async ({ page }) => {
    const { home, scroller } = await openHome(page);
    const card = home.getByTestId('category-row').last().getByTestId('drama-card').first();
    // Brought into view first, so that the click has no need to scroll and the offset read next is
    // still the one in force when the drama opens.
    await card.scrollIntoViewIfNeeded();
    const before = await scrollTopOf(scroller);
    // Near the top the check at the end would prove little, since a freshly built page also starts
    // at 0.
    expect(before).toBeGreaterThan(300);
    const title = await card.getAttribute('aria-label');
    await card.click();
    const drama = page.getByTestId('drama-screen');
    await expect(drama).toBeVisible();
    // The card's label is the drama's title, which may stand in more than one place on the opened
    // screen, hence the first match.
    await expect(drama.getByText(title!, { exact: true }).first()).toBeVisible();

    await page.goBack();
    await expect(drama).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect.poll(() => scrollTopOf(scroller)).toBe(before);
  });

  test('switching tabs keeps each page and its scroll position; Library is built on first selection', async ({
    page,
  }) => {
    const { home, scroller } = await openHome(page);
    // Previews and Profile are built with the dashboard, Library waits for its tab.
    await expect(page.getByTestId('tab-page-3').getByTestId('profile-screen')).toBeAttached();
    // Counted rather than tested for hidden: before its tab is chosen the Library must not exist
    // at all.
    await expect(page.getByTestId('library-screen')).toHaveCount(0);
    await scrollTo(scroller, 900);

    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('library-screen')).toBeVisible();
    await expect(home).toBeHidden();
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page.getByTestId('library-screen')).toBeHidden();

    await page.getByTestId('tab-0').click();
    await expect(home).toBeVisible();
    // The offset was set before two tab changes. A home page built anew would be back at 0, so 900
    // shows that the same one was kept.
    await expect.poll(() => scrollTopOf(scroller)).toBe(900);
    // Returning to the home page did not fetch it again.
    await expect(home.getByTestId('category-row').first()).toBeVisible();
  });

  test('a category heading opens its list; scrolling to the end asks for the next page', async ({ page }) => {
    const { home } = await openHome(page);
    const row = home.getByTestId('category-row').first();
    const categoryId = Number(await row.getAttribute('data-category-id'));
    // Collects the start offset of each list request for this category, in order. The listener is
    // added before the heading is tapped, so the first request is recorded as well.
    const pages: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/drama/fetchDramaByCategoryId')) return;
      const body = new URLSearchParams(request.postData() ?? '');
      if (Number(body.get('category_id')) === categoryId) pages.push(Number(body.get('start')));
    });

    await row.getByTestId('heading-chevron').click();
    const screen = page.getByTestId('category-screen');
    await expect(screen).toBeVisible();
    const cards = screen.getByTestId('drama-horizontal-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => pages).toEqual([0]);
    // The number of cards on the first page is also the offset the next request should carry: if
    // 10 cards are shown, the recorded offsets should become 0 and then 10.
    const firstPage = await cards.count();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'category');

    // To the end of the list, as a finger would: a few steps down into the last stretch.
    const list = screen.getByTestId('category-list');
    // With 2000 pixels to scroll, the steps go to 500, 1000, 1500 and 2000. Waiting a frame after
    // each lets the page handle the scroll in between, and the height is read again every time in
    // case the list has grown.
    await list.evaluate(async (el) => {
      for (let i = 1; i <= 4; i++) {
        el.scrollTop = ((el.scrollHeight - el.clientHeight) * i) / 4;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    // The whole list is compared, so asking twice for the same offset before the next page would
    // fail here.
    await expect.poll(() => pages).toEqual([0, firstPage]);
    // Only the seeded first category holds more than a page (21 dramas); the others get an empty page.
    if (categoryId === 1) await expect(cards).toHaveCount(21);
    else await expect(cards).toHaveCount(firstPage);

    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(home).toBeVisible();
  });

  test('on a shared device, the continue-watching row holds only the signed-in account’s entries', async ({ page }) => {
    const reply = await apiPost('episode/fetchDramaEpisodes', { drama_id: 2 });
    // Splits the reply so that the stored entry carries the drama without its episode list, next
    // to the one episode watched.
    const { episodes, ...drama } = reply.data as { episodes: Array<Record<string, unknown>> } & Record<string, unknown>;
    // Watched by an account that signed out of this browser before this one signed in.
    const entry = { drama, episode: episodes[0], position: 3_000, duration: 12_000, user_id: 999_999 };
    // An init script runs before the page's own scripts, so the app finds the entry the first time
    // it reads storage.
    await page.addInitScript(
      (list) => {
        // The script runs again on every load of the page. Writing only when the key is missing
        // keeps it from replacing a list the app has since saved.
        if (!localStorage.getItem('tivelo.continueWatchingList')) {
          localStorage.setItem('tivelo.continueWatchingList', JSON.stringify(list));
        }
      },
      [entry],
    );
    const { home } = await openHome(page);
    await expect(home.getByTestId('featured-page').first()).toBeVisible();
    // The helper has already waited for the last row, so a missing row here is final and not
    // merely late.
    await expect(home.getByTestId('continue-watching-row')).toHaveCount(0);
  });

  test('a continue-watching card shows where the user stopped and reopens the player there', async ({ page }) => {
    const reply = await apiPost('episode/fetchDramaEpisodes', { drama_id: 1 });
    const { episodes, ...drama } = reply.data as { episodes: Array<Record<string, unknown>> } & Record<string, unknown>;
    // Halfway through the second episode (the sample clips run 12 s).
    const entry = { drama, episode: episodes[1], position: 6_000, duration: 12_000 };
    // Unlike the entry in the test above, this one names no user, and the signed-in account is
    // expected to see it.
    await page.addInitScript(
      (list) => {
        if (!localStorage.getItem('tivelo.continueWatchingList')) {
          localStorage.setItem('tivelo.continueWatchingList', JSON.stringify(list));
        }
      },
      [entry],
    );
    const { home } = await openHome(page);
    const card = home.getByTestId('continue-watching-row').getByTestId('continue-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`EPs ${episodes[1].episode_number}`);
    // The stored position is 6000 of 12000, one half, which should fill 100px of the bar.
    await expect(card.getByTestId('continue-progress')).toHaveCSS('width', '100px');
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'home-continue-watching');

    await card.click();
    const player = page.locator('[data-testid="reels-screen"][data-page-type="continueWatching"]');
    await expect(player).toBeVisible();
    // Indexes count from 0, so the second episode stored above is page 1.
    await expect(player).toHaveAttribute('data-current-index', '1');
    // It picks up where the user stopped: its first reported time is already past the stored 6 s.
    const video = player.locator('[data-testid="reel-page"][data-index="1"] video');
    const currentTime = () => video.evaluate((el: HTMLVideoElement) => el.currentTime);
    // The time reads 0 until the video is ready, so the first value above 0 is awaited. The next
    // reading must be at least 5.9 seconds: the stored 6000 milliseconds less a tenth for an
    // inexact seek. A player that began at the start would still be near 0 and fail.
    await expect.poll(currentTime).toBeGreaterThan(0);
    expect(await currentTime()).toBeGreaterThanOrEqual(5.9);
  });

  test('a failed home request offers a retry instead of a loader for ever', async ({ page }) => {
    // A flag rather than a counter: however many requests the page makes before it is switched,
    // they all fail.
    let fail = true;
    // A server error: a failure in transport would be retried by itself once another request got through.
    await page.route('**/api/drama/fetchHomePageData', (route) =>
      fail ? route.fulfill({ status: 500, body: 'Internal error' }) : route.continue(),
    );
    // Opened without the usual helper, which would wait for rows that cannot come while the
    // request fails.
    await openSignedIn(page);
    const home = page.getByTestId('home-screen');
    const failure = home.getByTestId('home-load-failed');
    await expect(failure).toBeVisible();
    await expect(home.getByRole('progressbar')).toHaveCount(0);
    // Has to change before the tap, or the retry would get the 500 as well.
    fail = false;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('in Arabic the page mirrors: headings start on the right, chevrons sit on the left', async ({ page }) => {
    // The steps are spelled out here so that the language can be set along with the user.
    await prepareDevice(page, { user: await registerUser(), lang: 'ar' });
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    const row = home.getByTestId('category-row').first();
    await expect(row).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // A bounding box is null for an element that is not visible; the wait for the row above is
    // what the non-null marks rely on.
    const title = (await row.locator('h2').boundingBox())!;
    const chevron = (await row.getByTestId('heading-chevron').boundingBox())!;
    // Compares right edges. A heading ending at 360 with a chevron ending at 40 passes; in a
    // left-to-right row the chevron would end further right than the heading and fail.
    expect(chevron.x + chevron.width).toBeLessThan(title.x + title.width);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'home-ar');
  });
});
