// What users feel on a phone-class CPU: the app's main paths in headless Chromium at 390 × 844,
// DPR 3, at full speed (rate 1) and with every thread of the browser, workers too, slowed about
// four times (rate 4, about a mid-range phone; see cpu_throttle.ts), side by side in the same
// run; medians of five rounds after a warm-up round. The first line shows the slowing of one
// loop on the main thread and in a worker; the frame rows have floors beside them. Runs on the built pages (`npm run bench`
// builds them when they are older than the code; the reader rows use the Test flavour).
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/server';
import { Profile } from '../src/provider/profile';
import { launchBrowser } from '../tests/e2e/browser';
import { launchPhoneClassBrowser, loopMillis, type SlowBrowser } from './cpu_throttle';
import { FixtureSite } from '../tests/fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../tests/fixtures/site/sources';
import { novelBytes } from './novel_bytes';

const RATES = [1, 4] as const;
const ROUNDS = 5;
const SEARCH_SOURCES = 30;
const MANY_SOURCES = 5000;
const TURNS = 10;
// PHONE_CPU_SCENARIOS=startup,sources,search,reader,txt runs only those scenarios; all of them by default.
const scenarios = new Set((process.env.PHONE_CPU_SCENARIOS ?? 'startup,sources,search,reader,txt').split(','));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const longest = (intervals: number[]) => intervals.reduce((a, b) => Math.max(a, b), 0);

// Page-side helpers, as a script text (the bench's compiler would wrap named functions in a
// helper the page lacks): when the first shelf item was painted (once the frame after its
// insertion has run), frame recording, and the stamps of a search (submit, worker replies, rows
// painted).
const SHELF_SHOWN = 'bench: first shelf item painted at ';
const PAGE_HELPERS = `
  (() => {
    const SHELF_SHOWN = ${JSON.stringify(SHELF_SHOWN)};
    const shelf = new MutationObserver(() => {
      if (!document.querySelector('[data-shelf-item]')) return;
      shelf.disconnect();
      requestAnimationFrame(() => setTimeout(() => console.debug(SHELF_SHOWN + performance.now()), 0));
    });
    shelf.observe(document, { childList: true, subtree: true });
    window.benchFrames = { stamps: [], running: false };
    window.startFrames = () => {
      const frames = window.benchFrames;
      frames.stamps = [];
      frames.running = true;
      const step = (now) => { if (!frames.running) return; frames.stamps.push(now); requestAnimationFrame(step); };
      requestAnimationFrame(step);
    };
    window.stopFrames = () => {
      const frames = window.benchFrames;
      frames.running = false;
      return frames.stamps.slice(1).map((stamp, i) => stamp - frames.stamps[i]);
    };
    const search = { keyword: '', submit: 0, replies: [], rows: [] };
    window.searchStamps = search;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url, options) {
        super(url, options);
        this.addEventListener('message', (event) => {
          const data = event.data;
          if (Array.isArray(data) && Array.isArray(data[1]) && data[1][0] === 2) search.replies.push(performance.now());
        });
      }
    };
    document.addEventListener('keydown', (event) => { if (event.key === 'Enter') search.submit = performance.now(); }, true);
    new MutationObserver((records) => {
      if (search.keyword === '') return;
      const row = '[data-explore-item^="' + search.keyword + '第"]';
      for (const record of records) for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && (node.matches(row) || node.querySelector(row))) { requestAnimationFrame(() => setTimeout(() => search.rows.push(performance.now()), 0)); return; }
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

interface Row {
  label: string;
  unit: string;
  byRate: Map<number, number>;
  goal: string;
}
const rows: Row[] = [];
function record(label: string, rate: number, value: number, goal: string, unit = 'ms'): void {
  let row = rows.find((r) => r.label === label);
  if (!row) rows.push((row = { label, unit, byRate: new Map(), goal }));
  row.byRate.set(rate, value);
}

/** A page with the helpers; how fast it runs is its browser's (see `browsers`). */
async function benchPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(PAGE_HELPERS);
  return page;
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/**
 * The page's own stamp of the first shelf item, read from the console message it sends then:
 * polling the page for it would run the driver's script on the page thread during start-up.
 */
const shelfShownAt = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(SHELF_SHOWN), timeout: 120000 })
    .then((message) => Number(message.text().slice(SHELF_SHOWN.length)));

async function startShell(pageDir: string, prefs: Record<string, unknown>): Promise<{ host: RunningHost; dataDir: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-phone-'));
  const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, allowLocalSites: true });
  for (const [key, value] of Object.entries({ guide: false, privacy: true, ...prefs })) await host.dispatcher.dispatch('prefs', 'set', { key, value });
  return {
    host,
    dataDir,
    close: async () => {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const database = (dataDir: string) => new Database(join(dataDir, 'databases', 'app_database.db'));

/** Creates the app's database by one start of the page, then closes it. */
async function firstStart(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-main-page]').waitFor();
  await context.close();
}

/** One book on the shelf: the start-up rows measure the time to its item. */
function shelveBook(dataDir: string): void {
  const db = database(dataDir);
  db.prepare('INSERT INTO Book (id, name, author, bookUrl, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, 0, 300, 0, 1, 1, 1)').run('bench', '剑来', '烽火戏诸侯', 'http://127.0.0.1:9/b/', '仙侠');
  db.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run('bench');
  db.close();
}

const FIRST = '安白陈丁鄂范高韩金孔李马牛欧潘钱任孙唐王夏杨张1A';
function installSources(dataDir: string, count: number, source: (index: number) => Record<string, unknown>): void {
  const db = database(dataDir);
  const insert = db.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
  db.transaction(() => {
    for (let index = 0; index < count; index++) {
      const json = source(index);
      insert.run(createHash('md5').update(`${String(json['sourceName'])}${String(json['sourceUrl'])}`).digest('hex'), JSON.stringify(json), json['sourceName']);
    }
  })();
  db.close();
}
const manySource = (index: number) =>
  sourceFrom({ ...pineJsoupSource('http://127.0.0.1:9'), sourceName: `${FIRST[index % FIRST.length]}${index}号书源`, sourceUrl: `http://127.0.0.1:9/${index}`, isStar: index % 97 === 0 }).toJson() as Record<string, unknown>;

