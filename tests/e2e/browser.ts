// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../host/channels/webview';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

/**
 * Keeps a screenshot of the page in `dir`, in the light theme and in the dark one, for a person
 * to look at; without a folder it does nothing.
 */
export async function screenshotLightAndDark(page: Page, dir: string | undefined, name: string): Promise<void> {
  if (!dir) return;
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(dir, `${name}_dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}
