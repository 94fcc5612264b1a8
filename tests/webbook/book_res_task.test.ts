/*
 * Runs BookResTask jobs against local fixture sites and checks which callback gets what. A
 * recorder notes the calls in order, and its `settled` waits for the first one and then a while
 * longer, so that a second, unwanted call is noticed. The first groups cover jobs on one source:
 * results, failures, time-outs and cancels. The last covers the search over many sources, which
 * are shared out among lanes. The time limit, the fetch count and the failing paths are shared
 * state, so hooks reset them after each test.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { AppGlobal } from '../../src/config/app_global';
import { SearchBook } from '../../src/entities/search_book';
import { BookResTask } from '../../src/webbook/book_res_task';
import { sLog } from '../../src/utils/log_util';
import { sourceFrom, pineJsoupSource, pineScriptSource } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from './book_res_task_fixture';
import { DelayedSearchSites } from './delayed_search_sites';

const site = useFixtureSite();
const task = useBookResTask();

beforeAll(() => sLog.init({ isDebug: false }));
afterEach(() => {
  // The limit is static and in seconds. Left at the 0.2 of the time-out test, it would cut off
  // later jobs.
  BookResTask.TIMEOUT_DURATION = 60;
  site().failPaths.clear();
});

type Call = [kind: 'success' | 'error', value: unknown];

/** Callbacks that record what they were called with, in order. */
function recorder(onSuccessThrows?: string) {
  const calls: Call[] = [];
  return {
    calls,
    onError: (message: string) => void calls.push(['error', message]),
    onSuccess: (value: unknown) => {
      // The call is recorded before the throw, so the list shows both the success and the error
      // that follows from it.
      calls.push(['success', value]);
      if (onSuccessThrows) throw new Error(onSuccessThrows);
    },
    /** Waits for the first callback, then a little longer to see that no other follows. */
    settled: async (extraMillis = 150) => {
      // Retries until a callback has fired, for at most ten seconds. The pause after it is what
      // gives "nothing else came" its meaning, so tests with a late answer pass a longer one.
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0), { timeout: 10000 });
      await new Promise((resolve) => setTimeout(resolve, extraMillis));
      return calls;
    },
  };
}

/**
 * A function, because the site's origin is asked for when a test runs, not while the module loads.
 */
const pine = () => sourceFrom(pineJsoupSource(site().origin));

function bookOf(source: BookSourceBean, fields: Partial<Book> = {}): Book {
  // `origin` holds the whole source as JSON text, which getContent2 reads back. `fields` comes
  // last, so a test can replace any of the defaults.
  return new Book({ bookUrl: site().url('/pine/book/1/'), tocUrl: site().url('/pine/book/1/list_1.html'), origin: JSON.stringify(source.toJson()), ...fields });
}

