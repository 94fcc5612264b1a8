// The shelf's pull-down refresh when the site of every book on it is down: the header says the
// refresh failed instead of "刷新成功", and what the shelf holds stays as it was.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMPORT_AUDIO_GUIDE_KEY, IMPORT_GUIDE_KEY } from '../../src/model/guide_books';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { drag, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-shelf-refresh-shots-'));
console.log(`shelf refresh screenshots: ${shotsDir}`);
const CHAPTERS = 3;

const browser = useBrowser();
// A phone set to Chinese, whose refresh header speaks it; no guide books: the shelf holds the test's book alone.
const app = useApp(browser, {
  context: { locale: 'zh-CN' },
  prefs: { [IMPORT_GUIDE_KEY]: true, [IMPORT_AUDIO_GUIDE_KEY]: true },
  async prepare(app) {
    const origin = await closedOrigin();
    await app.writeWithAppClosed((database) => {
      database
        .prepare("INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, type, totalChapterNum, latestChapterTitle, durChapterIndex, durChapterPos, createTime, updateTime) VALUES ('down', '剑来', '烽火戏诸侯', ?, ?, ?, '松间书屋', 0, ?, '第三章', 0, 1, 1, 1)")
        .run(`${origin}/pine/book/1/`, `${origin}/pine/book/1/list_1.html`, JSON.stringify(sourceFrom(pineJsoupSource(origin)).toJson()), CHAPTERS);
      const chapter = database.prepare("INSERT INTO BookChapter (id, book_id, url, title, bookUrl, chapterIndex, createTime, updateTime) VALUES (?, 'down', ?, ?, ?, ?, 1, 1)");
      for (let index = 0; index < CHAPTERS; index++) chapter.run(`down-${index}`, `${origin}/pine/book/1/${index + 1}.html`, `第${index + 1}章`, `${origin}/pine/book/1/`, index);
      database.prepare("INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES ('down', 1, 1)").run();
    });
  },
});

describe('the shelf refresh with every site down', () => {
  it('ends in its failed status and keeps the stored chapters', async () => {
    const { page, shell } = app();
    await app().openTab('book');
    const item = page.locator('[data-shelf-item=down]');
    await item.waitFor();
    const header = page.locator('[data-refresh-header]');
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      const box = (await item.boundingBox())!;
      await drag(page, [box.x + 40, box.y + 10], [box.x + 40, box.y + 200], 10);
      // The result shows for a moment only, so it is waited for by its status, then pictured at once.
      await page.locator('[data-refresh-header=failed]').waitFor();
      expect(await header.textContent()).toBe('刷新失败');
      await page.screenshot({ path: join(shotsDir, `shelf_refresh_failed_${theme}.png`) });
      await page.locator('[data-refresh-header=idle]').waitFor({ state: 'attached' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    expect(shell.query<{ count: number }>("SELECT COUNT(*) AS count FROM BookChapter WHERE book_id = 'down'")[0]!.count).toBe(CHAPTERS);
    expect(shell.query("SELECT totalChapterNum, latestChapterTitle FROM Book WHERE id = 'down'")).toEqual([{ totalChapterNum: CHAPTERS, latestChapterTitle: '第三章' }]);
    expect(app().pageErrors).toEqual([]);
  });
});
