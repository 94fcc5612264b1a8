// A hostile book source costs only its own results: a rule regex that backtracks for ever or a
// script stuck inside a native built-in ends its worker, and every other job goes on.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { SearchBook } from '../../src/entities/search_book';
import { BookResTask } from '../../src/webbook/book_res_task';
import { sLog } from '../../src/utils/log_util';
import { pineJsoupSource, pineScriptSource, sourceFrom } from '../fixtures/site/sources';
import { startSilentSite } from '../fixtures/site/silent_site';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from './book_res_task_fixture';
import { DelayedSearchSites } from './delayed_search_sites';

const site = useFixtureSite();
const task = useBookResTask();
let healthy: DelayedSearchSites;

beforeAll(async () => {
  sLog.init({ isDebug: false });
  healthy = await DelayedSearchSites.start([100]);
});
afterAll(() => healthy.close());
afterEach(() => {
  BookResTask.TIMEOUT_DURATION = 60;
  AppGlobal.concurrentFetches = 5;
  healthy.visits.length = 0;
});

/** A source of the fixture site whose search page is `page` and whose book name rule is `nameRule`. */
function hostileSource(path: string, page: string, nameRule: string): BookSourceBean {
  site().servePage(path, page);
  const json = pineJsoupSource(site().origin);
  return sourceFrom({
    ...json,
    sourceName: '恶意书源',
    searchUrl: path,
    ruleSearch: { ...(json.ruleSearch as object), searchName: nameRule },
  });
}

const backtracking = () =>
  hostileSource(
    '/hostile/backtrack',
    `<div class="result-list"><div class="item"><h3 class="book-name"><a href="/b/1/">${'a'.repeat(34)}!</a></h3></div></div>`,
    'class.book-name@tag.a@text##(a+)+$',
  );

const STUCK_PAGE = '<div class="result-list"><div class="item"><h3 class="book-name"><a href="/b/1/">x</a></h3></div></div>';
const NATIVE_LOOPS = ['Array.prototype.indexOf.call({length: 2**53-1}, 1)', 'new Array(2**32-1).join("")'];

