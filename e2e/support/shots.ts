// Set E2E_SCREENSHOTS=1 to keep phone-sized pictures of the screens the tests pass through, in the test output.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Locator, type Page, type PageScreenshotOptions } from '@playwright/test';

export const keepScreenshots = process.env.E2E_SCREENSHOTS === '1';

export async function snap(
  target: Page | Locator,
  name: string,
  options: Pick<PageScreenshotOptions, 'animations'> = {},
): Promise<void> {
  if (keepScreenshots) await target.screenshot({ path: test.info().outputPath(`${name}.png`), ...options });
}

/** The same with animations stopped, so that no picture catches a screen halfway in. */
export const snapStill = (target: Page | Locator, name: string) => snap(target, name, { animations: 'disabled' });

/** A picture kept with E2E_SCREENSHOTS=1 and, when E2E_SCREENSHOTS_DIR names a folder, copied there under its own name. */
export async function snapKept(target: Page | Locator, name: string): Promise<void> {
  await snap(target, name);
  const folder = process.env.E2E_SCREENSHOTS_DIR;
  if (!keepScreenshots || !folder) return;
  mkdirSync(folder, { recursive: true });
  copyFileSync(test.info().outputPath(`${name}.png`), join(folder, `${name}.png`));
}
