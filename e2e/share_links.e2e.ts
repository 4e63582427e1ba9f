/*
 * Opens share paths by direct navigation and checks where the user lands. A path naming a drama or
 * an episode leads to that screen, which itself reports an unknown id; a path that cannot be
 * understood leaves the user on the dashboard with a message. The dashboard also lies beneath the
 * drama and episode screens, and their ways back depend on it.
 */
import { expect, test } from '@playwright/test';
import { sharePath } from './support/links';
import { apiPost, openSignedIn, prepareDevice, registerUser } from './support/session';
import { snapStill } from './support/shots';

test.describe('share links', () => {
  test('a drama link opened on a cold start shows that drama over the dashboard', async ({ page }) => {
    const home = await apiPost('drama/fetchHomePageData', {});
    // The id and title come from the server, so the test does not depend on one particular drama
    // being featured.
    const drama = (home.data as { featured: Array<{ id: number; title: string }> }).featured[0];
    await openSignedIn(page, sharePath(`drama_${drama.id}`));

    const screen = page.getByTestId('drama-screen');
    await expect(screen).toBeVisible();
    await expect(screen.getByText(drama.title, { exact: true }).first()).toBeVisible();
    // The dashboard is underneath: back returns to it.
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a link to a drama or episode that does not exist says so, with a way back', async ({ page }) => {
    await openSignedIn(page, sharePath('drama_9999'));
    const drama = page.getByTestId('drama-screen');
    await expect(drama.getByTestId('drama-not-found')).toContainText('Drama not found');
    // With no drama there is nothing to save or share, so both buttons must be absent, not just
    // disabled.
    await expect(drama.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(drama.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await drama.getByRole('button', { name: 'Go Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await page.goto(sharePath('episode_999999'));
    const episode = page.getByTestId('episode-screen');
    await expect(episode).toContainText('Episode not found');
    await episode.getByRole('button', { name: 'Go Back' }).click();
    await expect(episode).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  // Pairs each language with the button's accessible name in it.
  for (const [lang, goBack] of Object.entries({ en: 'Go Back', ar: 'رجوع' })) {
    test(`the missing episode's way back reads like the missing drama's (${lang})`, async ({ page }) => {
      await prepareDevice(page, { user: await registerUser(), lang });
      await page.goto(sharePath('episode_999999'));
      const episode = page.getByTestId('episode-screen');
      await expect(episode.getByTestId('episode-not-found').getByRole('button', { name: goBack })).toBeVisible();
      // Fonts still loading are awaited first, as a late swap would change the picture.
      await page.evaluate(() => document.fonts.ready);
      await snapStill(page, `episode-not-found-${lang}`);
    });
  }

  test('a drama without episodes says "No Episodes" and offers nothing to watch', async ({ page }) => {
    // This drama exists, so its ordinary screen opens and only the episode part is empty.
    await openSignedIn(page, sharePath('drama_48'));
    const drama = page.getByTestId('drama-screen');
    await expect(drama.getByTestId('no-episodes')).toContainText('No Episodes');
    await expect(drama.getByTestId('watch-now')).toHaveCount(0);
  });

  test('a link with a broken escape opens the app and says it could not be opened', async ({ page }) => {
    // Written out by hand, as the path has to be malformed: the final %A has one hex digit where
    // an escape needs two, and decodeURIComponent throws on that.
    await openSignedIn(page, '/s/ZHJhbWFf%E0%A4%A');
    await expect(page.getByTestId('message-bar')).toHaveText('This link could not be opened.');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a link that names nothing says so and leaves the user on the dashboard', async ({ page }) => {
    // This path is well formed, but its name is neither a drama_ nor an episode_ one; the user
    // gets the same message as for a broken path.
    await openSignedIn(page, sharePath('nothing_here'));
    await expect(page.getByTestId('message-bar')).toHaveText('This link could not be opened.');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('drama-screen')).toHaveCount(0);
  });
});
