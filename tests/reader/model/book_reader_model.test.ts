/*
 * Drives the reader model end to end: a fixture site supplies chapter lists and texts, a test
 * database stores them, and the page cells the model builds are read back from the DisplayCache
 * singleton. readerOf builds a model with an injected task, database and toast sink, and a test
 * then starts it through calls such as loadChapter, setupData or loadChapterPage. Answers arrive
 * asynchronously, so the tests wait for a cell, a list or a stored row before they assert. The
 * cache, the site's failing paths and the two arrays below are shared and emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { BookContent } from '../../../src/db/bean/book_content';
import { Bookshelf } from '../../../src/db/bean/bookshelf';
import { BookType } from '../../../src/db/bean/book_type';
import { BookContentDao } from '../../../src/db/dao/book_content_dao';
import type { BookSourceBean } from '../../../src/entities/book_source_bean';
import { SearchBook } from '../../../src/entities/search_book';
import { ReaderRefreshModelEvent } from '../../../src/event/payload_events';
import { BookReaderModel } from '../../../src/reader/model/book_reader_model';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import { DisplayPageStatus, INIT_PAGE, type DisplayPage } from '../../../src/reader/cache/display_page';
import { TextComposition } from '../../../src/reader/layout/text_composition';
import { chapterComposition } from '../../../src/reader/model/reader_text';
import { setTextMeasurer } from '../../../src/platform/text_measure';
import { Profile } from '../../../src/provider/profile';
import { ViewState } from '../../../src/provider/view_state';
import { sLog } from '../../../src/utils/log_util';
import { FixedWidthMeasurer } from '../layout/fixed_width_measurer';
import { useOpenedDatabase } from '../../db/db_fixture';
import { chapterTitle, findBook } from '../../fixtures/site/books';
import { LONGER_LIST_CHECKS } from '../../fixtures/site/pine_list_failures';
import { apiJsonPathSource, pineJsoupSource, sourceFrom } from '../../fixtures/site/sources';
import { useFixtureSite } from '../../fixtures/site/use_fixture_site';
import { nextChapterListAnswer, useBookResTask } from '../../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
const { db } = useOpenedDatabase('all tests');
/**
 * Every model built in a test belongs in this list, because the cleanup disposes what it finds
 * here. readerOf adds its own; a test that calls the constructor itself must push the model.
 */
const models: BookReaderModel[] = [];
const toasts: string[] = [];
/** Short pages, so that a fixture chapter runs over several. */
const SURFACE = { width: 390, height: 200 };
/**
 * The site lists this book with 12 chapters, and chapter 11 carries the lock mark; many expected
 * numbers below rest on that.
 */
const JIAN_LAI = findBook(1)!;

beforeAll(() => {
  sLog.init({ isDebug: false });
  // A fixed character width keeps line breaks and page counts independent of the fonts on the
  // machine. The measurer is global, so it is unset again after the last test.
  setTextMeasurer(new FixedWidthMeasurer());
});
afterAll(() => {
  setTextMeasurer(undefined);
});
beforeEach(() => DisplayCache.getInstance().clear());
afterEach(() => {
  vi.restoreAllMocks();
  site().failPaths.clear();
  // Models are disposed before the cache is cleared, so that an answer still on its way finds a
  // closed reader and does not fill cells for the next test. The check skips models that a test
  // has disposed itself.
  for (const model of models) if (!model.disposed) model.dispose();
  models.length = 0;
  toasts.length = 0;
  DisplayCache.getInstance().clear();
});

let serial = 0;
const pine = () => sourceFrom(pineJsoupSource(site().origin));

/** The pine site's book 1 under a fresh id (so tests do not share stored rows). */
function pineBook(fields: Partial<Book> = {}): Book {
  // The origin holds the whole source as JSON text, which is where the model gets its rules from.
  // The given fields are spread last and so replace the defaults, including the origin.
  return new Book({
    id: `rb${++serial}`,
    name: JIAN_LAI.name,
    author: JIAN_LAI.author,
    bookUrl: site().url('/pine/book/1/'),
    tocUrl: site().url('/pine/book/1/list_1.html'),
    origin: JSON.stringify(pine().toJson()),
    originName: '松间书屋',
    ...fields,
  });
}

