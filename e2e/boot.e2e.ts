import { expect, test, type Page } from '@playwright/test';

function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test.describe('boot', () => {
  for (const path of ['/', '/s/ZHJhbWFfMTI']) {
    test(`the app mounts at ${path} without uncaught errors`, async ({ page }) => {
      const errors = collectPageErrors(page);
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      // The root itself may take no space (its screens are positioned over the viewport), so
      // "mounted" means it is in the page and something inside it shows.
      const root = page.getByTestId('app-root');
      await expect(root).toBeAttached();
      await expect(root.locator('*').filter({ visible: true }).first()).toBeVisible();
      expect(errors.map((e) => e.message)).toEqual([]);
    });
  }
});
