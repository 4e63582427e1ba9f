import { expect, test, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying } from './support/player';
import { apiPost, onServer, openSignedIn, prepareDevice, registerUser } from './support/session';
import { snapKept } from './support/shots';
import { startStoppableServer, type StoppableServer } from './support/stoppableServer';

// What a viewer met in daily use: the roads back after an outage, Arabic that holds after a start
// without the server, the home's title over its pictures, and a drama page that did not load.

const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';
// While the server is away the app asks it after 1 s, doubling to 30 s.
const RECOVERY = { timeout: 45_000 };

const texts = {
  en: {
    failedEpisode: 'Failed to load episode: Could not reach the server. Check your connection and try again.',
    unreachable: 'Cannot reach the server.',
    offline: 'You are offline.',
    notPlayed: 'This episode could not be played',
  },
  ar: {
    failedEpisode: 'تعذّر تحميل الحلقة: تعذّر الوصول إلى الخادم. تحقّق من اتصالك وحاول مرة أخرى.',
    unreachable: 'تعذّر الوصول إلى الخادم.',
    offline: 'أنت غير متصل بالإنترنت.',
    notPlayed: 'تعذّر تشغيل هذه الحلقة',
  },
};
type Lang = keyof typeof texts;

/** The banner's words depend on what the browser believes about its network; the test asks it. */
async function expectBanner(page: Page, lang: Lang): Promise<void> {
  const online = await page.evaluate(() => navigator.onLine);
  await expect(page.getByTestId('offline-banner')).toHaveText(online ? texts[lang].unreachable : texts[lang].offline);
}

/**
 * Waits until the page holds the player screen's code and the players' (fetched ahead behind the drama
 * page), so a tap after the server stops opens the player rather than failing to load it.
 */
