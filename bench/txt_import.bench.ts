// TXT import of a 10 MB GBK novel of 3,000 chapters as a user makes it: picked from the shelf
// menu in headless Chromium at 390 × 844, timed on the page's clock from the import's start to
// its book stored (the parse and the storing on the import worker), and from the pick reaching
// the page to the frame that paints its shelf item (the file read, the import, the shelf reload). Its floor is the same work done
// the plain way: the parse in this thread plus the raw insert of the same rows in one transaction
// (better-sqlite3 with the app's journal). The two alternate, round by round.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/browser';
import { useAppJournal } from '../host/sqlite_journal';
import { median, reportGoal } from './measure';
import { novelBytes } from './novel_bytes';

// The shell host's helpers reach the start-up state, which reads the packaged script through a "?raw" import.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { removeDataDir, startShellHost } = await import('../tests/e2e/shell_host');
const { parseTxtImport } = await import('../src/webbook/book_local_text_parse');
const { CREATE_TABLES } = await import('../src/db/schema');
const { BOOK_CHAPTER_TABLE, BOOK_CONTENT_TABLE, BOOK_TABLE, BOOKSHELF_TABLE } = await import('../src/db/tables');
const { insertStatement } = await import('../src/db/table_mapping');
const { Bookshelf } = await import('../src/db/bean/bookshelf');
const { FILE_PICKED_MARK } = await import('../src/platform/file_picker');
const { TXT_IMPORT_STARTED_MARK, TXT_IMPORT_STORED_MARK } = await import('../src/webbook/txt_import_job');

const CHAPTERS = 3000;
const ROUNDS = 5;
const bytes = novelBytes(CHAPTERS, 10 * 1024 * 1024);
const megabytes = bytes.length / (1024 * 1024);

const rawDir = mkdtempSync(join(tmpdir(), 'lumora-bench-txt-'));
const raw = new Database(join(rawDir, 'raw.db'));
useAppJournal(raw);
raw.exec(CREATE_TABLES.join(';'));

/** The floor: the parse in this thread, then its rows inserted with prepared statements in one transaction. */
function parseAndInsert(path: string): number {
  const started = performance.now();
  const { book, chapters, contents } = parseTxtImport(path, bytes)!;
  const prepared = new Map<string, Database.Statement>();
  const run = ({ sql, params }: { sql: string; params?: readonly unknown[] }) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = raw.prepare(sql)));
    statement.run(...(params ?? []));
  };
  raw.transaction(() => {
    run(insertStatement(BOOK_TABLE, book));
    for (const chapter of chapters) run(insertStatement(BOOK_CHAPTER_TABLE, chapter));
    for (const content of contents) run(insertStatement(BOOK_CONTENT_TABLE, content));
    run(insertStatement(BOOKSHELF_TABLE, new Bookshelf({ bookId: book.id })));
  })();
  const millis = performance.now() - started;
  // Deleted outside the clock, so the file stays the size it was.
  for (const table of ['BookContent', 'BookChapter', 'Bookshelf']) raw.prepare(`DELETE FROM ${table} WHERE book_id = ?`).run(book.id);
  raw.prepare('DELETE FROM Book WHERE id = ?').run(book.id);
  return millis;
}

const browser = await launchBrowser();
const shell = await startShellHost();
try {
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Records the frame after a shelf item of the awaited title enters the document, on the page's
  // clock (a script text: the bench's compiler would wrap named functions in a helper the page lacks).
  await page.addInitScript(`
    window.awaitShelfTitle = (name) => {
      window.shelfTitleAt = undefined;
      const seen = () => [...document.querySelectorAll('[data-shelf-item] [data-title]')].some((title) => title.textContent.includes(name));
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const painted = new MessageChannel();
          painted.port1.onmessage = () => (window.shelfTitleAt = performance.now());
          painted.port2.postMessage(undefined);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    };
  `);
  await page.goto(shell.host.url);
  await page.locator('[data-shelf-item]').first().waitFor();

  /** One pick, under a new name each time (a file already on the shelf is refused). */
  const pickOnce = async (name: string): Promise<{ import: number; pick: number }> => {
    await page.locator('[data-bookrack-menu]').waitFor({ state: 'detached' });
    await page.locator('[data-shelf-menu]').click();
    await page.evaluate((title) => (window as unknown as { awaitShelfTitle(name: string): void }).awaitShelfTitle(title), name);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
    await chooser.setFiles({ name: `${name}.txt`, mimeType: 'text/plain', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as unknown as { shelfTitleAt?: number }).shelfTitleAt !== undefined, undefined, { timeout: 120000 });
    // From the pick reaching the page: the test driver's own file transfer into the browser is left out.
    return page.evaluate(
      // No named function inside: the bench's compiler would wrap it in a helper the page lacks.
      (names) => {
        const [picked, started, stored] = names.map((name) => performance.getEntriesByName(name).at(-1)!.startTime) as [number, number, number];
        return { import: stored - started, pick: (window as unknown as { shelfTitleAt: number }).shelfTitleAt - picked };
      },
      [FILE_PICKED_MARK, TXT_IMPORT_STARTED_MARK, TXT_IMPORT_STORED_MARK],
    );
  };

  // Warm-up: worker start, first load of every module on both sides.
  await pickOnce('长篇');
  parseAndInsert('warm.txt');
  const floor: number[] = [];
  const picks: { import: number; pick: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floor.push(parseAndInsert(`novel${round}.txt`));
    picks.push(await pickOnce(`长篇${round}`));
  }
  const stored = shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookChapter');
  if ((stored[0]?.n ?? 0) < CHAPTERS * (ROUNDS + 1)) throw new Error('the imported chapters were not stored');
  const floorMillis = median(floor);
  const importMillis = median(picks.map((pick) => pick.import));
  const pickMillis = median(picks.map((pick) => pick.pick));
  console.log(`${megabytes.toFixed(1)} MB, ${CHAPTERS} chapters, medians of ${ROUNDS} alternating rounds`);
  console.log(`${'parse + raw insert of the same rows (floor)'.padEnd(52)} ${floorMillis.toFixed(0).padStart(6)} ms`);
  console.log(`${'the import: started → book stored, in Chromium'.padEnd(52)} ${importMillis.toFixed(0).padStart(6)} ms`);
  console.log(`${'pick → shelf item painted, in Chromium'.padEnd(52)} ${pickMillis.toFixed(0).padStart(6)} ms`);
  reportGoal('TXT import, bytes → stored', importMillis / floorMillis, 'parse + raw insert', { atMost: 1.3 });
} finally {
  await browser.close();
  await shell.close();
  removeDataDir(shell);
  raw.close();
  rmSync(rawDir, { recursive: true, force: true });
}
