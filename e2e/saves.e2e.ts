/*
 * Drives the bookmark on a drama's page and checks each save twice over: in the bookmark's
 * data-saved attribute, which is what the user sees, and in the account's list, which the test
 * asks the server for. Each test registers its own user, so lists can be compared exactly. The
 * usual path is to open a signed-in drama page, tap its bookmark and poll the server until the
 * list settles. The later tests make two tabs or two devices change one account's list, where
 * neither change may undo the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { apiPost, prepareDevice, registerUser, savedDramaIds, type SignedInUser } from './support/session';
import { snap } from './support/shots';

/**
 * Takes the first featured drama; with an empty featured list it throws here, before a page is
 * opened.
 */
async function someDramaId(): Promise<number> {
  const home = (await apiPost('drama/fetchHomePageData', {})) as { data: { featured: Array<{ id: number }> } };
  return home.data.featured[0].id;
}

/**
 * The device is prepared before the page is opened, so the app starts with this user and language.
 * What comes back is a locator, looked up afresh at each use, and it is handed over only once
 * "Watch Now" shows.
 */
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
    // The order of these checks matters: the tap shows as saved at first, and only the failed
    // request turns it back.
    await expect(bookmark).toHaveAttribute('data-saved', 'true');
    await expect(page.getByText('تعذّر حفظ التغيير. تحقّق من اتصالك وحاول مرة أخرى.')).toBeVisible();
    await expect(bookmark).toHaveAttribute('data-saved', 'false');
    await snap(page, 'save-failed-ar');

    // Back online the same tap goes through, and the app opened again shows it kept.
    await context.setOffline(false);
    await bookmark.getByRole('button').click();
    // An exact match: for drama 7 the list must read "7", so a doubled "7,7" would fail.
    await expect.poll(() => savedDramaIds(user)).toBe(String(id));
    await page.goto(sharePath(`drama_${id}`));
    await expect(page.getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');
  });

  test('a save tapped just before the page goes away still reaches the server', async ({ page }) => {
    // Installed before the page loads, so that the app's own timers run on the clock that is
    // stopped later.
    await page.clock.install();
    const user = await registerUser();
    const id = await someDramaId();
    const bookmark = await openDrama(page, user, id);
    // The page's clock stands still from the tap on, so the save is still waiting for more taps when the
    // page goes away, however long leaving takes on a busy machine: only the page's leaving can send it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await bookmark.getByRole('button').click();
    await expect(bookmark).toHaveAttribute('data-saved', 'true');
    // Leaving unloads the app's document. The poll after it does not go through the page, so it
    // still works.
    await page.goto('about:blank');
    await expect.poll(() => savedDramaIds(user)).toBe(String(id));
  });

  test('two tabs: a removal in one and an addition in the other at the same moment both stand', async ({ context }) => {
    await context.clock.install();
    const home = (await apiPost('drama/fetchHomePageData', {})) as { data: { featured: Array<{ id: number }> } };
    const [kept, added] = home.data.featured.map((drama) => drama.id);
    const user = await registerUser();
    const token = user.user.user_auth_token.auth_token;
    // Saves the first drama through the API, so that there is something to remove before either
    // tab opens.
    const edited = (await apiPost('user/edit', { user_id: user.user.id, saved_drama_ids: kept }, token)) as {
      data: SignedInUser['user'];
    };
    // The edit's reply replaces the user from registration, so the tabs start from an account that
    // already has the saved drama.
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
    // The taps have opposite effects: tab 0 removes its drama (false), tab 1 adds its own (true).
    await Promise.all(bookmarks.map((bookmark, i) => expect(bookmark).toHaveAttribute('data-saved', String(i === 1))));
    await context.clock.resume();
    // With kept 3 and added 8 the list goes from "3" to "8". Were each tab to send its whole list,
    // tab 1 would send "3,8" and bring the removed drama back.
    await expect.poll(() => savedDramaIds(user), { timeout: 10_000 }).toBe(String(added));
    // Each tab shows both changes.
    await expect(bookmarks[0]).toHaveAttribute('data-saved', 'false');
    // This tab never tapped the added drama, so its bookmark can only show the other tab's change.
    await tabs[0].goto(sharePath(`drama_${added}`));
    await expect(tabs[0].getByTestId('drama-bookmark')).toHaveAttribute('data-saved', 'true');
  });
});

