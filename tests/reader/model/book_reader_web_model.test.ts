/*
 * Runs the web reader's model and its address helper against an opened database and a fixture
 * site. Tests build a book with `pineBook`, wrap it in a model through `webModel`, and then wait
 * on the model's fields or on database rows, because `getBookInfo` is not awaited and gives no
 * sign of when its work is done. Models and toasts gather in two file-level arrays, which the hook
 * after each test empties. A page that has to fail is put into `failPaths` before the model first
 * asks for it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { Bookshelf } from '../../../src/db/bean/bookshelf';
import { BookReaderWebModel, webReaderAddress } from '../../../src/reader/model/book_reader_web_model';
import { sLog } from '../../../src/utils/log_util';
import { useOpenedDatabase } from '../../db/db_fixture';
import { findBook } from '../../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../../fixtures/site/sources';
import { useFixtureSite } from '../../fixtures/site/use_fixture_site';
import { useBookResTask } from '../../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
const { db } = useOpenedDatabase('all tests');
const models: BookReaderWebModel[] = [];
const toasts: string[] = [];
const JIAN_LAI = findBook(1)!;

beforeAll(() => {
  sLog.init({ isDebug: false });
});
afterEach(() => {
  // A model that a test has already disposed is skipped, so `dispose` does not run on it twice.
  for (const model of models) if (!model.disposed) model.dispose();
  models.length = 0;
  toasts.length = 0;
});

/**
 * The count is not reset between tests, so ids run wb1, wb2 and so on, and rows left by one test
 * are not found under the id of the next.
 */
let serial = 0;
/**
 * The addresses and the source's origin are read from `site()` at the time of the call and have to
 * agree, since the source travels inside the book as JSON.
 */
function pineBook(): Book {
  return new Book({
    id: `wb${++serial}`,
    name: JIAN_LAI.name,
    author: JIAN_LAI.author,
    bookUrl: site().url('/pine/book/1/'),
    tocUrl: site().url('/pine/book/1/list_1.html'),
    origin: JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()),
    originName: '松间书屋',
  });
}

/**
 * Models have to be made here to be disposed after the test. With the default empty list the model
 * must get its chapters from the database or the site.
 */
function webModel(book: Book, chapters: BookChapter[] = []): BookReaderWebModel {
  const model = new BookReaderWebModel(book, chapters, { resTask: task, database: db, toast: (text) => toasts.push(text) });
  models.push(model);
  return model;
}

describe('the address the web reader opens', () => {
  const book = new Book({ id: 'b', bookUrl: 'http://site/book/' });
  const chapters = [new BookChapter({ id: 'c0', bookUrl: 'http://site/book/?from=0' }), new BookChapter({ id: 'c1', bookUrl: '' })];
  // The list has two entries, so 2 is one past its end, and neither 0.5 nor NaN picks an element
  // of an array. These fall back to the book's address, as does the chapter that has none of its
  // own.
  it.each([
    ['a chapter in the list', 0, 'http://site/book/?from=0'],
    ['a chapter without an address', 1, 'http://site/book/'],
    ['an index past the end', 2, 'http://site/book/'],
    ['a negative index', -1, 'http://site/book/'],
    ['a fractional index', 0.5, 'http://site/book/'],
    ['no index at all', Number.NaN, 'http://site/book/'],
  ])('%s', (_name, index, address) => {
    expect(webReaderAddress(book, chapters, index)).toBe(address);
  });
});

describe('the web reader model', () => {
  it('fetches a missing chapter list, stores it, and records the shelf row and the history', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    // The low starting time of 1 lets the last check see that opening the book wrote a newer one.
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id, updateTime: 1 }));
    const model = webModel(book);
    model.getBookInfo();
    // The chapters are checked without a further wait, so they must be in place by the time the
    // shelf row appears on the model.
    await vi.waitFor(() => expect(model.bookshelf).toBeDefined(), { timeout: 10000 });
    expect(model.chapters).toHaveLength(JIAN_LAI.chapterCount);
    expect(model.isError).toBe(false);
    expect(toasts).toEqual([]);
    // Rows are polled because the model's fields can be set before the writes behind them have
    // finished.
    await vi.waitFor(async () => expect(await db().bookChapterDao().findBookChapterByBookId(book.id!)).toHaveLength(JIAN_LAI.chapterCount), { timeout: 10000 });
    await vi.waitFor(async () => expect((await db().readHistoryDao().findHistory(10)).map((row) => row.id)).toContain(book.id), { timeout: 10000 });
    await vi.waitFor(async () => expect((await db().bookshelfDao().findBookshelfByBookId(book.id!))!.updateTime).toBeGreaterThan(1), { timeout: 10000 });
  });

  it('shows the chapters of the pages that loaded when a later list page fails, and says the list is partial', async () => {
    // The fixture book lists its chapters on three pages, each naming the next.
    site().failPaths.add('/pine/book/1/list_3.html');
    const model = webModel(pineBook());
    model.getBookInfo();
    // The eight chapters come from the first two list pages; the third one fails.
    await vi.waitFor(() => expect(model.chapters).toHaveLength(8), { timeout: 10000 });
    expect(toasts).toEqual(['目录加载不全：后面的目录页加载失败']);
    expect(model.isError).toBe(false);
  });

  it('takes the stored list without asking the site', async () => {
    const book = pineBook();
    // One stored chapter is enough for the list to count as present, which the empty request log
    // below confirms.
    await db().bookChapterDao().updateOrSaveBookChapters([new BookChapter({ id: `${book.id}c1`, bookId: book.id, title: '第一章', chapterIndex: 0, bookUrl: book.bookUrl })]);
    const model = webModel(book);
    const loaded = vi.fn();
    await model.loadChapter(loaded);
    expect(loaded).toHaveBeenCalledOnce();
    expect(model.chapters.map((chapter) => chapter.title)).toEqual(['第一章']);
    expect(site().requestedPaths()).toEqual([]);
  });

  it('shows the error state when the list cannot be fetched, and its retry loads it', async () => {
    // With the first list page failing there is nothing partial to show, unlike the test above, so
    // the model ends in the error state.
    site().failPaths.add('/pine/book/1/list_1.html');
    const book = pineBook();
    const model = webModel(book);
    model.getBookInfo();
    await vi.waitFor(() => expect(model.isError).toBe(true), { timeout: 10000 });
    expect(model.chapters).toEqual([]);
    expect(model.isLoadingChapters).toBe(false);
    // The path must work again before `retry`, which asks for the same page.
    site().failPaths.clear();
    model.retry();
    await vi.waitFor(() => expect(model.chapters).toHaveLength(JIAN_LAI.chapterCount), { timeout: 10000 });
    expect(model.isError).toBe(false);
  });

  it('puts the book on the shelf and takes it off again', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    const model = webModel(book, [new BookChapter({ id: 'x', bookUrl: book.bookUrl })]);
    await model.addToShelf();
    expect(model.bookshelf?.bookId).toBe(book.id);
    await model.removeWhiteShelf();
    expect(model.bookshelf).toBeUndefined();
    // The field is already cleared here, but the row may go a little later, hence the poll.
    await vi.waitFor(async () => expect(await db().bookshelfDao().findBookshelfByBookId(book.id!)).toBeUndefined(), { timeout: 10000 });
  });
});
