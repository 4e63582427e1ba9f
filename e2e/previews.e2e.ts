import { expect, test, type Locator } from '@playwright/test';
import { expectPlaying, settled, swipe } from './support/player';
import { openSignedIn, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';

test.describe('the Previews feed', () => {
  test('plays only while its tab is shown, swipes, and loads more near the end', async ({ page }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, '/');
    await page.getByTestId('tab-1').click();
    const previews = page.getByTestId('previews-screen');
    const screen = previews.getByTestId('reels-screen');
    await expect(screen).toHaveAttribute('data-page-type', 'dashboard');
    await expectPlaying(page, 0, '[data-testid="previews-screen"] [data-testid="reels-screen"]');
    await expect(previews.getByTestId('reel-description').first()).toBeVisible();
    await expect(previews.getByTestId('reel-bottom-bar')).toHaveAttribute('data-form', 'dashboard');
    await expect(previews.getByTestId('reels-top-bar')).toHaveCount(0);
    await snap(page, 'previews');

    // The collapsed synopsis takes at most three lines, the link included.
    const synopsis = previews.locator('[data-index="0"] [data-testid="read-more-text"]');
    const lines = await synopsis.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return Math.round(el.getBoundingClientRect().height / lineHeight);
    });
    expect(lines).toBeLessThanOrEqual(3);

    // Leaving the tab stops the video; it is back at its start when the tab shows again.
    await page.getByTestId('tab-0').click();
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="previews-screen"] video')?.paused),
      )
      .toBe(true);
    await page.getByTestId('tab-1').click();
    await expectPlaying(page, 0, '[data-testid="previews-screen"] [data-testid="reels-screen"]');

    const pager = previews.getByTestId('reels-pager');
    const firstBatch = Number(await pager.getAttribute('data-page-count'));
    expect(firstBatch).toBeGreaterThan(3);
    for (let i = 1; i <= firstBatch - 2; i++) {
      await swipe(page, 'up');
      await expect(screen).toHaveAttribute('data-current-index', String(i));
      await settled(screen);
    }
    await expect.poll(async () => Number(await pager.getAttribute('data-page-count'))).toBeGreaterThan(firstBatch);
    await expectPlaying(page, firstBatch - 2, '[data-testid="previews-screen"] [data-testid="reels-screen"]');
  });
});

type Synopsis = Awaited<ReturnType<typeof readSynopsis>>;

/**
 * What a synopsis shows once it has laid itself out again at `width` pixels. The component follows a
 * new width on its next resize observation, a moment after the width itself changed, so the read is
 * repeated until `check` holds on it, and that read is returned.
 */
async function synopsisAt(synopsis: Locator, width: number, check: (read: Synopsis) => void) {
  await synopsis.page().evaluate(() => document.fonts.ready.then(() => undefined));
  await synopsis.evaluate((el, w) => {
    (el as HTMLElement).style.width = `${w}px`;
    (el as HTMLElement).style.maxWidth = 'none';
  }, width);
  return settledSynopsis(synopsis, check);
}

/** The synopsis as read once `check` holds on the read. */
async function settledSynopsis(synopsis: Locator, check: (read: Synopsis) => void): Promise<Synopsis> {
  let read: Synopsis | undefined;
  await expect(async () => {
    read = await readSynopsis(synopsis);
    check(read);
  }).toPass();
  return read!;
}

async function readSynopsis(synopsis: Locator) {
  return synopsis.evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    const link = el.querySelector<HTMLElement>('[role="button"]');
    const box = el.getBoundingClientRect();
    const linkRects = link ? [...link.getClientRects()] : [];
    const last = linkRects[linkRects.length - 1];
    return {
      text: el.textContent ?? '',
      lines: Math.round(box.height / lineHeight),
      link: link?.textContent ?? null,
      ownLine: el.querySelector('br') !== null,
      direction: getComputedStyle(el).direction,
      // How far the link's end stands from the line's end edge (the right for left-to-right text).
      linkEndGap: last ? (getComputedStyle(el).direction === 'rtl' ? last.left - box.left : box.right - last.right) : 0,
      linkWidth: linkRects.reduce((w, r) => w + r.width, 0),
    };
  });
}

