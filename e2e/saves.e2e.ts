import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { apiPost, prepareDevice, registerUser, savedDramaIds, type SignedInUser } from './support/session';
import { snap } from './support/shots';

async function someDramaId(): Promise<number> {
  const home = (await apiPost('drama/fetchHomePageData', {})) as { data: { featured: Array<{ id: number }> } };
  return home.data.featured[0].id;
}

async function openDrama(page: Page, user: SignedInUser, id: number, lang = 'en') {
  await prepareDevice(page, { user, lang });
  await page.goto(sharePath(`drama_${id}`));
  const bookmark = page.getByTestId('drama-screen').filter({ visible: true }).getByTestId('drama-bookmark');
  await expect(page.getByTestId('watch-now')).toBeVisible();
  return bookmark;
}

test.describe('saving a drama', () => {
  test('offline, the save is refused out loud and the bookmark shows what the server has', async ({
    page,
    context,
  }) => {
    const user = await registerUser();
    const id = await someDramaId();
    const bookmark = await openDrama(page, user, id, 'ar');

    await context.setOffline(true);
    await bookmark.getByRole('button').click();
    await expect(bookmark).toHaveAttribute('data-saved', 'true');
    await expect(page.getByText('تعذّر حفظ التغيير. تحقّق من اتصالك وحاول مرة أخرى.')).toBeVisible();
    await expect(bookmark).toHaveAttribute('data-saved', 'false');
    await snap(page, 'save-failed-ar');

    // Back online the same tap goes through, and the app opened again shows it kept.
    await context.setOffline(false);
    await bookmark.getByRole('button').click();
    await expect.poll(() => savedDramaIds(user)).toBe(String(id));
    await page.goto(sharePath(`drama_${id}`));
    await expect(page.getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');
  });

  test('a save tapped just before the page goes away still reaches the server', async ({ page }) => {
    const user = await registerUser();
    const id = await someDramaId();
    const bookmark = await openDrama(page, user, id);
    await bookmark.getByRole('button').click();
    await expect(bookmark).toHaveAttribute('data-saved', 'true');
    // Well inside the 500 ms the save waits for more taps.
    await page.goto('about:blank');
    await expect.poll(() => savedDramaIds(user)).toBe(String(id));
  });
});
