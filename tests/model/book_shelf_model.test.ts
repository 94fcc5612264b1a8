/*
 * Checks BookShelfModel over a real fixture database, with a scripted task in place of the
 * chapter-list downloads. Cases store books, load them with getBookshelf, and then start the
 * new-chapter check, which takes its books from the loaded list. Started jobs wait in the task's
 * pending list until the case ends them, and settle() lets the model start the next ones before
 * anything is compared. Layout, selection, removal, progress texts and the early shelf read are
 * covered as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../src/db/database';
import { Book, type BookInit } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContent } from '../../src/db/bean/book_content';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import { BookType } from '../../src/db/bean/book_type';
import { setTextMeasure } from '../../src/platform/text_layout';
import {
  BOOK_RACK_MODE_KEY,
  BookShelfModel,
  MapBook,
  progressText,
  shelfBadge,
  splitList,
  type ChapterListTask,
} from '../../src/model/book_shelf_model';
import { RefreshStatus } from '../../src/model/refresh_controller';
import { readShelfEarly, takeEarlyShelf } from '../../src/model/shelf_books';
import { createDbFixture } from '../db/db_fixture';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { pineJsoupSource } from '../fixtures/site/sources';

/**
 * Both are accessors, called inside a case to reach the database and preferences that belong to
 * it.
 */
const { db, prefs } = useDatabaseAndPrefs();

/**
 * A book needs a stored source to be checked for new chapters. The address is only stored: the
 * scripted task ends the jobs without asking it.
 */
const ORIGIN = JSON.stringify(pineJsoupSource('http://127.0.0.1:9'));

/** Stores `count` shelf books; book i has `i` as its update time, so the last is shown first. */
async function shelfBooks(count: number, init: (index: number) => BookInit = () => ({})): Promise<Book[]> {
  const books: Book[] = [];
  for (let index = 0; index < count; index++) {
    // init is spread last, so a case can overrule any default, for example with origin: undefined
    // for a book without a source. The stored count of 5 chapters is what later lists are compared
    // with.
    const book = new Book({ id: `book${index}`, name: `书${index}`, bookUrl: `/b/${index}`, origin: ORIGIN, totalChapterNum: 5, updateTime: index + 1, ...init(index) });
    await db().bookDao().insertBook(book);
    // A book is on the shelf through this second record. The book record alone would not show it.
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
    books.push(book);
  }
  return books;
}

interface PendingCheck {
  /**
   * One running job. succeed with undefined stands for a check that ended without a list, and
   * incomplete marks a list that came with a failed page.
   */
  bookId: string;
  succeed(list: BookChapter[] | undefined, incomplete?: boolean): void;
  fail(text: string): void;
}

/** A chapter-list runner whose jobs end when the test says so. */
class ScriptedChapterTask implements ChapterListTask {
  /**
   * Running jobs in the order they started. Ended ones leave, so pending[0] is the oldest still
   * running.
   */
  readonly pending: PendingCheck[] = [];
  /**
   * Book ids in the order their jobs started. It never shrinks, so it also shows which books were
   * not asked for.
   */
  readonly started: string[] = [];
  async getChapterList2(
    _source: unknown,
    book: Book,
    onSuccess?: (list: BookChapter[] | undefined, incomplete?: boolean) => void,
    options: { onException?: (text: string) => void } = {},
  ) {
    // The first end counts: cancelling a job that has succeeded, or ending one twice, calls
    // nothing.
    let ended = false;
    const end = (run: () => void) => {
      if (ended) return;
      ended = true;
      // The job leaves the list before its callback runs, so a job started from that callback is
      // not counted beside the one it replaces. check is declared below, but end runs only after
      // that.
      this.pending.splice(this.pending.indexOf(check), 1);
      run();
    };
    const check: PendingCheck = {
      bookId: book.id!,
      succeed: (list, incomplete) => end(() => onSuccess?.(list, incomplete)),
      fail: (text) => end(() => options.onException?.(text)),
    };
    this.pending.push(check);
    this.started.push(book.id!);
    // Cancelling reports a failure through onException, as a timeout or a refused connection does,
    // and takes the job off the pending list.
    return { cancelResult: () => check.fail('手动取消') };
  }
}

