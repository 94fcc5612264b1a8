// The source list ("source") over 5,000 installed sources in headless Chromium at 390 × 844: the
// time from the tap on "我的书源" to the first rows painted, beside the same tap on "关于" (a
// screen with nothing to list) as the baseline; then a scroll of the text list from top to
// bottom, one jump of 1,500 px per frame, with its longest frame and the main thread's work.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { pineJsoupSource, sourceFrom } from '../tests/fixtures/site/sources';
import { launchBrowser } from '../tests/e2e/browser';
import { removeDataDir, startShellHost } from '../tests/e2e/shell_host';

const SOURCES = 5000;
const OPENS = 7;
const STEP_PX = 1500;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** First characters spread over the index letters, so the list has many groups. */
const FIRST = '安白陈丁鄂范高韩金孔李马牛欧潘钱任孙唐王夏杨张1A';

const browser = await launchBrowser();
const shell = await startShellHost();
try {
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  await shell.setPref('filter_books', []);
  await shell.setPref('filter_books_time', Date.now());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  const database = new Database(join(shell.dataDir, 'databases', 'app_database.db'));
  const insert = database.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
  database.transaction(() => {
    for (let index = 0; index < SOURCES; index++) {
      const name = `${FIRST[index % FIRST.length]}${index}号书源`;
      const bean = sourceFrom({ ...pineJsoupSource('http://127.0.0.1:9'), sourceName: name, sourceUrl: `http://127.0.0.1:9/${index}`, sourceType: index % 10 === 0 ? 1 : 0, isStar: index % 97 === 0 });
      insert.run(createHash('md5').update(`${name}${bean.sourceUrl!}`, 'utf8').digest('hex'), JSON.stringify(bean.toJson()), name);
    }
  })();
  database.close();
  await page.reload();
  await page.locator('[role=tab][data-tab=explore]').waitFor({ state: 'attached' });
  await page.locator('[role=tab][data-tab=setting]').click();
  // The settings tab is built when first shown.
  await page.locator('[data-setting-page] [data-setting-item]').first().waitFor();

  // Taps the settings row named `label` and resolves with the time until `selector` is painted.
  const openTime = (label: string, selector: string) =>
    page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
      const row = [...document.querySelectorAll('[data-setting-page] [data-setting-item]')].find((item) => item.textContent.includes(${JSON.stringify(label)}));
      row.click();
    })`) as Promise<number>;

  const times = { source: [] as number[], about: [] as number[] };
  for (let round = 0; round <= OPENS; round++) {
    for (const [key, label, selector] of [
      ['source', '我的书源', '[data-source-page] [data-source-row]'],
      ['about', '关于', '[data-route="about"]'],
    ] as const) {
      const time = await openTime(label, selector);
      if (round > 0) times[key].push(time); // round 0 warms caches and code
      await page.goBack();
      await page.waitForTimeout(400);
    }
  }
  const source = median(times.source);
  const about = median(times.about);
  console.log(`${`open "source" with ${SOURCES} sources → first rows painted`.padEnd(64)} ${source.toFixed(1).padStart(8)} ms`);
  console.log(`${'  baseline: open "about" → painted'.padEnd(64)} ${about.toFixed(1).padStart(8)} ms   (× ${(source / about).toFixed(2)})`);

  await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
  await page.locator('[data-kind-page="0"] [data-source-row]').first().waitFor();
  await page.waitForTimeout(500);
  // Main-thread work during the scroll, less bound to the 16.7 ms frame clock than frame times.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const work = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]));
  const before = await work();
  const scroll = (await page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[data-kind-page="0"] [data-virtuoso-scroller]');
    const frames = [];
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        resolve({ frames: frames.slice(1), footer: !!document.querySelector('[data-kind-page="0"] [data-source-footer]') });
        return;
      }
      scroller.scrollTop += ${STEP_PX};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { frames: number[]; footer: boolean };
  const after = await work();
  const spent = (name: string) => (after[name]! - before[name]!) * 1000;
  const sorted = [...scroll.frames].sort((a, b) => a - b);
  console.log(`${`scroll the text list top to bottom (${scroll.frames.length} frames, ${STEP_PX} px each)`.padEnd(64)} longest ${sorted.at(-1)!.toFixed(1)} ms (frames over 34 ms: ${scroll.frames.flatMap((time, index) => (time > 34 ? [index] : [])).join(",") || "none"}), p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, median ${median(sorted).toFixed(1)} ms${scroll.footer ? '' : '  (footer not reached!)'}`);
  console.log(`${'  main-thread work during that scroll'.padEnd(64)} ${spent('TaskDuration').toFixed(0).padStart(8)} ms   (${(spent('TaskDuration') / scroll.frames.length).toFixed(1)} ms a frame: script ${spent('ScriptDuration').toFixed(0)}, style ${spent('RecalcStyleDuration').toFixed(0)}, layout ${spent('LayoutDuration').toFixed(0)} ms)`);
} finally {
  await browser.close();
  await shell.close();
  removeDataDir(shell);
}
