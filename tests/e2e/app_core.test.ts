import { describe, expect, it } from 'vitest';
import { topRoute, useApp, useBrowser } from './driver';

const browser = useBrowser();
const app = useApp(browser);

describe('navigator and toasts in the browser', () => {
  it('pops a pushed route with the browser back button, and a toast leaves after its time', async () => {
    const { page } = app();
    await app().openTab('setting');
    await page.locator('[data-setting-page] [data-setting-item]').getByText('关于', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('about');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/');

    // The first back on the main screen only warns, with a toast that goes away by itself.
    await page.goBack();
    const toast = page.getByText('再按一次退出应用');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 5000 });
  });
});
