// The text reader in headless Chromium at 390 × 844, device pixel ratio 3: from the tap on
// "立即阅读" in a fixture book's details to its first page painted, with the chapter fetched from
// the site (first open) and read from storage (later opens), and the part after the chapter text
// arrived; then a turn from a chapter's last page into the next chapter, laid out ahead, with the
// frame intervals during it (the display's own interval at 60 Hz is 16.7 ms).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startHost } from '../host/server';
import { Profile } from '../src/provider/profile';
import { FixtureSite } from '../tests/fixtures/site/fixture_site';
import { pineJsoupSource } from '../tests/fixtures/site/sources';
import { launchBrowser } from '../tests/e2e/browser';

/** `OPENED_TEXT_MARK` of the reader model (whose module needs the page build to load). */
const TEXT_MARK = 'reader-opened-text';
const OPENS = 7;
const TURNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const root = join(import.meta.dirname, '..');
const pageDir = join(root, 'dist-test');
await promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', pageDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  env: { ...process.env, VITE_LUMORA_FLAVOR: 'Test' },
});

const site = await FixtureSite.start();
// A first chapter of several pages.
const paragraphs = Array.from({ length: 60 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走，云在脚下慢慢散开。<br><br>`).join('\n');
site.servePage('/pine/book/1/1_2.html', `<html><body><div id="content">${paragraphs}</div><a id="next" href="/pine/book/1/2.html">下一章</a></body></html>`);
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-reader-'));
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, allowLocalSites: true });
const browser = await launchBrowser();
try {
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  for (const [key, value] of [['guide', false], ['privacy', true], ['profile', JSON.stringify(profile.toJson())]] as const) {
    await host.dispatcher.dispatch('prefs', 'set', { key, value });
  }
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Records when a laid-out page is first on screen after each arming (the frame after it entered
  // the document), on the page's clock. A script text: the bench's compiler would wrap named
  // functions in a helper the page lacks.
  await page.addInitScript(`
    window.armPaint = () => {
      window.paintedAt = undefined;
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-book-reader] [data-page-cell=content]')) return;
        observer.disconnect();
        requestAnimationFrame(() => { window.paintedAt = performance.now(); });
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    window.recordFrames = (millis) => new Promise((resolve) => {
      const stamps = [];
      const start = performance.now();
      const step = (now) => {
        stamps.push(now);
        if (now - start < millis) requestAnimationFrame(step);
        else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]));
      };
      requestAnimationFrame(step);
    });
  `);
  await page.goto(host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.waitForFunction(() => window.lumoraDebug !== undefined);

  /** The fixture book's details screen, as a search result opens it. */
  const openDetails = () =>
    page.evaluate(
      ({ source, bookUrl }) => {
        const debug = window.lumoraDebug!;
        const bean = debug.BookSourceBean.fromMap(source)!;
        const book = new debug.SearchBook({ name: '剑来', author: '烽火戏诸侯', bookUrl, origin: source.sourceUrl as string, type: 0, bean }).toBook();
        void debug.navigatorKey.currentState?.pushNamed('info', [bean, book]);
      },
      { source: pineJsoupSource(site.origin), bookUrl: site.url('/pine/book/1/') },
    );
  const footer = () =>
    page.evaluate(() => {
      for (const element of document.querySelectorAll('[data-page-footer]')) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) return element.textContent ?? '';
      }
      return '';
    });
  const fetched: number[] = [];
  const stored: number[] = [];
  const afterText: number[] = [];
  for (let open = 0; open <= OPENS; open++) {
    await openDetails();
    await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor({ timeout: 60000 });
    const started = await page.evaluate((mark) => {
      performance.clearMarks(mark);
      (window as unknown as { armPaint: () => void }).armPaint();
      const button = document.querySelector('[data-read-button]') as HTMLElement;
      const at = performance.now();
      button.click();
      return at;
    }, TEXT_MARK);
    await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined, undefined, { timeout: 60000 });
    const times = await page.evaluate((mark) => ({
      text: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
      painted: (window as unknown as { paintedAt: number }).paintedAt,
    }), TEXT_MARK);
    (open === 0 ? fetched : stored).push(times.painted - started);
    afterText.push(times.painted - times.text);
    await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
    await page.locator('[data-book-reader]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
    await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
  }
  const line = (label: string, value: number, note: string) => console.log(`${label.padEnd(58)} ${value.toFixed(1).padStart(8)} ms   ${note}`);
  line('立即阅读 → first page painted, chapter fetched', fetched[0]!, '(first open)');
  line('立即阅读 → first page painted, chapter stored', median(stored), `(median of ${OPENS})`);
  line('chapter text there → first page painted', median(afterText), '(goal 100)');

  // Turns from the first chapter's last page into the second, which was laid out ahead.
  const worst: number[] = [];
  const typical: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    await openDetails();
    await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor({ timeout: 60000 });
    await page.locator('[data-read-button]').click();
    await page.waitForFunction(() => document.querySelector('[data-book-reader] [data-page-footer]') !== null, undefined, { timeout: 60000 });
    // To the first chapter's last page; the reader lays the next chapter out there.
    for (let step = 0; step < 40; step++) {
      const [at, count] = (await footer()).split(/\s+/)[0]!.split('/');
      if (at && at === count) break;
      await page.mouse.click(360, 420);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(600);
    const frames = page.evaluate(() => (window as unknown as { recordFrames: (millis: number) => Promise<number[]> }).recordFrames(600));
    await page.mouse.click(360, 420);
    const intervals = await frames;
    if (!(await footer()).startsWith('1/')) throw new Error(`the turn did not reach the next chapter: ${await footer()}`);
    worst.push(Math.max(...intervals));
    typical.push(median(intervals));
    await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
    await page.locator('[data-book-reader]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
    await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
  }
  line('turn into the next chapter (laid out ahead): longest frame', median(worst), `(median of ${TURNS}; goal 16)`);
  line('  the same turn: median frame', median(typical), '');
} finally {
  await browser.close();
  await host.close();
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
}
