import type { Page } from '@playwright/test';

/** The device's mail handler, as far as the page can see it: the mailto addresses it was handed. */
export async function recordMail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { sentMail: string[] }).sentMail = sent;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) sent.push(this.href);
      else click.call(this);
    };
  });
}

export const sentMail = (page: Page) => page.evaluate(() => (window as unknown as { sentMail: string[] }).sentMail);
