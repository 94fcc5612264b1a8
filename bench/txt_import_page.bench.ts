// TXT import in headless Chromium at 390 × 844: a 10 MB GBK novel of 3,000 chapters picked from
// the shelf menu, timed from the pick reaching the page to its item on the shelf (copy to
// the host's documents folder, the parse on the import pool, storing the book, its chapters and
// texts and the shelf row, the shelf reload); beside it the parse alone in this thread.
import { register } from 'node:module';
import { launchBrowser } from '../tests/e2e/browser';
import { measure } from './measure';
import { novelBytes } from './novel_bytes';

// The shell host's helpers reach the start-up state, which reads the packaged script through a "?raw" import.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { removeDataDir, startShellHost } = await import('../tests/e2e/shell_host');
const { BookLocalTextParse } = await import('../src/webbook/book_local_text_parse');

const CHAPTERS = 3000;
const ROUNDS = 3;
const bytes = novelBytes(CHAPTERS, 10 * 1024 * 1024);
const megabytes = bytes.length / (1024 * 1024);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchBrowser();
const shell = await startShellHost();
try {
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Records when a shelf item of the awaited title is first in the document, on the page's clock
  // (a script text: the bench's compiler would wrap named functions in a helper the page lacks).
  await page.addInitScript(`
    window.awaitShelfTitle = (name) => {
      window.shelfTitleAt = undefined;
      const seen = () => [...document.querySelectorAll('[data-shelf-item] [data-title]')].some((title) => title.textContent.includes(name));
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        window.shelfTitleAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    };
  `);
  await page.goto(shell.host.url);
  await page.locator('[data-shelf-item]').first().waitFor();
  const rounds: number[] = [];
  // Each round imports the file under a new name: a file already on the shelf is refused.
  for (let round = 0; round <= ROUNDS; round++) {
    const name = `长篇${round}`;
    await page.locator('[data-bookrack-menu]').waitFor({ state: 'detached' });
    await page.locator('[data-shelf-menu]').click();
    await page.evaluate((title) => (window as unknown as { awaitShelfTitle(name: string): void }).awaitShelfTitle(title), name);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
    await chooser.setFiles({ name: `${name}.txt`, mimeType: 'text/plain', buffer: Buffer.from(bytes) });
    await page.locator('[data-shelf-item] [data-title]', { hasText: name }).waitFor({ timeout: 120000 });
    // On the page's clock, from the pick reaching the page (the test driver's own file transfer
    // into the browser is left out) to the item in the document (the driver's polling left out).
    const millis = await page.evaluate(
      () => (window as unknown as { shelfTitleAt: number }).shelfTitleAt - performance.getEntriesByName('file-picked').at(-1)!.startTime,
    );
    if (round > 0) rounds.push(millis); // the first is a warm-up: worker start
  }
  const stored = shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookChapter');
  if ((stored[0]?.n ?? 0) < CHAPTERS) throw new Error('the imported chapters were not stored');
  const parse = measure('parse', () => new BookLocalTextParse().parse('novel.txt', bytes), 3000);
  const parseMillis = 1000 / parse.opsPerSecond;
  const pick = median(rounds);
  console.log(`${`BookLocalTextParse.parse alone, ${megabytes.toFixed(1)} MB`.padEnd(58)} ${parseMillis.toFixed(0).padStart(8)} ms   x1.00`);
  console.log(`${`pick → shelf item in Chromium, median of ${ROUNDS}`.padEnd(58)} ${pick.toFixed(0).padStart(8)} ms   x${(pick / parseMillis).toFixed(2)}`);
} finally {
  await browser.close();
  await shell.close();
  removeDataDir(shell);
}
