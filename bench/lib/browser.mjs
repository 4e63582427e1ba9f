import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE } from '../../scripts/lib/chromium.mjs';

// The same phone and flags the end-to-end suite uses, so numbers from both describe one device.
export { PHONE };

export function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/** A fresh context (empty cache and storage) with the CPU slowed down `cpuSlowdown` times. */
export async function newPhonePage(browser, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}
