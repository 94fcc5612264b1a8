// Caching a book one of whose chapters never finishes arriving (the site trickles its page for
// ever): the cache stops at the time limit, and the cache screen names that chapter, as it does
// for any other failure.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { openPineDetails } from './open_details';
import { untilStill, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-download-timeout-shots-'));
console.log(`download time-out screenshots: ${shotsDir}`);

const BOOK = findBook(3)!;
const STUCK = 3;
const browser = useBrowser();
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
// A returning user who has seen the cache tip once.
const app = useApp(browser, { pageDir, prefs: { is_first_cache: false } });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
  // A chapter is given two seconds instead of a minute.
  await page.evaluate(() => {
    (window.lumoraDebug!.bookResTask.constructor as unknown as { TIMEOUT_DURATION: number }).TIMEOUT_DURATION = 2;
  });
});

const openDetails = () => openPineDetails(page, site(), BOOK.id);

describe('a cache whose chapter never finishes arriving', () => {
  it.each(['light', 'dark'] as const)('stops, and the cache screen names the chapter with 请求超时 (%s)', async (theme) => {
    site().tricklePaths.add(`/pine/book/${BOOK.id}/${STUCK}.html`);
    await page.emulateMedia({ colorScheme: theme });
    await openDetails();
    await page.locator('[data-book-info-page] [data-cache-action]').click();
    await page.evaluate(() => void window.lumoraDebug!.navigatorKey.currentState?.pushNamed('downloader'));
    const row = page.locator(`[data-downloader-row="${BOOK.name}"]`);
    await expect.poll(() => row.locator('[data-stop-reason]').textContent(), { timeout: 20000 }).toBe(`下载失败：${chapterTitle(BOOK, STUCK)}：请求超时`);
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `download_timeout_${theme}.png`) });
  });
});