async function playerCodeHeld(page: Page): Promise<void> {
  const chunks = [/\/ReelsScreen-[^/]*\.js$/, /\/videoPlayer\.web-[^/]*\.js$/].map((name) => name.source);
  await expect
    .poll(
      () =>
        page.evaluate(async (sources) => {
          const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
          const held = sources.map((source) => fetched.find((name) => new RegExp(source).test(name)));
          if (held.some((name) => name === undefined)) return false;
          // Fetched already, so this only waits for the modules they import, while the server answers.
          await Promise.all(held.map((name) => import(/* @vite-ignore */ name!)));
          return true;
        }, chunks),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function withStoppableServer(work: (server: StoppableServer) => Promise<void>): Promise<void> {
  const server = await startStoppableServer();
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

test.describe('after an outage', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a continue-watching card offline says why in the app's words (${lang})`, async ({ page }) => {
      test.setTimeout(90_000);
      await withStoppableServer(async (server) => {
        const { user, entry } = await onServer(server.baseUrl, async () => {
          const reply = await apiPost('episode/fetchDramaEpisodes', { drama_id: 1 });
          const { episodes, ...drama } = reply.data as { episodes: unknown[] } & Record<string, unknown>;
          return {
            user: await registerUser(),
            entry: { drama, episode: episodes[1], position: 6_000, duration: 12_000 },
          };
        });
        await page.addInitScript(
          (list) => {
            if (!localStorage.getItem('tivelo.continueWatchingList'))
              localStorage.setItem('tivelo.continueWatchingList', JSON.stringify(list));
          },
          [entry],
        );
        await prepareDevice(page, { user, lang });
        await page.goto(server.baseUrl);
        const card = page.getByTestId('continue-watching-row').getByTestId('continue-card');
        await expect(card).toHaveCount(1);

        await server.stop();
        await card.scrollIntoViewIfNeeded();
        await card.click();
        await expect(page.getByText(texts[lang].failedEpisode, { exact: true })).toBeVisible();
        await expect(page.getByText(/Failed to fetch|worker/)).toHaveCount(0);
        await snapKept(page, `continue-watching-offline-${lang}`);
      });
    });

    test(`the player comes back by itself once the server answers (${lang})`, async ({ page }) => {
      test.setTimeout(120_000);
      await withStoppableServer(async (server) => {
        const user = await onServer(server.baseUrl, () => registerUser());
        await prepareDevice(page, { user, lang });
        await page.goto(new URL(sharePath('drama_1').slice(1), server.baseUrl).href);
        const watch = page.getByTestId('watch-now');
        await expect(watch).toHaveAttribute('aria-disabled', 'false');
        await playerCodeHeld(page);

        await server.stop();
        await watch.click();
        const player = page.locator(PLAYER);
        const failed = player.locator('[data-index="0"]').getByTestId('reel-failed');
        await expect(failed).toContainText(texts[lang].notPlayed, { timeout: 20_000 });
        // The failure had the server asked; its silence brings the banner.
        await expectBanner(page, lang);
        // A page without a video shows no time, least of all another episode's.
        await expect(player.getByTestId('reel-position')).toHaveText('00:00');
        await expect(player.getByTestId('reel-duration')).toHaveText('00:00');
        await snapKept(page, `player-outage-${lang}`);

        await server.start();
        await expect(failed).toHaveCount(0, RECOVERY);
        await expectPlaying(page, 0, PLAYER);
        await expect(page.getByTestId('offline-banner')).toHaveCount(0);
        await expect(player.getByTestId('reel-duration')).not.toHaveText('00:00');
        await snapKept(page, `player-back-${lang}`);
      });
    });
  }

  test('Watch Now once the app knows the server is away opens the player, which says why', async ({ page }) => {
    test.setTimeout(60_000);
    await withStoppableServer(async (server) => {
      const user = await onServer(server.baseUrl, () => registerUser());
      await prepareDevice(page, { user, lang: 'en' });
      await page.goto(new URL(sharePath('drama_1').slice(1), server.baseUrl).href);
      const watch = page.getByTestId('watch-now');
      await expect(watch).toHaveAttribute('aria-disabled', 'false');
      await playerCodeHeld(page);

      await server.stop();
      // A save that cannot reach the server is what tells the app it is away.
      await page.getByTestId('drama-bookmark').getByRole('button').click();
      await expectBanner(page, 'en');
      await watch.click();
      const player = page.locator(PLAYER);
      await expect(player.locator('[data-index="0"]').getByTestId('reel-failed')).toContainText(texts.en.notPlayed, {
        timeout: 20_000,
      });
    });
  });

  test('after a start without the server, Arabic titles come once it answers, and search finds them', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await withStoppableServer(async (server) => {
      const user = await onServer(server.baseUrl, () => registerUser());
      await prepareDevice(page, { user, lang: 'ar' });
      await page.goto(server.baseUrl);
      const home = page.getByTestId('home-screen');
      await expect(home.getByText('عروس العقد').first()).toBeVisible();
      // The app's worker keeps the app itself, so it opens without the server.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
        .toContain('/sw.js');

      await server.stop();
      await page.reload();
      // The kept home, but without the packs: the titles as the server stores them.
      await expect(home.getByText('The Contract Bride').first()).toBeAttached();
      await expect(home.getByText('عروس العقد')).toHaveCount(0);
      // The pill says so above the tab bar, covering none of its tabs.
      const pill = await page.getByTestId('offline-banner').boundingBox();
      const bar = await page.getByTestId('floating-nav-bar').boundingBox();
      expect(pill!.y + pill!.height).toBeLessThanOrEqual(bar!.y);
      // The Previews tab's play symbol points the way playback goes, whether chosen or not.
      const mirrored = () =>
        page
          .getByTestId('tab-1')
          .locator('[aria-hidden="true"], svg')
          .first()
          .evaluate((el) => getComputedStyle(el).transform.startsWith('matrix(-1'));
      expect(await mirrored()).toBe(false);
      await page.getByTestId('tab-1').click();
      expect(await mirrored()).toBe(false);
      await page.getByTestId('tab-0').click();
      await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

      await server.start();
      await expect(home.getByText('عروس العقد').first()).toBeAttached(RECOVERY);
      expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);

      // Searching for what the screen shows finds it, by the whole title word or part of it.
      await home.getByRole('button', { name: 'بحث' }).click();
      const search = page.getByTestId('search-screen');
      const field = search.getByRole('searchbox');
      const results = search.getByTestId('search-results').getByTestId('drama-horizontal-card');
      for (const keyword of ['عروس', 'العق']) {
        await field.fill(keyword);
        await expect(results.first()).toContainText('عروس العقد');
      }
    });
  });
});

