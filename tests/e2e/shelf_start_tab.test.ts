import { describe, expect, it } from 'vitest';
import { IS_IMPORT_SOURCE_KEY } from '../../src/model/main_page_model';
import { IMPORT_AUDIO_GUIDE_KEY, IMPORT_GUIDE_KEY } from '../../src/model/guide_books';
import { useApp, useBrowser } from './driver';
import { withAppDatabase } from './shell_host';

// With sources installed the main screen starts on the shelf when it holds books, and on the
// explore tab when it is empty; a shelf first shown later shows the books it holds then.
const browser = useBrowser();
const app = useApp(browser, {
  prefs: { [IS_IMPORT_SOURCE_KEY]: true, [IMPORT_GUIDE_KEY]: true, [IMPORT_AUDIO_GUIDE_KEY]: true },
  prepare: () => undefined,
});

/** Puts a book on the shelf in the app's database file, beside the running app or before it runs. */
function shelveBook(id: string, name: string): void {
  withAppDatabase(app().shell.dataDir, (database) => {
    database
      .prepare("INSERT INTO Book (id, name, author, bookUrl, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, '山人', 'http://127.0.0.1:9/b/1', '玄幻', 0, 10, 2, 1, 1, 1)")
      .run(id, name);
    database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(id);
  });
}

const selectedTab = () => app().page.locator('[role=tab][aria-selected=true]').getAttribute('data-tab');

describe('the start tab with sources installed', () => {
  it('is the shelf, built with its books, when the shelf holds some', async () => {
    shelveBook('held', '松间夜话');
    await app().open();
    await app().page.locator('[data-tab-page=book] [data-shelf-item=held]').waitFor();
    expect(await selectedTab()).toBe('book');
    expect(await app().page.locator('[role=tab]').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-tab')))).toEqual(['explore', 'book', 'setting']);
  });

  it('is the explore tab for an empty shelf, and the shelf shown later holds the books put on it since', async () => {
    const { page } = app();
    await app().open();
    await expect.poll(selectedTab).toBe('explore');
    shelveBook('later', '山海行记');
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-tab-page=book] [data-shelf-item=later]').waitFor();
  });
});
