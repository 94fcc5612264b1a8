// A book of 5,000 chapters in headless Chromium at 390 × 844: its chapter list stored and read back
// by the page through the host channel, beside raw better-sqlite3 on the same rows; and the book
// details screen, from the moment the chapter list arrives to the first chapter rows on screen.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { useAppJournal } from '../host/sqlite_journal';
import { startHost } from '../host/server';
import type { FixtureBook } from '../tests/fixtures/site/books';
import { FixtureSite } from '../tests/fixtures/site/fixture_site';
import { chapterListPage, detailsPage } from '../tests/fixtures/site/pine_site';
import { pineJsoupSource } from '../tests/fixtures/site/sources';
import { launchBrowser } from '../tests/e2e/browser';

/** `CHAPTER_LIST_MARK` of the details model (whose module needs the page build to load). */
const CHAPTER_LIST_MARK = 'book-info-chapters';
const CHAPTERS = 5000;
const ROUNDS = 5;
const OPENS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const root = join(import.meta.dirname, '..');
const pageDir = join(root, 'dist-test');
await promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', pageDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  env: { ...process.env, VITE_LUMORA_FLAVOR: 'Test' },
});

// One book of the fixture site with its whole chapter list on one page.
const big: FixtureBook = { id: 5000, name: '五千章', author: '测速', kinds: ['历史'], wordCount: 1, intro: ['很长的书。'], chapterCount: CHAPTERS, chaptersPerPage: CHAPTERS };
const site = await FixtureSite.start();
site.servePage('/pine/book/5000/', detailsPage(big));
site.servePage('/pine/book/5000/list_1.html', chapterListPage(big, 1));

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-info-'));
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, allowLocalSites: true });
const browser = await launchBrowser();
try {
  for (const [key, value] of [['guide', false], ['privacy', true]] as const) await host.dispatcher.dispatch('prefs', 'set', { key, value });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Records when a chapter row is first in the document after each arming, on the page's clock.
  // (A script text, and no named functions in the evaluated ones: the bench's compiler would wrap
  // them in a helper the page lacks.)
  await page.addInitScript(`
    window.armRows = () => {
      window.rowsShownAt = undefined;
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-book-info-page] [data-chapter-row]')) return;
        window.rowsShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    };
  `);
  await page.goto(host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.waitForFunction(() => window.lumoraDebug !== undefined);
  // Start-up's own work (the shelf's first load and layout, its queries on the same channel)
  // must not fall inside the measured rounds: they begin once the shelf is shown and the page idle.
  await page.locator('[data-shelf-item]').first().waitFor();
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

  // The chapter list through the page's own database channel, one round at a time.
  const channelRound = (round: number) =>
    page.evaluate(
      async ({ count, round }) => {
        const debug = window.lumoraDebug!;
        const dao = debug.AppGlobal.database!.bookChapterDao();
        const bookId = `channel${round}`;
        const chapters = [];
        for (let index = 0; index < count; index++) {
          chapters.push(new debug.BookChapter({ id: `${bookId}-${index}`, bookId, url: `https://www.example.com/book/${bookId}/${index}.html`, title: `第${index + 1}章 风起云涌${round}`, bookUrl: `https://www.example.com/book/${bookId}/`, chapterIndex: index, needVip: false }));
        }
        let start = performance.now();
        await dao.updateOrSaveBookChapters(chapters);
        const store = performance.now() - start;
        start = performance.now();
        const back = await dao.findBookChapterByBookId(bookId);
        const read = performance.now() - start;
        if (back.length !== count) throw new Error(`read back ${back.length} chapters`);
        return { store, read };
      },
      { count: CHAPTERS, round },
    );

  // The same rows with better-sqlite3 alone, in a file of their own, built before the clock
  // starts and read back as plain value lists, its fastest read.
  const raw = new Database(join(dataDir, 'raw.db'));
  useAppJournal(raw);
  raw.exec('CREATE TABLE BookChapter (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))');
  const insert = raw.prepare('INSERT INTO BookChapter (id, book_id, url, title, bookUrl, chapterIndex, resourceUrl, tag, needVip, variable, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const select = raw.prepare('SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC').raw(true);
  const insertAll = raw.transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });
  const rawRound = (round: number) => {
    const bookId = `raw${round}`;
    const now = Date.now();
    const rows = Array.from({ length: CHAPTERS }, (_, index) => [`${bookId}-${index}`, bookId, `https://www.example.com/book/${bookId}/${index}.html`, `第${index + 1}章 风起云涌${round}`, `https://www.example.com/book/${bookId}/`, index, null, null, 0, null, now, now]);
    let start = performance.now();
    insertAll(rows);
    const store = performance.now() - start;
    start = performance.now();
    const back = select.all(bookId);
    const read = performance.now() - start;
    if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
    return { store, read };
  };
  const channel = { store: [] as number[], read: [] as number[] };
  const rawStore: number[] = [];
  const rawRead: number[] = [];
  // The two ways take turns, round by round.
  for (let round = 0; round < ROUNDS; round++) {
    const byChannel = await channelRound(round);
    channel.store.push(byChannel.store);
    channel.read.push(byChannel.read);
    const byRaw = rawRound(round);
    rawStore.push(byRaw.store);
    rawRead.push(byRaw.read);
  }
  raw.close();
  const line = (label: string, value: number, base: number) => console.log(`${label.padEnd(58)} ${value.toFixed(1).padStart(8)} ms   x${(value / base).toFixed(2)}`);
  console.log(`${CHAPTERS} chapters, median of ${ROUNDS} alternating rounds (ratio to raw better-sqlite3)`);
  line('  raw better-sqlite3: store', median(rawStore), median(rawStore));
  line('  page → host channel: store', median(channel.store), median(rawStore));
  line('  raw better-sqlite3: read back', median(rawRead), median(rawRead));
  line('  page → host channel: read back', median(channel.read), median(rawRead));

  // The details screen of the book: chapter list arrived → first chapter rows on screen.
  const shown: number[] = [];
  for (let open = 0; open <= OPENS; open++) {
    await page.evaluate(
      ({ source, bookUrl, mark }) => {
        const debug = window.lumoraDebug!;
        performance.clearMarks(mark);
        (window as unknown as { armRows: () => void }).armRows();
        const bean = debug.BookSourceBean.fromMap(source)!;
        const book = new debug.SearchBook({ name: '五千章', author: '测速', bookUrl, origin: source.sourceUrl as string, type: 0, bean }).toBook();
        void debug.navigatorKey.currentState?.pushNamed('info', [bean, book]);
      },
      { source: pineJsoupSource(site.origin), bookUrl: site.url('/pine/book/5000/'), mark: CHAPTER_LIST_MARK },
    );
    await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor({ timeout: 60000 });
    const times = await page.evaluate((mark) => ({
      arrived: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
      shown: (window as unknown as { rowsShownAt?: number }).rowsShownAt ?? Number.NaN,
    }), CHAPTER_LIST_MARK);
    // The first open stores the book; the others update it, as opening a known book does.
    if (open > 0) shown.push(times.shown - times.arrived);
    await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
    await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
  }
  console.log(`${`details of ${CHAPTERS} chapters: list arrived → rows on screen`.padEnd(58)} ${median(shown).toFixed(1).padStart(8)} ms   (goal 300)`);
} finally {
  await browser.close();
  await host.close();
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
}