function chaptersOf(book: Book, numbers: number[]): BookChapter[] {
  // The chapter index is the position in the given array, not the chapter number: [5, 6, 7, 8]
  // gives indexes 0 to 3 with the titles and addresses of chapters 5 to 8. The id ends in the
  // number, as in rb3c5.
  return numbers.map((n, index) => {
    const vip = JIAN_LAI.vipFrom !== undefined && n >= JIAN_LAI.vipFrom;
    return new BookChapter({
      id: `${book.id}c${n}`,
      bookId: book.id,
      url: site().url(`/pine/book/1/${n}.html`),
      title: `${vip ? '🔒' : ''}${chapterTitle(JIAN_LAI, n)}`,
      chapterIndex: index,
      needVip: vip,
    });
  });
}

/**
 * The chapter index counts from 0 and the page from 1. Both are passed on unchecked, so that tests
 * can hand the model positions that do not exist.
 */
function readerOf(book: Book, chapters: BookChapter[] = [], chapterIndex = 0, page = 1, profile = new Profile({ save: false })): BookReaderModel {
  const model = new BookReaderModel(book, chapters, chapterIndex, page, profile, { resTask: task, database: db, toast: (text) => toasts.push(text) });
  models.push(model);
  return model;
}

const cache = () => DisplayCache.getInstance();

/** The cells from `from` upwards while there are any. */
function cellsFrom(from: number): DisplayPage[] {
  const cells: DisplayPage[] = [];
  // Stops at the first gap, so the result is one unbroken run; it may go on into the cells of the
  // next chapter, which callers filter out by chapterIndex.
  for (let i = from; cache().get(i); i++) cells.push(cache().get(i)!);
  return cells;
}

/** Waits until the cell at `index` exists and has left the loading state. */
async function settled(index: number): Promise<DisplayPage> {
  // An error or end cell counts as settled too, so callers check the status themselves. A settled
  // cell that is already there is returned at once, which means a reload must first put a loading
  // cell in its place.
  await vi.waitFor(
    () => {
      const cell = cache().get(index);
      expect(cell).toBeDefined();
      expect(cell!.status).not.toBe(DisplayPageStatus.LOADING);
    },
    { timeout: 10000 },
  );
  return cache().get(index)!;
}

/** Records the chapter of every layout the cache is given, from now until the test ends. */
function recordLayouts(): number[] {
  const laidOut: number[] = [];
  // The real method is bound before the spy replaces it; fetched later, it would be the mock,
  // which would then call itself.
  const original = cache().packChapter.bind(cache());
  vi.spyOn(cache(), 'packChapter').mockImplementation((indices) => {
    // The chapter number is read from the cell already standing at the first index, so it has to
    // be taken before the real layout replaces the cells.
    laidOut.push(cache().get(indices[0]!)!.chapterIndex);
    original(indices);
  });
  return laidOut;
}

/**
 * Matches a chapter's first page such as 2.html and its continuation 2_2.html, but not
 * list_1.html, since digits must follow the last slash.
 */
const chapterPaths = () => site().requestedPaths().filter((path) => /\/pine\/book\/1\/\d+(_2)?\.html/.test(path));

