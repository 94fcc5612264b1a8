/*
 * Runs the book details model through loading, shelving, switching source and caching, against a
 * fixture site and a database made anew for each test. A test usually builds a source and a book,
 * gets a model from newModel, lets open run it to idle or error, and then compares the model's
 * fields with the stored rows. All models share one downloader, which outlives the single test and
 * reaches the current database through a function. Errors that models report gather in one list,
 * which must be empty when a test ends. Work that may finish after the awaited call is polled for
 * rather than read at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContent } from '../../src/db/bean/book_content';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import type { AppDatabase } from '../../src/db/database';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { ShelfReloadEvent } from '../../src/event/reload_events';
import { ToastEvent } from '../../src/event/toast_event';
import { BookDownloaderModel, DownloadState } from '../../src/model/book_downloader_model';
import { BookInfoModel, refindChapterIndex } from '../../src/model/book_info_model';
import { ViewState, ViewStateErrorType } from '../../src/provider/view_state';
import { sLog } from '../../src/utils/log_util';
import { Utils } from '../../src/utils/utils';
import { createDbFixture, type DbFixture } from '../db/db_fixture';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { bambooXPathSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { detailsPage } from '../fixtures/site/pine_site';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from '../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
let fixture: DbFixture;
let db: AppDatabase;
/**
 * Counts on across tests, so a test that checks it sets it to zero just before the part it
 * measures.
 */
let shelfReloads = 0;
/**
 * Kept as a named function because removing the listener needs the same reference that was added.
 */
const countReload = () => shelfReloads++;
const models: BookInfoModel[] = [];
let downloader: BookDownloaderModel;

// Each test has a library of its own.
beforeEach(async () => {
  fixture = createDbFixture();
  db = await fixture.open();
});
beforeAll(() => {
  sLog.init({ isDebug: false });
  ShelfReloadEvent.getInstance().addListener(countReload);
  // The database is passed as a function because the downloader is built once, before the first
  // beforeEach has set db, and must follow db to each new library.
  downloader = new BookDownloaderModel({ database: () => db, resTask: task, onFailure: () => undefined, restartDelayMillis: null });
});
afterAll(() => ShelfReloadEvent.getInstance().removeListener(countReload));
/**
 * Errors handed to onFailure by the models of the running test. A test that expects one has to
 * take it out itself, or the check in afterEach fails.
 */
const failures: unknown[] = [];
afterEach(async () => {
  // The order matters: models and download tasks are stopped first, then pending writes get time
  // to finish, and then the database is disposed of.
  for (const model of models) model.dispose();
  models.length = 0;
  // The keys are copied before the loop, so stopping a task may change the map without disturbing
  // the iteration.
  for (const id of [...downloader.taskMap.keys()]) downloader.stopDownloadTask(id);
  // Writes the last test left running land before its library goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await fixture.dispose();
  // Emptying the list before the assertion keeps an error of this test from failing the next one
  // too.
  const seen = failures.splice(0);
  expect(seen).toEqual([]);
});

/**
 * The sources are built on call because site() supplies the origin inside a running test, not
 * while the module loads.
 */
const pine = (): BookSourceBean => sourceFrom(pineJsoupSource(site().origin));
const bamboo = (): BookSourceBean => sourceFrom({ ...bambooXPathSource(site().origin), ruleExplore: {} });

/**
 * Never reset, so the addresses stay distinct through the whole run: the first call appends ?n=1,
 * the second ?n=2. As a book's id is the MD5 of its full address, each new number also gives a new
 * id for the same page.
 */
let serial = 0;
/** A book page of the fixture site under an address no other test uses. */
const freshPath = (path: string) => `${path}?n=${++serial}`;

/** A search result of the fixture site turned into a book, as the result rows hand it over. */
function resultBook(fixtureId: number, path = freshPath(`/pine/book/${fixtureId}/`)): Book {
  const info = findBook(fixtureId)!;
  // No id is set here. The tests expect the model to fill in the same MD5 of the address that idOf
  // computes, so a test that needs the id beforehand passes its own path.
  return new Book({ name: info.name, author: info.author, bookUrl: site().url(path), origin: site().origin, type: 0 });
}

