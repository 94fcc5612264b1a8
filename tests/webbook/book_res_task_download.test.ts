/*
 * Runs whole-book downloads against the fixture site and checks the reports made per chapter, the
 * end callback and the pages the site was asked for. `shelfBook` builds a book with its chapters,
 * `storedTexts` marks some as already stored, and `download` starts the task and gathers its
 * callbacks into arrays. Expectations come after `finished()`, or after the cancel test's own
 * waits, because callbacks keep arriving once the start call has returned. The hook after each
 * test restores the shared time limit and clears the request log.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContent } from '../../src/db/bean/book_content';
import { sLog } from '../../src/utils/log_util';
import { DOWNLOAD_PAUSE_MILLIS } from '../../src/webbook/book_download_job';
import { BookResTask } from '../../src/webbook/book_res_task';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { sourceFrom, pineJsoupSource } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from './book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();

beforeAll(() => sLog.init({ isDebug: false }));
afterEach(() => {
  BookResTask.TIMEOUT_DURATION = 60;
  site().failPaths.clear();
  site().clearRequests();
});

/** A book of the fixture site with its first `count` chapters, as the shelf keeps them. */
function shelfBook(bookId: number, count: number) {
  const fixture = findBook(bookId)!;
  const source = sourceFrom(pineJsoupSource(site().origin));
  // `downloadBook2` gets no source argument; the source travels as JSON text in the book's
  // `origin`.
  const book = new Book({
    id: `b${bookId}`,
    name: fixture.name,
    bookUrl: site().url(`/pine/book/${bookId}/`),
    tocUrl: site().url(`/pine/book/${bookId}/list_1.html`),
    origin: JSON.stringify(source.toJson()),
  });
  // Ids and `chapterIndex` count from 0, while page addresses, titles and `vipFrom` count from 1:
  // `b9c10` is chapter 11 at `/pine/book/9/11.html`.
  const chapters = Array.from({ length: count }, (_, index) => {
    const vip = fixture.vipFrom !== undefined && index + 1 >= fixture.vipFrom;
    return new BookChapter({
      id: `b${bookId}c${index}`,
      bookId: book.id,
      url: site().url(`/pine/book/${bookId}/${index + 1}.html`),
      title: `${vip ? '🔒' : ''}${chapterTitle(fixture, index + 1)}`,
      chapterIndex: index,
      needVip: vip,
    });
  });
  return { book, chapters };
}

function storedTexts(chapters: BookChapter[], keep: (index: number) => boolean): BookContent[] {
  return chapters.filter((_, index) => keep(index)).map((chapter) => new BookContent(chapter.bookId, chapter.id, '已存', chapter.title));
}

