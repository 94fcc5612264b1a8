import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrames } from './browser';
import { screenshotLightAndDark, useApp, useBrowser } from './driver';
import { IMPORT_AUDIO_GUIDE_KEY, IMPORT_GUIDE_KEY } from '../../src/model/guide_books';

// A shelf longer than the screen: only the books near the screen are built, each below the one
// before it with the shelf's gaps, wherever the shelf is scrolled, in the grid and in the list.
const BOOKS = 40;
// Every third title runs to two lines in the grid, which makes its row taller.
const bookName = (index: number) => `第${index + 1}本书${index % 3 === 0 ? '之很长很长的书名' : ''}`;

const browser = useBrowser();
const app = useApp(browser, {
  // The guide books stay off: the shelf holds the test's books alone.
  prefs: { [IMPORT_GUIDE_KEY]: true, [IMPORT_AUDIO_GUIDE_KEY]: true },
  prepare: (opened) =>
    opened.writeWithAppClosed((database) => {
      const book = database.prepare('INSERT INTO Book (id, name, author, bookUrl, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, 0, 300, 5, 1, 1, ?)');
      const shelf = database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)');
      for (let index = 0; index < BOOKS; index++) {
        // The newest first: book 0 was updated last.
        book.run(`long${index}`, bookName(index), `作者${index}`, `http://127.0.0.1:9/b/${index}`, '连载', BOOKS - index);
        shelf.run(`long${index}`);
      }
    }),
});

interface Box {
  id: string;
  top: number;
  bottom: number;
  left: number;
}

/** The shelf's built items (the add tile as "add"), in document order, with their boxes on screen. */
const builtItems = (page: Page): Promise<Box[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-tab-page=book] [data-shelf-item], [data-tab-page=book] [data-add-tile]')].map((element) => {
      const box = element.getBoundingClientRect();
      return { id: element.dataset['shelfItem'] ?? 'add', top: box.top, bottom: box.bottom, left: box.left };
    }),
  );

const scrollShelfTo = async (page: Page, top: number) => {
  await page.evaluate((offset) => {
    const scroller = document.querySelector<HTMLElement>('[data-shelf-grid], [data-shelf-list]')!;
    scroller.scrollTop = offset;
  }, top);
  await nextFrames(page);
};

/**
 * Checks the built items follow the shelf's order from a row's start, the items of a row side
 * by side, each row at least `gap` below the row above it.
 */
function expectInOrder(items: Box[], perRow: number, gap: number): void {
  const order = items.map((item) => (item.id === 'add' ? BOOKS : Number(item.id.slice('long'.length))));
  expect(order[0]! % perRow).toBe(0);
  expect(order).toEqual(order.map((_, index) => order[0]! + index));
  const rows = Array.from({ length: Math.ceil(items.length / perRow) }, (_, row) => items.slice(row * perRow, (row + 1) * perRow));
  for (const row of rows) expect(new Set(row.map((item) => item.top)).size).toBe(1);
  for (let row = 1; row < rows.length; row++) expect(rows[row]![0]!.top - Math.max(...rows[row - 1]!.map((item) => item.bottom))).toBeGreaterThanOrEqual(gap);
}

/** The shelf's screen, between its bar and the tab bar. */
const SHELF_VIEW = { top: 56, bottom: 844 - 56 } as const;

/** Checks the built items reach over the whole of the shelf's screen, scrolled away from both ends. */
function expectScreenCovered(items: Box[]): void {
  expect(Math.min(...items.map((item) => item.top))).toBeLessThanOrEqual(SHELF_VIEW.top);
  expect(Math.max(...items.map((item) => item.bottom))).toBeGreaterThanOrEqual(SHELF_VIEW.bottom);
}

describe('a shelf longer than the screen', () => {
  it.each([
    { mode: 0, layout: 'grid', perRow: 3 },
    { mode: 1, layout: 'list', perRow: 1 },
  ])('builds only the books near the screen and keeps them in order in the $layout', async ({ mode, layout, perRow }) => {
    const { page, shell } = app();
    await shell.setPref('book_rack_mode', mode);
    await app().openTab('book');
    await page.locator(`[data-shelf-mode=${layout}] [data-shelf-item=long0]`).waitFor();

    const atTop = await builtItems(page);
    expect(atTop.length).toBeLessThan(BOOKS);
    expectInOrder(atTop, perRow, 24);
    expect(atTop[0]!.top).toBeGreaterThan(SHELF_VIEW.top);

    await scrollShelfTo(page, 1500);
    const midway = await builtItems(page);
    expect(midway[0]!.id).not.toBe('long0');
    expectInOrder(midway, perRow, 24);
    expectScreenCovered(midway);

    // Another tab shown and the shelf again: the books at its offset are on screen.
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[role=tab][data-tab=book][aria-selected=true]').waitFor();
    await nextFrames(page);
    const back = await builtItems(page);
    expectInOrder(back, perRow, 24);
    expectScreenCovered(back);

    await scrollShelfTo(page, 100000);
    const atEnd = await builtItems(page);
    expectInOrder(atEnd, perRow, 24);
    // The add tile closes the shelf, on screen above the tab bar.
    const tile = atEnd[atEnd.length - 1]!;
    expect(tile.id).toBe('add');
    expect(tile.bottom).toBeLessThanOrEqual(SHELF_VIEW.bottom);
    await screenshotLightAndDark(page, process.env.SCREENSHOT_DIR, `shelf_long_${layout}_end`);
  });
});