async function toggleSynopsis(synopsis: Locator): Promise<void> {
  const before = await synopsis.getAttribute('data-collapsed');
  // The link may wrap, its first piece being only the spaces at a line's end; tap its words, where a
  // finger would, not the middle of its first piece.
  const link = synopsis.locator('[role="button"]');
  await link.scrollIntoViewIfNeeded();
  const words = await link.evaluate((el) => {
    const rects = [...el.getClientRects()].filter((r) => r.width > 4);
    const last = rects[rects.length - 1] ?? el.getBoundingClientRect();
    return { x: last.left + last.width / 2, y: last.top + last.height / 2 };
  });
  await synopsis.page().mouse.click(words.x, words.y);
  await expect(synopsis).not.toHaveAttribute('data-collapsed', before!);
}

test.describe('the collapsible synopsis', () => {
  for (const { lang, showMore, showLess, direction } of [
    { lang: 'en', showMore: 'Show More', showLess: 'Show Less', direction: 'ltr' },
    { lang: 'ar', showMore: 'عرض المزيد', showLess: 'عرض أقل', direction: 'rtl' },
  ]) {
    test(`trims to three lines, expands and collapses, and fits any width (${lang})`, async ({ page }) => {
      test.setTimeout(90_000);
      await prepareDevice(page, { user: await registerUser(), lang });
      await page.goto('/');
      await page.getByTestId('tab-1').click();
      const previews = page.getByTestId('previews-screen');
      const synopsis = previews.locator('[data-index="0"] [data-testid="read-more-text"]');
      await expect(synopsis).toBeVisible();

      // A long text at a phone's column: three lines ending in the delimiter and the link.
      const trimmed = await synopsisAt(synopsis, 180, (read) => {
        expect(read.direction).toBe(direction);
        expect(read.link).toBe(` ${showMore}`);
        expect(read.text.endsWith(`… ${read.link}`)).toBe(true);
        expect(read.lines).toBe(3);
        expect(read.ownLine).toBe(false);
        // The link ends the third line, where the cut text stops.
        expect(read.linkEndGap).toBeLessThan(30);
      });
      await snap(page, `synopsis-${lang}-collapsed`);

      await toggleSynopsis(synopsis);
      const expanded = await settledSynopsis(synopsis, (read) => {
        expect(read.link).toBe(`   ${showLess}`);
        expect(read.lines).toBeGreaterThan(3);
      });
      const full = expanded.text.slice(0, -expanded.link!.length);
      expect(full.startsWith(trimmed.text.slice(0, -`… ${trimmed.link}`.length))).toBe(true);
      await snap(page, `synopsis-${lang}-expanded`);
      await toggleSynopsis(synopsis);
      await settledSynopsis(synopsis, (read) => expect(read.text).toBe(trimmed.text));

      // Narrower than the link itself: the link takes a line of its own under the cut text.
      const narrow = await synopsisAt(synopsis, 40, (read) => {
        expect(read.linkWidth).toBeGreaterThan(40);
        expect(read.ownLine).toBe(true);
        expect(read.link).toBe(` ${showMore}`);
      });
      await snap(page, `synopsis-${lang}-narrow`);
      expect(full.startsWith(narrow.text.slice(0, -`… ${narrow.link}`.length))).toBe(true);

      // Wide enough for the whole text in three lines: the text alone, no link.
      await synopsisAt(synopsis, 4000, (read) => {
        if (full.split('\n').length <= 3) {
          expect(read.link).toBeNull();
          expect(read.text).toBe(full);
        } else {
          expect(read.link).toBe(` ${showMore}`);
        }
      });
    });
  }
});
