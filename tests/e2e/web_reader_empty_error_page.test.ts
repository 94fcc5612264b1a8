// The web reader over a book page that the site answers with an error status and nothing else:
// instead of a blank frame it shows its error view, and "重试" opens the page once the site
// answers it again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { Profile } from '../../src/provider/profile';
import { topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

/**
 * Keys the Book, Bookshelf and BookChapter rows, and goes unquoted into the shelf item's attribute
 * selector, so it has to stay a valid CSS identifier.
 */
const BOOK_ID = 'web-empty-error';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-web-empty-error-shots-'));
console.log(`web reader empty error page screenshots: ${shotsDir}`);

/** The book's own page: an empty 500 until `fixed`, then a page of the book. */
let bookPage: Server;
let bookPageUrl = '';
/**
 * Read by the server on each request, so flipping it changes the next reply without a restart and
 * the book's address stays the same.
 */
let fixed = false;
beforeAll(async () => {
  bookPage = createServer((_request, response) => {
    if (fixed) response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body><p class="book-page">剑来 目录</p></body></html>');
    else response.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => bookPage.listen(0, '127.0.0.1', resolve));
  bookPageUrl = `http://127.0.0.1:${(bookPage.address() as AddressInfo).port}/book/1/`;
});
afterAll(() => new Promise<void>((resolve) => bookPage.close(() => resolve())));

const site = useSite();
const browser = useBrowser();
const app = useApp(browser, {
  // The page address and the fixture site have no value while the module loads, so both are read
  // inside this callback, when the rows are written.
  prepare: (app) =>
    app.writeWithAppClosed((database) => {
      const info = findBook(1)!;
      // Only bookUrl points at the failing server. The contents address and the source belong to
      // the fixture site, which keeps the book's own page as the one thing that fails.
      database
        .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, 0, 1, 1, ?)')
        .run(BOOK_ID, info.name, info.author, bookPageUrl, site().url('/pine/book/1/list_1.html'), JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()), '松间书屋', '仙侠', Date.now() + 60000);
      database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(BOOK_ID);
      // One chapter at index 0 agrees with the book row's totalChapterNum of 1 and durChapterIndex
      // of 0; its id becomes web-empty-error-0.
      database
        .prepare('INSERT INTO BookChapter (id, book_id, url, title, bookUrl, chapterIndex, needVip, createTime, updateTime) VALUES (?, ?, ?, ?, ?, 0, 0, 1, 1)')
        .run(`${BOOK_ID}-0`, BOOK_ID, site().url('/pine/book/1/1.html'), '第一章', bookPageUrl);
    }),
});

describe('the web reader over an empty error page', () => {
  it.each(['light', 'dark'] as const)('%s: shows the error view instead of a blank page, and its retry opens the page', async (theme) => {
    // The light run ends with this set to true; without the reset the dark run would get the
    // working page at once and no error view.
    fixed = false;
    const { page, shell } = app();
    const profile = new Profile({ save: false });
    profile.isReaderDarkMode = theme === 'dark';
    // Stored before the navigation below, so the page starts with the theme under test.
    await shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(shell.host.url);
    await page.locator('[data-main-page]').waitFor();
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    // The immersive-mode offer comes once per visit: it is declined.
    const dialog = page.locator('[role=dialog]');
    await dialog.getByText('取消', { exact: true }).click({ timeout: 15000 });
    await dialog.waitFor({ state: 'detached' });

    const webReader = page.locator('[data-reader-web-page]');
    const errorView = webReader.locator('[data-error-state]');
    await errorView.waitFor({ timeout: 15000 });
    await expect.poll(() => errorView.textContent()).toContain('与书源网站失去连接');
    expect(await webReader.locator('[data-load-progress]').count()).toBe(0);
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `empty_error_page_${theme}.png`) });

    // Flipped only after the error view has been checked and photographed. The book-page paragraph
    // exists only in the 200 reply, so its arrival in the frame shows that the retry fetched the
    // page again.
    fixed = true;
    await webReader.getByRole('button', { name: '重试' }).click();
    await page.frameLocator('[data-web-frame]').locator('.book-page').waitFor({ timeout: 15000 });
    expect(await errorView.count()).toBe(0);
    expect(app().pageErrors).toEqual([]);
  });
});
