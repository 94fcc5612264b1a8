// Caching a book whose later chapters are paid: the cache ends at the first paid chapter, and
// both the details screen and the cache screen say why it stopped, naming that chapter.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { launchBrowser, screenshotLightAndDark } from './browser';
import { removeDataDir, replaceSources, startShellHost, topRoute, type ShellHost } from './shell_host';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

let browser: Browser;
let site: FixtureSite;
let shell: ShellHost;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), FixtureSite.start()]);
  shell = await startShellHost();
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
});

afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await page?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await site?.close();
  await browser?.close();
});

describe('a cache that ends at a paid chapter', () => {
  it('tells why it stopped, with the chapter, on the details screen and on the cache screen', async () => {
    const book = findBook(1)!;
    const reason = `付费章节无法阅读：🔒${chapterTitle(book, book.vipFrom!)}`;
    await replaceSources(page, shell, [sourceFrom(pineJsoupSource(site.origin))]);
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-search]').click();
    await page.locator('[data-search-page] input').fill(book.name);
    await page.locator('[data-search-page] input').press('Enter');
    await page.locator(`[data-search-page] [data-explore-item="${book.name}"]`).first().click();
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-chapter-row]').first().waitFor();

    const action = details.locator('[data-cache-action]');
    // The first tap only explains the cache.
    await action.click();
    const tip = page.locator('[data-tips-sheet]');
    await tip.locator('[role="button"]').last().click();
    await tip.waitFor({ state: 'detached' });
    await action.click();
    await page.locator('[role=status]').getByText(reason, { exact: true }).last().waitFor({ timeout: 20000 });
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