function chapters(count: number): BookChapter[] {
  // Titles count from 1 while the URLs count from 0, so the last of 8 chapters is 第8章.
  return Array.from({ length: count }, (_, index) => new BookChapter({ url: `/c/${index}`, title: `第${index + 1}章` }));
}

/** The picked-file dialog of the shelf screen; these cases pick no file. */
const noImport = (): void => {};

function model(task = new ScriptedChapterTask(), shown = () => true): BookShelfModel {
  return new BookShelfModel(undefined, { database: db(), prefs: prefs(), task, isMainPageShown: shown, importDialog: noImport });
}

/** Lets the awaited hand-overs of started jobs settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BookShelfModel loading', () => {
  it.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['1', 1, false],
    ['2', 2, false],
  ])('book_rack_mode %s reads as grid=%s', async (_label, stored, grid) => {
    // The first row stores nothing and so checks the default, which is the grid, as for 0. Both 1
    // and 2 give the list.
    if (stored !== undefined) await prefs().setInt(BOOK_RACK_MODE_KEY, stored);
    const shelf = model();
    await shelf.getBookshelf();
    expect(shelf.isGrid).toBe(grid);
  });

  it('stores the layout chosen and reads it again in a new model', async () => {
    const shelf = model();
    shelf.isGrid = false;
    // The setter has written the value by the time it returns: 1 for the list and, below, 0 for
    // the grid.
    expect(prefs().getInt(BOOK_RACK_MODE_KEY)).toBe(1);
    const again = model();
    await again.getBookshelf();
    expect(again.isGrid).toBe(false);
    again.isGrid = true;
    expect(prefs().getInt(BOOK_RACK_MODE_KEY)).toBe(0);
  });

  it('shows each shelf book once, the book updated last first', async () => {
    await shelfBooks(3);
    // Gives book1 a second shelf record, which must not make it appear twice.
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'book1' }));
    const shelf = model();
    const notified = vi.fn();
    shelf.addListener(notified);
    await shelf.getBookshelf();
    expect(shelf.mapBooks.map((item) => item.book.id)).toEqual(['book2', 'book1', 'book0']);
    // The whole load makes one notification, not one for each book.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('shows the error state, not an empty shelf, when the shelf cannot be read', async () => {
    const failing = { bookshelfDao: () => ({ findAllBookshelf: () => Promise.reject(new Error('disk I/O error')) }) } as unknown as AppDatabase;
    const shelf = new BookShelfModel(undefined, { database: failing, prefs: prefs(), task: new ScriptedChapterTask(), importDialog: noImport });
    await shelf.getBookshelf();
    expect(shelf.isError).toBe(true);
    // The book list is empty after a failed read just as on an empty shelf, so isError is what
    // tells the two apart.
    expect(shelf.mapBooks).toEqual([]);
  });

  it('marks every item of a row of three whose titles need two lines', async () => {
    // Makes a title's width its length times the font size, so the outcome does not depend on
    // fonts. The setter returns the previous measure, which is put back at the end because it is
    // shared by the module.
    const previous = setTextMeasure((text, size) => text.length * size);
    try {
      // Only book2 has a long title. It is shown second in the first row, and its two neighbours
      // are marked with it so that the row keeps one height. book0 starts a new row and stays
      // unmarked.
      await shelfBooks(4, (index) => ({ name: index === 2 ? '一个很长很长的书名' : `书${index}` }));
      const shelf = model();
      await shelf.getBookshelf();
      // Display order book3, book2, book1 | book0.
      expect(shelf.mapBooks.map((item) => item.isTitleOverflow)).toEqual([true, true, true, false]);
    } finally {
      setTextMeasure(previous);
    }
  });
});

describe('splitList', () => {
  // Rows hold three items and the last takes the rest, so 7 items give rows of 3, 3 and 1. No
  // items give one empty row, not an empty list.
  it.each([
    [0, [[]]],
    [1, [[0]]],
    [3, [[0, 1, 2]]],
    [6, [[0, 1, 2], [3, 4, 5]]],
    [7, [[0, 1, 2], [3, 4, 5], [6]]],
  ])('%i items', (count, expected) => {
    expect(splitList(Array.from({ length: count }, (_, index) => index))).toEqual(expected);
  });
});

/** A shelf of `count` books whose check run has started its first jobs. */
async function checkingShelf(count: number): Promise<{ task: ScriptedChapterTask; shelf: BookShelfModel }> {
  await shelfBooks(count);
  const task = new ScriptedChapterTask();
  const shelf = model(task);
  // The check queues the books that are loaded, so the load has to be finished first.
  await shelf.getBookshelf();
  shelf.checkUpdate();
  await settle();
  return { task, shelf };
}

