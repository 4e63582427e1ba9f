/*
 * Checks what the browser renders rather than what the markup says: computed direction, inner
 * text, loaded font faces and measured boxes. Each test registers its own user and prepares the
 * page before the first navigation, with Arabic passed in where the test is about Arabic.
 */
import { expect, test } from '@playwright/test';
import { sharePath } from './support/links';
import { prepareDevice, registerUser } from './support/session';

test.describe('reading server texts', () => {
  test('in Arabic a Latin drama keeps its own direction and its paragraphs', async ({ page }) => {
    await prepareDevice(page, { user: await registerUser(), lang: 'ar' });
    // The seeded "Blood Moon Inheritance" is not translated and has a two-paragraph description.
    await page.goto(sharePath('drama_30'));
    const screen = page.getByTestId('drama-screen');
    const title = screen.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Blood Moon Inheritance');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The browser resolves dir="auto" from the text itself, so the attribute does not tell the
    // outcome; the computed style does.
    const direction = (locator: typeof title) => locator.evaluate((el) => getComputedStyle(el).direction);
    expect(await direction(title)).toBe('ltr');
    const description = screen.locator('p[dir="auto"]').first();
    expect(await direction(description)).toBe('ltr');
    // Rendered line breaks show in innerText: the blank line between the paragraphs survives.
    expect(await description.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\S\n\n\S/);
  });

  test('Arabic is drawn in the self-hosted Arabic face', async ({ page }) => {
    await prepareDevice(page, { user: await registerUser(), lang: 'ar' });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A declared face loads only once some text needs it, so the check polls until its status is
    // loaded.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((face) => face.family.includes('Noto Sans Arabic') && face.status === 'loaded'),
        ),
      )
      .toBe(true);
  });

  test('the first trending rank stays on the screen and is read once', async ({ page }) => {
    await prepareDevice(page, { user: await registerUser() });
    await page.goto('/');
    const first = page.getByTestId('ranked-drama-card').first();
    await first.scrollIntoViewIfNeeded();
    // The drawn rank is hidden from screen readers; the number they hear comes from the card's
    // accessible name, "1. " and then more text.
    const rank = first.locator('[aria-hidden="true"]').first();
    const box = await rank.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    await expect(first).toHaveAccessibleName(/^1\. \S/);
  });
});