describe('the chapter list: memory, then database, then the source', () => {
  it('calls back at once with the chapters it was given, without reading storage or the site', async () => {
    const book = pineBook();
    const model = readerOf(book, chaptersOf(book, [1, 2, 3]));
    const called = vi.fn();
    await model.loadChapter(called);
    expect(called).toHaveBeenCalledOnce();
    expect(site().requestedPaths()).toEqual([]);
  });

  it('takes the stored chapters and asks the site for nothing', async () => {
    const book = pineBook();
    await db().bookChapterDao().insertBookChapters(chaptersOf(book, [1, 2, 3, 4]));
    const model = readerOf(book);
    const called = vi.fn();
    await model.loadChapter(called);
    expect(called).toHaveBeenCalledOnce();
    expect(model.chapters.map((chapter) => chapter.title)).toEqual([1, 2, 3, 4].map((n) => chapterTitle(JIAN_LAI, n)));
    expect(site().requestedPaths()).toEqual([]);
  });

  it('fetches the list when nothing is stored, stores it and calls back once, even when asked twice', async () => {
    const book = pineBook();
    // The book needs a row of its own here, because the test reads the updated chapter count back
    // from it.
    await db().bookDao().insertBook(book);
    const model = readerOf(book);
    const called = vi.fn();
    await model.loadChapter(called);
    // The same callback goes to both calls, so a count of one shows that the second call neither
    // starts a separate answer nor repeats the first.
    await model.loadChapter(called);
    await vi.waitFor(() => expect(called).toHaveBeenCalledOnce(), { timeout: 10000 });
    expect(model.chapters).toHaveLength(12);
    expect(model.chapters[10]!.title).toBe(`🔒${chapterTitle(JIAN_LAI, 11)}`);
    // The callback may run before the rows are written, so the stored list gets its own wait.
    await vi.waitFor(async () => expect(await db().bookChapterDao().findBookChapterByBookId(book.id!)).toHaveLength(12), { timeout: 10000 });
    expect((await db().bookDao().findBookById(book.id!))!.totalChapterNum).toBe(12);
  });

  it('shows the error state when the list cannot be fetched, and a retry after the site recovers loads it', async () => {
    const book = pineBook();
    site().failPaths.add('/pine/book/1/list_1.html');
    const model = readerOf(book);
    const called = vi.fn();
    model.getBookInfo();
    await vi.waitFor(() => expect(model.viewState).toBe(ViewState.error), { timeout: 10000 });
    expect(called).not.toHaveBeenCalled();
    // The loading flag must be down after a failure, so that the retry below can start a new
    // request.
    expect(model.isLoadingChapters).toBe(false);

    site().failPaths.clear();
    await model.loadChapter(called);
    await vi.waitFor(() => expect(called).toHaveBeenCalledOnce(), { timeout: 10000 });
    expect(model.chapters).toHaveLength(12);
  });

  it('keeps one list when a load that failed answers after the retry', async () => {
    const book = pineBook();
    const answers: Array<(chapters: BookChapter[]) => void> = [];
    const lateTask = {
      getChapterList2: async (_source: BookSourceBean, _book: Book, onSuccess?: (chapters: BookChapter[] | undefined) => void, options: { onException?: (message: string) => void } = {}) => {
        // The first load is reported failed at once and answers later; the retry answers at once.
        if (answers.length === 0) options.onException?.('请求超时');
        answers.push((chapters) => onSuccess?.(chapters));
        return { cancelResult: () => undefined };
      },
    };
    const model = new BookReaderModel(book, [], 0, 1, new Profile({ save: false }), { resTask: () => lateTask as never, database: db, toast: (text) => toasts.push(text) });
    models.push(model);
    const called = vi.fn();
    await model.loadChapter(called);
    expect(model.viewState).toBe(ViewState.error);
    await model.loadChapter(called);
    answers[1]!(chaptersOf(book, [1, 2, 3]));
    // The retry was answered first and the failed load comes second. Each answer has three
    // chapters, so a model that took both would end up with six.
    answers[0]!(chaptersOf(book, [1, 2, 3]));
    expect(called).toHaveBeenCalledOnce();
    expect(model.chapters.map((chapter) => chapter.title)).toEqual(chaptersOf(book, [1, 2, 3]).map((chapter) => chapter.title));
  });
});