describe('the new-chapter check', () => {
  it('runs three at a time in shelf order, thins its notifications and stays checking until the queue drains', async () => {
    await shelfBooks(10);
    const task = new ScriptedChapterTask();
    const shelf = model(task);
    await shelf.getBookshelf();
    const order = shelf.mapBooks.map((item) => item.book.id);
    const notifications: number[] = [];
    // Records how many checks had ended at each notification, so the array shows which ends
    // reached the screen.
    shelf.addListener(() => notifications.push(shelf.finishedChecks));
    shelf.checkUpdate();
    await settle();
    // The 10 books split into 3 started jobs and 7 waiting ids, and each end then takes one more
    // from the queue.
    expect(task.started).toEqual(order.slice(0, 3));
    expect(shelf.updateQueue).toEqual(order.slice(3));
    for (let finished = 1; finished <= 10; finished++) {
      expect(task.pending.length).toBeLessThanOrEqual(3);
      // Ending the oldest job each time makes the starting order predictable, so started can be
      // compared with the shelf order.
      task.pending[0]!.succeed(chapters(5));
      await settle();
      // The 8th end finds the queue empty; the last two jobs then run outside the run.
      expect(shelf.isChecking).toBe(finished < 8);
    }
    expect(task.started).toEqual(order);
    // The 7th end takes the last queued book; every end after that is shown.
    expect(notifications).toEqual([5, 8, 9, 10]);
  });

  it('lets a pull-down made while the last jobs run start a new run, three at a time across both', async () => {
    const { task, shelf } = await checkingShelf(4);
    // With 4 books, 3 jobs run and 1 id waits. This end starts the fourth job, and the next finds
    // the queue empty, which ends the run with 2 jobs still open.
    task.pending[0]!.succeed(chapters(5));
    await settle();
    task.pending[0]!.succeed(chapters(5));
    await settle();
    expect(shelf.isChecking).toBe(false);
    expect(task.pending).toHaveLength(2);
    shelf.checkUpdate();
    await settle();
    expect(shelf.isChecking).toBe(true);
    expect(task.pending).toHaveLength(3);
    // The new run queues all 4 books but has only one free place beside the 2 older jobs, so it
    // starts one and leaves 3 waiting.
    expect(shelf.updateQueue).toHaveLength(3);
  });

  it('badges a book whose list grew, in memory only, and leaves shorter, equal and failed ones alone', async () => {
    const { task, shelf } = await checkingShelf(4);
    const byId = (id: string) => task.pending.find((check) => check.bookId === id)!;
    byId('book3').succeed(chapters(8));
    byId('book2').succeed(chapters(5));
    byId('book1').fail('请求超时');
    // book0 is fourth in order and gets a job only after another has ended, so it cannot be looked
    // up before this wait.
    await settle();
    byId('book0').succeed(chapters(3));
    await settle();
    // Against the stored 5 chapters, 8 is growth, 5 is equal and 3 is shorter. Only growth sets
    // the badge, and the failed check leaves its book as it was.
    expect(['book3', 'book2', 'book1', 'book0'].map((id) => shelf.hasUpdateChapter(id))).toEqual([true, false, false, false]);
    const grown = shelf.mapBooks[0]!;
    expect(grown.book.totalChapterNum).toBe(8);
    expect(grown.book.latestChapterTitle).toBe('第8章');
    expect(grown.chapters).toHaveLength(8);
    // The new count lives in the loaded book only, while the database record keeps 5.
    expect((await db().bookDao().findBookById('book3'))!.totalChapterNum).toBe(5);
    // A reload keeps what was found; opening the book clears the badge.
    await shelf.getBookshelf();
    expect(shelf.mapBooks[0]!.chapters).toHaveLength(8);
    shelf.removeUpdate('book3');
    expect(shelf.hasUpdateChapter('book3')).toBe(false);
  });

  it('leaves a book alone whose longer list came with a failed page, since chapters may be missing from it', async () => {
    const { task, shelf } = await checkingShelf(1);
    // Eight chapters would beat the stored 5, but the second argument marks the list as
    // incomplete, so it is not taken. The check still counts as ended.
    task.pending[0]!.succeed(chapters(8), true);
    await settle();
    expect(shelf.hasUpdateChapter('book0')).toBe(false);
    expect(shelf.mapBooks[0]!.book.totalChapterNum).toBe(5);
    expect(shelf.isChecking).toBe(false);
  });

  it('finishes a book without a source at once and ignores a second run while one is under way', async () => {
    await shelfBooks(2, (index) => (index === 0 ? { origin: undefined, type: BookType.LOCAL } : {}));
    const task = new ScriptedChapterTask();
    const shelf = model(task);
    await shelf.getBookshelf();
    shelf.checkUpdate();
    shelf.checkUpdate();
    await settle();
    expect(task.started).toEqual(['book1']);
    // The local book is counted as finished without a job, so the run does not wait for it.
    expect(shelf.finishedChecks).toBe(1);
    // An end without a list must also release the run, or the shelf would keep checking.
    task.pending[0]!.succeed(undefined);
    await settle();
    expect(shelf.isChecking).toBe(false);
  });

  it('queues book ids: a reload drops the queue, and a late result reaches the book by its id', async () => {
    await shelfBooks(6);
    const task = new ScriptedChapterTask();
    const shelf = model(task);
    await shelf.getBookshelf();
    shelf.checkUpdate();
    await settle();
    // book5 leaves the shelf; the shelf reloads while its first three checks are in flight.
    await db().bookshelfDao().deleteBookshelfByBookId(['book5']);
    await shelf.getBookshelf();
    // book2, book1 and book0 were waiting and are dropped by the reload. The jobs for book5, book4
    // and book3 go on.
    expect(shelf.updateQueue).toEqual([]);
    task.pending.find((check) => check.bookId === 'book4')!.succeed(chapters(9));
    await settle();
    // The reload may have replaced the shelf items, so the item is looked up again by its id, as
    // the late result has to be.
    const item = shelf.mapBooks.find((candidate) => candidate.book.id === 'book4')!;
    expect(item.chapters).toHaveLength(9);
    expect(item.book.totalChapterNum).toBe(9);
    // Loops over a copy, because each succeed removes its job from pending and would make the loop
    // skip entries.
    for (const check of [...task.pending]) check.succeed(chapters(5));
    await settle();
    // Nothing was started after the reload: jobs that end later find no queue to take from.
    expect(task.started).toEqual(['book5', 'book4', 'book3']);
    expect(shelf.isChecking).toBe(false);
  });

  it('holds its notifications while the main page is covered, until told it shows again', async () => {
    await shelfBooks(1);
    let shown = false;
    const task = new ScriptedChapterTask();
    // The model asks this function whenever it is about to notify, so changing the variable is
    // enough to cover or show the page.
    const shelf = model(task, () => shown);
    await shelf.getBookshelf();
    const notified = vi.fn();
    shelf.addListener(notified);
    shelf.checkUpdate();
    await settle();
    task.pending[0]!.succeed(chapters(9));
    expect(notified).not.toHaveBeenCalled();
    // Asking for a notification while the page is covered does not force one through.
    shelf.notifyShelf();
    expect(notified).not.toHaveBeenCalled();
    shown = true;
    shelf.notifyShelf();
    // The held result reaches the listener as a single notification. The one made by the load came
    // before the listener was added.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('cancels the checks in flight when disposed, and changes nothing afterwards', async () => {
    await shelfBooks(2);
    const task = new ScriptedChapterTask();
    const shelf = model(task);
    await shelf.getBookshelf();
    shelf.checkUpdate();
    await settle();
    shelf.dispose();
    // Cancelled jobs end through fail, which takes them off the list, so an empty list means that
    // both were cancelled.
    expect(task.pending).toEqual([]);
    expect(shelf.hasUpdateChapter('book1')).toBe(false);
  });
});