describe('a hostile source next to a healthy one in a multi-source search', () => {
  it('shows the healthy row within a second of its reply and reports the backtracking source failed at its limit', async () => {
    BookResTask.TIMEOUT_DURATION = 2;
    const reports: Array<{ at: number; ratio: number; item: SearchBook[] | BookSourceBean }> = [];
    const started = performance.now();
    await task().batchSearchBook2([backtracking(), ...healthy.sources()], '剑来', new SearchBook(), (ratio, item) =>
      reports.push({ at: performance.now(), ratio, item }),
    );

    await vi.waitFor(() => expect(reports.some(({ item }) => Array.isArray(item))).toBe(true), { timeout: 5000 });
    const row = reports.find(({ item }) => Array.isArray(item))!;
    expect((row.item as SearchBook[]).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
    expect(row.at - healthy.visits[0]!.end).toBeLessThan(1000);

    await vi.waitFor(() => expect(reports).toHaveLength(2), { timeout: 10000 });
    const failed = reports[1]!;
    expect((failed.item as BookSourceBean).sourceName).toBe('恶意书源');
    expect(failed.ratio).toBe(1);
    expect(failed.at - started).toBeGreaterThanOrEqual(2000);
  });

  it('deals the rest of a lane again after a source whose script got stuck ended its worker', async () => {
    const stuck = hostileSource('/hostile/native', STUCK_PAGE, `class.book-name@tag.a@text@js:${NATIVE_LOOPS[0]}`);
    const reports: Array<SearchBook[] | BookSourceBean> = [];
    // One lane: the healthy source comes after the stuck one on the same lane.
    AppGlobal.concurrentFetches = 1;
    await task().batchSearchBook2([stuck, ...healthy.sources()], '剑来', new SearchBook(), (_ratio, item) => reports.push(item), {});
    await vi.waitFor(() => expect(reports).toHaveLength(2), { timeout: 50000 });
    expect(reports.filter((item) => item instanceof BookSourceBean).map((item) => (item as BookSourceBean).sourceName)).toEqual(['恶意书源']);
    expect(reports.filter(Array.isArray)).toHaveLength(1);
    // Reported failed at its first overrun, not searched again.
    expect(site().requestedPaths().filter((path) => path.startsWith('/hostile/native'))).toHaveLength(1);
  }, 60000);
});

describe('healthy sources on the worker that a backtracking source holds', () => {
  // One worker for every lane: the lanes share the thread the backtracking rule holds.
  const shared = useBookResTask(1);
  let sites: DelayedSearchSites;
  beforeAll(async () => {
    sites = await DelayedSearchSites.start([100, 100, 100]);
  });
  afterAll(() => sites.close());

  it('shows their rows within a second of their replies, long before the backtracking source is failed at its own limit', { timeout: 40000 }, async () => {
    BookResTask.TIMEOUT_DURATION = 10;
    // Two lanes: [恶意书源, 源1] and [源0, 源2].
    AppGlobal.concurrentFetches = 2;
    const [first, second, third] = sites.sources();
    const reports: Array<{ at: number; item: SearchBook[] | BookSourceBean }> = [];
    const started = performance.now();
    await shared().batchSearchBook2([backtracking(), first!, second!, third!], '剑来', new SearchBook(), (_ratio, item) => reports.push({ at: performance.now(), item }));

    await vi.waitFor(() => expect(reports).toHaveLength(4), { timeout: 30000 });
    // 源1, behind the backtracking source on its lane, does not wait for it either.
    expect(reports.map(({ item }) => (Array.isArray(item) ? 'row' : item.sourceName))).toEqual(['row', 'row', 'row', '恶意书源']);
    for (const { at, item } of reports.filter(({ item }) => Array.isArray(item))) {
      expect((item as SearchBook[]).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
      const reply = Math.max(...sites.visits.map(({ end }) => end).filter((end) => end <= at));
      expect(at - reply).toBeLessThan(1000);
    }
    // Every row came before the backtracking source was failed at its limit (the order above);
    // how long after the start is a matter of the machine's load.
    expect(reports[3]!.at - started).toBeGreaterThanOrEqual(10000);
  });
});

describe('healthy sources on the lanes of the default pool beside a backtracking one', () => {
  let sites: DelayedSearchSites;
  beforeAll(async () => {
    sites = await DelayedSearchSites.start(Array.from({ length: 30 }, () => 100));
  });
  afterAll(() => sites.close());

  it('reports every healthy row, the one queued behind it on its lane too, before the backtracking source fails', { timeout: 60000 }, async () => {
    // Past the time the moved lanes need for fresh workers on a loaded machine: the order of the
    // reports, not a clock, shows that no healthy source waited for the runaway's limit.
    BookResTask.TIMEOUT_DURATION = 15;
    // Thirty lanes on six workers: lane 0 is [恶意书源, 源29].
    AppGlobal.concurrentFetches = 30;
    const reports: Array<SearchBook[] | BookSourceBean> = [];
    await task().batchSearchBook2([backtracking(), ...sites.sources()], '剑来', new SearchBook(), (_ratio, item) => reports.push(item));

    await vi.waitFor(() => expect(reports).toHaveLength(31), { timeout: 50000 });
    expect(reports.findIndex((item) => item instanceof BookSourceBean)).toBe(30);
    expect((reports[30] as BookSourceBean).sourceName).toBe('恶意书源');
    for (const row of reports.slice(0, 30)) expect((row as SearchBook[]).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
    expect(new Set(reports.slice(0, 30).map((row) => (row as SearchBook[])[0]!.bean?.sourceName)).size).toBe(30);
  });
});

describe('a script stuck inside a native built-in', () => {
  it.each(NATIVE_LOOPS)('%s fails its search once, as timed out, and the next script runs on a fresh engine', async (loop) => {
    const stuck = hostileSource('/hostile/native-single', STUCK_PAGE, `class.book-name@tag.a@text@js:${loop}`);
    const outcome: unknown[] = [];
    const started = performance.now();
    await task().searchBook2(stuck, '剑来', new SearchBook(), (message) => outcome.push(message), (books) => outcome.push(books ?? 'failed'), 1);
    await vi.waitFor(() => expect(outcome).toHaveLength(1), { timeout: 50000 });
    expect(outcome).toEqual(['请求超时']);
    // Not run again on a fresh worker, to get stuck the same way.
    expect(site().requestedPaths().filter((path) => path.startsWith('/hostile/native-single'))).toHaveLength(1);
    // Sooner than the job's own limit of 60 s, with room for a fresh worker's start on a loaded machine.
    expect(performance.now() - started).toBeLessThan(45000);

    // The next script waits for a fresh worker to start, which takes seconds on a loaded machine.
    const next: unknown[] = [];
    await task().searchBook2(sourceFrom(pineScriptSource(site().origin)), '剑来', new SearchBook(), (message) => next.push(message), (books) => next.push(books), 1);
    await vi.waitFor(() => expect(next).toHaveLength(1), { timeout: 40000 });
    expect((next[0] as SearchBook[]).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
  }, 100000);
});

describe('a cancelled job', () => {
  it('ends its request in flight on the host, closing the connection to the site', async () => {
    const silent = await startSilentSite();
    try {
      const outcome: unknown[] = [];
      const request = await task().searchBook2(sourceFrom(pineJsoupSource(silent.origin)), '剑来', new SearchBook(), (message) => outcome.push(message), (books) => outcome.push(books), 1);
      await vi.waitFor(() => expect(silent.open.size).toBe(1), { timeout: 5000 });
      request.cancelResult();
      // Well before the request's own receive limit of 10 s.
      await vi.waitFor(() => expect(silent.open.size).toBe(0), { timeout: 3000 });
      expect(outcome).toEqual(['手动取消']);
    } finally {
      await silent.close();
    }
  });
});
