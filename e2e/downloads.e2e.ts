/*
 * Downloads episodes through the drama page's sheet and then checks three things against each
 * other: the index in localStorage, the files in the Cache API and what the screens show. A test
 * begins with prepare, which signs a new account in and plants continue-watching entries near the
 * end of each drama, so that a download covers just the last three episodes. Going offline comes
 * only after the files are kept and the service worker controls the page, because the reload and
 * playback that follow depend on both. Storage quota and network speed are set through DevTools
 * sessions, which ties those tests to Chromium.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying, settled, storedContinueWatching, swipe } from './support/player';
import { apiPost, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snap } from './support/shots';
import { expectNoAxeViolations } from './support/axe';

// Downloads: episodes of an HLS and an MP4 drama kept on the device from the drama page's sheet,
// played offline from the Downloads screen after a reload from the worker, removed, and kept apart
// between accounts.

const HLS_DRAMA = 2;
/**
 * Its episodes are single .mp4 files, so its cached files can be told by that ending; an episode
 * of the HLS drama is a folder around a master.m3u8.
 */
const MP4_DRAMA = 1;
/**
 * Has to be the very name the app uses: caches.open creates a missing cache, so another name would
 * read as an empty list and not as an error.
 */
const DOWNLOADS_CACHE = 'tivelo-downloads-v1';
/**
 * The player as opened from the Downloads screen. Opened from a drama page or a continue-watching
 * card it has another page type, so those tests use their own selectors.
 */
const PLAYER = '[data-testid="reels-screen"][data-page-type="saved"]';

interface DramaJson {
  id: number;
  episodes: Array<{ id: number; content: string; episode_number: number }>;
}

async function drama(id: number): Promise<DramaJson & Record<string, unknown>> {
  return (await apiPost('episode/fetchDramaEpisodes', { drama_id: id })).data as DramaJson & Record<string, unknown>;
}

/** Continue-watching entries at the third episode from the end, so "next 5" keeps the last three. */
async function watchingNearTheEnd(user: SignedInUser, ids: number[]) {
  const entries = [];
  for (const id of ids) {
    // The episode list is split off, so the stored drama record does not carry it. With 12
    // episodes the entry points at index 9, which leaves indexes 9, 10 and 11 to download.
    const { episodes, ...record } = await drama(id);
    entries.push({
      drama: record,
      episode: episodes[episodes.length - 3],
      position: 1000,
      duration: 10_000,
      user_id: user.user.id,
    });
  }
  return entries;
}

/**
 * The account comes first because each entry carries its user id. A test that needs one drama
 * passes just that one and gets a single continue-watching entry.
 */
async function prepare(page: Page, lang: 'en' | 'ar', dramas = [HLS_DRAMA, MP4_DRAMA]): Promise<SignedInUser> {
  const user = await registerUser();
  await prepareDevice(page, { user, lang });
  const watching = await watchingNearTheEnd(user, dramas);
  await page.addInitScript((list) => {
    // This runs again on every load, so it writes only when nothing is stored; otherwise each
    // reload would throw away the progress the app has saved since.
    if (!localStorage.getItem('tivelo.continueWatchingList'))
      localStorage.setItem('tivelo.continueWatchingList', JSON.stringify(list));
  }, watching);
  return user;
}

const texts = {
  en: {
    download: 'Download',
    remaining: 'Download the remaining episodes',
    downloads: 'Downloads',
    full: 'Not enough space on this device',
  },
  ar: {
    download: 'تنزيل',
    remaining: 'تنزيل الحلقات المتبقية',
    downloads: 'التنزيلات',
    full: 'لا توجد مساحة كافية على هذا الجهاز',
  },
};

/** Downloads the last three episodes of a drama from its page's sheet and waits until they are kept. */
async function downloadRemaining(page: Page, dramaId: number, lang: 'en' | 'ar'): Promise<void> {
  await page.goto(sharePath(`drama_${dramaId}`));
  const screen = page.getByTestId('drama-screen');
  await expect(screen.getByTestId('episodes-count')).toBeVisible();
  await screen.getByRole('button', { name: texts[lang].download, exact: true }).click();
  const sheet = page.getByTestId('download-sheet');
  const next = sheet.getByTestId('download-next');
  // Fewer than five episodes are left from the planted position, so the sheet offers the remaining
  // ones rather than the next five.
  await expect(next).toContainText(texts[lang].remaining);
  // Waits until the size is known: 850 KB and 3.4 MB match, a placeholder does not.
  await expect(sheet.getByTestId('download-next-size')).toHaveText(/^\d+(\.\d)? (KB|MB)$/);
  await expectNoAxeViolations(page, `the download sheet (${lang})`);
  await next.click();
  // The button on the drama page is the signal that the whole request is done, so callers can read
  // the index or go offline straight afterwards.
  await expect(screen.getByTestId('drama-download')).toHaveAttribute('data-state', 'kept', { timeout: 30_000 });
}