describe('chapter loading into page cells', () => {
  it('lays the opening chapter out from the first index, shows the saved page, stores its text and preloads the next ones', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    // Opens at index 2, which is chapter 3, on a page far beyond its end.
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4, 5, 6, 7, 8]), 2, 30);
    const laidOut = recordLayouts();
    model.setupData(SURFACE, 0);
    const first = await settled(INIT_PAGE);
    // The next chapter's cells may already follow in the same run, so the pages are counted for
    // chapter 2 only.
    const pages = cellsFrom(INIT_PAGE).filter((cell) => cell.chapterIndex === 2);
    expect(first).toMatchObject({ status: DisplayPageStatus.CONTENT, chapterIndex: 2, pageNo: 1 });
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.map((cell) => cell.pageNo)).toEqual(pages.map((_, i) => i + 1));
    // Page 30 does not exist: the last page is shown and saved.
    expect(model.initReadPage).toBe(pages.length);
    await vi.waitFor(async () => {
      const stored = (await db().bookDao().findBookById(book.id!))!;
      expect([stored.durChapterIndex, stored.durChapterPos, stored.durChapterTitle]).toEqual([2, pages.length, chapterTitle(JIAN_LAI, 3)]);
    }, { timeout: 10000 });
    // On the chapter's last page the next chapter follows right after it.
    const next = await settled(INIT_PAGE + pages.length);
    expect([next.chapterIndex, next.pageNo]).toEqual([3, 1]);
    // The texts of the following chapters arrive in memory and in storage, a few ahead.
    await vi.waitFor(() => expect([...model.memCache!.keys()].sort()).toEqual([2, 3, 4, 5, 6]), { timeout: 10000 });
    await vi.waitFor(async () => expect((await db().bookContentDao().findBookContentByBookId(book.id!)).length).toBe(5), { timeout: 10000 });
    expect(model.memCache!.get(3)).toContain('第二段，说的是“第4章”的事。');
    // Chapters 4 to 6 are held as text only. Cells are made for the open chapter and for the one
    // that follows its last page.
    expect(laidOut).toEqual([2, 3]);
  });

  it('prefers a stored text over the site, and lays out a previous chapter backwards from its end', async () => {
    const book = pineBook();
    const chapters = chaptersOf(book, [1, 2, 3]);
    // Only chapter 0 has a stored text, and its lines differ from the site's, so the lines on the
    // page reveal which one was used.
    await db().bookContentDao().insertBookContent(new BookContent(book.id, chapters[0]!.id, `${chapters[0]!.title}\n存下的第一段。\n存下的第二段。`, chapters[0]!.title));
    const model = readerOf(book, chapters, 1);
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE);
    // Page 1 of chapter 1 brings chapter 0 in below it, ending just before it.
    const previous = await settled(INIT_PAGE - 1);
    expect(previous.chapterIndex).toBe(0);
    // A chapter placed backwards ends at INIT_PAGE - 1. With two pages it takes INIT_PAGE - 2 and
    // INIT_PAGE - 1, and firstPage is the lower of them.
    expect(model.firstPage).toBe(INIT_PAGE - previous.maxPage);
    const lines = (cache().get(model.firstPage)!.textPage!.lines ?? []).map((line) => line.text).join('');
    expect(lines).toContain('存下的第一段');
    expect(chapterPaths().filter((path) => path.startsWith('/pine/book/1/1.html'))).toEqual([]);
  });

  it('shows a failed chapter as an error cell with its message, keeps nothing of it, and a retry after the site recovers lays it out', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    // The path uses the chapter number, so 2.html belongs to index 1, where this reader opens.
    site().failPaths.add('/pine/book/1/2.html');
    const model = readerOf(book, chaptersOf(book, [1, 2, 3]), 1, 1);
    model.setupData(SURFACE, 0);
    const cell = await settled(INIT_PAGE);
    expect(cell.status).toBe(DisplayPageStatus.ERROR);
    expect(cell.message).toBeTruthy();
    // The memory cache may not exist yet when no text has arrived, and that counts as not holding
    // the chapter.
    expect(model.memCache?.has(1) ?? false).toBe(false);
    expect(await db().bookContentDao().findBookContentByChapterId(book.id + 'c2')).toBeUndefined();
    const stored = (await db().bookDao().findBookById(book.id!))!;
    // A failed chapter must not become the saved position: the row still has index 0 and no title
    // although the reader was opened at index 1.
    expect([stored.durChapterIndex, stored.durChapterTitle]).toEqual([0, undefined]);

    site().failPaths.clear();
    // The error cell carries what a retry needs: its chapter, its place in the view and the
    // direction of the layout.
    model.loadChapterPage(cell.chapterIndex, cell.viewPageIndex!, cell.fromEnd!);
    const retried = await settled(INIT_PAGE);
    expect([retried.status, retried.chapterIndex]).toEqual([DisplayPageStatus.CONTENT, 1]);
  });

  it('moves the view onto the error cell of a chapter that fails after a jump from a later page', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4, 5, 6, 7, 8]), 0, 2);
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE + 1);
    // Index 7 is chapter 8, beyond the texts fetched ahead from index 0, so it still has to come
    // from the site and can fail.
    site().failPaths.add('/pine/book/1/8.html');
    model.jumpChapter(7);
    const cell = await settled(INIT_PAGE);
    expect(cell.status).toBe(DisplayPageStatus.ERROR);
    // The view stood on INIT_PAGE + 1, page 2 of the old chapter. The only cell of the failed
    // chapter is at INIT_PAGE, so the controller has to go back there for the message to be seen.
    expect(model.pageController.initialPage).toBe(INIT_PAGE);
    expect([model.durChapterIndex, model.initReadPage]).toEqual([7, 1]);
  });

  it('drops a chapter whose text arrives after a jump, so only the chapter jumped to is laid out', async () => {
    const book = pineBook();
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4, 5, 6]));
    // The surface is set directly instead of through setupData, so the load started two lines
    // below is the only one before the jump.
    model.surfaceSize = SURFACE;
    const laidOut = recordLayouts();
    model.loadChapterPage(0, INIT_PAGE, false);
    model.jumpChapter(4);
    await settled(INIT_PAGE);
    // The late text is still kept in memory, only not laid out. Its arrival there marks the moment
    // to look, and the short pause after it gives a wrong layout time to show up.
    await vi.waitFor(() => expect(model.memCache?.has(0)).toBe(true), { timeout: 10000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(laidOut).not.toContain(0);
    expect(laidOut.filter((chapter) => chapter === 4)).toEqual([4]);
    expect(cellsFrom(INIT_PAGE)[0]!.chapterIndex).toBe(4);
  });

  // With 12 chapters the valid indexes are 0 to 11, so 250 becomes 11 and -3 becomes 0.
  it.each([
    ['past the end', 250, 11],
    ['negative', -3, 0],
  ])('clamps a chapter index %s into the list', async (_, given, expected) => {
    const book = pineBook();
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), given);
    model.setupData(SURFACE, 0);
    const cell = await settled(INIT_PAGE);
    expect([model.durChapterIndex, cell.chapterIndex]).toEqual([expected, expected]);
  });

  it('ends the book with the end cell after the last chapter and loads nothing past it', async () => {
    const book = pineBook();
    // Page 99 falls back to the last page, which is what brings in the end cell right behind the
    // book's only chapter.
    const model = readerOf(book, chaptersOf(book, [1]), 0, 99);
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE);
    const pages = cellsFrom(INIT_PAGE).filter((cell) => cell.status === DisplayPageStatus.CONTENT);
    await vi.waitFor(() => expect(cache().get(INIT_PAGE + pages.length)?.status).toBe(DisplayPageStatus.END), { timeout: 10000 });
    const before = book.updateTime;
    model.onPageChanged(INIT_PAGE + pages.length);
    // The end cell is no reading position, so moving onto it must not save anything; an unchanged
    // update time shows that.
    expect(book.updateTime).toBe(before);
  });
});

