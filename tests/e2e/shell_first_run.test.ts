/*
 * Walks a new user's start of the app in a browser and checks what is shown against what the host
 * has stored. `page` gives the screen and `shell` the preferences and database behind it; both are
 * taken anew from `app()` before each test, so the helpers read them only when called. Values that
 * may arrive late are polled, while those that must already hold are read once. The back key test
 * sets the marks `privacy` and `guide` itself, which the full walk earns by clicking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topRoute, useApp, useBrowser } from './driver';
import type { ShellHost } from './shell_host';

const browser = useBrowser();
const app = useApp(browser, { newUser: true });
let page: Page;
let shell: ShellHost;
beforeEach(() => {
  ({ page, shell } = app());
});

/**
 * Each call opens the database file read-only, queries it and closes it, so a poll over this sees
 * rows the app has stored since the last try.
 */
const shelfRows = () => shell.query<{ book_id: string }>('SELECT book_id FROM Bookshelf ORDER BY book_id');
const bookNames = () => shell.query<{ name: string }>('SELECT name FROM Book ORDER BY name').map((row) => row.name);

describe('the first run, walked as a new user', () => {
  it.each([
    ['《服务协议》', 'pages/service_agreement.html'],
    ['《隐私政策》', 'pages/privacy_policy.html'],
    ['《免责声明》', 'pages/statement.html'],
  ])('the agreement link %s opens its page', async (link, address) => {
    await page.goto(shell.host.url);
    await page.locator('[data-privacy-sheet]').getByText(link, { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('web');
    const frame = page.locator('[data-web-page] iframe');
    await frame.waitFor();
    // The address in `src` may be relative, so it is resolved against the host; only the path
    // counts, not the port or a query.
    expect(new URL((await frame.getAttribute('src'))!, shell.host.url).pathname).toBe(`/${address}`);
    // Reading an agreement is not accepting it: the mark must be unset, not merely false.
    expect((await shell.prefs()).privacy).toBeUndefined();
  });

  it('agrees, pages through the introduction, reaches the main screen and stays there', async () => {
    await page.goto(shell.host.url);
    await page.locator('[data-guide-page]').waitFor();
    // The first layer is the bottom of the stack, since `topRoute` takes the last one that is not
    // hidden as the top.
    expect(await page.locator('.route-layer').first().getAttribute('data-route')).toBe('guide');
    const accept = page.getByText('同意并继续', { exact: true });
    await accept.waitFor();
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(1);
    await accept.click();
    await expect.poll(async () => (await shell.prefs()).privacy).toBe(true);
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(0);

    const skip = page.locator('[data-guide-skip]');
    expect(await skip.textContent()).toBe('跳过');
    // Two widths to the left edge of the third page: a pager 390 px wide scrolls to 780. The
    // button's label changes there.
    await page.locator('[data-guide-page] > div').first().evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
    await expect.poll(() => skip.textContent()).toBe('开始使用');
    // Reaching the last label stores nothing; the click below is what writes `guide` as false.
    expect((await shell.prefs()).guide).toBeUndefined();
    await skip.click();
    await expect.poll(() => topRoute(page)).toBe('/');
    expect((await shell.prefs()).guide).toBe(false);

    // 100 ms after the main screen starts, the two guide books and their shelf rows are stored.
    await expect.poll(() => shelfRows().length).toBe(2);
    // Both sides need one order: 使 (U+4F7F) sorts before 有 (U+6709), so 使用指南 comes first.
    expect(bookNames()).toEqual(['有声书体验\n朝花夕拾', '使用指南'].sort());
    await expect.poll(async () => (await shell.prefs()).import_audio_guide).toBe(true);

    // A reload opens the main screen directly and adds nothing a second time.
    await page.reload();
    await page.locator('[data-main-page]').waitFor();
    expect(await topRoute(page)).toBe('/');
    // A fixed wait past the time the guide books are stored: what is checked is that none are added again.
    await page.waitForTimeout(500);
    expect(shelfRows()).toHaveLength(2);
    expect(bookNames()).toHaveLength(2);
    // Without sources the tabs are the bookshelf and the settings, the bookshelf selected.
    expect(await page.locator('[role=tab]').allTextContents()).toEqual(['书架', '设置']);
    expect(await page.locator('[role=tab][aria-selected=true]').textContent()).toBe('书架');
    expect((await shell.prefs()).is_import_source).toBeUndefined();
  });

  it('asks twice on the back key before the main screen closes the app', async () => {
    // Once the agreement and the introduction are done.
    await shell.setPref('guide', false);
    await shell.setPref('privacy', true);
    // Opened only after both marks are stored, so the app starts on the main screen and not in the
    // introduction.
    await app().open();
    await page.goBack();
    await page.getByText('再按一次退出应用').waitFor();
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
  });
});
