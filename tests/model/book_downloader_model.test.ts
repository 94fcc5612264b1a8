/*
 * Runs a book download model against a real SQLite database and a local fixture site, and checks
 * what callers, the database rows and the site's request log show. Each test stores a book with
 * its chapters, starts a job through a model and polls until the callbacks or rows reach the
 * expected state. The first group follows single jobs through success, joining, stopping, failure
 * and resuming; the second covers restarting, deleting and selecting listed tasks. Models and
 * reported failures gather in shared arrays that are emptied after each test, while task rows can
 * outlive a test, so books get fresh ids.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContent } from '../../src/db/bean/book_content';
import { BookDownloaderModel, DownloadState, RESTART_LANES, type DownloadCallbacks } from '../../src/model/book_downloader_model';
import { sLog } from '../../src/utils/log_util';
import { useOpenedDatabase } from '../db/db_fixture';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from '../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
const { fixture, db } = useOpenedDatabase('all tests');
/**
 * Every model built by newModel reports into this one array, so a count taken in a test is right
 * only because it is emptied after each test.
 */
const failures: unknown[] = [];
const models: BookDownloaderModel[] = [];

beforeAll(() => {
  sLog.init({ isDebug: false });
});
afterEach(() => {
  // Some tests end with a job possibly still running, and stopping it here keeps it out of the
  // next test. The ids are copied first, so the loop walks a fixed list whatever stopping does to
  // the map.
  for (const model of models) for (const id of [...model.taskMap.keys()]) model.stopDownloadTask(id);
  models.length = 0;
  failures.length = 0;
});

/**
 * Never reset between tests, so storing the same fixture book again cannot clash with rows from
 * before. If the first call is for book 2 the id is dl2_1, and its first chapter is dl2_1c0.
 */
let serial = 0;

/** A fixture-site book stored with its chapter list, under a fresh id. */
async function storedBook(fixtureId: number, count = findBook(fixtureId)!.chapterCount) {
  const info = findBook(fixtureId)!;
  const id = `dl${fixtureId}_${++serial}`;
  const book = new Book({
    id,
    name: info.name,
    author: info.author,
    bookUrl: site().url(`/pine/book/${fixtureId}/`),
    tocUrl: site().url(`/pine/book/${fixtureId}/list_1.html`),
    origin: JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()),
  });
  const chapters = Array.from({ length: count }, (_, index) => {
    // index counts from 0 but vipFrom counts from 1, hence the added 1: with vipFrom 11, index 10
    // is the first paid chapter. A book without vipFrom has no paid chapters.
    const vip = info.vipFrom !== undefined && index + 1 >= info.vipFrom;
    return new BookChapter({
      id: `${id}c${index}`,
      bookId: id,
      url: site().url(`/pine/book/${fixtureId}/${index + 1}.html`),
      title: `${vip ? '🔒' : ''}${chapterTitle(info, index + 1)}`,
      chapterIndex: index,
      needVip: vip,
    });
  });
  await db().bookDao().insertBook(book);
  await db().bookChapterDao().insertBookChapters(chapters);
  return { book, chapters };
}

/**
 * With a number, the model restarts stored tasks by itself after that delay. Tests that pass null
 * load the list with getDownloadTask when they need it.
 */
function newModel(restartDelayMillis: number | null = null): BookDownloaderModel {
  const model = new BookDownloaderModel({ database: db, resTask: task, onFailure: (error) => failures.push(error), restartDelayMillis });
  models.push(model);
  return model;
}

/** Callbacks that record what they hear. */
function recorder() {
  // Each progress entry pairs the ratio with the chapter id. The id is undefined when a report
  // comes without a text, which is how a report made on joining can be told from one for a
  // finished chapter.
  const heard = { results: [] as string[], progress: [] as Array<[number, string | undefined]>, exceptions: [] as string[] };
  const callbacks: DownloadCallbacks = {
    onResult: (message) => heard.results.push(message),
    onProgress: (ratio, content) => heard.progress.push([ratio, content?.chapterId]),
    onException: (message) => heard.exceptions.push(message),
  };
  return { heard, callbacks };
}

/**
 * Reads the row anew on each call, so it can be polled inside waitFor while a job is still
 * writing.
 */