describe('the opening laid out ahead', () => {
  // The title comes first, as in a stored chapter, and thirty paragraphs are enough to fill more
  // than two pages of the short surface.
  const storedText = (title: string) => `${title}\n${Array.from({ length: 30 }, (_, i) => `存下的第${i + 1}段，山路弯弯，少年背着竹篓往上走。`).join('\n')}`;

  /** A book whose first chapter's text is stored, opened at page 2 of it. */
  async function storedOpening() {
    const book = pineBook();
    const chapters = chaptersOf(book, [1, 2, 3]);
    const text = storedText(chapters[0]!.title!);
    await db().bookContentDao().insertBookContent(new BookContent(book.id, chapters[0]!.id, text, chapters[0]!.title));
    return { book, chapters, text };
  }

  /** The opening chapter's pages in the cache, as the text of their lines. */
  const openedPages = () =>
    cellsFrom(INIT_PAGE)
      .filter((cell) => cell.chapterIndex === 0)
      .map((cell) => (cell.textPage?.lines ?? []).map((line) => line.text).join(''));

  it('opens with the layout made ahead for the same surface, asking storage for the text once', async () => {
    const { book, chapters } = await storedOpening();
    // Both spies sit on the prototypes because the instances are created out of the test's reach.
    // They replace nothing, so the real methods still run and are only counted.
    const reads = vi.spyOn(BookContentDao.prototype, 'findBookContentByChapterId');
    const parses = vi.spyOn(TextComposition.prototype, 'parse');
    const model = readerOf(book, chapters, 0, 2);
    model.layOutAhead(SURFACE, 0);
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE);
    expect(openedPages().length).toBeGreaterThan(2);
    // The reader opens at page 2, one cell after INIT_PAGE.
    expect(model.pageController.initialPage).toBe(INIT_PAGE + 1);
    // Other chapters are read and parsed as well when they are loaded ahead, so both counts are
    // narrowed to the opening chapter. One parse means that setupData took over the earlier
    // layout.
    expect(reads.mock.calls.filter(([id]) => id === chapters[0]!.id)).toHaveLength(1);
    expect(parses.mock.contexts.filter((composition) => (composition as TextComposition).title === chapters[0]!.title)).toHaveLength(1);
  });

  it.each([
    ['the surface is taller', () => undefined, { width: 390, height: 320 }],
    ['the font grew', (profile: Profile) => void (profile.readerFontSize = 24), SURFACE],
    ['the indentation was turned off', (profile: Profile) => void (profile.isReaderRetract = false), SURFACE],
  ])('lays the opening out afresh when %s since', async (_, change, surface) => {
    const { book, chapters, text } = await storedOpening();
    const profile = new Profile({ save: false });
    const parses = vi.spyOn(TextComposition.prototype, 'parse');
    const model = readerOf(book, chapters, 0, 1, profile);
    model.layOutAhead(SURFACE, 0);
    // Waits until the early layout has begun with the old settings; a change made before that
    // would leave no outdated layout to reject.
    await vi.waitFor(() => expect(parses).toHaveBeenCalled());
    change(profile);
    model.setupData(surface, 0);
    await settled(INIT_PAGE);
    // The expected pages are computed here from the changed profile and surface, so leftovers of
    // the early layout would show as different text or a different page count.
    const fresh = chapterComposition(text, chapters[0]!.title, profile, surface, 0);
    await fresh.parse(false);
    expect(openedPages()).toEqual(fresh.pages.map((page) => (page.lines ?? []).map((line) => line.text).join('')));
  });
});

