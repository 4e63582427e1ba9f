import { expect, test, type Locator, type Page } from '@playwright/test';
import { sharePath } from './support/links';
import { expectPlaying, pauseAndLeave, settled, storedContinueWatching, swipe } from './support/player';
import { apiPost, openSignedIn, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snap } from './support/shots';

// The player opened from a drama's share link and "Watch Now", driven with real touches.

/** The player over the drama (the dashboard's Previews tab holds another one underneath). */
const PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

async function firstDrama(): Promise<{ id: number; episodes: Array<{ id: number }> }> {
  const reply = await apiPost('episode/fetchDramaEpisodes', { drama_id: 1 });
  return reply.data as { id: number; episodes: Array<{ id: number }> };
}

async function openDramaPlayer(
  page: Page,
): Promise<{ user: SignedInUser; drama: { id: number; episodes: Array<{ id: number }> } }> {
  const drama = await firstDrama();
  // With at least three episodes, finding only two built pages at index 0 really shows that a
  // further one was left out.
  expect(drama.episodes.length).toBeGreaterThan(2);
  // The user is handed back along with the drama, because a test needs the id and token to read
  // the profile from the server.
  const user = await openSignedIn(page, sharePath(`drama_${drama.id}`));
  await page.getByTestId('watch-now').click();
  await expect(page.locator(PLAYER)).toBeVisible();
  return { user, drama };
}