const row = (bookId: string) => db().bookDownloadDao().findBookDownloadByBookId(bookId);
const texts = (bookId: string) => db().bookContentDao().findBookContentByBookId(bookId);
// A case that chains several waits has a limit of its own above their sum: a step that never
// comes then fails at its wait, which names the state it waited for, not as a bare time-out.
const waitFor = (check: () => unknown, timeout = 10000) => vi.waitFor(check, { timeout, interval: 20 });

describe('a book’s cache task', () => {
  it('stores every chapter text, reports each one, and ends done', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    const { heard, callbacks } = recorder();
    const request = await model.startDownloadTask(book, [], chapters, callbacks);

    expect(request).toBeDefined();
    expect(model.taskExist(book.id)).toBe(true);
    await waitFor(() => expect(heard.results).toEqual(['下载完成']));
    // Compared unsorted, so this also demands that chapters are reported in reading order.
    expect(heard.progress.map(([, chapterId]) => chapterId)).toEqual(chapters.map((chapter) => chapter.id));
    expect(heard.progress.at(-1)![0]).toBe(1);
    expect(heard.exceptions).toEqual([]);
    // By the time the result callback has been heard, the task must already be unregistered, so
    // this is checked without waiting. The row on the next line is polled, because its write may
    // finish later.
    expect(model.taskExist(book.id)).toBe(false);
    await waitFor(async () => expect(await row(book.id!)).toMatchObject({ state: DownloadState.done, progress: 1 }));
    expect((await texts(book.id!)).map((content) => content.chapterId).sort()).toEqual(chapters.map((chapter) => chapter.id).sort());
    expect(model.downloaders.map((item) => [item.book?.id, item.bookDownload?.state])).toContainEqual([book.id, DownloadState.done]);
  });

  it('passes over stored chapters without a callback or a write', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    // The stored text differs from what the site would serve, so if the chapter were fetched and
    // written again, the last check of this test would notice.
    const stored = [new BookContent(book.id, chapters[0]!.id, '已存', chapters[0]!.title)];
    await db().bookContentDao().insertBookContent(stored[0]!);
    const { heard, callbacks } = recorder();
    await model.startDownloadTask(book, stored, chapters, callbacks);
    await waitFor(() => expect(heard.results).toHaveLength(1));

    expect(heard.progress.map(([, chapterId]) => chapterId)).toEqual([chapters[1]!.id, chapters[2]!.id]);
    expect((await texts(book.id!)).find((content) => content.chapterId === chapters[0]!.id)?.content).toBe('已存');
  });

  it('lets a second caller join the running task: no new job, the progress at once, the end for both', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    const first = recorder();
    const second = recorder();
    const request = await model.startDownloadTask(book, [], chapters, first.callbacks);
    // Joining after exactly one of three chapters makes the ratio told to the second caller
    // predictable: 1 / 3.
    await waitFor(() => expect(first.heard.progress).toHaveLength(1));
    // Drops the requests for chapter 1, so the count at the end covers chapters 2 and 3 only: 2
    // chapters of 2 pages make 4.
    site().clearRequests();

    const joined = await model.startDownloadTask(book, [], chapters, second.callbacks);

    // The same request object, not merely an equal one, shows that the second call was attached to
    // the running job.
    expect(joined).toBe(request);
    expect(second.heard.progress).toEqual([[1 / 3, undefined]]);
    await waitFor(() => expect(second.heard.results).toEqual(['下载完成']));
    expect(first.heard.results).toEqual(['下载完成']);
    // The first entry is the report given on joining, so it is cut off before comparing the
    // chapters that followed.
    expect(second.heard.progress.slice(1).map(([, id]) => id)).toEqual([chapters[1]!.id, chapters[2]!.id]);
    // One job only: chapters 2 and 3 fetched once each (each over two pages).
    expect(site().requestedPaths().filter((path) => /^\/pine\/book\/2\/\d+(_2)?\.html$/.test(path))).toHaveLength(4);
  });

  it('stops with "手动取消", keeps its progress as paused, and resumes from the stored texts', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(3);
    const { heard, callbacks } = recorder();
    await model.startDownloadTask(book, [], chapters, callbacks);
    await waitFor(() => expect(heard.progress).toHaveLength(2));
    model.reload();
    await waitFor(() => expect(model.downloaderMap.has(book.id!)).toBe(true));

    model.stopDownloadTask(book.id!);

    // Checked straight after the call, so the stop has to tell the callbacks and unregister the
    // task before it returns.
    expect(heard.exceptions).toEqual(['手动取消']);
    expect(model.taskExist(book.id)).toBe(false);
    await waitFor(async () => expect(await row(book.id!)).toMatchObject({ state: DownloadState.paused, progress: 2 / 6 }));
    // An absence cannot be polled for. The pause gives a job that survived the stop enough time to
    // report a third chapter or an end.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(heard.progress).toHaveLength(2);
    expect(heard.results).toEqual([]);

    site().clearRequests();
    // Only the book is passed, so the model has to find the chapters and the stored texts itself.
    // Two of six are stored, which leaves chapters 3 to 6 to fetch.
    await model.startDownloading(book);
    await waitFor(async () => expect(await row(book.id!)).toMatchObject({ state: DownloadState.done, progress: 1 }));
    const fetched = site().requestedPaths().filter((path) => /\/pine\/book\/3\/\d+\.html$/.test(path));
    expect(fetched).toEqual(['/pine/book/3/3.html', '/pine/book/3/4.html', '/pine/book/3/5.html', '/pine/book/3/6.html']);
  }, 60000);

  it('a stop inside the start window leaves no job running, and a later start runs a new one', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    const { heard, callbacks } = recorder();
    // Deliberately not awaited: the stop below has to land after the task is registered but before
    // the start has resolved.
    const started = model.startDownloadTask(book, [], chapters, callbacks);
    expect(model.taskExist(book.id)).toBe(true);
    model.stopDownloadTask(book.id!);
    const request = await started;

    expect(heard.exceptions).toEqual(['手动取消']);
    // Both outcomes are accepted: the start may give up without a request, or return one that is
    // already cancelled.
    expect(request === undefined || request.cancel).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(site().requestedPaths().filter((path) => path.startsWith('/pine/book/2/'))).toEqual([]);
    expect(model.taskExist(book.id)).toBe(false);

    const again = recorder();
    await model.startDownloadTask(book, [], chapters, again.callbacks);
    await waitFor(() => expect(again.heard.results).toEqual(['下载完成']));
  });

  // setUp is a function so that the site is changed inside the running test, not while this table
  // is built. The ratios count stored chapters: book 1 stops at paid chapter 11 of 12 with 10
  // stored, giving 10 / 12.
  it.each([
    {
      name: 'a VIP chapter',
      fixtureId: 1,
      setUp: () => undefined,
      progress: 10 / 12,
      texts: 10,
      reason: `付费章节无法阅读：🔒${chapterTitle(findBook(1)!, 11)}`,
      recalled: true,
    },
    {
      name: 'a failed request at chapter 3',
      fixtureId: 3,
      setUp: () => site().failPaths.add('/pine/book/3/3.html'),
      progress: 2 / 6,
      texts: 2,
      // The site's refusal is told in the app's words, never in the connection's.
      reason: `下载失败：${chapterTitle(findBook(3)!, 3)}：无法连接网络`,
      recalled: false,
    },
    {
      name: 'a failed request at chapter 3 of a book with paid chapters',
      fixtureId: 1,
      // The failure comes at chapter 3, long before the paid chapter 11. A restarted model must
      // not take this stop for one at a paid chapter, so no reason is recalled.
      setUp: () => site().failPaths.add('/pine/book/1/3.html'),
      progress: 2 / 12,
      texts: 2,
      reason: `下载失败：${chapterTitle(findBook(1)!, 3)}：无法连接网络`,
      recalled: false,
    },
  ])('ends at $name as stopped, not done, says why, and can be resumed', async ({ fixtureId, setUp, progress, texts: textCount, reason, recalled }) => {
    const model = newModel();
    const { book, chapters } = await storedBook(fixtureId);
    setUp();
    const { heard, callbacks } = recorder();
    await model.startDownloadTask(book, [], chapters, callbacks);

    await waitFor(async () => expect(await row(book.id!)).toMatchObject({ state: DownloadState.stopped }), 15000);
    expect((await row(book.id!))!.progress).toBeCloseTo(progress, 10);
    expect(model.taskExist(book.id)).toBe(false);
    // The reason must arrive exactly once, but the table does not fix which of the two callbacks
    // carries it.
    expect(heard.results.length + heard.exceptions.length).toBe(1);
    expect([...heard.results, ...heard.exceptions][0]).toEqual(reason);
    expect(model.stopReason(book.id)).toEqual(reason);
    expect(await texts(book.id!)).toHaveLength(textCount);
    // After a restart only a stop at a paid chapter can be told again, from the stored chapters.
    const restarted = newModel();
    await restarted.getDownloadTask();
    expect(restarted.stopReason(book.id)).toEqual(recalled ? reason : undefined);

    // Nothing was left registered: a new start runs a new job.
    site().failPaths.clear();
    site().clearRequests();
    await model.startDownloadTask(book, await texts(book.id!), chapters);
    expect(model.taskExist(book.id)).toBe(true);
    expect(model.stopReason(book.id)).toBeUndefined();
    // Waits for the job to end, not for it to be done, because the paid chapter of book 1 still
    // stands in the way of the second run.
    await waitFor(() => expect(model.taskExist(book.id)).toBe(false), 15000);
    expect(site().requestedPaths().length).toBeGreaterThan(0);
  }, 40000);

  it('reports a database failure and unregisters the task', async () => {
    const model = newModel();
    // No Book row: the task row cannot be written.
    const book = new Book({ id: 'missing-book', name: '无此书', bookUrl: site().url('/pine/book/2/') });
    const { heard, callbacks } = recorder();
    // The failure does not reject the call: it gives undefined, and the error reaches both
    // onFailure and the caller's onException, once each.
    const request = await model.startDownloadTask(book, [], [], callbacks);

    expect(request).toBeUndefined();
    expect(failures).toHaveLength(1);
    expect(heard.exceptions).toHaveLength(1);
    expect(model.taskExist(book.id)).toBe(false);
  });

  it('stops with "数据读写失败" instead of ending done when the database refuses the chapter texts, and lists what is stored', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    const heard: { results: string[]; exceptions: string[] } = { results: [], exceptions: [] };
    // Another connection takes the write lock as the first text arrives: the texts after it are refused.
    const holder = new Database(fixture().filePath());
    try {
      await model.startDownloadTask(book, [], chapters, {
        onResult: (message) => heard.results.push(message),
        onException: (message) => heard.exceptions.push(message),
        onProgress: () => {
          // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
          // write. The check is needed because progress may be reported again, and SQLite refuses
          // a BEGIN inside an open transaction.
          if (!holder.inTransaction) holder.exec('BEGIN IMMEDIATE');
        },
      });
      await waitFor(() => expect(model.taskExist(book.id)).toBe(false));
      expect(heard).toEqual({ results: [], exceptions: ['数据读写失败'] });
      expect(model.stopReason(book.id)).toBe('数据读写失败');
      await waitFor(() => expect(failures.length).toBeGreaterThan(0));
    } finally {
      // The lock is given up even when a check above fails, so that it cannot block writes in
      // later tests.
      if (holder.inTransaction) holder.exec('ROLLBACK');
      holder.close();
    }
    expect((await texts(book.id!)).length).toBeLessThan(chapters.length);
    // The list shows what is stored, not an end whose write was refused.
    const stored = (await row(book.id!))?.state;
    expect(stored).not.toBe(DownloadState.done);
    // The list is compared with whatever state the row really holds, since which write was the
    // last to succeed is not fixed here.
    await waitFor(() => expect(model.downloaders.find((item) => item.book?.id === book.id)?.bookDownload?.state).toBe(stored));
  }, 40000);
});