interface StartTarget {
  url: string;
  label: string;
  goals: { cold?: string; warm: string };
}

/**
 * Page load → first shelf item, cold (a fresh browser context each round) and warm (a reload), for
 * each target in turn every round, so a change of the machine's load falls on all of them alike.
 * Resolves with each target's median warm start.
 */
async function startUps(browser: Browser, targets: readonly StartTarget[], rate: number): Promise<number[]> {
  const cold = targets.map(() => [] as number[]);
  const warm = targets.map(() => [] as number[]);
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [index, { url }] of targets.entries()) {
      const context = await browser.newContext(phone);
      const page = await benchPage(context);
      // Listening starts before the load; the driver waits for no page event meanwhile.
      const shown = shelfShownAt(page);
      await page.goto(url, { waitUntil: 'commit' });
      const first = await shown;
      const shownAgain = shelfShownAt(page);
      await page.reload({ waitUntil: 'commit' });
      const again = await shownAgain;
      await context.close();
      if (round === 0) continue;
      cold[index]!.push(first);
      warm[index]!.push(again);
    }
  }
  for (const [index, { label, goals }] of targets.entries()) {
    if (goals.cold !== undefined) record(`${label}: page load → first shelf item painted, cold`, rate, median(cold[index]!), goals.cold);
    record(`${label}: page load → first shelf item painted, warm`, rate, median(warm[index]!), goals.warm);
  }
  return warm.map(median);
}

/** The source list of many sources scrolled top to bottom, 1,500 px a frame: the share of frames over 33 ms. */
async function sourceListScroll(browser: Browser, url: string, rate: number): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await benchPage(context);
  await page.goto(url);
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
  await page.locator('[data-kind-page="0"] [data-source-row]').first().waitFor({ timeout: 120000 });
  const shares: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const scroller = document.querySelector('[data-kind-page="0"] [data-virtuoso-scroller]');
      scroller.scrollTop = 0;
      const frames = [];
      let last = 0;
      const step = (now) => {
        if (last) frames.push(now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve(frames);
        scroller.scrollTop += 1500;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    shares.push((100 * frames.filter((time) => time > 33).length) / frames.length);
  }
  await context.close();
  record(`${MANY_SOURCES} sources listed, scrolled to the bottom: frames over 33 ms`, rate, median(shares), '≤ 10 %', '%');
}