describe('the pull-down refresh', () => {
  /** A pulled shelf of `count` books, once its check run has started its first jobs. */
  async function pulledShelf(count: number, init?: (index: number) => BookInit) {
    await shelfBooks(count, init);
    const task = new ScriptedChapterTask();
    const shelf = model(task);
    // Puts the header into its refreshing state before the load. No case here calls checkUpdate,
    // since the load with init leads to the check itself.
    shelf.pullDownController.requestRefresh();
    await shelf.getBookshelf({ init: true });
    // Two ways out: a check run is under way, or the header has already left the refreshing state,
    // as can happen when no book has a source to ask.
    await vi.waitUntil(() => shelf.isChecking || shelf.pullDownController.headerStatus !== RefreshStatus.refreshing, { timeout: 5000, interval: 10 });
    await settle();
    return { task, shelf, header: () => shelf.pullDownController.headerStatus };
  }

  it('ends failed when no site gave its list, and keeps the stored chapters', async () => {
    const { task, shelf, header } = await pulledShelf(4);
    // Three jobs run and the fourth starts when one ends, so the loop goes on until all 4 have
    // failed. The header keeps refreshing up to the last of them, since one success would still
    // change the outcome.
    while (task.pending.length > 0) {
      expect(header()).toBe(RefreshStatus.refreshing);
      task.pending[0]!.fail('connect ECONNREFUSED');
      await settle();
    }
    expect(header()).toBe(RefreshStatus.failed);
    expect(task.started).toHaveLength(4);
    expect(shelf.mapBooks.map((item) => item.book.totalChapterNum)).toEqual([5, 5, 5, 5]);
    expect((await db().bookDao().findBookById('book0'))!.totalChapterNum).toBe(5);
  });

  it('ends completed as soon as one site gives its list, the others still failing after it', async () => {
    const { task, header } = await pulledShelf(3);
    task.pending[0]!.fail('请求超时');
    await settle();
    expect(header()).toBe(RefreshStatus.refreshing);
    // The list is as long as the stored one. An answer counts as success even when it brings no
    // new chapter.
    task.pending[0]!.succeed(chapters(5));
    await settle();
    expect(header()).toBe(RefreshStatus.completed);
    task.pending[0]!.fail('请求超时');
    await settle();
    // A failure after the first success cannot turn the header back.
    expect(header()).toBe(RefreshStatus.completed);
  });

  it('ends completed for a shelf of books without a source, which has nothing to ask', async () => {
    const { task, header } = await pulledShelf(2, () => ({ origin: undefined, type: BookType.LOCAL }));
    await vi.waitUntil(() => header() !== RefreshStatus.refreshing, { timeout: 5000, interval: 10 });
    // No list arrived here either, but with no failure the refresh ends completed.
    expect(header()).toBe(RefreshStatus.completed);
    expect(task.started).toEqual([]);
  });
});

