// The bookshelf of 1,000 books in headless Chromium at 390 × 844: the time from start-up's shelf
// query to the first shelf items painted (once the frame after their insertion has run), in the grid and in the list, as the median of several
// starts of the app; beside it the time the page itself takes from navigation to that query.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchBrowser } from '../tests/e2e/browser';
import { removeDataDir, startShellHost } from '../tests/e2e/shell_host';

const BOOKS = 1000;
const STARTS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchBrowser();
const shell = await startShellHost();
try {
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Records when the first shelf item was painted, on the page's own clock: the frame after its
  // insertion has run. (A script text: the bench's compiler would wrap named functions in a
  // helper the page lacks.)
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-shelf-item]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.shelfShownAt = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  const database = new Database(join(shell.dataDir, 'databases', 'app_database.db'));
  const book = database.prepare('INSERT INTO Book (id, name, author, bookUrl, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, 0, 300, ?, 1, 1, ?)');
  const shelf = database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)');
  database.transaction(() => {
    for (let index = 0; index < BOOKS; index++) {
      book.run(`bench${index}`, `书架上的第${index + 1}本书${index % 3 === 0 ? '之很长很长的书名' : ''}`, `作者${index}`, `http://127.0.0.1:9/b/${index}`, index % 5 === 0 ? '完结' : '连载', index % 300, index);
      shelf.run(`bench${index}`);
    }
  })();
  database.close();

  for (const mode of [0, 1]) {
    await shell.setPref('book_rack_mode', mode);
    const shown: number[] = [];
    const toQuery: number[] = [];
    for (let start = 0; start <= STARTS; start++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { shelfShownAt?: number }).shelfShownAt !== undefined);
      const times = await page.evaluate(() => ({
        query: performance.getEntriesByName('shelf-query')[0]?.startTime ?? Number.NaN,
        shown: (window as unknown as { shelfShownAt?: number }).shelfShownAt ?? Number.NaN,
      }));
      if (start === 0) continue; // warm-up: caches, code
      shown.push(times.shown - times.query);
      toQuery.push(times.query);
    }
    const label = mode === 0 ? 'grid' : 'list';
    console.log(`${`shelf of ${BOOKS}, ${label}: shelf query → items painted`.padEnd(58)} ${median(shown).toFixed(1).padStart(8)} ms`);
    console.log(`${`  navigation → shelf query (${label})`.padEnd(58)} ${median(toQuery).toFixed(1).padStart(8)} ms`);
  }
} finally {
  await browser.close();
  await shell.close();
  removeDataDir(shell);
}