describe('page changes', () => {
  it('saves each page change, leaves the position alone on a loading cell, and asks for a fresh model on a first page after an hour', async () => {
    const book = pineBook();
    await db().bookDao().insertBook(book);
    const model = readerOf(book, chaptersOf(book, [1, 2, 3]));
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE);
    model.onPageChanged(INIT_PAGE + 1);
    await vi.waitFor(async () => expect((await db().bookDao().findBookById(book.id!))!.durChapterPos).toBe(2), { timeout: 10000 });

    // Index INIT_PAGE + 50 lies far from the opened pages, and the page change follows in the same
    // turn, before a text can arrive, so the cell is still loading.
    model.loadChapterPage(2, INIT_PAGE + 50, false);
    model.onPageChanged(INIT_PAGE + 50);
    // The model itself moves to chapter 2, page 1, while the book keeps the last position that was
    // really read: chapter 0, page 2.
    expect([model.durChapterIndex, model.initReadPage, book.durChapterIndex, book.durChapterPos]).toEqual([2, 1, 0, 2]);

    const refresh = vi.fn();
    ReaderRefreshModelEvent.getInstance().addListener(refresh);
    try {
      // One millisecond more than an hour after the model was created. The clock is faked only
      // now, so the waits above run on real time.
      vi.spyOn(Date, 'now').mockReturnValue(model.createTime + 3600001);
      // Page 2 comes first to show that the hour alone is not enough; only the change to the first
      // page asks for a new model.
      model.onPageChanged(INIT_PAGE + 1);
      expect(refresh).not.toHaveBeenCalled();
      model.onPageChanged(INIT_PAGE);
      expect(refresh).toHaveBeenCalledOnce();
      expect(ReaderRefreshModelEvent.getInstance().chapterIndex).toBe(0);
    } finally {
      vi.restoreAllMocks();
      // The event is a singleton, so a listener left behind would be called by later tests as
      // well.
      ReaderRefreshModelEvent.getInstance().removeListener(refresh);
    }
  });
});