test.describe('the home title over its pictures', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`reaches 3:1 against the lightest 5 % under its glyphs, over every featured picture (${lang})`, async ({
      page,
    }) => {
      await prepareDevice(page, { user: await registerUser(), lang });
      await page.goto('/');
      const home = page.getByTestId('home-screen');
      const pages = home.getByTestId('featured-page');
      await expect(pages.first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const title = home.getByTestId('home-top-strip').locator('h1');
      const scroller = home.getByTestId('featured-pager').locator(':scope > div').first();
      const count = await pages.count();
      expect(count).toBeGreaterThanOrEqual(6);
      const showFeatured = async (index: number) => {
        await scroller.evaluate(
          (el, at) =>
            // scrollLeft runs negative right to left.
            el.scrollTo({
              left: (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * at * el.clientWidth,
              behavior: 'instant',
            }),
          index,
        );
        await expect(pages.nth(index).locator('img')).toBeInViewport({ ratio: 0.99 });
      };
      const ratios: number[] = [];
      for (let i = 0; i < count; i++) {
        await showFeatured(i);
        await expect
          .poll(() =>
            pages
              .nth(i)
              .locator('img')
              .evaluate((img: HTMLImageElement) => img.complete),
          )
          .toBe(true);
        // The glyphs' box, then what lies under it with the title taken away.
        const box = await title.evaluate((h) => {
          const range = document.createRange();
          range.selectNodeContents(h);
          const r = range.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        const color = await title.evaluate((h) => getComputedStyle(h).color);
        await title.evaluate((h) => (h.style.visibility = 'hidden'));
        const shot = await page.screenshot({ clip: box, animations: 'disabled' });
        await title.evaluate((h) => (h.style.visibility = ''));
        const ratio = await page.evaluate(
          async ({ png, color }) => {
            const img = new Image();
            img.src = `data:image/png;base64,${png}`;
            await img.decode();
            const canvas = document.createElement('canvas');
            [canvas.width, canvas.height] = [img.width, img.height];
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(img, 0, 0);
            const data = ctx.getImageData(0, 0, img.width, img.height).data;
            const lum = (r: number, g: number, b: number) => {
              const f = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
              return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
            };
            const pixels: [number, number, number][] = [];
            for (let p = 0; p < data.length; p += 4) pixels.push([data[p]!, data[p + 1]!, data[p + 2]!]);
            pixels.sort((a, b) => lum(...b) - lum(...a));
            // "rgba(255, 255, 255, 0.7)", or "color(srgb 1 1 1 / 0.7)" with channels from 0 to 1.
            const values = color.match(/[\d.]+/g)!.map(Number);
            const scale = color.startsWith('color(') ? 255 : 1;
            const [fr, fg, fb] = values.slice(0, 3).map((v) => v * scale) as [number, number, number];
            const alpha = values[3] ?? 1;
            // The worst of the lightest 5 %: the title's colour blended over each of them.
            let worst = Infinity;
            for (const [r, g, b] of pixels.slice(0, Math.max(1, Math.ceil(pixels.length * 0.05)))) {
              const mixed = [r + (fr - r) * alpha, g + (fg - g) * alpha, b + (fb - b) * alpha] as const;
              const [hi, lo] = [lum(...mixed), lum(r, g, b)].sort((x, y) => y - x);
              worst = Math.min(worst, (hi! + 0.05) / (lo! + 0.05));
            }
            return worst;
          },
          { png: shot.toString('base64'), color },
        );
        ratios.push(ratio);
      }
      for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
      test.info().annotations.push({ type: 'contrast', description: ratios.map((r) => r.toFixed(2)).join(', ') });
      // The pictures for the note: the darkest and the brightest under the title.
      for (const [name, index] of [
        [`home-title-lowest-contrast-${lang}`, ratios.indexOf(Math.min(...ratios))],
        [`home-title-highest-contrast-${lang}`, ratios.indexOf(Math.max(...ratios))],
      ] as const) {
        await showFeatured(index);
        await snapKept(page, name);
      }
    });
  }
});

test.describe('a drama page whose detail did not come', () => {
  test('says so above the synopsis, keeps Watch Now disabled until the episodes come, and Save says its state', async ({
    page,
  }) => {
    let broken = true;
    // Refused by the server rather than lost in transport, which the page would retry by itself as
    // soon as another request got through.
    await page.route('**/api/drama/fetchDramaDetail', (route) =>
      broken ? route.fulfill({ status: 500, body: 'Internal error' }) : route.continue(),
    );
    await openSignedIn(page);
    const home = page.getByTestId('home-screen');
    await home.getByTestId('featured-page').first().click();
    const screen = page.getByTestId('drama-screen');
    const failed = screen.getByTestId('drama-load-failed');
    await expect(failed).toBeInViewport();
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeInViewport();
    const watch = screen.getByTestId('watch-now');
    await expect(watch).toHaveAttribute('aria-disabled', 'true');
    await expect(watch).toBeDisabled();
    // A tap anyway does nothing.
    await watch.click({ force: true });
    await expect(page.locator(PLAYER)).toHaveCount(0);

    broken = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByTestId('episodes-count')).toBeVisible();
    await expect(watch).toHaveAttribute('aria-disabled', 'false');

    const save = screen.getByTestId('drama-bookmark').getByRole('button', { name: 'Save', exact: true });
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await expect(save).toHaveAccessibleName('Save');
  });
});
