// Driving the reels player the way a finger does, and watching its videos play.
import { expect, type Locator, type Page } from '@playwright/test';

/** Any reels player; the last one in the document is the one on top. */
export const ANY_PLAYER = '[data-testid="reels-screen"]';

/** A vertical swipe through the browser's own touch input, as a finger makes it. */
export async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 140;
  const [from, to] = direction === 'up' ? [620, 260] : [260, 620];
  const point = (y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The swipe's page of `screen` (a reels player) has come to rest. */
export async function settled(screen: Locator): Promise<void> {
  await expect(screen.getByTestId('reels-pager')).toHaveAttribute('data-settled', 'true');
}

/** The `<video>` of a page of the last player matching `screenSelector` advances on its own. */
export async function expectPlaying(page: Page, index: number, screenSelector = ANY_PLAYER): Promise<void> {
  const currentTime = () =>
    page.evaluate(
      ({ index, screenSelector }) => {
        const screens = document.querySelectorAll(screenSelector);
        const screen = screens[screens.length - 1];
        const video = screen?.querySelector<HTMLVideoElement>(`[data-testid="reel-page"][data-index="${index}"] video`);
        return video ? video.currentTime : -1;
      },
      { index, screenSelector },
    );
  await expect.poll(currentTime).toBeGreaterThan(0);
  const start = await currentTime();
  await expect.poll(currentTime).toBeGreaterThan(start + 0.2);
}

/**
 * Pauses `video`, then sends the page the `pagehide` a closing tab gets, in a task of its own as the
 * browser does, and reads the stored list in the next task: what a closed page still wrote. Gives the
 * paused position (ms) and the newest stored entry then.
 */
export async function pauseAndLeave(video: Locator) {
  const { paused, list } = await video.evaluate(async (v: HTMLVideoElement) => {
    const pausedEvent = new Promise((resolve) => v.addEventListener('pause', resolve, { once: true }));
    v.pause();
    await pausedEvent;
    const position = Math.trunc(v.currentTime * 1000);
    const stored = await new Promise<string | null>((resolve) => {
      setTimeout(() => dispatchEvent(new PageTransitionEvent('pagehide')), 0);
      setTimeout(() => resolve(localStorage.getItem('tivelo.continueWatchingList')), 0);
    });
    return { paused: position, list: stored };
  });
  return { paused, stored: newestEntry(list) };
}

function newestEntry(stored: string | null) {
  const list = JSON.parse(stored ?? '[]') as Array<{
    drama?: { id?: number };
    episode?: { id?: number };
    position?: number;
  }>;
  return { drama: list[0]?.drama?.id, episode: list[0]?.episode?.id, position: list[0]?.position };
}

/** The newest continue-watching entry the app stored on this device. */
export async function storedContinueWatching(page: Page) {
  return newestEntry(await page.evaluate(() => localStorage.getItem('tivelo.continueWatchingList')));
}
