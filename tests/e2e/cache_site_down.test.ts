// "缓存全部" from the reader while the book's site is down: the cache stops, the reader's sheet
// stops offering to pause it, and the cache screen says what failed in the app's words, never in
// the connection's ("connect ECONNREFUSED 127.0.0.1:…").
import { describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { expectToast, screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the states there. */
const shots = process.env['LUMORA_SHOTS'];
const BOOK_ID = 'cache-down';

const site = useStoppableSite();
const browser = useBrowser();
// A returning user who has seen the cache tip once.
const app = useApp(browser, { immersive: true, prefs: { is_first_cache: false }, prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);

describe('a cache of the open book whose site is down', () => {
  it('ends in one state: the sheet offers 缓存全部 again, the cache screen says 已停止 with the reason in the app’s words', async () => {
    const { page } = app();
    await site.start();
    await reader.readFromShelf();
    await page.mouse.click(195, 420);
    await page.locator('[data-reader-menu]').waitFor();
    await page.locator('[data-menu-top] [data-menu-button=more]').click();
    const sheet = page.locator('[data-more-sheet]');
    const cacheRow = sheet.locator('[data-more-cache]');
    await cacheRow.waitFor();

    await site.stop();
    await cacheRow.click();
    await expectToast(page, '下载失败');
    await expect.poll(() => cacheRow.innerText()).toBe('缓存全部');
    expect(await sheet.locator('[data-more-progress]').count()).toBe(0);
    await screenshotLightAndDark(page, shots, 'cache_site_down_sheet');

    await sheet.locator('[data-sheet-cancel]').click();
    await sheet.waitFor({ state: 'detached' });
    await reader.leaveReader();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('缓存管理', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('downloader');
    const row = page.locator(`[data-downloader-row="${findBook(1)!.name}"]`);
    expect(await row.locator('[data-progress-pill]').innerText()).toMatch(/^已停止 \d+\.\d%$/);
    const reason = await row.locator('[data-stop-reason]').innerText();
    expect(reason).toMatch(/^下载失败：.+：无法连接网络$/);
    expect(reason).not.toMatch(/ECONN|127\.0\.0\.1|connect/);
    await screenshotLightAndDark(page, shots, 'cache_site_down_downloader');
    expect(app().pageErrors).toEqual([]);
  });
});
