// A chapter list over several pages whose later page fails (the site answers 503): the book
// details screen says the list is partial, and a book whose whole list is stored keeps it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { openPineDetails } from './open_details';
import { expectToast, untilStill, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-chapter-list-page-shots-'));
console.log(`chapter list page failure screenshots: ${shotsDir}`);

const PARTIAL = '目录加载不全：后面的目录页加载失败';
const BOOK = findBook(1)!;
// The fixture book lists its 12 chapters on three pages, each naming the next.
const LAST_PAGE = `/pine/book/${BOOK.id}/list_3.html`;
const browser = useBrowser();
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
const app = useApp(browser, { pageDir });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
});

const openDetails = () => openPineDetails(page, site(), BOOK.id);

/** Scrolls the details screen's list to its end and gives the last chapter title it shows. */
async function lastShownChapter(): Promise<string | null> {
  const rows = page.locator('[data-book-info-page] [data-chapter-row]');
  await rows.last().scrollIntoViewIfNeeded();
  await untilStill(page);
  return rows.last().textContent();
}

const bookUrl = () => site().url(`/pine/book/${BOOK.id}/`);
const storedChapters = () => app().shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookChapter WHERE book_id = (SELECT id FROM Book WHERE bookUrl = ?)', bookUrl())[0]!.n;

describe('a chapter list whose last page fails', () => {
  it.each(['light', 'dark'] as const)('keeps the whole stored list of a known book and says the list loaded in part (%s)', async (theme) => {
    await openDetails();
    await expect.poll(storedChapters).toBe(BOOK.chapterCount);
    await page.locator('[data-book-info-page] [data-back]').click();
    await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
    site().failPaths.add(LAST_PAGE);
    await page.emulateMedia({ colorScheme: theme });
    await openDetails();
    await expectToast(page, PARTIAL);
    expect(site().requestedPaths()).toContain(LAST_PAGE);
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `known_book_${theme}.png`) });
    await expect.poll(lastShownChapter).toContain(chapterTitle(BOOK, BOOK.chapterCount));
    expect(storedChapters()).toBe(BOOK.chapterCount);
    expect(app().shell.query<{ total: number }>('SELECT totalChapterNum AS total FROM Book WHERE bookUrl = ?', bookUrl())[0]!.total).toBe(BOOK.chapterCount);
  });

  it('shows the pages that loaded of a new book, saying the list loaded in part', async () => {
    site().failPaths.add(LAST_PAGE);
    await openDetails();
    await expectToast(page, PARTIAL);
    await expect.poll(lastShownChapter).toContain(chapterTitle(BOOK, 8));
  });
});
