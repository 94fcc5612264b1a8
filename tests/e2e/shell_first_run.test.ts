import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, topRoute, type ShellHost } from './shell_host';

let browser: Browser;
let shell: ShellHost;

beforeAll(async () => {
  browser = await launchBrowser();
  shell = await startShellHost();
});

afterAll(async () => {
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
});

async function phonePage(): Promise<Page> {
  return browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
}

const shelfRows = () => shell.query<{ book_id: string }>('SELECT book_id FROM Bookshelf ORDER BY book_id');
const bookNames = () => shell.query<{ name: string }>('SELECT name FROM Book ORDER BY name').map((row) => row.name);

describe('the first run, walked as a new user', () => {
  it.each([
    ['《服务协议》', 'pages/service_agreement.html'],
    ['《隐私政策》', 'pages/privacy_policy.html'],
    ['《免责声明》', 'pages/statement.html'],
  ])('the agreement link %s opens its page', async (link, address) => {
    // Its own data folder, so the agreement stays unanswered for the walk below.
    const fresh = await startShellHost();
    const page = await phonePage();
    try {
      await page.goto(fresh.host.url);
      await page.locator('[data-privacy-sheet]').getByText(link, { exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe('web');
      const frame = page.locator('[data-web-page] iframe');
      await frame.waitFor();
      expect(new URL((await frame.getAttribute('src'))!, fresh.host.url).pathname).toBe(`/${address}`);
      expect((await fresh.prefs()).privacy).toBeUndefined();
    } finally {
      await page.close();
      await fresh.close();
      removeDataDir(fresh);
    }
  });

  it('agrees, pages through the introduction, reaches the main screen and stays there', async () => {
    const page = await phonePage();
    await page.goto(shell.host.url);
    await page.locator('[data-guide-page]').waitFor();
    expect(await page.locator('.route-layer').first().getAttribute('data-route')).toBe('guide');
    const accept = page.getByText('同意并继续', { exact: true });
    await accept.waitFor();
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(1);
    await accept.click();
    await expect.poll(async () => (await shell.prefs()).privacy).toBe(true);
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(0);

    const skip = page.locator('[data-guide-skip]');
    expect(await skip.textContent()).toBe('跳过');
    await page.locator('[data-guide-page] > div').first().evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
    await expect.poll(() => skip.textContent()).toBe('开始使用');
    expect((await shell.prefs()).guide).toBeUndefined();
    await skip.click();
    await expect.poll(() => topRoute(page)).toBe('/');
    expect((await shell.prefs()).guide).toBe(false);

    // 100 ms after the main screen starts, the two guide books and their shelf rows are stored.
    await expect.poll(() => shelfRows().length).toBe(2);
    expect(bookNames()).toEqual(['有声书体验\n朝花夕拾', '使用指南'].sort());
    await expect.poll(async () => (await shell.prefs()).import_audio_guide).toBe(true);

    // A reload opens the main screen directly and adds nothing a second time.
    await page.reload();
    await page.locator('[data-main-page]').waitFor();
    expect(await topRoute(page)).toBe('/');
    await page.waitForTimeout(500);
    expect(shelfRows()).toHaveLength(2);
    expect(bookNames()).toHaveLength(2);
    // Without sources the tabs are the bookshelf and the settings, the bookshelf selected.
    expect(await page.locator('[role=tab]').allTextContents()).toEqual(['书架', '设置']);
    expect(await page.locator('[role=tab][aria-selected=true]').textContent()).toBe('书架');
    expect((await shell.prefs()).is_import_source).toBeUndefined();
    await page.close();
  });

  it('asks twice on the back key before the main screen closes the app', async () => {
    const page = await phonePage();
    await page.goto(shell.host.url);
    await page.locator('[data-main-page]').waitFor();
    await page.goBack();
    await page.getByText('再按一次退出应用').waitFor();
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
    await page.close();
  });
});
