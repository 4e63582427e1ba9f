import { expect, test } from '@playwright/test';
import { sharePath } from './support/links';
import { apiPost, openSignedIn } from './support/session';

test.describe('share links', () => {
  test('a drama link opened on a cold start shows that drama over the dashboard', async ({ page }) => {
    const home = await apiPost('drama/fetchHomePageData', {});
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

  test('a link that names nothing says so and leaves the user on the dashboard', async ({ page }) => {
    await openSignedIn(page, sharePath('nothing_here'));
    await expect(page.getByTestId('message-bar')).toHaveText('This link could not be opened.');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('drama-screen')).toHaveCount(0);
  });
});