describe('edit mode and removal', () => {
  it('selects, selects all and leaves edit mode with an empty selection', async () => {
    const shelf = model();
    await shelf.getBookshelf();
    // On an empty shelf nothing selected is not taken as everything selected.
    expect(shelf.isSelectAll()).toBe(false);
    await shelfBooks(3);
    await shelf.getBookshelf();
    shelf.isEdit = true;
    shelf.select(shelf.mapBooks[1]!.book);
    expect(shelf.selectBooks).toEqual([shelf.mapBooks[1]!.book]);
    // Selecting the same book again takes it out of the selection.
    shelf.select(shelf.mapBooks[1]!.book);
    expect(shelf.selectBooks).toEqual([]);
    shelf.selectAll();
    expect(shelf.isSelectAll()).toBe(true);
    shelf.isEdit = false;
    expect(shelf.selectBooks).toEqual([]);
  });

  it('takes the selected books off the shelf, keeps their records and texts, and drops their downloads', async () => {
    await shelfBooks(3);
    await db().bookContentDao().insertBookContent(new BookContent('book1', 'c1', '正文', '第1章'));
    const downloads = { deleteDownloadByBookIds: vi.fn() };
    const shelf = new BookShelfModel(downloads, { database: db(), prefs: prefs(), task: new ScriptedChapterTask(), importDialog: noImport });
    await shelf.getBookshelf();
    shelf.isEdit = true;
    shelf.select(shelf.mapBooks.find((item) => item.book.id === 'book1')!.book);
    const removal = shelf.removeSelectShelf();
    // Leaving edit mode empties the selection while the removal is still running, so the removal
    // has to work on the books that were selected when it began.
    shelf.isEdit = false;
    await removal;
    expect(shelf.mapBooks.map((item) => item.book.id)).toEqual(['book2', 'book0']);
    expect(await db().bookDao().findBookById('book1')).toBeDefined();
    expect(await db().bookContentDao().findBookContentByBookId('book1')).toHaveLength(1);
    expect(downloads.deleteDownloadByBookIds).toHaveBeenCalledWith(['book1']);
  });
});