test.describe('saves that must survive', () => {
  const twoDramas = async () => {
    const home = (await apiPost('drama/fetchHomePageData', {})) as { data: { featured: Array<{ id: number }> } };
    return home.data.featured.map((drama) => drama.id).slice(0, 2);
  };
  // Splitting an empty list gives one empty string, which the filter drops. Ids sort as text, so
  // 10 comes before 9; the expected list is sorted the same way.
  const sortedSaves = async (user: SignedInUser) => (await savedDramaIds(user)).split(',').filter(Boolean).sort();

  test('a tab closed right after its tap keeps its save beside another tab’s', async ({ context }) => {
    const [first, second] = await twoDramas();
    const user = await registerUser();
    const tabs = [await context.newPage(), await context.newPage()];
    const bookmarks = [await openDrama(tabs[0], user, first), await openDrama(tabs[1], user, second)];
    // The other tab's save is on its way, held here, when this one taps and goes away.
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it.
    const released = new Promise<void>((done) => (release = done));
    // Resolves when the second tab's edit request arrives. The route is on that tab alone, so the
    // first tab's save passes freely.
    const held = new Promise<void>((seen) =>
      tabs[1].route('**/api/user/edit', async (route) => {
        seen();
        await released;
        await route.continue();
      }),
    );
    await bookmarks[1].getByRole('button').click();
    await held;
    await bookmarks[0].getByRole('button').click();
    // By default closing a page skips its beforeunload handlers; with this option they run, but
    // the call does not wait for the page to be gone, hence the poll that follows.
    await tabs[0].close({ runBeforeUnload: true });
    // The closed tab's save has landed before the held one goes on.
    await expect.poll(() => sortedSaves(user)).toContain(String(first));
    // The held request goes on as it was built, before the first tab's save landed, so a body that
    // replaced the whole list would wipe that save.
    release();
    await expect.poll(() => sortedSaves(user), { timeout: 10_000 }).toEqual([first, second].map(String).sort());
  });

  for (const when of ['at once', 'once the removal is confirmed'] as const) {
    test(`two devices: a removal on one and an addition on the other both stand, ${when}`, async ({ browser }) => {
      const [kept, added] = await twoDramas();
      const user = await registerUser();
      const token = user.user.user_auth_token.auth_token;
      const edited = (await apiPost('user/edit', { user_id: user.user.id, saved_drama_ids: kept }, token)) as {
        data: SignedInUser['user'];
      };
      const saver = { ...user, user: edited.data };
      // Separate contexts share no storage, unlike two tabs of one, so the devices can learn of
      // each other's changes only through the server.
      const devices = [await browser.newContext(), await browser.newContext()];
      try {
        const pages = [await devices[0].newPage(), await devices[1].newPage()];
        const bookmarks = [await openDrama(pages[0], saver, kept), await openDrama(pages[1], saver, added)];
        await expect(bookmarks[0]).toHaveAttribute('data-saved', 'true');
        if (when === 'at once') {
          await Promise.all(bookmarks.map((bookmark) => bookmark.getByRole('button').click()));
        } else {
          await bookmarks[0].getByRole('button').click();
          // Without this wait the second tap could overtake the removal, and the case would be no
          // different from "at once".
          await expect.poll(() => savedDramaIds(user)).toBe('');
          // The second device still holds the removed drama in its list.
          await bookmarks[1].getByRole('button').click();
        }
        await expect.poll(() => savedDramaIds(user), { timeout: 10_000 }).toBe(String(added));
      } finally {
        // Contexts made by hand are closed here, even when a check fails.
        await Promise.all(devices.map((device) => device.close()));
      }
    });
  }
});