/** Search over sources of a local site answering after 50 to 200 ms. */
async function search(browser: Browser, url: string, rate: number): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await benchPage(context);
  await page.goto(url);
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-search]').click();
  const field = page.locator('[data-search-page] input');
  await field.waitFor();
  const firstRow: number[] = [];
  const frame: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const keyword = `剑来${rate}x${round}`;
    await field.fill(keyword);
    await page.evaluate((word) => {
      const stamps = (window as unknown as { searchStamps: { keyword: string; replies: number[]; rows: number[] } }).searchStamps;
      stamps.keyword = word;
      stamps.replies.length = 0;
      stamps.rows.length = 0;
      (window as unknown as { startFrames: () => void }).startFrames();
    }, keyword);
    await field.press('Enter');
    await page.waitForFunction((count) => (window as unknown as { searchStamps: { replies: number[] } }).searchStamps.replies.length >= count, SEARCH_SOURCES, { timeout: 120000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const intervals = await page.evaluate(() => (window as unknown as { stopFrames: () => number[] }).stopFrames());
    const stamps = await page.evaluate(() => (window as unknown as { searchStamps: { submit: number; rows: number[] } }).searchStamps);
    await field.fill('');
    if (round === 0) continue;
    firstRow.push((stamps.rows[0] ?? Number.NaN) - stamps.submit);
    frame.push(longest(intervals));
  }
  await context.close();
  record(`search over ${SEARCH_SOURCES} sources: longest frame while results stream in`, rate, median(frame), '≤ 50 ms');
  record(`search over ${SEARCH_SOURCES} sources: submit → first result row painted`, rate, median(firstRow), '≤ 300 ms');
}

/** The fixture book's details screen, pushed as a search result opens it (the Test flavour's hook). */
async function openDetails(page: Page, site: FixtureSite): Promise<void> {
  await page.evaluate(
    ({ source, bookUrl }) => {
      const debug = window.lumoraDebug!;
      const bean = debug.BookSourceBean.fromMap(source)!;
      const book = new debug.SearchBook({ name: '剑来', author: '烽火戏诸侯', bookUrl, origin: source.sourceUrl as string, type: 0, bean }).toBook();
      void debug.navigatorKey.currentState?.pushNamed('info', [bean, book]);
    },
    { source: pineJsoupSource(site.origin), bookUrl: site.url('/pine/book/1/') },
  );
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor({ timeout: 120000 });
}

async function closeReaderAndDetails(page: Page): Promise<void> {
  await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
  await page.locator('[data-book-reader]').waitFor({ state: 'detached' });
  await page.evaluate(() => window.lumoraDebug!.navigatorKey.currentState?.pop());
  await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
}

const shownFooter = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-book-reader] [data-page-footer]')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) return element.textContent ?? '';
    }
    return '';
  });