describe('progress text and badge', () => {
  // Books have 10 stored chapters unless init says otherwise. A fetched list is added only when a
  // count is given, and its length then replaces the stored number.
  const item = (init: BookInit, fetched?: number) => new MapBook(new Book({ totalChapterNum: 10, ...init }), fetched ? chapters(fetched) : undefined, false);
  // Unread chapters are the total less the index less 1: index 2 of 10 gives 7, and index 9 with
  // 14 fetched gives 4. The first page of either of the first two chapters counts as never opened,
  // so index 1 at page 1 has no number, while page 2 there gives 8. At 0 the text says finished,
  // worded differently for audio.
  it.each([
    ['never opened', { durChapterIndex: 0, durChapterPos: 1 }, undefined, '未读过'],
    ['page 3 of the first chapter', { durChapterIndex: 0, durChapterPos: 3 }, undefined, '9 章未读'],
    ['start of chapter 2', { durChapterIndex: 1, durChapterPos: 1 }, undefined, '未读过'],
    ['page 2 of chapter 2', { durChapterIndex: 1, durChapterPos: 2 }, undefined, '8 章未读'],
    ['start of chapter 3', { durChapterIndex: 2, durChapterPos: 1 }, undefined, '7 章未读'],
    ['chapter index 2 of 10', { durChapterIndex: 2 }, undefined, '7 章未读'],
    ['last chapter', { durChapterIndex: 9 }, undefined, '已读完'],
    ['last chapter, 4 more fetched', { durChapterIndex: 9 }, 14, '4 章未读'],
    ['audio, last chapter', { durChapterIndex: 9, type: BookType.AUDIO }, undefined, '已听完'],
    ['audio, never played', { type: BookType.AUDIO }, undefined, '未听过'],
  ])('%s', (_label, init, fetched, expected) => {
    expect(progressText(item(init, fetched))).toBe(expected);
  });

  // The first matching rule wins. A kind containing 全本 shows as finished even with new chapters,
  // and the update badge needs unread chapters too, so index 9 of 10 gets none.
  it.each([
    ['local', { type: BookType.LOCAL }, false, 'local'],
    ['finished serial with new chapters', { kind: '玄幻,全本' }, true, 'finished'],
    ['new chapters', { durChapterIndex: 2 }, true, 'update'],
    ['new chapters but read to the end', { durChapterIndex: 9 }, true, undefined],
    ['nothing new', { durChapterIndex: 2 }, false, undefined],
  ])('%s', (_label, init, hasUpdate, expected) => {
    expect(shelfBadge(item(init as BookInit), hasUpdate)).toBe(expected);
  });
});