/** Runs a download and collects its reports until one of the end callbacks fires. */
async function download(book: Book, contents: BookContent[], chapters: BookChapter[]) {
  const reports: Array<{ ratio: number; record: BookContent | undefined; at: number }> = [];
  const ends: Array<[string, string | undefined, string?]> = [];
  const started = performance.now();
  // Resolves with a handle while the download is still running, which lets the cancel test call
  // `cancelResult()` midway.
  const request = await task().downloadBook2(
    book,
    contents,
    chapters,
    (reason, chapterTitle) => ends.push(['error', reason, chapterTitle]),
    (ratio, record) => reports.push({ ratio, record, at: performance.now() - started }),
    (message) => ends.push(['success', message]),
  );
  const finished = async () => {
    await vi.waitFor(() => expect(ends.length).toBeGreaterThan(0), { timeout: 15000, interval: 20 });
    // Leaves time for a second end callback or a late report, which the exact comparisons in the
    // tests would then catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  return { reports, ends, request, finished };
}

/**
 * A chapter can span several pages; leaving out the `_2` pages gives one path per fetched chapter
 * here.
 */
const fetchedPaths = () => site().requestedPaths().filter((path) => !path.includes('_2'));

describe('whole-book download', () => {
  it('passes over stored chapters at once and fetches the rest 300 ms apart, with ratios from 0.005 to 1', async () => {
    const { book, chapters } = shelfBook(9, 200);
    // Three neighbours and one far off: between indexes 12 and 150 lie 137 stored chapters, which
    // add reports but no requests.
    const missing = new Set([10, 11, 12, 150]);
    const run = await download(book, storedTexts(chapters, (index) => !missing.has(index)), chapters);
    await run.finished();

    expect(run.ends).toEqual([['success', '下载完成']]);
    expect(run.reports).toHaveLength(200);
    // One chapter of 200 is 1/200 = 0.005; stored chapters count towards the ratio too.
    expect(run.reports[0]!.ratio).toBe(0.005);
    expect(run.reports.at(-1)!.ratio).toBe(1);
    const fetched = run.reports.filter((report) => report.record);
    expect(fetched.map((report) => report.record!.chapterId)).toEqual(['b9c10', 'b9c11', 'b9c12', 'b9c150']);
    expect(fetched[0]!.record).toBeInstanceOf(BookContent);
    expect(fetched[0]!.record!.content).toContain('万卷长书第11章第2页的第一段。');
    expect(fetchedPaths()).toEqual(['/pine/book/9/11.html', '/pine/book/9/12.html', '/pine/book/9/13.html', '/pine/book/9/151.html']);
    const times = fetched.map((report) => report.at);
    // `slice(1)` shifts by one, so `times[i]` is the fetch before `at`: four fetches give three
    // gaps. The 10 ms allow for timer inaccuracy.
    times.slice(1).forEach((at, i) => expect(at - times[i]!).toBeGreaterThanOrEqual(DOWNLOAD_PAUSE_MILLIS - 10));
  });

  it('ends at the first VIP chapter without reporting its text or fetching later chapters', async () => {
    const { book, chapters } = shelfBook(1, 12);
    // Indexes 0 to 8 are stored and give nine reports without a record. Index 9 is fetched from
    // page 10, and index 10, on page 11, is the VIP chapter that ends the run.
    const run = await download(book, storedTexts(chapters, (index) => index < 9), chapters);
    await run.finished();

    expect(run.ends).toEqual([['success', `下载停止：🔒${chapterTitle(findBook(1)!, 11)}需要VIP`]]);
    expect(run.reports.map((report) => report.record?.chapterId ?? null)).toEqual([...Array(9).fill(null), 'b1c9']);
    expect(fetchedPaths()).toEqual(['/pine/book/1/10.html', '/pine/book/1/11.html']);
  });

  it.each([
    ['a failed request', (path: string) => site().failPaths.add(path), /^HTTP status 503/],
    // The time limit stops the worker itself, which then cannot say where it was.
    ['a body that never ends', (path: string) => site().tricklePaths.add(path), /^请求超时$/],
  ])('stops at %s with its failure and the chapter it was for, keeping what came before', async (_, breakPage, reason) => {
    // In seconds. Reaching the fifth chapter takes four pauses of 300 ms, already more than this,
    // so the test also shows that the limit does not span the whole download.
    BookResTask.TIMEOUT_DURATION = 1;
    const { book, chapters } = shelfBook(3, 6);
    breakPage('/pine/book/3/5.html');
    const run = await download(book, [], chapters);
    await run.finished();

    expect(run.reports.filter((report) => report.record)).toHaveLength(4);
    expect(run.ends).toHaveLength(1);
    expect(run.ends[0]).toEqual(['error', expect.stringMatching(reason), chapterTitle(findBook(3)!, 5)]);
  });

  it('does not report an empty chapter text as a record to store', async () => {
    const { book, chapters } = shelfBook(2, 3);
    // The request succeeds, but the page holds no chapter text. The chapter still gets its report,
    // without a record, the run goes on to the third, and the final message counts the gap.
    site().servePage('/pine/book/2/2.html', '<html><body><p>维护中</p></body></html>');
    const run = await download(book, [], chapters);
    await run.finished();

    expect(run.reports.map((report) => report.record?.chapterId ?? null)).toEqual(['b2c0', null, 'b2c2']);
    expect(run.ends).toEqual([['success', '下载结束：1章正文未能获取']]);
  });

  it('ends at once for an empty chapter list', async () => {
    const { book } = shelfBook(2, 0);
    const run = await download(book, [], []);
    await run.finished();
    expect(run.ends).toEqual([['success', '下载完成']]);
  });

  it('is cancelled with "手动取消" and fetches no further chapter', async () => {
    const { book, chapters } = shelfBook(3, 6);
    const run = await download(book, [], chapters);
    // Cancelling right after the first report falls in the pause before the second chapter, so the
    // site must have been asked for one chapter only.
    await vi.waitFor(() => expect(run.reports).toHaveLength(1), { timeout: 5000, interval: 10 });
    run.request.cancelResult();
    // Three pauses are long enough for a run that had not stopped to ask for further chapters.
    await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_PAUSE_MILLIS * 3));

    expect(run.ends.map(([end, reason]) => [end, reason])).toEqual([['error', '手动取消']]);
    expect(run.reports).toHaveLength(1);
    expect(fetchedPaths()).toEqual(['/pine/book/3/1.html']);
  });
});