/** 立即阅读 on a stored chapter → first page painted; then tap turns in the slide and the curl modes. */
async function reader(browser: Browser, testPageDir: string, site: FixtureSite, rate: number): Promise<void> {
  for (const mode of [1, 3]) {
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.readerPageSwitch = mode;
    const shell = await startShell(testPageDir, { profile: JSON.stringify(profile.toJson()) });
    const context = await browser.newContext(phone);
    const page = await benchPage(context);
    try {
      await page.goto(shell.host.url);
      await page.locator('[data-main-page]').waitFor({ timeout: 120000 });
      await page.waitForFunction(() => window.lumoraDebug !== undefined, undefined, { timeout: 120000 });
      const opened: number[] = [];
      const turns: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        await openDetails(page, site);
        const started = await page.evaluate(() => {
          const painted = { at: 0 };
          (window as unknown as { firstPage: typeof painted }).firstPage = painted;
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-book-reader] [data-page-cell=content]')) return;
            observer.disconnect();
            requestAnimationFrame(() => (painted.at = performance.now()));
          });
          observer.observe(document, { childList: true, subtree: true });
          const at = performance.now();
          (document.querySelector('[data-read-button]') as HTMLElement).click();
          return at;
        });
        const painted = await page.waitForFunction(() => (window as unknown as { firstPage: { at: number } }).firstPage.at || undefined, undefined, { timeout: 120000 });
        // the first round fetches the chapter from the site; the later ones read it from storage
        if (round > 0 && mode === 1) opened.push(((await painted.jsonValue()) as number) - started);
        if (round > 0) {
          await page.evaluate(() => (window as unknown as { startFrames: () => void }).startFrames());
          for (let turn = 0; turn < TURNS; turn++) {
            const before = await shownFooter(page);
            // forward in odd rounds, back in even ones: the book stays within its first chapter
            await page.mouse.click(round % 2 === 1 ? 360 : 30, 420);
            await page.waitForFunction((text) => {
              const shown = [...document.querySelectorAll('[data-book-reader] [data-page-footer]')].find((element) => {
                const box = element.getBoundingClientRect();
                return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
              });
              const curl = document.querySelector('[data-curl-canvas]') as HTMLElement | null;
              return shown !== undefined && shown.textContent !== text && (!curl || curl.style.visibility === 'hidden');
            }, before, { timeout: 60000 });
          }
          turns.push(longest(await page.evaluate(() => (window as unknown as { stopFrames: () => number[] }).stopFrames())));
        }
        await closeReaderAndDetails(page);
      }
      if (mode === 1) {
        record('立即阅读 on a stored chapter → first page painted', rate, median(opened), '≤ 500 ms');
        record(`slide page turns by tap: longest frame over ${TURNS} turns`, rate, median(turns), '≤ 33 ms');
      } else {
        record(`curl (仿真翻页) turns by tap: longest frame over ${TURNS} turns`, rate, median(turns), '≤ 50 ms');
      }
    } finally {
      await context.close();
      await shell.close();
    }
  }
}

// The floor of the frame rows: the same browser at the same rate drawing next to nothing per
// frame, or only sliding two pictures of a whole window, the least a slide turn can do. A script
// text each: the bench's compiler would wrap named functions in a helper the page lacks.
const FLOOR_PAGE = `<html><body style="margin:0;overflow:hidden">${['a', 'b']
  .map((id) => `<canvas id="${id}" width="1170" height="2532" style="position:absolute;left:0;top:0;width:390px;height:844px;will-change:transform"></canvas>`)
  .join('')}<script>
  for (const id of ['a', 'b']) {
    const context = document.getElementById(id).getContext('2d');
    context.fillStyle = id === 'a' ? '#f8f8fa' : '#f4ecd8';
    context.fillRect(0, 0, 1170, 2532);
    context.fillStyle = '#0e0e0e';
    context.font = '54px sans-serif';
    for (let y = 120; y < 2400; y += 90) context.fillText('山路弯弯，少年背着竹篓一步一步往上走，云在脚下。', 60, y);
  }
</script></body></html>`;
const FLOOR_ROUND = `new Promise((resolve) => {
  const a = document.getElementById('a');
  const b = document.getElementById('b');
  const turnMillis = 400;
  const turns = ${TURNS};
  const longest = { idle: 0, slid: 0 };
  let last = 0;
  let start = 0;
  const step = (now) => {
    if (!start) start = now;
    const elapsed = now - start;
    const phase = elapsed < turns * turnMillis ? 'idle' : 'slid';
    if (last) longest[phase] = Math.max(longest[phase], now - last);
    last = now;
    if (phase === 'slid') {
      const t = elapsed - turns * turnMillis;
      if (t >= turns * turnMillis) return resolve([longest.idle, longest.slid]);
      const x = ((t % turnMillis) / turnMillis) * 390;
      a.style.transform = 'translate3d(' + -x + 'px, 0, 0)';
      b.style.transform = 'translate3d(' + (390 - x) + 'px, 0, 0)';
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The frame rows' floors at `rate`: an idle page, and two whole-window pictures slid by the compositor, over ten turns' time. */
async function frameFloors(browser: Browser, rate: number): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await page.setContent(FLOOR_PAGE);
    const idle: number[] = [];
    const slid: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const [idleLongest, slidLongest] = (await page.evaluate(FLOOR_ROUND)) as [number, number];
      if (round === 0) continue;
      idle.push(idleLongest);
      slid.push(slidLongest);
    }
    record(`  floor: an idle page, longest frame over ${TURNS} turns' time`, rate, median(idle), '');
    record(`  floor: two window-sized canvases slid, ${TURNS} slides: longest frame`, rate, median(slid), '');
  } finally {
    await context.close();
  }
}