describe('the shelf read while start-up waits for the screens', () => {
  const shown = (shelf: BookShelfModel) => shelf.mapBooks.map((item) => item.book.id);
  /** A book shelved after the early read, updated last. */
  const shelveLate = async () => {
    // Its update time of 9 puts it first on a fresh read. A list without it must therefore come
    // from the read made before it was stored.
    await db().bookDao().insertBook(new Book({ id: 'late', name: '后来', bookUrl: '/b/late', updateTime: 9 }));
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'late' }));
  };
  // No early read is left over for the next case.
  afterEach(() => void takeEarlyShelf(db()));

  it('is on the shelf as its first load starts, and only for that load', async () => {
    await shelfBooks(1);
    await readShelfEarly(db());
    await shelveLate();
    const shelf = model();
    // Not awaited, so the next check sees what the load had done before its first pause.
    const load = shelf.getBookshelf();
    // Built with the books at once: the first screen draws them in its first pass.
    expect(shown(shelf)).toEqual(['book0']);
    await load;
    // The early read is used up by the first load, so this one goes to the database and finds the
    // late book.
    await shelf.getBookshelf();
    expect(shown(shelf)).toEqual(['late', 'book0']);
  });

  it('of another database is not used', async () => {
    await shelfBooks(1);
    const other = createDbFixture();
    try {
      // book0 is stored only in the case's own database, so showing it proves that the read kept
      // for the other one was passed over.
      await readShelfEarly(await other.open());
      const shelf = model();
      await shelf.getBookshelf();
      expect(shown(shelf)).toEqual(['book0']);
    } finally {
      other.dispose();
    }
  });

  it('that failed leaves the shelf to read, and to show a failure, itself', async () => {
    await shelfBooks(1);
    let reads = 0;
    // Rejects the first shelf read and passes later ones to the real database. Other properties go
    // straight through.
    const flaky = new Proxy(db(), {
      get: (target, name) =>
        name === 'bookshelfDao'
          ? () => ({ findAllBookshelf: () => (reads++ === 0 ? Promise.reject(new Error('disk I/O error')) : target.bookshelfDao().findAllBookshelf()) })
          : Reflect.get(target, name),
    });
    // Resolves although the read behind it failed, so start-up is not stopped by it.
    await readShelfEarly(flaky);
    const shelf = new BookShelfModel(undefined, { database: flaky, prefs: prefs(), task: new ScriptedChapterTask(), importDialog: noImport });
    await shelf.getBookshelf();
    // Two reads: the failed early one and the load's own, which succeeds and leaves no error state
    // behind.
    expect([shown(shelf), shelf.isError, reads]).toEqual([['book0'], false, 2]);
  });

  it('that arrives after the first load is never shown, not even by a later load', async () => {
    await shelfBooks(1);
    // Left running so that the first load starts before its result is there.
    const early = readShelfEarly(db());
    const shelf = model();
    await shelf.getBookshelf();
    await early;
    await shelveLate();
    // By now the early read has finished. Had it been kept for this load, the late book would be
    // missing from the list.
    await shelf.getBookshelf();
    expect(shown(shelf)).toEqual(['late', 'book0']);
  });
});