function newModel(connected = true): BookInfoModel {
  const model = new BookInfoModel({ database: () => db, resTask: task, isConnected: async () => connected, onFailure: (error) => failures.push(error) });
  // Replaces the model's downloader with the shared one, so tests can look at its tasks and
  // afterEach can stop them.
  model.downloaderModel = downloader;
  models.push(model);
  return model;
}

/** Opens the book and waits until the run ends, idle or in error. */
async function open(model: BookInfoModel, source: BookSourceBean, book: Book): Promise<void> {
  await model.initBookInfo(source, book);
  await settle(model);
}

async function settle(model: BookInfoModel): Promise<void> {
  // Error counts as an end too, so a failed run returns here at once instead of using up the ten
  // seconds. Callers that need success must check viewState themselves.
  await vi.waitFor(() => expect(model.viewState === ViewState.idle || model.viewState === ViewState.error).toBe(true), { timeout: 10000, interval: 10 });
}

/**
 * Repeats the check until it stops throwing or, for an async check, until its promise resolves.
 * The last failure surfaces when the time is up.
 */
const waitFor = (check: () => unknown, timeout = 10000) => vi.waitFor(check, { timeout, interval: 20 });
const idOf = (path: string) => Utils.generateMD5(site().url(path));

describe('a details run', () => {
  it('stores a never-stored book with its chapters and fires no shelf reload', async () => {
    const model = newModel();
    shelfReloads = 0;
    // Taken before the run starts, as the lower bound for the latestChapterTime that the run
    // writes.
    const before = Date.now();
    const path = freshPath('/pine/book/3/');
    await open(model, pine(), resultBook(3, path));

    expect(model.viewState).toBe(ViewState.idle);
    const info = findBook(3)!;
    expect(model.chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: 6 }, (_, i) => chapterTitle(info, i + 1)));
    const stored = await db.bookDao().findBookById(idOf(path));
    expect(stored).toMatchObject({
      name: info.name,
      originName: '松间书屋',
      totalChapterNum: 6,
      lastCheckCount: 6,
      durChapterIndex: 0,
      durChapterTitle: chapterTitle(info, 1),
      latestChapterTitle: chapterTitle(info, 6),
    });
    expect(stored!.latestChapterTime).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(stored!.origin!)).toMatchObject({ sourceName: '松间书屋' });
    expect(shelfReloads).toBe(0);
    expect(model.bookshelf).toBeUndefined();
    // The chapter rows are polled for, as the test does not count on them being written by the
    // time the state turns idle.
    await waitFor(async () => expect(await db.bookChapterDao().findBookChapterByBookId(stored!.id!)).toHaveLength(6));
  });

  it('takes the position of a stored copy, re-finds its chapter by title, keeps its own fields and reloads the shelf once', async () => {
    const info = findBook(3)!;
    const path = freshPath('/pine/book/3/');
    const id = idOf(path);
    // The stored index and title disagree on purpose: index 5 is the sixth chapter, while the
    // title, with a lock mark in front, is that of the third. The result shows which of the two
    // decides.
    await db.bookDao().insertBook(
      new Book({
        id,
        name: info.name,
        author: info.author,
        bookUrl: site().url(path),
        durChapterIndex: 5,
        durChapterPos: 7,
        durChapterTime: 1234,
        durChapterTitle: `🔒${chapterTitle(info, 3)}`,
        totalChapterNum: 4,
        customTag: '收藏',
        createTime: 1000,
        lastCheckTime: 2000,
        variable: '{"k":"v"}',
      }),
    );
    const model = newModel();
    shelfReloads = 0;
    await open(model, pine(), resultBook(3, path));

    expect(model.viewState).toBe(ViewState.idle);
    const stored = await db.bookDao().findBookById(id);
    // The title wins, so chapter 3 gives index 2, and the title is stored again without its mark.
    // The list grew from 4 to 6 chapters, which makes lastCheckCount 2. The position inside the
    // chapter, the times, the tag and the variable stay as they were.
    expect(stored).toMatchObject({
      durChapterIndex: 2,
      durChapterPos: 7,
      durChapterTime: 1234,
      durChapterTitle: chapterTitle(info, 3),
      totalChapterNum: 6,
      lastCheckCount: 2,
      customTag: '收藏',
      createTime: 1000,
      lastCheckTime: 2000,
      variable: '{"k":"v"}',
    });
    expect(shelfReloads).toBe(1);
  });

  it('keeps a stored index past the end of the list when its title is gone', async () => {
    const path = freshPath('/pine/book/2/');
    await db.bookDao().insertBook(new Book({ id: idOf(path), name: '剑来外传', bookUrl: site().url(path), durChapterIndex: 9, durChapterTitle: '不存在的章节' }));
    const model = newModel();
    await open(model, pine(), resultBook(2, path));

    expect(model.viewState).toBe(ViewState.idle);
    // With no title to match, index 9 stays as it is, although the title is replaced by that of
    // the third chapter.
    expect(model.book).toMatchObject({ durChapterIndex: 9, durChapterTitle: chapterTitle(findBook(2)!, 3) });
  });

  // The starting index differs from the expected one wherever a match should move it. In the row
  // with several marks, for example, 5 has to become 0, which can only come from finding the
  // title. In the rows without a match, the index must come back unchanged, even 7 for a list of
  // two.
  it.each([
    { name: 'a lock mark on the stored title', titles: ['序', '第一章'], title: '🔒第一章', index: 0, expected: 1 },
    { name: 'a lock mark on the chapter', titles: ['序', '🔒第一章'], title: '第一章', index: 0, expected: 1 },
    { name: 'only the first lock mark removed', titles: ['第一章🔒', '🔒第一章🔒'], title: '第一章🔒', index: 5, expected: 0 },
    { name: 'two equal titles: the first wins', titles: ['甲', '乙', '乙'], title: '乙', index: 0, expected: 1 },
    { name: 'no such title: the index stays', titles: ['甲', '乙'], title: '丙', index: 7, expected: 7 },
    { name: 'no stored title: the index stays', titles: ['甲', '乙'], title: undefined, index: 1, expected: 1 },
    { name: 'chapters without titles are passed over', titles: [undefined, '甲'], title: '甲', index: 0, expected: 1 },
  ])('re-finds a chapter: $name', ({ titles, title, index, expected }) => {
    const chapters = titles.map((t) => new BookChapter({ title: t }));
    expect(refindChapterIndex(chapters, title, index)).toBe(expected);
  });

  it.each([
    {
      name: 'an empty chapter list',
      connected: true,
      setUp: (path: string) => {
        // This book's details lead to a chapter list with no chapters.
        site().servePage(path, detailsPage(findBook(2)!).replace('/pine/book/2/list_1.html', '/pine/empty_list.html'));
        // The list page loads without trouble and merely holds no entries, so the error has to
        // come from the empty result. It is reported with the same kind and message as a page that
        // fails.
        site().servePage('/pine/empty_list.html', '<html><body><ul class="chapters"></ul></body></html>');
      },
      kind: ViewStateErrorType.defaultError,
      message: '解析失败',
    },
    {
      name: 'a details page that fails',
      connected: true,
      // The path is given without the query that freshPath appends, so this case relies on the
      // site matching failures by path alone.
      setUp: () => site().failPaths.add('/pine/book/2/'),
      kind: ViewStateErrorType.defaultError,
      message: '解析失败',
    },
    { name: 'no connection', connected: false, setUp: (_path: string) => undefined, kind: ViewStateErrorType.networkTimeOutError, message: '网络异常' },
  ])('ends in an error and stores nothing for $name', async ({ connected, setUp, kind, message }) => {
    const path = freshPath('/pine/book/2/');
    const book = resultBook(2, path);
    setUp(path);
    const model = newModel(connected);
    await open(model, pine(), book);

    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError).toMatchObject({ errorType: kind, message });
    expect(model.chapters).toEqual([]);
    // The id is worked out from the address because a failed run need not have given the model's
    // book one.
    expect(await db.bookDao().findBookById(Utils.generateMD5(book.bookUrl!))).toBeUndefined();
  });

  it('stores nothing when the screen closes while the chapter list loads', async () => {
    const book = resultBook(1);
    const model = newModel();
    // Disposes of the model in the gap between two steps: the book already has its id, but no
    // chapters have arrived.
    model.addListener(() => {
      if (model.book?.id !== undefined && model.chapters.length === 0) model.dispose();
    });
    await model.initBookInfo(pine(), book);
    await waitFor(() => expect(model.disposed).toBe(true));
    // That something does not happen cannot be polled for, so a fixed wait gives a late chapter
    // list time to arrive and be written if it were going to be.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(model.chapters).toEqual([]);
    expect(await db.bookDao().findBookById(Utils.generateMD5(book.bookUrl!))).toBeUndefined();
  });

  it('orders the chapters both ways without reordering the list', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(2));
    const stored = model.chapters.map((chapter) => chapter.title);

    model.switchOrder();
    // The expected titles are copied before being reversed, because reverse works in place and
    // would spoil the comparison on the next line.
    expect(model.showChapter().map((chapter) => chapter.title)).toEqual([...stored].reverse());
    expect(model.chapters.map((chapter) => chapter.title)).toEqual(stored);
  });
});

