// The search screen in headless Chromium at 390 × 844 over 100 installed sources, each answering
// after 50 to 200 ms from a local site: the time from the submit to the first source's reply
// reaching the page (the baseline) beside the time to the first result row painted, and the
// longest frame while the results stream in. Goal: the first row within 50 ms of the first
// reply, no frame over 50 ms. Runs on the built page (`npx vite build` first).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchBrowser } from '../tests/e2e/browser';
import { removeDataDir, startShellHost } from '../tests/e2e/shell_host';
import { pineJsoupSource } from '../tests/fixtures/site/sources';

const SOURCES = 100;
const ROUNDS = 5;
const KEYWORD = '剑来';
const keywordOf = (round: number) => `${KEYWORD}${round}`;

let seed = 20240601;
const delays = Array.from({ length: SOURCES }, () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return 50 + Math.round((seed / 2147483648) * 150);
});

/**
 * Two books of its own per source, named after the keyword, in the pine site's layout: the list
 * grows with every reply, and each round's rows are told from the last round's.
 */
function resultPage(site: number, keyword: string): string {
  const items = [`${keyword}第${site}部`, `${keyword}外传${site}`].map(
    (name, i) => `<div class="item"><h3 class="book-name"><a href="/b/${site}/${i}/">${name}</a></h3><p class="author">作者${site}</p>
  <p class="meta"><span class="kind">仙侠</span><span class="status">连载</span><span class="words">${site * 1000 + i}字</span></p>
  <p class="intro">第${site}个书站的第${i + 1}本书。</p></div>`,
  );
  return `<html><body><div class="result-list">${items.join('\n')}</div></body></html>`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const pageDir = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(pageDir, 'index.html'))) {
  console.log('search screen: no built page in dist/ — run `npx vite build` first');
} else {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    const site = Number(/^\/s\/(\d+)/.exec(url.pathname)?.[1] ?? -1);
    const keyword = url.searchParams.get('q') ?? '';
    setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(resultPage(site, keyword)), delays[site] ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const shell = await startShellHost();
  const browser = await launchBrowser();
  try {
    await shell.setPref('guide', false);
    await shell.setPref('privacy', true);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    // Stamps, in the page's own clock: the submit, each job report from a worker, each new row.
    await page.addInitScript(() => {
      const stamps = { keyword: '', submit: 0, replies: [] as number[], rows: [] as number[], frames: [] as number[] };
      (window as unknown as { searchStamps: typeof stamps }).searchStamps = stamps;
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', (event: MessageEvent) => {
            const data: unknown = event.data;
            if (Array.isArray(data) && Array.isArray(data[1]) && data[1][0] === 2) stamps.replies.push(performance.now());
          });
        }
      };
      document.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') stamps.submit = performance.now();
      }, true);
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const row = `[data-explore-item^="${stamps.keyword}第"]`;
            if (stamps.keyword !== '' && node instanceof HTMLElement && (node.matches(row) || node.querySelector(row))) {
              // Counted once painted: after the frame that follows the insertion.
              requestAnimationFrame(() => setTimeout(() => stamps.rows.push(performance.now()), 0));
              return;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(shell.host.url);
    await page.locator('[data-main-page]').waitFor();

    const database = new Database(join(shell.dataDir, 'databases', 'app_database.db'));
    const insert = database.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
    for (let site = 0; site < SOURCES; site++) {
      const source = { ...pineJsoupSource(origin), sourceName: `书站${site}`, header: undefined, searchUrl: `/s/${site}?q={{key}}` };
      insert.run(createHash('md5').update(`${source.sourceName}${origin}`).digest('hex'), JSON.stringify(source), source.sourceName);
    }
    database.close();
    await page.reload();
    await page.locator('[data-main-page]').waitFor();
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-search]').click();
    const field = page.locator('[data-search-page] input');
    await field.waitFor();
    // Every frame's start from here on, for the longest frame (a plain script: the bundler's
    // helpers for named functions do not exist in the page).
    await page.evaluate('(function frame(time) { if (time) window.searchStamps.frames.push(time); requestAnimationFrame(frame); })()');

    const firstReply: number[] = [];
    const firstRow: number[] = [];
    const rowAfterReply: number[] = [];
    const longestFrame: number[] = [];
    const streaming: number[] = [];
    // The first round warms the workers, the fonts and the code.
    for (let round = 0; round <= ROUNDS; round++) {
      await field.fill('');
      await field.fill(keywordOf(round));
      await page.evaluate((keyword) => {
        const stamps = (window as unknown as { searchStamps: { keyword: string; replies: number[]; rows: number[]; frames: number[] } }).searchStamps;
        stamps.keyword = keyword;
        stamps.replies.length = 0;
        stamps.rows.length = 0;
        stamps.frames.length = 0;
      }, keywordOf(round));
      await field.press('Enter');
      await page.waitForFunction((count) => (window as unknown as { searchStamps: { replies: number[] } }).searchStamps.replies.length >= count, SOURCES, { timeout: 60000 });
      // Two more frames, so the last reply's rows are drawn and counted.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const stamps = await page.evaluate(() => (window as unknown as { searchStamps: { submit: number; replies: number[]; rows: number[]; frames: number[] } }).searchStamps);
      if (round === 0) continue;
      const reply = stamps.replies[0]! - stamps.submit;
      // On screen: the first frame that starts once the row is in the document draws it.
      const row = (stamps.frames.find((time) => time >= stamps.rows[0]!) ?? stamps.rows[0]!) - stamps.submit;
      const lastReply = stamps.replies[stamps.replies.length - 1]!;
      const frames = stamps.frames.filter((time) => time >= stamps.replies[0]! && time <= lastReply + 50);
      let longest = 0;
      for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i]! - frames[i - 1]!);
      firstReply.push(reply);
      firstRow.push(row);
      rowAfterReply.push(row - reply);
      longestFrame.push(longest);
      streaming.push(lastReply - stamps.replies[0]!);
    }
    const line = (label: string, millis: number, note = '') => console.log(`${label.padEnd(44)} ${millis.toFixed(1).padStart(8)} ms${note}`);
    console.log(`${SOURCES} sources answering after 50–200 ms; medians of ${ROUNDS} rounds`);
    line('submit → first reply reaches the page', median(firstReply), '   x1.00');
    line('submit → first result row painted', median(firstRow), `   x${(median(firstRow) / median(firstReply)).toFixed(2)}`);
    line('  first row after first reply', median(rowAfterReply), '   (goal ≤ 50)');
    line('longest frame while results stream in', median(longestFrame), `   (goal ≤ 50; worst round ${Math.max(...longestFrame).toFixed(1)})`);
    line('  first to last reply', median(streaming));
  } finally {
    await browser.close();
    await shell.close();
    removeDataDir(shell);
    server.closeAllConnections();
    server.close();
  }
}
