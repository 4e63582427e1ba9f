/*
 * Drives the drama page in a browser and compares what it shows with what the server's API returns
 * for the same drama. The tests fetch the expected data and register a user first, then set up the
 * page, and navigate last, so that request listeners and routes are in place before the app loads.
 * One test walks a stack of screens from the home page through the drama, its player and a similar
 * drama, then unwinds it to the dashboard; the other follows a failed detail request through its
 * retry. Drama screens can lie on top of each other, so lookups start from the visible one.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying } from './support/player';
import { apiPost, prepareDevice, registerUser, savedDramaIds } from './support/session';
import { snap } from './support/shots';

/**
 * Holds just the fields the tests compare. It is applied with a cast, so a reply of another shape
 * shows up as a failing expectation, not as a type error.
 */
interface DramaJson {
  id: number;
  title: string;
  episodes: Array<{ id: number }>;
  moreLikeThis: Array<{ id: number; title: string }>;
}

async function dramaDetail(id: number): Promise<DramaJson> {
  return ((await apiPost('drama/fetchDramaDetail', { drama_id: id })) as { data: DramaJson }).data;
}

/**
 * The signature is written out in full, which is what lets the cast in the body refer back to it
 * and keeps the shape in one place.
 */
async function homeRows(): Promise<{ featured: Array<{ id: number }>; trendingDrama: Array<{ id: number }> }> {
  return ((await apiPost('drama/fetchHomePageData', {})) as { data: Awaited<ReturnType<typeof homeRows>> }).data;
}

/**
 * The locator is lazy: it is resolved again at each use, so after a screen opens or closes it
 * finds whichever drama is visible then.
 */
function topDramaScreen(page: Page) {
  // Screens below the top stay mounted but hidden; the visible one is the one on top.
  return page.getByTestId('drama-screen').filter({ visible: true });
}

test.describe('drama page', () => {
  test('from the home page: a drama is read, saved once, watched, a similar one opened, and back', async ({ page }) => {
    await page.clock.install();
    const drama = await dramaDetail((await homeRows()).trendingDrama[0].id);
    const user = await registerUser();
    await prepareDevice(page, { user });
    const edits: string[] = [];
    // Listening starts before navigation, so an edit sent during start-up would count too and
    // break the check for exactly one.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/edit')) edits.push(request.url());
    });

    await page.goto('/');
    const trending = page.getByTestId('ranked-drama-card').first();
    await trending.scrollIntoViewIfNeeded();
    await snap(page, 'home-trending');
    await trending.click();
    const screen = topDramaScreen(page);
    await expect(screen.getByRole('heading', { level: 1, name: drama.title })).toBeVisible();
    await expect(screen.getByTestId('watch-now')).toHaveText('Watch Now');
    await expect(screen.getByTestId('episodes-count')).toHaveText(`${drama.episodes.length} : Episodes`);
    await expect(screen.getByTestId('episode-grid').getByRole('button')).toHaveCount(drama.episodes.length);
    await expect(screen.getByTestId('episode-grid').getByRole('button').first()).toHaveText('1');
    const similar = screen.getByTestId('more-like-this');
    await expect(similar.getByRole('heading', { name: 'More Like This' })).toBeVisible();
    await expect(similar.getByTestId('drama-card')).toHaveCount(drama.moreLikeThis.length);
    await snap(page, 'drama-top');
    await similar.scrollIntoViewIfNeeded();
    await snap(page, 'drama-scrolled');

    // Three taps: the icon follows each one, the server hears only the final state, once. The page's
    // clock stands still while they come (this page plays no video), so however far apart they arrive
    // on a busy machine they fall inside the save's pause; it stops a second ahead, so that it is still
    // ahead when the pause reaches the page.
    const bookmark = screen.getByTestId('drama-bookmark');
    // The time is read inside the page because the installed clock, not the test process's, is the
    // one to be paused.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // An odd number of taps ends on saved, the opposite of where a new user starts, so there is a
    // change to send.
    for (const saved of ['true', 'false', 'true']) {
      await bookmark.getByRole('button').click();
      await expect(bookmark).toHaveAttribute('data-saved', saved);
    }
    // Until the clock runs again the save's timer cannot fire, and the poll below would time out.
    await page.clock.resume();
    await expect.poll(() => savedDramaIds(user)).toBe(String(drama.id));
    expect(edits).toHaveLength(1);

    await screen.getByTestId('watch-now').click();
    const player = page.locator('[data-testid="reels-screen"][data-page-type="dramaScreen"]');
    await expect(player).toBeVisible();
    await expect(player).toHaveAttribute('data-current-index', '0');
    await expectPlaying(page, 0, '[data-testid="reels-screen"][data-page-type="dramaScreen"]');
    await expect(page.getByTestId('drama-screen').filter({ visible: true })).toHaveCount(0);
    await page.goBack();
    await expect(topDramaScreen(page).getByRole('heading', { level: 1, name: drama.title })).toBeVisible();
    await expect(topDramaScreen(page).getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');

    // Needs at least one similar drama; with an empty list the title lookup below would throw.
    const next = drama.moreLikeThis[0];
    await topDramaScreen(page).getByTestId('more-like-this').getByTestId('drama-card').first().click();
    await expect(topDramaScreen(page).getByRole('heading', { level: 1, name: next.title })).toBeVisible();
    await topDramaScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topDramaScreen(page).getByRole('heading', { level: 1, name: drama.title })).toBeVisible();

    await topDramaScreen(page).getByRole('button', { name: 'Back' }).click();
    // Counted without the visibility filter: the drama screens must be gone, not just hidden.
    await expect(page.getByTestId('drama-screen')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('a drama link whose detail cannot be fetched offers a retry instead of loading for ever', async ({ page }) => {
    const drama = await dramaDetail((await homeRows()).featured[0].id);
    const user = await registerUser();
    await prepareDevice(page, { user });
    // The server fails the detail request once; the retry reaches the real server. (A failure in
    // transport would be retried by itself as soon as another request got through.)
    let failures = 0;
    // The counter is compared before it goes up: the first request sees 0 and gets the 500, the
    // second sees 1 and passes through.
    await page.route('**/api/drama/fetchDramaDetail', (route) =>
      failures++ === 0 ? route.fulfill({ status: 500, body: 'Internal error' }) : route.continue(),
    );

    await page.goto(sharePath(`drama_${drama.id}`));
    const screen = topDramaScreen(page);
    await expect(screen.getByTestId('drama-load-failed')).toBeVisible();
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByRole('heading', { level: 1, name: drama.title })).toBeVisible();
    await expect(screen.getByTestId('episodes-count')).toHaveText(`${drama.episodes.length} : Episodes`);
  });
});
