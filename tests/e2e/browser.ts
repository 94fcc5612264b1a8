// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../host/channels/webview';

/** Chromium with the host's flags and any `extraArgs` of the test. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

/**
 * Keeps a screenshot of the page in `dir`, in the light theme and in the dark one, for a person
 * to look at; without a folder it does nothing. `settle` waits for the screen before each
 * picture: until it rests, or for a screen that never rests (a running animation) `nextFrames`.
 */
export async function screenshotLightAndDark(page: Page, dir: string | undefined, name: string, settle: (page: Page) => Promise<void> = untilStill): Promise<void> {
  if (!dir) return;
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}_dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Waits until the page has drawn two more frames: what changed before is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Waits until the screen has come to rest: two pictures of it taken a frame apart are the same,
 * so no animation, fling or late repaint is still moving it.
 */
export async function untilStill(page: Page, timeoutMillis = 10000): Promise<void> {
  const end = Date.now() + timeoutMillis;
  let last = await page.screenshot();
  for (;;) {
    await nextFrames(page);
    const now = await page.screenshot();
    if (now.equals(last)) return;
    if (Date.now() > end) throw new Error(`The screen was still moving after ${timeoutMillis} ms`);
    last = now;
  }
}

/**
 * Takes the browser's own file pickers (File System Access) away from the page, so that it saves
 * and opens files through the share sheet, downloads and the file input, which tests can drive:
 * under test, Chromium cancels its own pickers at once.
 */
export async function withoutBrowserFilePickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['showSaveFilePicker', 'showOpenFilePicker']) Object.defineProperty(window, name, { value: undefined, configurable: true });
  });
}
