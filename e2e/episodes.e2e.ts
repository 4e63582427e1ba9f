import { expect, test } from '@playwright/test';
import { sharePath } from './support/links';
import { apiPost, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snap } from './support/shots';

interface EpisodeRecord {
  id: number;
  episode_number: number;
}
interface DramaRecord {
  id: number;
  title: string;
  episodes: EpisodeRecord[];
}

/** A drama of the sample catalogue with at least three episodes, with its episode list. */
async function dramaWithEpisodes(user: SignedInUser): Promise<DramaRecord> {
  const token = user.user.user_auth_token.auth_token;
  const home = (await apiPost('drama/fetchHomePageData', { user_id: user.user.id }, token)).data as Record<
    string,
    Array<{ id: number; episodes_count?: number }>
  >;
  const candidates = [...home.featured, ...home.trendingDrama, ...home.newReleasedDrama];
  for (const candidate of candidates) {
    const detail = (await apiPost('drama/fetchDramaDetail', { drama_id: candidate.id, user_id: user.user.id }, token))
      .data as DramaRecord;
    if (detail.episodes.length >= 3) return detail;
  }
  throw new Error('no drama with three episodes in the sample catalogue');
}

test.describe('episode links, the episodes sheet and reports', () => {
  test('an episode link opens the player at that episode; the sheet jumps; a report is sent', async ({ page }) => {
    const user = await registerUser();
    const drama = await dramaWithEpisodes(user);
    const linked = drama.episodes[2];
    await prepareDevice(page, { user });
    // Without video the player never starts, so its buttons stay on screen instead of fading out
    // three seconds into playback; this test is about the lists and the report, not playback.
    await page.route('**/media/videos/**', (route) => route.abort());

    await page.goto(sharePath(`episode_${linked.id}`));
    // The Previews tab holds a player of its own underneath; this is the one the link opened.
    const player = page.locator('[data-testid="reels-screen"][data-page-type="share"]');
    await expect(player).toBeVisible();
    await expect(player).toHaveAttribute('data-current-index', '2');
    const topBar = player.getByTestId('reels-top-bar');
    await expect(topBar).toContainText(drama.title);
    await expect(topBar).toContainText(`EP: ${linked.episode_number}`);
    // The link is used up: a reload starts the app normally.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');

    // The sheet lists the drama's episodes by position and marks the one playing.
    const reelOf = (episode: EpisodeRecord) =>
      player.locator(`[data-testid="reel-page"][data-episode-id="${episode.id}"]`);
    await reelOf(linked).getByTestId('reel-list').click();
    const sheet = page.getByTestId('episodes-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('drama-index-card')).toContainText(drama.title);
    await expect(sheet.getByTestId('drama-index-card')).toContainText(`${drama.episodes.length} : Episode`);
    const cells = sheet.getByTestId('episode-grid').getByRole('button');
    await expect(cells).toHaveCount(drama.episodes.length);
    await expect(cells.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(cells.nth(0)).toHaveText('1');
    await snap(page, 'episodes-sheet');

    await cells.nth(0).click();
    await expect(sheet).toHaveCount(0);
    await expect(player).toHaveAttribute('data-current-index', '0');
    await expect(topBar).toContainText(`EP: ${drama.episodes[0].episode_number}`);

    // Report the episode now on show.
    await reelOf(drama.episodes[0]).getByTestId('reel-report').click();
    const report = page.getByTestId('report-screen');
    await expect(report).toBeVisible();
    await expect(report.getByRole('textbox').first()).toHaveValue(
      `EP : ${drama.episodes[0].episode_number} : ${drama.title}`,
    );
    await expect(report.getByRole('textbox').last()).toHaveValue(user.email);
    await report.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('All fields required');

    const reasons = report.locator('button[aria-pressed]');
    await reasons.first().click();
    await expect(reasons.first()).toHaveAttribute('aria-pressed', 'true');
    await report.getByPlaceholder('Explain your issue here and we will try to resolve it soon.').fill('No sound');
    await snap(page, 'report-screen');
    await report.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Report Submitted Successfully');
    await expect(report).toHaveCount(0);
    await expect(topBar).toBeVisible();
  });

  test('a link that names nothing says so and leaves the dashboard in place', async ({ page }) => {
    const user = await registerUser();
    await prepareDevice(page, { user });
    await page.goto(sharePath('movie_3'));
    await expect(page.getByTestId('message-bar')).toHaveText('This link could not be opened.');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});