function printRows(): void {
  console.log(`medians of ${ROUNDS} rounds; rate ${RATES.join(' → ')}`);
  for (const row of rows) {
    const values = RATES.map((rate) => row.byRate.get(rate));
    const shown = values.map((value) => (value === undefined ? '—' : row.unit === 'x' ? `x${value.toFixed(2)}` : `${value.toFixed(row.unit === '%' ? 1 : 0)} ${row.unit}`));
    const ratio = values[0] && values[1] ? `  (x${(values[1] / values[0]).toFixed(2)})` : '';
    console.log(`${row.label.padEnd(72)} ${shown.join(' → ').padStart(22)}${ratio}${row.goal ? `   goal at 4: ${row.goal}` : ''}`);
  }
}

const TXT_CHAPTERS = 3000;
const txtBytes = Buffer.from(novelBytes(TXT_CHAPTERS, 10 * 1024 * 1024));

/** A 10 MB TXT picked from the shelf menu → its item painted on the shelf, each round under a new name (a file already shelved is refused). */
async function txtPick(browser: Browser, url: string, rate: number): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await benchPage(context);
  await page.goto(url);
  await page.locator('[data-shelf-item]').first().waitFor({ timeout: 120000 });
  const picks: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const name = `长篇${rate}x${round}`;
    await page.locator('[data-bookrack-menu]').waitFor({ state: 'detached' });
    await page.locator('[data-shelf-menu]').click();
    // (A script text: the bench's compiler would wrap named functions in a helper the page lacks.)
    const painted = page.evaluate(`new Promise((resolve) => {
      const seen = () => [...document.querySelectorAll('[data-shelf-item] [data-title]')].some((element) => element.textContent.includes(${JSON.stringify(name)}));
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })`) as Promise<number>;
    // Its failure is taken where it is awaited below, not as a rejection nobody handles meanwhile.
    painted.catch(() => undefined);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
    await chooser.setFiles({ name: `${name}.txt`, mimeType: 'text/plain', buffer: txtBytes });
    const at = await painted;
    // From the pick reaching the page: the driver's own file transfer into the browser is left out.
    const picked = await page.evaluate(() => performance.getEntriesByName('file-picked').at(-1)!.startTime);
    if (round > 0) picks.push(at - picked); // the first is a warm-up: worker start
  }
  await context.close();
  record(`10 MB TXT (${TXT_CHAPTERS} chapters) picked → its shelf item painted`, rate, median(picks), '≤ 1,500 ms');
}

const loopOn = async (browser: Browser) => {
  const page = await browser.newPage();
  try {
    return await loopMillis(page);
  } finally {
    await page.close();
  }
};

/**
 * Sets how long the phone-class browser is stopped in each period, from the same loop timed on
 * its main thread and in a worker beside the full-speed browser: the stop moves until both are
 * slowed 3.5 to 5.5 times (the machine's load decides how long that takes). Prints the check.
 */
async function calibrate(fullSpeed: Browser, phoneClass: SlowBrowser): Promise<void> {
  let stopMillis = 12;
  for (let attempt = 1; ; attempt++) {
    await phoneClass.slowBy(stopMillis);
    const [full, slow] = [await loopOn(fullSpeed), await loopOn(phoneClass.browser)];
    const slowed = { main: slow.main / full.main, worker: slow.worker / full.worker };
    const least = Math.min(slowed.main, slowed.worker);
    const most = Math.max(slowed.main, slowed.worker);
    if ((least >= 3.5 && most <= 5.5) || attempt === 6) {
      const shown = (thread: 'main' | 'worker') => `${full[thread].toFixed(0)} → ${slow[thread].toFixed(0)} ms (x${slowed[thread].toFixed(2)})`;
      console.log(
        `worker-throttle check, one loop at rate 1 → 4: main thread ${shown('main')}, worker ${shown('worker')}; ` +
          `both slowed ≥ x3: ${least >= 3 ? 'yes' : 'NO'}   (rate 4: ${phoneClass.description()})`,
      );
      return;
    }
    // How much a longer stop slows depends on the load: it moves in steps, not to a computed length.
    stopMillis = Math.max(4, Math.round(least < 3.5 ? stopMillis * 1.5 : stopMillis / 1.3));
  }
}

