/*
 * Exercises the shelf tab through the page and checks the outcome in the app's database and
 * preferences. Each test starts on a freshly opened shelf that holds the two guide books. Data can
 * also be written straight into the database file while the app runs, after which the shelf has to
 * be opened again to show it. The tests cover progress labels, edit mode, pull to refresh, the
 * saved layout and the import of a text file.
 */
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { longPress, topRoute, useApp, useBrowser } from './driver';
import { withAppDatabase } from './shell_host';

// The shelf tab of a returning user, opened afresh on new data for each test.
const browser = useBrowser();
const app = useApp(browser);
let page: Page;

/**
 * Titles in shelf order; a title may hold a line break, as the first guide book's does.
 */
const shelfNames = () => page.locator('[data-shelf-item] [data-title]').allTextContents();

/** Writes into the app's database file beside the running app, as another screen would. */
const write = (statements: (database: Database.Database) => void): void => withAppDatabase(app().shell.dataDir, statements);

const openShelf = () => app().openTab('book');

beforeEach(async () => {
  page = app().page;
  await openShelf();
});

describe('the bookshelf tab', () => {
  it('shows the two guide books stored at start-up, and the how-to-use pill while no source is installed', async () => {
    await expect.poll(shelfNames).toEqual(['有声书体验\n朝花夕拾', '使用指南']);
    // Both lists follow shelf order: the audio book is "not listened to", the text book "not
    // read".
    expect(await page.locator('[data-shelf-item] [data-progress]').allTextContents()).toEqual(['未听过', '未读过']);
    expect(await page.locator('[data-shelf-item] [data-badge]').allTextContents()).toEqual(['本地']);
    await expect.poll(() => page.locator('[data-how-to-use]').count()).toBe(1);
  });

  it('shows a stored book with its progress, and edit mode takes it off the shelf but keeps the book', async () => {
    // The guide books are stored at the first start; the test's book comes after them.
    await expect.poll(shelfNames).toEqual(['有声书体验\n朝花夕拾', '使用指南']);
    write((database) => {
      // Ten chapters with the reader at index 2, counted from 0, leave 10 - 2 - 1 = 7 unread. The
      // update time lies a minute ahead so that the book sorts before the guide books stored
      // moments earlier.
      database
        .prepare("INSERT INTO Book (id, name, author, bookUrl, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES ('fixture', '松间夜话', '山人', 'http://127.0.0.1:9/b/1', '玄幻', 0, 10, 2, 1, 1, ?)")
        .run(Date.now() + 60000);
      // Being on the shelf is a row of its own that points to the book, which is why removal can
      // leave the Book row in place.
      database.prepare("INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES ('fixture', 1, 1)").run();
    });
    await openShelf();
    const item = page.locator('[data-shelf-item=fixture]');
    await item.waitFor();
    expect(await item.locator('[data-progress]').textContent()).toBe('7 章未读');
    expect(await shelfNames()).toEqual(['松间夜话', '有声书体验\n朝花夕拾', '使用指南']);

    // A long press selects the book and starts edit mode; the main screen's bar removes it.
    await longPress(page, item);
    await page.locator('[data-shelf-edit-bar=true]').waitFor();
    expect(await item.locator('[data-check]').getAttribute('data-check')).toBe('selected');
    expect(await page.locator('[data-add-tile]').count()).toBe(0);
    await page.locator('[data-shelf-tool-bar]').click();
    await expect.poll(shelfNames).toEqual(['有声书体验\n朝花夕拾', '使用指南']);
    expect(await page.locator('[data-shelf-edit-bar=true]').count()).toBe(0);
    expect(app().shell.query<{ id: string }>("SELECT id FROM Book WHERE id = 'fixture'")).toHaveLength(1);
  });

  it('refreshes on a pull down that starts on a book without opening it, and not in edit mode', async () => {
    // Drags from inside the first book down by 190 px and returns the header's state read before
    // the button is released, since letting go moves it on to another state.
    const pull = async () => {
      const box = (await page.locator('[data-shelf-item]').first().boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + 200, { steps: 10 });
      const header = await page.locator('[data-refresh-header]').getAttribute('data-refresh-header');
      await page.mouse.up();
      return header;
    };
    expect(await pull()).toBe('canRefresh');
    // Accepts either state because a quick refresh may be completed before this looks. Waiting for
    // idle next keeps the second pull from starting during the first refresh.
    await page.locator('[data-refresh-header=refreshing], [data-refresh-header=completed]').first().waitFor({ state: 'attached' });
    await page.locator('[data-refresh-header=idle]').waitFor({ state: 'attached' });
    // The main route still on top shows that the drag was not taken for a tap on the book.
    expect(await topRoute(page)).toBe('/');
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-menu-row=batch]').click();
    await page.locator('[data-shelf-edit-bar=true]').waitFor();
    expect(await pull()).toBe('idle');
    await page.locator('[data-edit-cancel]').click();
    await page.locator('[data-shelf-edit-bar]').waitFor({ state: 'detached' });
  });

  it('keeps the list layout chosen in the menu after a reload', async () => {
    await page.locator('[data-shelf-menu]').click();
    // The label names the layout a tap switches to, not the current one: the grid offers 列表模式, the
    // list 宫格模式.
    expect(await page.locator('[data-menu-row=mode]').textContent()).toBe('列表模式');
    await page.locator('[data-menu-row=mode]').click();
    await page.locator('[data-shelf-mode=list]').waitFor();
    await openShelf();
    await page.locator('[data-shelf-mode=list] [data-shelf-item]').first().waitFor();
    await page.locator('[data-shelf-menu]').click();
    expect(await page.locator('[data-menu-row=mode]').textContent()).toBe('宫格模式');
    await page.locator('[data-menu-row=mode]').click();
    await page.locator('[data-shelf-mode=grid]').waitFor();
    // The grid is stored as 0; switching back also shows that the choice is saved both ways.
    expect((await app().shell.prefs())['book_rack_mode']).toBe(0);
  });

  it('imports a TXT file picked from the menu onto the shelf, and refuses the same file again', async () => {
    // Twenty chapter headings, each with one indented paragraph, so a correct split stores exactly
    // 20 chapters.
    const text = Array.from({ length: 20 }, (_, index) => `第${index + 1}章 归途\n\u3000\u3000山高月小，水落石出。\n`).join('');
    const pick = async () => {
      // The second pick must wait until the menu of the first has gone before opening it again.
      await expect.poll(() => page.locator('[data-bookrack-menu]').count()).toBe(0);
      await page.locator('[data-shelf-menu]').click();
      // Listening starts before the click, because the file chooser event could otherwise fire
      // with nobody waiting for it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
      // The bytes are GBK, not UTF-8, so the headings are found only if the import decodes them
      // properly. The shelf title is the file name without its extension.
      await chooser.setFiles({ name: '归途.txt', mimeType: 'text/plain', buffer: Buffer.from(gbk.encode(text)) });
    };
    await pick();
    await expect.poll(shelfNames, { timeout: 20000 }).toContain('归途');
    // The first import must be over before the same file is picked again, so that the refusal is
    // tested against a stored book.
    await expect.poll(() => page.locator('[data-import-loading]').count()).toBe(0);
    const chapters = app().shell.query<{ n: number }>("SELECT COUNT(*) AS n FROM BookChapter WHERE book_id = (SELECT id FROM Book WHERE name = '归途')");
    expect(chapters[0]!.n).toBe(20);
    await pick();
    await page.getByText('文件已存在').waitFor();
    expect((await shelfNames()).filter((name) => name === '归途')).toHaveLength(1);
  });
});