describe('the shelf', () => {
  it('adds the book, and removes it with its cache task', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(2));
    shelfReloads = 0;

    await model.addToShelf();
    expect(await db.bookshelfDao().findBookshelfByBookId(model.book!.id!)).toBeDefined();
    expect(shelfReloads).toBe(1);
    // Loads the shelf row into the model explicitly, so the check of model.bookshelf does not
    // depend on what addToShelf leaves there.
    await model.reloadShelf();
    expect(model.bookshelf?.id).toBeDefined();

    // Writes a paused download row directly and has the downloader read its tasks, so that there
    // is a cache task for the removal to delete.
    await db.bookDownloadDao().saveBookDownload(model.book!.id!, DownloadState.paused, 0.5);
    await downloader.getDownloadTask();
    await model.removeWhiteShelf();
    expect(model.bookshelf).toBeUndefined();
    expect(await db.bookshelfDao().findBookshelfByBookId(model.book!.id!)).toBeUndefined();
    // Polled, unlike the shelf row above, which must be gone as soon as removeWhiteShelf resolves.
    await waitFor(async () => expect(await db.bookDownloadDao().findBookDownloadByBookId(model.book!.id!)).toBeUndefined());
    // One reload from adding and one from removing.
    expect(shelfReloads).toBe(2);
  });

  it('counts the same book of another source on the shelf, and removing deletes that book’s row and task', async () => {
    // Has neither the id nor the address of the book opened below, so the model has to recognise
    // it by other fields, such as the name.
    const other = new Book({ id: 'other-source-book', name: '剑来外传', author: '佚名', type: 0, bookUrl: 'http://127.0.0.1:1/elsewhere' });
    await db.bookDao().insertBook(other);
    await db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: other.id }));
    await db.bookDownloadDao().saveBookDownload(other.id!, DownloadState.paused, 0.2);
    await downloader.getDownloadTask();

    const model = newModel();
    await open(model, pine(), resultBook(2));
    expect(model.bookshelf?.bookId).toBe(other.id);

    // The removal must go by the book id in the shelf row. Going by the id of the opened book
    // would leave the other book's row and task behind.
    await model.removeWhiteShelf();
    expect(await db.bookshelfDao().findBookshelfByBookId(other.id!)).toBeUndefined();
    await waitFor(async () => expect(await db.bookDownloadDao().findBookDownloadByBookId(other.id!)).toBeUndefined());
  });

  it('a source switch moves the shelf row and the reading position to the new book', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(3));
    const oldId = model.book!.id!;
    await model.addToShelf();
    // The position is changed only on the model's book in memory. Index 4 and the title of chapter
    // 5 agree, so finding the chapter by title in the new source's list gives 4 again.
    model.book!.durChapterIndex = 4;
    model.book!.durChapterPos = 3;
    model.book!.durChapterTitle = chapterTitle(findBook(3)!, 5);

    const bambooPath = freshPath('/gbk/book/3.html');
    await model.switchBookSource(bamboo(), resultBook(3, bambooPath));
    // Must be checked before settle: the old source's chapters are gone when the switch resolves,
    // and the new ones are not there yet.
    expect(model.chapters).toEqual([]);
    await settle(model);

    expect(model.viewState).toBe(ViewState.idle);
    const newId = idOf(bambooPath);
    expect(model.book!.id).toBe(newId);
    expect(model.bookSource!.sourceName).toBe('竹林文学');
    expect(model.bookshelf?.bookId).toBe(newId);
    expect(await db.bookshelfDao().findBookshelfByBookId(oldId)).toBeUndefined();
    expect(await db.bookshelfDao().findBookshelfByBookId(newId)).toBeDefined();
    expect(await db.bookDao().findBookById(newId)).toMatchObject({ durChapterIndex: 4, durChapterPos: 3 });
    // Only the shelf row moves; the old book's own row stays in the database.
    expect(await db.bookDao().findBookById(oldId)).toBeDefined();
  });

  it('a source switch whose shelf insert is refused keeps the book on the shelf under its old row', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(3));
    const oldId = model.book!.id!;
    await model.addToShelf();
    // Another writer makes the file refuse every new shelf row.
    fixture.writeFile((file) => file.exec("CREATE TRIGGER refuse_shelf BEFORE INSERT ON Bookshelf BEGIN SELECT RAISE(ABORT, 'refused'); END"));

    await model.switchBookSource(bamboo(), resultBook(3, freshPath('/gbk/book/3.html')));
    await settle(model);

    expect(model.viewState).toBe(ViewState.error);
    // Taking the expected error out of the list here is what lets the empty check in afterEach
    // pass.
    expect(String(failures.splice(0))).toContain('refused');
    expect(await db.bookshelfDao().findAllBookshelf()).toEqual([expect.objectContaining({ bookId: oldId })]);
  });
});