const keptEntries = (page: Page) =>
  page.evaluate(() => {
    // With nothing stored, the text null is parsed to null and the result is an empty list, so
    // callers can filter and count without a check of their own.
    const index = JSON.parse(localStorage.getItem('tivelo.downloads') ?? 'null') as {
      entries: Array<{ user_id: number; drama_id: number; state: string; episode_id: number }>;
    } | null;
    return index?.entries ?? [];
  });

/**
 * Gives the full addresses of the cached requests, which callers match by folder or by ending.
 */
const cachedAddresses = (page: Page) =>
  page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
    DOWNLOADS_CACHE,
  );

/**
 * An offline reload can be answered only by a worker that controls the page. Until one does,
 * controller is null and the poll sees an empty string.
 */
async function waitForAppWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toContain('/sw.js');
}

/**
 * Starts from a page that shows the tab bar. The button is found by its translated name, so lang
 * must be the language the device was prepared with.
 */
async function openDownloads(page: Page, lang: 'en' | 'ar') {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-screen').getByRole('button', { name: texts[lang].downloads }).click();
  const screen = page.getByTestId('downloads-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('downloads', () => {
  test('(ar) an HLS and an MP4 drama kept from their sheets play offline after a reload, with swipes, seeks, captions and continue watching', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const user = await prepare(page, 'ar');
    await downloadRemaining(page, HLS_DRAMA, 'ar');
    await downloadRemaining(page, MP4_DRAMA, 'ar');
    const entries = await keptEntries(page);
    // Three episodes from each of the two dramas, each complete and recorded under this account.
    expect(entries.filter((e) => e.state === 'complete' && e.user_id === user.user.id)).toHaveLength(6);
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    const screen = await openDownloads(page, 'ar');
    await expect(screen.getByTestId('download-drama')).toHaveCount(2);
    await expect(screen.getByTestId('download-episode')).toHaveCount(6);
    await expect(screen.locator('[data-testid="download-episode"][data-state="complete"]')).toHaveCount(6);
    await snap(page, 'downloads-offline-ar');
    await expectNoAxeViolations(page, 'the Downloads screen offline (ar)');

    // This request does not go through the page, so the offline browser context does not stop it.
    const hls = await drama(HLS_DRAMA);
    // The player's list runs through both dramas: indexes 0 to 2 are the HLS episodes, and the MP4
    // ones start at 3.
    await screen.getByTestId('download-episode-play').first().click();
    const player = page.locator(PLAYER);
    await expect(player).toBeVisible();
    await expectPlaying(page, 0, PLAYER);
    await expect(player.locator('[data-index="0"] video')).toHaveAttribute('data-playback', 'hls.js');

    // Seeking inside a kept stream plays on from there.
    const video0 = player.locator('[data-testid="reel-page"][data-index="0"] video');
    await video0.evaluate((v: HTMLVideoElement) => (v.currentTime = 6));
    // The position is 6 as soon as it is set; only going beyond 6.2 shows that the kept segments
    // there can be played.
    await expect.poll(() => video0.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(6.2);

    // Captions of the kept stream.
    await player.getByTestId('reel-captions').click();
    await player.getByRole('menu').getByRole('menuitemradio', { name: 'العربية', exact: true }).click();
    await expect(page.getByTestId('reel-captions-text')).toHaveText(/[\u0600-\u06FF]/);

    await swipe(page, 'up');
    await settled(player);
    await expect(player).toHaveAttribute('data-current-index', '1');
    await expectPlaying(page, 1, PLAYER);
    // Index 1 is the middle one of the last three, so with 12 episodes it is the one at index 10.
    // Polled because progress is saved some time after the swipe.
    await expect
      .poll(async () => (await storedContinueWatching(page)).episode)
      .toBe(hls.episodes[hls.episodes.length - 2].id);

    // On to the MP4 drama's kept episodes: ranges from the kept file.
    for (const index of [2, 3]) {
      await swipe(page, 'up');
      // The next swipe starts only once the list has come to rest, so each one moves on by a
      // single episode.
      await settled(player);
      await expect(player).toHaveAttribute('data-current-index', String(index));
    }
    // The change from hls.js to file shows that the swipes crossed from one drama into the other.
    await expect(player.locator('[data-index="3"] video')).toHaveAttribute('data-playback', 'file');
    await expectPlaying(page, 3, PLAYER);
    const video3 = player.locator('[data-testid="reel-page"][data-index="3"] video');
    await video3.evaluate((v: HTMLVideoElement) => (v.currentTime = 5));
    await expect.poll(() => video3.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(5.2);
  });
});

test.describe('downloads kept apart', () => {
  test('(ar) removing a drama frees its files, and another account on the device sees none of the first one’s', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const first = await prepare(page, 'ar');
    await downloadRemaining(page, HLS_DRAMA, 'ar');
    await downloadRemaining(page, MP4_DRAMA, 'ar');
    // Cutting master.m3u8 off the address leaves the episode's folder, which is also part of the
    // addresses of files below it.
    const hlsFolder = (await drama(HLS_DRAMA)).episodes.slice(-3).map((e) => e.content.replace(/master\.m3u8$/, ''));
    const held = await cachedAddresses(page);
    // Proves that the folders do match cached addresses. Without it, the empty list expected after
    // the removal could come from a pattern that never matched.
    expect(held.some((url) => hlsFolder.some((folder) => url.includes(folder)))).toBe(true);

    await page.goto('/');
    const screen = await openDownloads(page, 'ar');
    await expect(screen.getByTestId('download-drama')).toHaveCount(2);
    await snap(page, 'downloads-online-ar');
    // Each drama has its own remove button, so the click is narrowed to one drama's row.
    await screen
      .locator(`[data-testid="download-drama"][data-drama-id="${HLS_DRAMA}"]`)
      .getByTestId('download-drama-remove')
      .click();
    await expect(screen.getByTestId('download-drama')).toHaveCount(1);
    // Polled, since the row may go before the last file does.
    await expect
      .poll(async () => (await cachedAddresses(page)).filter((url) => hlsFolder.some((folder) => url.includes(folder))))
      .toEqual([]);
    // The MP4 drama's files stay.
    expect((await cachedAddresses(page)).filter((url) => url.endsWith('.mp4')).length).toBeGreaterThanOrEqual(3);

    // Another account signs in on the same device: none of these are its downloads.
    const second = await registerUser();
    // The user and the signed-in flag change together, and the reload starts the app with the
    // second account.
    await page.evaluate((user) => {
      localStorage.setItem('tivelo.user', JSON.stringify(user));
      localStorage.setItem('tivelo.is_loggedIn', 'true');
    }, second.user);
    await page.reload();
    const theirs = await openDownloads(page, 'ar');
    await expect(theirs.getByTestId('download-drama')).toHaveCount(0);
    // The first account still has this drama's files on the device, so a state of none shows that
    // the button goes by account and not by what is cached.
    await page.goto(sharePath(`drama_${MP4_DRAMA}`));
    await expect(page.getByTestId('drama-download')).toHaveAttribute('data-state', 'none');
    // The first account's are still on the device, and its own again once it is back.
    expect((await keptEntries(page)).filter((e) => e.user_id === first.user.id)).toHaveLength(3);
  });

  test('a quota too small for the download says so and keeps the episodes that are complete', async ({ page }) => {
    test.setTimeout(60_000);
    await prepare(page, 'en', [MP4_DRAMA]);
    await page.goto(sharePath(`drama_${MP4_DRAMA}`));
    await expect(page.getByTestId('episodes-count')).toBeVisible();
    const sizes = (await apiPost('episode/fetchEpisodeSizes', { drama_id: MP4_DRAMA })).data as Array<{
      sizes: Record<string, number>;
    }>;
    // Takes the first two of the last three episodes; with 12 that is indexes 9 and 10. An episode
    // without a 360 size counts with the size of its file.
    const lastTwo = sizes.slice(-3, -1).reduce((sum, e) => sum + (e.sizes['360'] ?? e.sizes.file), 0);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // The quota covers everything the origin stores, so present usage is added. With 2,000,000
    // bytes in use and episodes of 600,000 it becomes 3,250,000: two more fit with 50,000 to
    // spare, and the third does not.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + lastTwo + 50_000,
    });
    // By keyboard: the sheet takes the focus, Escape closes it and gives the focus back.
    const button = page.getByRole('button', { name: 'Download', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('download-sheet');
    await expect(sheet).toBeVisible();
    // The focus may sit anywhere in the dialog around the sheet, not only in the sheet itself.
    // Polled because it moves after the sheet appears.
    await expect
      .poll(() => sheet.evaluate((el) => el.closest('[role="dialog"]')?.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(button).toBeFocused();
    await button.click();
    await page.getByTestId('download-next').click();
    await expect(page.getByText(texts.en.full).first()).toBeVisible();
    // The episode that did not fit must leave no entry behind. An empty index would pass too, so
    // the counts below ask for at least one.
    await expect.poll(async () => (await keptEntries(page)).filter((e) => e.state !== 'complete')).toEqual([]);
    const kept = await keptEntries(page);
    expect(kept.length).toBeGreaterThanOrEqual(1);
    // Had all three been kept, the quota would not have been reached and the message would prove
    // nothing.
    expect(kept.length).toBeLessThan(3);
    // Sent without a size, the command lifts the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  });
});

test.describe('downloads with no network', () => {
  test('a drama page marks its downloaded episodes, plays them, says the others need a connection, and the continue-watching card plays its kept episode', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await prepare(page, 'en', [MP4_DRAMA]);
    await downloadRemaining(page, MP4_DRAMA, 'en');
    await waitForAppWorker(page);
    const screen = page.getByTestId('drama-screen');
    const cells = screen.getByTestId('episode-grid').getByRole('button');
    const count = await cells.count();
    await expect(screen.locator('[data-testid="episode-grid"] [data-downloaded]')).toHaveCount(3);
    // Cells count from 0 and episodes from 1, so the last cell is the episode whose number equals
    // the count.
    await expect(cells.nth(count - 1)).toHaveAccessibleName(`Episode ${count}, Downloaded`);

    await context.setOffline(true);
    // Waits until the app itself has noticed the loss, so the taps below meet its offline
    // behaviour.
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    // The first episode is not among the last three, so it was never downloaded.
    await cells.first().click();
    await expect(page.getByText('This episode needs a connection').first()).toBeVisible();
    // The middle one of the three kept episodes. It plays at index 1, not at count - 2, because
    // its place is counted among the kept episodes alone.
    await cells.nth(count - 2).click();
    const player = page.locator('[data-testid="reels-screen"][data-page-type="dramaScreen"]');
    await expect(player).toBeVisible();
    await expectPlaying(page, 1, '[data-testid="reels-screen"][data-page-type="dramaScreen"]');

    // A start with no network: the continue-watching card opens the kept episode it names.
    await page.goto('/');
    const card = page.getByTestId('continue-card').first();
    await expect(card).toBeVisible();
    await card.click();
    const resumed = page.locator('[data-testid="reels-screen"][data-page-type="continueWatching"]');
    await expect(resumed).toBeVisible();
    // Read from the player instead of being fixed, since the earlier playback may have moved the
    // stored entry on.
    const current = Number(await resumed.getAttribute('data-current-index'));
    await expectPlaying(page, current, '[data-testid="reels-screen"][data-page-type="continueWatching"]');
  });
});

test.describe('a download cut short', () => {
  // The worker is kept out so the page's own (slowed) requests carry the download.
  test.use({ serviceWorkers: 'block' });

  test('a download interrupted by a reload resumes where it stopped', async ({ page }) => {
    test.setTimeout(90_000);
    await prepare(page, 'en', [MP4_DRAMA]);
    await page.goto(sharePath(`drama_${MP4_DRAMA}`));
    await expect(page.getByTestId('episodes-count')).toBeVisible();
    // The session is bound to the page and outlives the reload, so the same one can slow the
    // network now and release it later.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and latency in milliseconds. The slow rate leaves time to
    // reload after the first episode is complete and before the others are.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 150_000,
      uploadThroughput: 150_000,
    });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByTestId('download-next').click();
    await expect.poll(async () => (await keptEntries(page)).filter((e) => e.state === 'complete').length).toBe(1);
    const before = await keptEntries(page);
    // The episode being fetched counts as queued as well, so both unfinished ones are expected
    // here.
    expect(before.filter((e) => e.state === 'queued')).toHaveLength(2);
    const done = before.find((e) => e.state === 'complete')!;
    // The source address is stored in the entry but not listed in the type of keptEntries, hence
    // the cast.
    const doneSource = (done as unknown as { source: string }).source;

    // Attached after the first episode has finished and before the reload: its original request is
    // not in the list, while a repeated one would be.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.reload();
    // A throughput of -1 removes the limit, so the remaining episodes can finish within the
    // timeout.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Nothing is tapped after the reload, so the app has to take up the unfinished entries by
    // itself.
    await expect
      .poll(async () => (await keptEntries(page)).map((e) => e.state), { timeout: 45_000 })
      .toEqual(['complete', 'complete', 'complete']);
    // What was complete was not fetched again.
    expect(fetched.filter((url) => url === doneSource)).toEqual([]);
  });
});