const root = join(import.meta.dirname, '..');
const pageDir = join(root, 'dist');
if (!existsSync(join(pageDir, 'index.html'))) {
  console.log('phone CPU: no built page in dist/ — run `npx vite build` first');
} else {
  const testPageDir = join(root, 'dist-test');
  const delays = Array.from({ length: SEARCH_SOURCES }, (_, site) => 50 + ((site * 37) % 151));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    const site = Number(/^\/s\/(\d+)/.exec(url.pathname)?.[1] ?? -1);
    const keyword = url.searchParams.get('q') ?? '';
    const items = [`${keyword}第${site}部`, `${keyword}外传${site}`].map(
      (name, i) => `<div class="item"><h3 class="book-name"><a href="/b/${site}/${i}/">${name}</a></h3><p class="author">作者${site}</p><p class="meta"><span class="kind">仙侠</span><span class="status">连载</span></p><p class="intro">第${site}个书站的书。</p></div>`,
    );
    setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<html><body><div class="result-list">${items.join('')}</div></body></html>`), delays[site] ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const site = await FixtureSite.start();
  // a first chapter of many pages, for the turns
  const paragraphs = Array.from({ length: 120 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走，云在脚下慢慢散开。<br><br>`).join('\n');
  site.servePage('/pine/book/1/1_2.html', `<html><body><div id="content">${paragraphs}</div><a id="next" href="/pine/book/1/2.html">下一章</a></body></html>`);
  const fullSpeed = await launchBrowser();
  const phoneClass = await launchPhoneClassBrowser();
  const browsers = new Map<number, Browser>([
    [1, fullSpeed],
    [4, phoneClass.browser],
  ]);
  await calibrate(fullSpeed, phoneClass);
  const bare = await startShell(pageDir, {});
  const many = await startShell(pageDir, { filter_books: [], filter_books_time: Date.now() });
  const searching = await startShell(pageDir, {});
  const importing = await startShell(pageDir, {});
  try {
    for (const shell of [bare, many, searching, importing]) await firstStart(fullSpeed, shell.host.url);
    shelveBook(bare.dataDir);
    shelveBook(many.dataDir);
    shelveBook(importing.dataDir);
    installSources(many.dataDir, MANY_SOURCES, manySource);
    installSources(searching.dataDir, SEARCH_SOURCES, (index) => ({ ...pineJsoupSource(origin), sourceName: `书站${index}`, header: undefined, searchUrl: `/s/${index}?q={{key}}` }));
    for (const rate of RATES) {
      const browser = browsers.get(rate)!;
      if (scenarios.has('startup')) {
        const [alone, withMany] = await startUps(browser, [
          { url: bare.host.url, label: 'no sources', goals: { cold: '≤ 1,000 ms', warm: '≤ 600 ms' } },
          { url: many.host.url, label: `${MANY_SOURCES} sources`, goals: { warm: '' } },
        ], rate) as [number, number];
        record(`  ${MANY_SOURCES} sources: start-up against no sources`, rate, withMany / alone, '≤ x1.2', 'x');
      }
      if (scenarios.has('sources')) await sourceListScroll(browser, many.host.url, rate);
      if (scenarios.has('search')) await search(browser, searching.host.url, rate);
      if (scenarios.has('reader')) await reader(browser, testPageDir, site, rate);
      if (scenarios.has('search') || scenarios.has('reader')) await frameFloors(browser, rate);
      if (scenarios.has('txt')) await txtPick(browser, importing.host.url, rate);
    }
  } finally {
    // What was measured is shown even when a later scenario failed.
    printRows();
    await fullSpeed.close();
    await phoneClass.close();
    for (const shell of [bare, many, searching, importing]) await shell.close();
    await site.close();
    server.closeAllConnections();
    server.close();
  }
}