describe('the update check', () => {
  it('takes a longer list from the source and finds the chapter being read again by its title', async () => {
    const book = pineBook({ totalChapterNum: 4, durChapterIndex: 1 });
    // The stored list holds only chapters 5 to 8, so index 1 is chapter 6. In the full list of 12
    // the same title stands at index 5, and keeping the old index would open chapter 2.
    const stored = chaptersOf(book, [5, 6, 7, 8]);
    const model = readerOf(book, stored, 1, 2);
    model.setupData(SURFACE, 0);
    await settled(INIT_PAGE);
    await model.checkUpdate();
    await vi.waitFor(() => expect(model.chapters).toHaveLength(12), { timeout: 10000 });
    expect(model.durChapterIndex).toBe(5);
    const cell = await settled(INIT_PAGE);
    expect(cell.chapterIndex).toBe(5);
    expect(cell.chapter!.title).toBe(chapterTitle(JIAN_LAI, 6));
    expect([book.totalChapterNum, book.latestChapterTitle]).toEqual([12, `🔒${chapterTitle(JIAN_LAI, 12)}`]);
  });

  it.each(LONGER_LIST_CHECKS)('takes a longer list only when it is whole: %s', async (_, originFor, failing, expected) => {
    if (failing) site().failPaths.add(failing);
    const book = pineBook({ totalChapterNum: 4, origin: originFor(site().origin) });
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4]));
    // The wait for the answer is set up before the check starts, so that a quick answer is not
    // missed. checkUpdate alone does not tell that the list has been dealt with.
    const answered = nextChapterListAnswer(task());
    await model.checkUpdate();
    await answered;
    expect(model.chapters).toHaveLength(expected);
    // The list and the book's count must agree in every case, whether the new list is taken or
    // refused.
    expect(book.totalChapterNum).toBe(expected);
  });

  it('does not ask about an imported text file', async () => {
    const model = readerOf(pineBook({ type: BookType.LOCAL }));
    await model.checkUpdate();
    expect(site().requestedPaths()).toEqual([]);
  });
});