test.describe('the reels player', () => {
  test('plays, swipes up and down, moves on at the end of an episode, and remembers where the user is', async ({
    page,
  }) => {
    const { drama } = await openDramaPlayer(page);
    const screen = page.locator(PLAYER);
    await expect(screen).toHaveAttribute('data-current-index', '0');
    await expectPlaying(page, 0, PLAYER);

    await swipe(page, 'up');
    await expect(screen).toHaveAttribute('data-current-index', '1');
    await settled(screen);
    await expectPlaying(page, 1, PLAYER);

    await swipe(page, 'down');
    await expect(screen).toHaveAttribute('data-current-index', '0');
    await settled(screen);
    await expectPlaying(page, 0, PLAYER);
    // Only the pages next to the current one are built.
    await expect(screen.getByTestId('reel-page')).toHaveCount(2);

    // Seeking to the very end lets the episode finish: the next one slides in and plays.
    const bar = screen.getByTestId('reel-seek-bar');
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.995, box.y + box.height / 2);
    await expect(screen).toHaveAttribute('data-current-index', '1', { timeout: 15_000 });
    await settled(screen);
    await expectPlaying(page, 1, PLAYER);

    // Positions recorded in a row are written together a moment later.
    const firstStored = () => storedContinueWatching(page);
    await expect.poll(firstStored).toMatchObject({ drama: drama.id, episode: drama.episodes[1].id });

    // A page that goes away writes the last position at once: here, where the video was paused.
    const { paused, stored } = await pauseAndLeave(
      page.locator(`${PLAYER} [data-testid="reel-page"][data-index="1"] video`),
    );
    expect(stored.position).toBe(paused);
  });

  test('hides the chrome while playing, and a tap brings it back', async ({ page }) => {
    await openDramaPlayer(page);
    const screen = page.locator(PLAYER);
    const chrome = screen.locator('[data-index="0"]').getByTestId('reel-chrome');
    await expectPlaying(page, 0, PLAYER);
    await expect(page.getByTestId('reels-top-bar')).toBeVisible();
    await expect(screen.getByTestId('reel-bottom-bar')).toHaveAttribute('data-form', 'full');
    await snap(page, 'reel-chrome-shown');
    await expect(chrome).toHaveAttribute('data-shown', 'false', { timeout: 8000 });
    await expect(page.getByTestId('reels-top-bar')).toHaveCount(0);
    await snap(page, 'reel-chrome-hidden');
    await page.touchscreen.tap(120, 300);
    await expect(chrome).toHaveAttribute('data-shown', 'true');
  });

  test('a double tap likes without toggling the chrome; save sends one request; report opens', async ({ page }) => {
    await page.clock.install();
    const { user, drama } = await openDramaPlayer(page);
    await expectPlaying(page, 0, PLAYER);
    const firstPage = page.locator(PLAYER).locator('[data-testid="reel-page"][data-index="0"]');
    const like = firstPage.getByTestId('reel-like');
    await expect(like).toHaveAttribute('data-active', 'false');
    // Paused, the chrome stays, so a tap that toggled it would show; and the page's clock can then stand
    // still with no video to disturb. A key brings the chrome back should it have hidden meanwhile.
    const play = page.locator(PLAYER).getByTestId('reel-bar-play');
    await expect(async () => {
      await page.keyboard.press('Shift');
      await play.click({ timeout: 1000 });
      await expect(play).toHaveAccessibleName('Play', { timeout: 1000 });
    }).toPass();
    const chrome = firstPage.getByTestId('reel-chrome');
    await expect(chrome).toHaveAttribute('data-shown', 'true');

    // The clock stands still while the taps come, so however far apart they arrive on a busy machine
    // the second falls inside the double tap's wait, and the saves inside their pause. It stops a
    // second ahead, so that it is still ahead when the pause reaches the page.
    const pauseClock = async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await pauseClock();
    await page.touchscreen.tap(150, 350);
    await page.touchscreen.tap(152, 352);
    await expect(firstPage.getByTestId('double-tap-heart')).toBeVisible();
    await page.clock.resume();
    await expect(like).toHaveAttribute('data-active', 'true');
    await expect(firstPage.getByTestId('double-tap-heart')).toHaveCount(0);
    await expect(chrome).toHaveAttribute('data-shown', 'true');

    const edits: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/user/edit')) edits.push(request.url());
    });
    const save = firstPage.getByTestId('reel-save');
    const sent = page.waitForResponse((response) => response.url().includes('api/user/edit'));
    // Three taps: saved, unsaved, saved; the server hears only the last state.
    await pauseClock();
    for (const saved of ['true', 'false', 'true']) {
      await save.click();
      await expect(save).toHaveAttribute('data-active', saved);
    }
    await page.clock.resume();
    await expect(save).toContainText('Saved');
    await sent;
    expect(edits).toHaveLength(1);
    const profile = await apiPost(
      'user/fetchProfileDetail',
      { user_id: user.user.id },
      user.user.user_auth_token.auth_token,
    );
    const savedIds = String((profile.data as { saved_episode_ids?: string }).saved_episode_ids ?? '');
    expect(savedIds.split(',').map(Number)).toContain(drama.episodes[0].id);

    await firstPage.getByTestId('reel-report').click();
    await expect(page.getByTestId('report-screen')).toBeVisible();
    expect(edits).toHaveLength(1);
  });

  test('the speed menu sets the speed; the times follow the video', async ({ page }) => {
    await openDramaPlayer(page);
    await expectPlaying(page, 0, PLAYER);
    const screen = page.locator(PLAYER);
    const speed = screen.getByTestId('reel-speed');
    await expect(speed).toHaveText('1.0x');
    await speed.click();
    await expect(page.getByRole('menuitemradio')).toHaveText([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2.0x',
    ]);
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('1.0x');
    await page.getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect(speed).toHaveText('1.5x');
    await expect
      .poll(() => screen.locator('[data-index="0"] video').evaluate((v: HTMLVideoElement) => v.playbackRate))
      .toBe(1.5);
    await expect(screen.getByTestId('reel-duration')).not.toHaveText('00:00');
  });

  for (const lang of ['en', 'ar']) {
    test(`the play icon and the seek bar keep their direction; other icons follow the language (${lang})`, async ({
      page,
    }) => {
      const drama = await firstDrama();
      const user = await registerUser();
      await prepareDevice(page, { user, lang });
      await page.goto(sharePath(`drama_${drama.id}`));
      const watch = page.getByTestId('watch-now');
      await expect(watch).toBeVisible();
      const mirrored = (locator: Locator) =>
        locator.evaluate((el) => getComputedStyle(el).transform.startsWith('matrix(-1'));
      expect(await mirrored(watch.locator('[aria-hidden="true"]'))).toBe(false);
      await watch.click();
      const screen = page.locator(PLAYER);
      await expectPlaying(page, 0, PLAYER);

      const current = screen.locator('[data-index="0"]');
      const play = screen.getByTestId('reel-bar-play');
      // Paused, the chrome stays; a key brings it back should it have hidden meanwhile.
      await expect(async () => {
        await page.keyboard.press('Shift');
        await play.click({ timeout: 1000 });
        await expect(play).toHaveAccessibleName(lang === 'ar' ? 'تشغيل' : 'Play', { timeout: 1000 });
      }).toPass();
      expect(await mirrored(play.locator('[aria-hidden="true"]'))).toBe(false);
      expect(await mirrored(current.getByTestId('reel-play-button').locator('[aria-hidden="true"]'))).toBe(false);
      // The back arrow does follow the language.
      const back = page.getByTestId('reels-top-bar').getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' });
      expect(await mirrored(back.locator('[aria-hidden="true"]'))).toBe(lang === 'ar');
      // So do the side buttons: they are no media controls.
      for (const side of ['reel-list', 'reel-share', 'reel-report']) {
        expect(await mirrored(current.getByTestId(side).locator('[aria-hidden="true"]'))).toBe(lang === 'ar');
      }

      // The bar fills from the left and ArrowRight moves forward, in either language.
      const seek = screen.getByTestId('reel-seek-bar');
      await seek.focus();
      await page.keyboard.press('Home');
      await expect(seek).toHaveAttribute('aria-valuenow', '0');
      await page.keyboard.press('ArrowRight');
      await expect(seek).toHaveAttribute('aria-valuenow', '5');
      await page.keyboard.press('ArrowRight');
      await expect(seek).toHaveAttribute('aria-valuenow', '10');
      await page.keyboard.press('ArrowLeft');
      await expect(seek).toHaveAttribute('aria-valuenow', '5');
      const bar = (await seek.boundingBox())!;
      const played = (await seek.locator('div > div').first().boundingBox())!;
      expect(played.x).toBeCloseTo(bar.x, 0);
      expect(played.width).toBeGreaterThan(0);
      await seek.click({ position: { x: bar.width * 0.75, y: bar.height / 2 } });
      await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(60);
      await expect(screen.getByTestId('reel-position')).toBeVisible();
      await snap(page, `player-direction-${lang}`);
    });
  }

  for (const lang of ['en', 'ar']) {
    test(`a wheel or trackpad gesture steps one episode, however many events it sends (${lang})`, async ({ page }) => {
      await prepareDevice(page, { user: await registerUser(), lang });
      await page.goto(sharePath(`drama_${(await firstDrama()).id}`));
      await page.getByTestId('watch-now').click();
      await expectPlaying(page, 0, PLAYER);
      const screen = page.locator(PLAYER);
      const pager = screen.getByTestId('reels-pager');
      const box = (await pager.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);

      // One notch of a mouse wheel.
      await page.mouse.wheel(0, 120);
      await expect(screen).toHaveAttribute('data-current-index', '1');
      await settled(screen);

      // A trackpad fling: events every frame for a second, rising, then a long fading tail that goes
      // on well after the page has settled. All of it is one gesture.
      await pager.evaluate(
        (el) =>
          new Promise<void>((done) => {
            const deltas = [10, 40, 200];
            while (deltas.length < 60) deltas.push(deltas[deltas.length - 1] * 0.92);
            const next = () => {
              const deltaY = deltas.shift();
              if (deltaY === undefined) return done();
              el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
              requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
      );
      await settled(screen);
      await expect(screen).toHaveAttribute('data-current-index', '2');

      // A new gesture the other way.
      await page.mouse.wheel(0, -120);
      await expect(screen).toHaveAttribute('data-current-index', '1');
      await expectPlaying(page, 1, PLAYER);
      await snap(page, `player-wheel-${lang}`);
    });
  }
});