describe('single-source jobs: what reaches the success callback', () => {
  it('hands back search results rebuilt as records, and an empty list for no match', async () => {
    const found = recorder();
    const none = recorder();
    await task().searchBook2(pine(), '剑来', new SearchBook(), found.onError, found.onSuccess, 1);
    await task().searchBook2(pine(), '无此书', new SearchBook(), none.onError, none.onSuccess, 1);
    const [[kind, books]] = await found.settled();
    expect(kind).toBe('success');
    expect((books as SearchBook[]).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
    // Plain data would have the same names. The instance check proves that the results were built
    // into records again on this side of the worker.
    expect((books as SearchBook[])[0]).toBeInstanceOf(SearchBook);
    // No match is an empty list. A failed retrieval is undefined, as a later test shows, so
    // callers can tell the two apart.
    expect(await none.settled()).toEqual([['success', []]]);
  });

  it('runs script rules in the worker with the script library the job brings', async () => {
    const found = recorder();
    await task().searchBook2(sourceFrom(pineScriptSource(site().origin)), '剑来', new SearchBook(), found.onError, found.onSuccess, 1);
    const [[, books]] = await found.settled();
    expect((books as SearchBook[]).map((book) => [book.name, book.author])).toEqual([
      ['剑来', '烽火戏诸侯'],
      ['剑来外传', '佚名'],
    ]);
  });

  it('fills in book details and reads the chapter list over its pages', async () => {
    const info = recorder();
    await task().getBookInfo2(pine(), new Book({ bookUrl: site().url('/pine/book/1/') }), info.onSuccess, { onException: info.onError });
    const [[, book]] = await info.settled();
    expect(book).toBeInstanceOf(Book);
    expect((book as Book).name).toBe('剑来');

    const toc = recorder();
    await task().getChapterList2(pine(), bookOf(pine()), toc.onSuccess, { onException: toc.onError });
    const [[, chapters]] = await toc.settled();
    expect((chapters as BookChapter[]).length).toBe(12);
    expect((chapters as BookChapter[])[0]).toBeInstanceOf(BookChapter);
  });

  it('passes an absent value for an empty chapter list', async () => {
    site().servePage('/pine/book/1/empty.html', '<html><body><ul class="chapters"></ul></body></html>');
    const toc = recorder();
    await task().getChapterList2(pine(), bookOf(pine(), { tocUrl: site().url('/pine/book/1/empty.html') }), toc.onSuccess, { onException: toc.onError });
    // An empty chapter list arrives as undefined, unlike the empty list of a search without a
    // match.
    expect(await toc.settled()).toEqual([['success', undefined]]);
  });

  it('reads a chapter text with the source stored in the book, and gives nothing without one', async () => {
    const chapter = new BookChapter({ url: site().url('/pine/book/1/1.html'), title: '第一章' });
    const text = recorder();
    const orphan = recorder();
    // The last address is that of the next chapter, while the text expected below comes from the
    // second page of this one.
    await task().getContent2(bookOf(pine()), chapter, site().url('/pine/book/1/2.html'), text.onError, text.onSuccess);
    // With an empty origin there is no source to read with. The job still ends in the success
    // callback, with undefined.
    await task().getContent2(bookOf(pine(), { origin: '' }), chapter, undefined, orphan.onError, orphan.onSuccess);
    const [[, content]] = await text.settled();
    expect(content).toContain('剑来第1章第2页的第一段。');
    expect(await orphan.settled()).toEqual([['success', undefined]]);
  });

  it('passes an absent value, not an error, when the retrieval fails in the worker', async () => {
    site().failPaths.add('/pine/search');
    const failed = recorder();
    await task().searchBook2(pine(), '剑来', new SearchBook(), failed.onError, failed.onSuccess, 1);
    // A failed search counts as a success without a value; the error callback is not called. The
    // details and chapter-list jobs below behave differently.
    expect(await failed.settled()).toEqual([['success', undefined]]);
  });

  // A details or chapter-list page that could not be fetched is a failure the screens offer to
  // retry; it must not look like a page that parsed to nothing.
  it.each([
    ['getBookInfo2', 'answering 503', (): string => site().url('/pine/book/1/')],
    ['getChapterList2', 'answering 503', (): string => site().url('/pine/book/1/list_1.html')],
    ['getChapterList2', 'refusing the connection', (): string => 'http://127.0.0.1:9/pine/book/1/list_1.html'],
  ] as const)('%s reports a site %s to the error callback with the failure', async (job, _how, pageUrl) => {
    // Both paths fail in every case, whichever of them the job asks for. The case with port 9 does
    // not reach this site at all.
    site().failPaths.add('/pine/book/1/');
    site().failPaths.add('/pine/book/1/list_1.html');
    const failed = recorder();
    const book = job === 'getBookInfo2' ? bookOf(pine(), { bookUrl: pageUrl() }) : bookOf(pine(), { tocUrl: pageUrl() });
    // The two jobs take their arguments in the same order, so the name alone selects the one to
    // call.
    await task()[job](pine(), book, failed.onSuccess, { onException: failed.onError });
    const calls = await failed.settled();
    expect(calls.map(([kind]) => kind)).toEqual(['error']);
    expect(calls[0]![1]).not.toBe('');
  });

  it('passes an exception of the success callback to the error callback', async () => {
    const throwing = recorder('界面出错');
    await task().searchBook2(pine(), '剑来', new SearchBook(), throwing.onError, throwing.onSuccess, 1);
    const calls = await throwing.settled();
    // Both calls are expected, in this order: the result was delivered first, and the exception it
    // caused came back as a message.
    expect(calls.map(([kind]) => kind)).toEqual(['success', 'error']);
    expect(calls[1]![1]).toBe('界面出错');
  });
});

describe('single-source jobs: time-outs and cancels', () => {
  let slow: DelayedSearchSites;
  beforeAll(async () => {
    slow = await DelayedSearchSites.start([800]);
  });
  afterAll(() => slow.close());

  it.each(['searchBook2', 'getContent2'] as const)('%s after its time limit reports only "请求超时"', async (job) => {
    // 0.2 seconds is well below the site's delay of 800 ms, so the limit passes while the request
    // is still open.
    BookResTask.TIMEOUT_DURATION = 0.2;
    const [source] = slow.sources();
    const calls = recorder();
    if (job === 'searchBook2') {
      await task().searchBook2(source!, '剑来', new SearchBook(), calls.onError, calls.onSuccess, 1);
    } else {
      // The content job is pointed at the search address because that is the page the delayed site
      // holds back.
      const chapter = new BookChapter({ url: `${slow.origins[0]}/pine/search?q=剑来`, title: '第一章' });
      await task().getContent2(bookOf(source!), chapter, undefined, calls.onError, calls.onSuccess);
    }
    // The late answer arrives after about 800 ms and must be dropped.
    expect(await calls.settled(1000)).toEqual([['error', '请求超时']]);
  });

  it('reports "手动取消" for a cancelled job and nothing when its worker finishes later', async () => {
    const [source] = slow.sources();
    const cancelled = recorder();
    const request = await task().searchBook2(source!, '剑来', new SearchBook(), cancelled.onError, cancelled.onSuccess, 1);
    // The cancel comes while the site is still waiting. The extra second in `settled` then covers
    // the moment when the late answer would arrive.
    request.cancelResult();
    expect(await cancelled.settled(1000)).toEqual([['error', '手动取消']]);
    // A second cancel must do nothing: the callback has already had its one report.
    request.cancelResult();
    expect(cancelled.calls).toHaveLength(1);
  });
});

describe('multi-source search', () => {
  // Source 0 is slow, so that its lane's next source (3) starts long after the other lanes' second ones.
  const DELAYS = [300, 60, 60, 60, 60, 60, 60];
  let sites: DelayedSearchSites;
  beforeAll(async () => {
    sites = await DelayedSearchSites.start(DELAYS);
  });
  afterAll(() => sites.close());
  afterEach(() => {
    AppGlobal.concurrentFetches = 5;
    sites.reset();
  });

  function search(onProgress: (ratio: number, item: SearchBook[] | BookSourceBean) => void) {
    // Sets the number of lanes and has to happen before the search starts. The afterEach hook puts
    // it back to 5.
    AppGlobal.concurrentFetches = 3;
    return task().batchSearchBook2(sites.sources(), '剑来', new SearchBook(), onProgress);
  }

  it('deals 7 sources onto 3 lanes that each search their sources in turn', async () => {
    sites.failing.add(4);
    // Source 0 answers only once source 4 was asked: a lane that waited for another's source would never get there.
    sites.heldUntilAsked.set(0, 4);
    const reports: Array<[number, SearchBook[] | BookSourceBean]> = [];
    // The list fills in the order in which sources finish, not in the order of the sources.
    await search((ratio, item) => reports.push([ratio, item]));
    await vi.waitFor(() => expect(reports).toHaveLength(7), { timeout: 10000 });

    const visit = (site: number) => sites.visits.find((v) => v.site === site)!;
    // Seven sources on three lanes give 0, 3, 6 and 1, 4 and 2, 5. Each pair is two neighbours on
    // one lane, where the later visit may not start before the earlier one has ended.
    for (const [before, after] of [[0, 3], [3, 6], [1, 4], [2, 5]]) {
      expect(visit(after).start).toBeGreaterThanOrEqual(visit(before).end);
    }
    expect(visit(4).start).toBeLessThan(visit(0).end); // lane 1 did not wait for lane 0

    // The ratio counts finished sources, failed ones included, so it rises by a seventh with each
    // report whichever source it comes from, and the last is exactly 1.
    expect(reports.map(([ratio]) => ratio)).toEqual([1, 2, 3, 4, 5, 6, 7].map((done) => done / 7));
    expect(reports.at(-1)![0]).toBe(1);
    // A source that fails is reported as the source itself in place of a book list. That is how
    // the callback can tell which one it was.
    const failed = reports.map(([, item]) => item).filter((item) => item instanceof BookSourceBean);
    expect(failed.map((source) => (source as BookSourceBean).sourceName)).toEqual(['源4']);
    const lists = reports.map(([, item]) => item).filter((item): item is SearchBook[] => Array.isArray(item));
    expect(lists).toHaveLength(6);
    for (const list of lists) {
      expect(list.map((book) => book.name)).toEqual(['剑来', '剑来外传']);
      // Each book carries its source, since the results of several sources end up with one
      // receiver.
      expect(list[0]!.bean).toBeInstanceOf(BookSourceBean);
    }
  });

  it('stops every lane before its next source once cancelled, and delivers nothing more', async () => {
    const ratios: number[] = [];
    let request: Awaited<ReturnType<typeof search>> | undefined;
    // eslint-disable-next-line prefer-const -- declared apart: the progress callback reads it, also before the search returns
    request = await search((ratio) => {
      ratios.push(ratio);
      // The first report may come before the search has returned its request, hence the optional
      // call.
      request?.cancelResult();
    });
    // Uncancelled, the slowest lane would need about 420 ms of site delay (300, 60 and 60), so
    // after 900 ms a search that went on would have shown itself.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(ratios).toHaveLength(1);
    // Source 6 is third on the slow lane, behind 0 and 3. The first report comes from a faster
    // lane long before that, so a lane that still asks for 6 has ignored the cancel.
    expect(sites.visits.map((v) => v.site)).not.toContain(6);
    expect(sites.visits.length).toBeLessThan(7);
  });
});