describe('the cache action', () => {
  it('caches the book, puts it on the shelf, follows the progress and ends all cached', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(2));
    const progress: number[] = [];
    // Records the progress at each notification, because the value 1 may be too brief to be caught
    // by polling.
    model.addListener(() => progress.push(model.downloadProgress));

    await model.startDownloadContent();
    expect(model.isDownloading).toBe(true);
    // A second start while the task is running must neither fail nor keep it from reaching the
    // end.
    await model.startDownloadContent();
    await waitFor(() => expect(model.isAllCached).toBe(true));

    expect(model.isDownloading).toBe(false);
    expect(progress).toContain(1);
    expect(await db.bookshelfDao().findBookshelfByBookId(model.book!.id!)).toBeDefined();
    model.checkDownloadChapters();
    // Both sides are sorted because chapters need not be marked in list order.
    await waitFor(() => expect([...model.cachedChapterIds].sort()).toEqual(model.chapters.map((chapter) => chapter.id).sort()));
  });

  it('a stop clears the progress and keeps the book resumable, not cached', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(3));
    await model.startDownloadContent();
    // Waits for some progress first, otherwise the later check for 0 would prove nothing.
    await waitFor(() => expect(model.downloadProgress).toBeGreaterThan(0));

    model.stopDownloadContent();
    expect(model.isDownloading).toBe(false);
    expect(model.downloadProgress).toBe(0);
    expect(downloader.taskExist(model.book!.id)).toBe(false);
    await waitFor(async () => expect(await db.bookDownloadDao().findBookDownloadByBookId(model.book!.id!)).toMatchObject({ state: DownloadState.paused }));
    expect(model.isAllCached).toBe(false);
  });

  it('a chapter the site fails ends the cache and says which chapter failed; a stop says nothing', async () => {
    const toasts: string[] = [];
    const toast = ToastEvent.getInstance();
    const listen = () => toasts.push(toast.text);
    toast.addListener(listen);
    try {
      // Only the third chapter's page fails, so the one toast expected below has to name that
      // chapter along with the reason.
      site().failPaths.add('/pine/book/3/3.html');
      const failing = newModel();
      await open(failing, pine(), resultBook(3));
      await failing.startDownloadContent();
      await waitFor(() => expect(failing.isDownloading).toBe(false));
      expect(toasts).toEqual([`下载失败：${chapterTitle(findBook(3)!, 3)}：无法连接网络`]);
      expect(failing.isAllCached).toBe(false);
      // A failure leaves the row as stopped, whereas a stop by the user leaves it as paused.
      await waitFor(async () => expect(await db.bookDownloadDao().findBookDownloadByBookId(failing.book!.id!)).toMatchObject({ state: DownloadState.stopped }));

      toasts.length = 0;
      site().failPaths.clear();
      const stopped = newModel();
      await open(stopped, pine(), resultBook(3));
      await stopped.startDownloadContent();
      stopped.stopDownloadContent();
      await waitFor(async () => expect(await db.bookDownloadDao().findBookDownloadByBookId(stopped.book!.id!)).toMatchObject({ state: DownloadState.paused }));
      // Checked after the paused row has appeared, so the stop has been carried through by then
      // and a toast from it would have had its chance.
      expect(toasts).toEqual([]);
    } finally {
      // The toast event is a shared instance, so the listener has to be removed even when an
      // assertion above throws.
      toast.removeListener(listen);
    }
  });

  it('a details screen opened while the book caches joins the task', async () => {
    const path = freshPath('/pine/book/3/');
    const first = newModel();
    await open(first, pine(), resultBook(3, path));
    await first.startDownloadContent();
    // Closing the first screen must not end the task, which belongs to the downloader. The second
    // model uses the same path, thus the same book id, and can find it there.
    first.dispose();

    const second = newModel();
    await open(second, pine(), resultBook(3, path));
    await waitFor(() => expect(second.isDownloading).toBe(true));
    await waitFor(() => expect(second.downloadProgress).toBeGreaterThan(0));
    second.stopDownloadContent();
  });

  it('a second book that lists the same chapter addresses keeps chapters and texts of its own', async () => {
    // One book page under two addresses: two books whose chapter addresses are the same.
    const first = newModel();
    await open(first, pine(), resultBook(3));
    const firstId = first.book!.id!;
    await waitFor(async () => expect(await db.bookChapterDao().findBookChapterByBookId(firstId)).toHaveLength(6));
    const shared = first.chapters[2]!;
    // Each book gets a different text for its third chapter, so a mix-up between the two would
    // show in the content read at the end.
    await db.bookContentDao().insertBookContent(new BookContent(firstId, shared.id, '甲', shared.title));

    const path = freshPath('/pine/book/3/');
    const second = newModel();
    await open(second, pine(), resultBook(3, path));
    const secondId = second.book!.id!;
    await waitFor(async () => expect(await db.bookChapterDao().findBookChapterByBookId(secondId)).toHaveLength(6));
    const own = second.chapters[2]!;
    expect(own.id).not.toBe(shared.id);
    await db.bookContentDao().updateOrSaveBookContent(new BookContent(secondId, own.id, '乙', own.title));

    // Opened again, the fetched list takes the stored ids and the screen is told, so the cached chapter shows.
    const again = newModel();
    let marked = false;
    // Evaluated only when the model notifies, so marked turns true only if listeners are told
    // while the chapter already has an id that is in the cached set.
    again.addListener(() => {
      const id = again.chapters[2]?.id;
      marked = id !== undefined && again.cachedChapterIds.has(id);
    });
    await open(again, pine(), resultBook(3, path));
    await waitFor(() => expect(marked).toBe(true));
    expect(again.chapters[2]!.id).toBe(own.id);
    expect((await db.bookContentDao().findBookContentByBookId(firstId)).map((row) => row.content)).toEqual(['甲']);
  });

  it('marks the chapters that have a stored text', async () => {
    const model = newModel();
    await open(model, pine(), resultBook(1));
    const chapter = model.chapters[4]!;
    // Just one chapter gets a text, so the exact comparison below also shows that the others stay
    // unmarked.
    await db.bookContentDao().insertBookContent(new BookContent(chapter.bookId, chapter.id, '正文', chapter.title));

    model.checkDownloadChapters();
    await waitFor(() => expect([...model.cachedChapterIds]).toEqual([chapter.id]));
  });
});