describe('the source switch', () => {
  async function apiResult(): Promise<{ source: BookSourceBean; result: SearchBook }> {
    // The site's JSON source has no explore rules; a stored source carries all five groups.
    const source = sourceFrom({ ...apiJsonPathSource(site().origin), ruleExplore: {} });
    const results = await new Promise<SearchBook[]>((resolve, reject) => {
      // The search reports through callbacks, so they are tied to the promise: a failure rejects
      // it, and a missing result list becomes an empty one.
      void task().searchBook2(source, '剑来', new SearchBook(), reject, (books) => resolve(books ?? []), 1);
    });
    // A search can return several books, so the wanted one is picked by its exact name.
    const result = results.find((item) => item.name === JIAN_LAI.name)!;
    return { source, result };
  }

  it('moves the book to the other source at the same chapter by its title, with its shelf row', async () => {
    const book = pineBook({ durChapterIndex: 10, durChapterTitle: chapterTitle(JIAN_LAI, 11), coverUrl: 'http://127.0.0.1/cover.jpg' });
    await db().bookDao().insertBook(book);
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
    const model = readerOf(book, chaptersOf(book, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), 10);
    const { source, result } = await apiResult();
    await model.switchBookSource(source, result.toBook());
    await vi.waitFor(() => expect(model.chapters.length).toBeGreaterThan(0), { timeout: 10000 });
    // The list is filled while the switch is still running; the tip going away marks its end, and
    // only then are position and rows compared.
    await vi.waitFor(() => expect(model.tipMsg).toBeUndefined(), { timeout: 10000 });
    // The stored title had no lock mark; the new list marks chapter 11 as paid.
    expect(model.durChapterIndex).toBe(10);
    expect(model.book.durChapterTitle).toBe(`🔒${chapterTitle(JIAN_LAI, 11)}`);
    expect(model.book.originName).toBe('书云');
    // The other source gives the book a new id. The shelf row is tied to the id, so the old row
    // has to go and a new one has to appear, as checked below.
    expect(model.book.id).not.toBe(book.id);
    expect(model.book.coverUrl).toBeTruthy();
    await vi.waitFor(async () => expect(await db().bookChapterDao().findBookChapterByBookId(model.book.id!)).toHaveLength(12), { timeout: 10000 });
    expect(await db().bookshelfDao().findBookshelfByBookId(book.id!)).toBeUndefined();
    expect(await db().bookshelfDao().findBookshelfByBookId(model.book.id!)).toBeDefined();
    expect((await db().bookDao().findBookById(model.book.id!))!.durChapterIndex).toBe(10);
    expect(toasts).toEqual([]);
  });

  it('clamps into a shorter list and says the source has not reached the chapter; an earlier switch reports nothing', async () => {
    // Neither the title nor index 40 exists in the new list of 12 chapters, so the position has to
    // end at the last index, 11.
    const book = pineBook({ durChapterIndex: 40, durChapterTitle: '第四十一章 无此章' });
    const model = readerOf(book, chaptersOf(book, [1, 2, 3]), 40);
    const { source, result } = await apiResult();
    // Not awaited, so the second switch overtakes it. Both would end in the same message, and a
    // single toast shows that the overtaken one stays silent.
    void model.switchBookSource(source, result.toBook());
    await model.switchBookSource(source, result.toBook());
    await vi.waitFor(() => expect(model.chapters).toHaveLength(12), { timeout: 10000 });
    await vi.waitFor(() => expect(model.tipMsg).toBeUndefined(), { timeout: 10000 });
    expect([model.durChapterIndex, model.book.durChapterIndex]).toEqual([11, 11]);
    expect(toasts).toEqual(['当前书源暂未更新至此章节']);
    expect(model.viewState).not.toBe(ViewState.error);
  });

  it.each([
    ['from the error view, showing the reader busy meanwhile', true, ViewState.busy],
    ['from the locked chapter, leaving the reader as it was', false, ViewState.idle],
  ])('switches to the result picked in the switch sheet %s', async (_, busy, stateWhileSwitching) => {
    const book = pineBook({ durChapterIndex: 3, durChapterTitle: chapterTitle(JIAN_LAI, 4) });
    const { source, result } = await apiResult();
    // The sheet hands back only the search result, so the source has to travel with it.
    result.bean = source;
    const opened: string[] = [];
    const model = new BookReaderModel(book, chaptersOf(book, [1, 2, 3, 4]), 3, 1, new Profile({ save: false }), {
      resTask: task,
      database: db,
      toast: (text) => toasts.push(text),
      // Takes the place of the sheet and picks the result at once, before showSwitchDialog
      // returns. That is why the view state can be checked directly after the call.
      openSourceSwitch: (current, shown, onPicked) => {
        opened.push(`${current.sourceName}:${shown.name}`);
        onPicked(result);
      },
    });
    models.push(model);
    model.showSwitchDialog(busy);
    expect(opened).toEqual([`松间书屋:${JIAN_LAI.name}`]);
    expect(model.viewState).toBe(stateWhileSwitching);
    await vi.waitFor(() => expect(model.chapters).toHaveLength(12), { timeout: 10000 });
    await vi.waitFor(() => expect(model.tipMsg).toBeUndefined(), { timeout: 10000 });
    // Chapter 4 is found by its title at the same index 3, so the only toast is the notice that a
    // switch is running.
    expect([model.durChapterIndex, model.book.originName, toasts]).toEqual([3, '书云', ['正在换源中']]);
  });

  it('drops a text of the old source that arrives after the switch started', async () => {
    const book = pineBook();
    const model = readerOf(book, chaptersOf(book, [1, 2, 3]));
    model.surfaceSize = SURFACE;
    const laidOut = recordLayouts();
    // The search runs first: while it ran, the old text could come in before the switch.
    const { source, result } = await apiResult();
    // Started directly before the switch, so the old source's answer is still on its way when the
    // book changes.
    model.loadChapterPage(0, INIT_PAGE, false);
    await model.switchBookSource(source, result.toBook());
    await vi.waitFor(() => expect(model.chapters).toHaveLength(12), { timeout: 10000 });
    // Gives the old text time to arrive. It must then be found neither in memory nor among the
    // layouts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(model.memCache?.size ?? 0).toBe(0);
    expect(laidOut).toEqual([]);
  });
});

describe('after the reader closed', () => {
  it('lays out nothing and shows no toast for answers that arrive later', async () => {
    const book = pineBook();
    const model = readerOf(book, chaptersOf(book, [1, 2]));
    model.surfaceSize = SURFACE;
    model.loadChapterPage(0, INIT_PAGE, false);
    const { source, result } = await new Promise<{ source: BookSourceBean; result: SearchBook }>((resolve) => {
      const api = sourceFrom({ ...apiJsonPathSource(site().origin), ruleExplore: {} });
      // The result is built by hand instead of being searched for, so no site request has to be
      // awaited between the chapter load and the closing of the reader.
      resolve({ source: api, result: new SearchBook({ name: '剑来', bookUrl: site().url('/api/book/1') }) });
    });
    // Not awaited, because the reader has to be closed while both the chapter and the switch are
    // still running.
    void model.switchBookSource(source, result.toBook());
    model.dispose();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A missing cell and one left in the loading state are both fine; content or an error would
    // mean that a closed reader still wrote to the shared cache.
    expect(cache().get(INIT_PAGE)?.status ?? DisplayPageStatus.LOADING).toBe(DisplayPageStatus.LOADING);
    expect(toasts).toEqual([]);
  });
});
