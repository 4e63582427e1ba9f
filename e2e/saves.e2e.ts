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
    await page.clock.install();
    const user = await registerUser();
    const id = await someDramaId();
    const bookmark = await openDrama(page, user, id);
    // The page's clock stands still from the tap on, so the save is still waiting for more taps when the
    // page goes away, however long leaving takes on a busy machine: only the page's leaving can send it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await bookmark.getByRole('button').click();
    await expect(bookmark).toHaveAttribute('data-saved', 'true');
    await page.goto('about:blank');
    await expect.poll(() => savedDramaIds(user)).toBe(String(id));
  });

  test('two tabs: a removal in one and an addition in the other at the same moment both stand', async ({ context }) => {
    await context.clock.install();
    const home = (await apiPost('drama/fetchHomePageData', {})) as { data: { featured: Array<{ id: number }> } };
    const [kept, added] = home.data.featured.map((drama) => drama.id);
    const user = await registerUser();
    const token = user.user.user_auth_token.auth_token;
    const edited = (await apiPost('user/edit', { user_id: user.user.id, saved_drama_ids: kept }, token)) as {
      data: SignedInUser['user'];
    };
    const saver = { ...user, user: edited.data };
    const tabs = [await context.newPage(), await context.newPage()];
    const bookmarks = [];
    for (const [i, id] of [kept, added].entries()) bookmarks.push(await openDrama(tabs[i], saver, id));
    await expect(bookmarks[0]).toHaveAttribute('data-saved', 'true');
    await expect(bookmarks[1]).toHaveAttribute('data-saved', 'false');

    // The clock stands still while both taps come, so both saves are waiting at once however far apart
    // the taps arrive on a busy machine; they leave together when it runs again.
    await context.clock.pauseAt(await tabs[0].evaluate(() => Date.now() + 1000));
    await Promise.all(bookmarks.map((bookmark) => bookmark.getByRole('button').click()));
    await Promise.all(bookmarks.map((bookmark, i) => expect(bookmark).toHaveAttribute('data-saved', String(i === 1))));
    await context.clock.resume();
    await expect.poll(() => savedDramaIds(user), { timeout: 10_000 }).toBe(String(added));
    // Each tab shows both changes.
    await expect(bookmarks[0]).toHaveAttribute('data-saved', 'false');
    await tabs[0].goto(sharePath(`drama_${added}`));
    await expect(tabs[0].getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');
  });
});
