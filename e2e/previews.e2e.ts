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

/** What a synopsis shows, and how it sits, after its host is laid out at `width` pixels. */
async function synopsisAt(synopsis: Locator, width: number) {
  await synopsis.evaluate((el, w) => {
    (el as HTMLElement).style.width = `${w}px`;
    (el as HTMLElement).style.maxWidth = 'none';
  }, width);
  // The layout follows the new width on the next resize observation.
  await expect.poll(() => synopsis.evaluate((el) => el.clientWidth)).toBe(width);
  return readSynopsis(synopsis);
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
      const trimmed = await synopsisAt(synopsis, 180);
      expect(trimmed.direction).toBe(direction);
      expect(trimmed.link).toBe(` ${showMore}`);
      expect(trimmed.text.endsWith(`… ${trimmed.link}`)).toBe(true);
      expect(trimmed.lines).toBe(3);
      expect(trimmed.ownLine).toBe(false);
      // The link ends the third line, where the cut text stops.
      expect(trimmed.linkEndGap).toBeLessThan(30);
      await snap(page, `synopsis-${lang}-collapsed`);

      await toggleSynopsis(synopsis);
      const expanded = await readSynopsis(synopsis);
      expect(expanded.link).toBe(`   ${showLess}`);
      const full = expanded.text.slice(0, -expanded.link!.length);
      expect(full.startsWith(trimmed.text.slice(0, -`… ${trimmed.link}`.length))).toBe(true);
      expect(expanded.lines).toBeGreaterThan(3);
      await snap(page, `synopsis-${lang}-expanded`);
      await toggleSynopsis(synopsis);
      expect((await readSynopsis(synopsis)).text).toBe(trimmed.text);

      // Narrower than the link itself: the link takes a line of its own under the cut text.
      const narrow = await synopsisAt(synopsis, 40);
      expect(narrow.linkWidth).toBeGreaterThan(40);
      expect(narrow.ownLine).toBe(true);
      await snap(page, `synopsis-${lang}-narrow`);
      expect(narrow.link).toBe(` ${showMore}`);
      expect(full.startsWith(narrow.text.slice(0, -`… ${narrow.link}`.length))).toBe(true);

      // Wide enough for the whole text in three lines: the text alone, no link.
      const wide = await synopsisAt(synopsis, 4000);
      if (full.split('\n').length <= 3) {
        expect(wide.link).toBeNull();
        expect(wide.text).toBe(full);
      } else {
        expect(wide.link).toBe(` ${showMore}`);
      }
    });
  }
});