describe('the task list', () => {
  it('restarts only the tasks that were running, a few at a time; paused, stopped and done ones stay', async () => {
    // Running rows left by earlier tests would be restarted too and would take up lanes, so the
    // table is emptied first.
    await db().bookDownloadDao().deleteBookDownloadByBookId((await db().bookDownloadDao().findAllBookDownload()).map((r) => r.bookId!));
    // Four running tasks must be more than RESTART_LANES, otherwise the limit would never be put
    // to the test.
    const running = await Promise.all([1, 2, 3, 4].map(() => storedBook(2)));
    const paused = await storedBook(2);
    const stopped = await storedBook(2);
    const done = await storedBook(2);
    for (const { book } of running) await db().bookDownloadDao().saveBookDownload(book.id!, DownloadState.running, 0.5);
    await db().bookDownloadDao().saveBookDownload(paused.book.id!, DownloadState.paused, 0.3);
    await db().bookDownloadDao().saveBookDownload(stopped.book.id!, DownloadState.stopped, 0.4);
    await db().bookDownloadDao().saveBookDownload(done.book.id!, DownloadState.done, 1);

    const model = newModel(50);
    let most = 0;
    // Samples the number of registered tasks every 10 ms and keeps the highest value seen.
    const sample = setInterval(() => (most = Math.max(most, model.taskMap.size)), 10);
    try {
      await waitFor(async () => {
        for (const { book } of running) expect(await row(book.id!)).toMatchObject({ state: DownloadState.done });
      }, 20000);
    } finally {
      clearInterval(sample);
    }

    // Equality checks both sides: the limit is never seen exceeded, and the lanes are really used
    // side by side rather than one after another.
    expect(most).toBe(RESTART_LANES);
    expect(await row(paused.book.id!)).toMatchObject({ state: DownloadState.paused, progress: 0.3 });
    expect(await row(stopped.book.id!)).toMatchObject({ state: DownloadState.stopped, progress: 0.4 });
    expect(await texts(paused.book.id!)).toEqual([]);
    expect(await texts(done.book.id!)).toEqual([]);
  }, 30000);

  it('a paused task waiting for its restart turn is stored paused and not started', async () => {
    await db().bookDownloadDao().deleteBookDownloadByBookId((await db().bookDownloadDao().findAllBookDownload()).map((r) => r.bookId!));
    const books = await Promise.all([1, 2, 3, 4].map(() => storedBook(2)));
    for (const { book } of books) await db().bookDownloadDao().saveBookDownload(book.id!, DownloadState.running, 0);
    const model = newModel(null);
    await model.getDownloadTask({ init: true });
    // Once all lanes are taken, the book without a registered task is the one still waiting for
    // its turn.
    await waitFor(() => expect(model.taskMap.size).toBe(RESTART_LANES));
    const waiting = books.find(({ book }) => !model.taskExist(book.id))!;

    model.stopDownload(waiting.book);

    // When the other books are done, lanes have come free for the waiting one. Only then does its
    // paused row with no texts show that it was passed over.
    await waitFor(async () => {
      for (const { book } of books.filter((entry) => entry !== waiting)) expect(await row(book.id!)).toMatchObject({ state: DownloadState.done });
    }, 20000);
    expect(await row(waiting.book.id!)).toMatchObject({ state: DownloadState.paused });
    expect(await texts(waiting.book.id!)).toEqual([]);
  }, 30000);

  it('deletes tasks but keeps the cached texts; ids of unlisted books change nothing', async () => {
    const model = newModel();
    const { book, chapters } = await storedBook(2);
    await model.startDownloadTask(book, [], chapters);
    await waitFor(async () => expect(await texts(book.id!)).not.toHaveLength(0));
    await model.getDownloadTask();
    const listed = model.downloaders.length;

    await model.deleteDownloadByBookIds(['not-listed']);
    expect(model.downloaders).toHaveLength(listed);

    // The job may still be running here, so deleting has to end it as well as remove its row. The
    // unknown id in the same call must not hinder that.
    await model.deleteDownloadByBookIds([book.id!, 'not-listed']);
    await waitFor(() => expect(model.downloaderMap.has(book.id!)).toBe(false));
    expect(model.taskExist(book.id)).toBe(false);
    expect(await row(book.id!)).toBeUndefined();
    expect(await texts(book.id!)).not.toHaveLength(0);
  });

  it('selection: select all covers every listed task, edit mode clears it, an empty list counts as all selected', async () => {
    const model = newModel();
    expect(model.isSelectAll()).toBe(true);
    const { book } = await storedBook(2);
    await db().bookDownloadDao().saveBookDownload(book.id!, DownloadState.paused, 0);
    await model.getDownloadTask();
    // Listening starts after the list is loaded, so the three notifications expected below come
    // from selectBook, selectAll and setting isEdit, one each.
    let notified = 0;
    model.addListener(() => notified++);

    model.selectBook(book.id!);
    expect(model.isSelected(book.id)).toBe(true);
    model.selectAll();
    // Compared with the model's own list, because rows from earlier tests may be listed beside
    // this book.
    expect(model.selectedIds).toEqual(model.downloaders.map((item) => item.bookDownload!.bookId));
    expect(model.isSelectAll()).toBe(true);
    model.isEdit = true;
    expect(model.selectedIds).toEqual([]);
    expect(notified).toBe(3);

    model.selectBook(book.id!);
    // Deletes the tasks selected at that moment and leaves edit mode, which was switched on above.
    await model.deleteDownloadTask();
    expect(model.isEdit).toBe(false);
    expect(await row(book.id!)).toBeUndefined();
  });
});
