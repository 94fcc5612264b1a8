// Caching a book whose later chapters are paid: the cache ends at the first paid chapter, and
// both the details screen and the cache screen say why it stopped, naming that chapter.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { expectToast, screenshotLightAndDark, topRoute, useApp, useBrowser, useSite } from './driver';
import { openDetailsFromSearch } from './open_details';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
const site = useSite();
// A returning user with the pine source installed.
const app = useApp(browser, { prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]) });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().open();
});

afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

describe('a cache that ends at a paid chapter', () => {
  it('tells why it stopped, with the chapter, on the details screen and on the cache screen', async () => {
    const book = findBook(1)!;
    const reason = `付费章节无法阅读：🔒${chapterTitle(book, book.vipFrom!)}`;
    const details = await openDetailsFromSearch(page, book.name);

    const action = details.locator('[data-cache-action]');
    // The first tap only explains the cache.
    await action.click();
    const tip = page.locator('[data-tips-sheet]');
    await tip.locator('[role="button"]').last().click();
    await tip.waitFor({ state: 'detached' });
    await action.click();
    await expectToast(page, reason);
    await screenshotLightAndDark(page, shots, 'cache_vip_details');
    expect(await action.getAttribute('data-cache-action')).toBe('缓存');

    await page.locator('.route-layer:not([aria-hidden="true"]) [data-back]').last().click();
    await page.locator('[data-search-page] [data-cancel]').click();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('缓存管理', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('downloader');
    const row = page.locator(`[data-downloader-row="${book.name}"]`);
    expect(await row.locator('[data-progress-pill]').textContent()).toBe('已停止 83.3%');
    expect(await row.locator('[data-stop-reason]').textContent()).toBe(reason);
    await screenshotLightAndDark(page, shots, 'cache_vip_downloader');
  });
});
