import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, topRoute, type ShellHost } from './shell_host';

let browser: Browser;
let shell: ShellHost;

beforeAll(async () => {
  browser = await launchBrowser();
  shell = await startShellHost();
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
});

afterAll(async () => {
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
});

describe('navigator and toasts in the browser', () => {
  it('pops a pushed route with the browser back button, and a toast leaves after its time', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(shell.host.url);
    await page.locator('[data-main-page]').waitFor();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page] [data-setting-item]').getByText('关于', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('about');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/');

    // The first back on the main screen only warns, with a toast that goes away by itself.
    await page.goBack();
    const toast = page.getByText('再按一次退出应用');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await page.close();
  });
});
