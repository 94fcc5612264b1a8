// What the browser tests of the reader in the app share: reaching the shelf, reading the page
// cell on screen, turning and leaving, and the stored reading position of their book.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import type { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { topRoute, withAppDatabase, type ShellHost } from './shell_host';

export function readerInApp(shell: () => ShellHost, page: () => Page, bookId: string) {
  /** Runs `statements` on the app's database file while the host has it open. */
  const write = (statements: (database: Database.Database) => void): void => withAppDatabase(shell().dataDir, statements);
  const shownFooter = (): Promise<string | null> =>
    page().evaluate(() => {
      for (const footer of document.querySelectorAll('[data-page-footer]')) {
        const box = footer.getBoundingClientRect();
        if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) return footer.textContent;
      }
      return null;
    });
  const storedPosition = () =>
    shell().query<{ durChapterIndex: number; durChapterPos: number }>('SELECT durChapterIndex, durChapterPos FROM Book WHERE id = ?', bookId)[0];
  const tapNext = () => page().mouse.click(360, 420);
  const openShelf = async (): Promise<void> => {
    await page().goto(shell().host.url);
    await page().locator('[data-main-page]').waitFor();
    await page().locator('[role=tab][data-tab=book]').click();
  };
  const shownCell = (): Promise<string | null> =>
    page().evaluate(() => {
      for (const cell of document.querySelectorAll('[data-page-cell]')) {
        const box = cell.getBoundingClientRect();
        if (box.width > 0 && Math.abs(box.left) < 1) return cell.getAttribute('data-page-cell');
      }
      return null;
    });
  return {
    write,

    /** Makes the first chapter's second text page long, so that the chapter runs over several pages. */
    serveLongFirstChapter(site: FixtureSite): void {
      const paragraphs = Array.from({ length: 40 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走，云在脚下慢慢散开。<br><br>`).join('\n');
      site.servePage(
        '/pine/book/1/1_2.html',
        `<html><body><div class="reader"><h1>${chapterTitle(findBook(1)!, 1)}（2/2）</h1><div id="content">${paragraphs}</div><div class="bottem"><a id="next" href="/pine/book/1/2.html">下一章</a></div></div></body></html>`,
      );
    },

    /** Stores the pine site's book 1 under the test's id, on the shelf, at its first page. */
    storeBookOnShelf(site: FixtureSite): void {
      const info = findBook(1)!;
      write((database) => {
        database
          .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1, 1, ?)')
          .run(bookId, info.name, info.author, site.url('/pine/book/1/'), site.url('/pine/book/1/list_1.html'), JSON.stringify(sourceFrom(pineJsoupSource(site.origin)).toJson()), '松间书屋', '仙侠', Date.now() + 60000);
        database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(bookId);
      });
    },

    openShelf,

    /** Opens the book (or the shelf item `item`) from the shelf and waits until the page on screen shows its text. */
    async readFromShelf(item = page().locator(`[data-shelf-item=${bookId}]`)): Promise<void> {
      await openShelf();
      await item.click();
      await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
    },

    /** The footer text of the page cell that is on screen ("2/3   1.2%"). */
    shownFooter,

    /** The status of the page cell on screen. */
    shownCell,

    storedPosition,
    tapNext,

    /** Taps to the next page and waits until a new page is shown and stored as the reading position. */
    async turnNext(): Promise<void> {
      const before = await shownFooter();
      await tapNext();
      await expect
        .poll(
          async () => {
            const footer = await shownFooter();
            return footer !== null && footer !== before && Number(footer.split('/')[0]) === storedPosition()?.durChapterPos;
          },
          { timeout: 15000 },
        )
        .toBe(true);
    },

    /** The system back step, until the reader's route has gone. */
    async leaveReader(): Promise<void> {
      await page().goBack();
      await expect.poll(() => topRoute(page())).toBe('/');
      await expect.poll(() => page().locator('.route-layer[data-route=reader]').count()).toBe(0);
    },
  };
}
