/*
 * Runs the data access objects against an SQLite database and reads the results back, mostly
 * through the same objects. Where the app's own calls cannot set up or show a state, such as a
 * very long stored list, an odd flag value or a column's storage type, the fixture opens the file
 * directly. Books come before shelf and download rows, whose foreign keys need them, while
 * chapters and texts are stored here without a book row. Several tests save twice, because the
 * rules lie in what the second save keeps, replaces or removes.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import { BookContent } from '../../src/db/bean/book_content';
import { BookSource } from '../../src/db/bean/book_source';
import { BookReadHistory } from '../../src/db/bean/book_read_history';
import { bookChapter as chapter, useOpenedDatabase } from './db_fixture';

const { fixture, db } = useOpenedDatabase();

/**
 * `extra` is spread last, so it can replace a default or clear it, as `author: undefined` does.
 */
const book = (id: string, extra: Partial<Book> = {}) => new Book({ id, name: `书${id}`, author: '作者', ...extra });

describe('BookDao', () => {
  it('reads back an inserted book field for field, its variables included', async () => {
    const stored = book('b1', { variable: '{"a":"1"}', group: 2, order: 3, canUpdate: true, useReplaceRule: false, infoHtml: '<x>' });
    await db().bookDao().insertBook(stored);
    const read = (await db().bookDao().findBookById('b1'))!;
    // Setting `infoHtml` on the read copy takes that field out of the comparison; the other fields
    // must match as stored.
    expect({ ...read, infoHtml: '<x>' }).toEqual(stored);
    // The map is built from the JSON text in `variable`, so it shows that the text came back
    // usable.
    expect([...read.variableMap]).toEqual([['a', '1']]);
  });

  it('refuses a second book with the same id and keeps the stored one', async () => {
    await db().bookDao().insertBook(book('b1'));
    await expect(db().bookDao().insertBook(book('b1', { name: '别的' }))).rejects.toThrow(/UNIQUE/);
    // A refused insert must not overwrite: the name is still the one of the first book.
    expect((await db().bookDao().findBookById('b1'))!.name).toBe('书b1');
  });

  it('finds books by name with a missing author', async () => {
    await db().bookDao().insertBook(book('b1', { author: undefined }));
    await db().bookDao().insertBook(book('b2'));
    // In SQL a comparison with NULL by `=` matches no row, so a missing author needs a condition
    // of its own.
    expect((await db().bookDao().findBookByName('书b1', undefined, 0)).map((b) => b.id)).toEqual(['b1']);
    // The reverse case: a given author does not match a book stored without one.
    expect(await db().bookDao().findBookByName('书b1', '作者', 0)).toEqual([]);
  });

  it('finds books by ids newest first, ids with apostrophes matched like others', async () => {
    await db().bookDao().insertBook(book("o'k", { updateTime: 30 }));
    await db().bookDao().insertBook(book('b2', { updateTime: 20 }));
    await db().bookDao().insertBook(book('b3', { updateTime: 40 }));
    // The order follows the update times 40, 30, 20 and not the order of the ids asked for; the
    // unknown id is skipped without an error.
    expect((await db().bookDao().findBookByIds(['b2', 'missing', "o'k", 'b3'])).map((b) => b.id)).toEqual(['b3', "o'k", 'b2']);
    expect(await db().bookDao().findBookByIds([])).toEqual([]);
  });

  it('updates a list of books in one transaction', async () => {
    await db().bookDao().insertBook(book('b1'));
    // The result counts changed rows. 'none' has no row and an update does not add one, so two
    // books give 1.
    expect(await db().bookDao().updateBooks([book('b1', { durChapterIndex: 9 }), book('none')])).toBe(1);
    expect((await db().bookDao().findBookById('b1'))!.durChapterIndex).toBe(9);
    expect(await db().bookDao().updateBooks([])).toBe(0);
  });
});

describe('BookshelfDao', () => {
  it('needs the book row first and assigns ids', async () => {
    // The shelf row refers to a book, so it is refused until that book is stored.
    await expect(db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'b1' }))).rejects.toThrow(/FOREIGN KEY/);
    await db().bookDao().insertBook(book('b1'));
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'b1' }));
    // The entry was given no id and gets 1, so the refused insert before it used none up.
    expect((await db().bookshelfDao().findBookshelfByBookId('b1'))!.id).toBe(1);
  });

  it('finds the newest shelf entry by name, author and kind', async () => {
    expect(await db().bookshelfDao().findBookShelf('书b1', '作者', 0)).toBeUndefined();
    await db().bookDao().insertBook(book('b1', { name: '同名' }));
    await db().bookDao().insertBook(book('b2', { name: '同名' }));
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'b1', updateTime: 5 }));
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'b2', updateTime: 9 }));
    // Both books match on name, author and kind; the shelf entry's own update time, 9 against 5,
    // decides.
    expect((await db().bookshelfDao().findBookShelf('同名', '作者', 0))!.bookId).toBe('b2');
  });

  it('deletes by book ids, nothing for an empty list', async () => {
    // The second id holds an apostrophe, which would break a statement with ids pasted in as text.
    for (const id of ['b1', "b'2"]) {
      await db().bookDao().insertBook(book(id));
      await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: id }));
    }
    // An empty list must not turn into a delete without a condition, so both rows are still there.
    await db().bookshelfDao().deleteBookshelfByBookId([]);
    expect(await db().bookshelfDao().findAllBookshelf()).toHaveLength(2);
    await db().bookshelfDao().deleteBookshelfByBookId(["b'2"]);
    expect((await db().bookshelfDao().findAllBookshelf()).map((s) => s.bookId)).toEqual(['b1']);
  });
});

describe('BookChapterDao', () => {
  it('makes the given list the stored chapter list', async () => {
    // An empty list names no book, so there is nothing to replace and the call simply returns.
    await db().bookChapterDao().updateOrSaveBookChapters([]);
    await db().bookChapterDao().updateOrSaveBookChapters([chapter('b1', 2), chapter('b1', 0), chapter('b1', 1)]);
    await db().bookChapterDao().insertBookChapters([chapter('b2', 0)]);
    // Indexes 0 to 2 are already stored, out of order, and 3 and 4 are new, so one save has to
    // retitle three chapters and add two. The chapter of 'b2' must survive it.
    const renamed = [0, 1, 2, 3, 4].map((i) => chapter('b1', i, { title: `新${i}` }));
    await db().bookChapterDao().updateOrSaveBookChapters(renamed);
    const stored = await db().bookChapterDao().findBookChapterByBookId('b1');
    expect(stored.map((c) => c.title)).toEqual(['新0', '新1', '新2', '新3', '新4']);
    expect(await db().bookChapterDao().findBookChapterByBookId('b2')).toHaveLength(1);
  });

  it('removes stored chapters missing from a new list, so indexes do not clash', async () => {
    await db().bookChapterDao().updateOrSaveBookChapters([chapter('b1', 0), chapter('b1', 1, { id: 'old' })]);
    // 'new' takes index 1, which 'old' still holds. The old row has to go before the new one is
    // written, or the two would clash.
    await db().bookChapterDao().updateOrSaveBookChapters([chapter('b1', 0), chapter('b1', 1, { id: 'new' })]);
    expect((await db().bookChapterDao().findBookChapterByBookId('b1')).map((c) => c.id)).toEqual(['b1-c0', 'new']);
  });

  it('replaces a list longer than SQLite binds variables for, and finds as many books by id', async () => {
    const count = 40_000; // SQLite binds at most 32,766 variables in one statement
    // The long stored list is written straight into the file; the app then replaces it.
    fixture().writeFile((file) => {
      const insert = file.prepare('INSERT INTO BookChapter (id, book_id, chapterIndex) VALUES (?, ?, ?)');
      // One transaction around the loop spares a separate commit for each of the 40,000 rows.
      file.transaction(() => {
        for (let i = 0; i < count; i++) insert.run(`old${i}`, 'b1', i);
      })();
    });
    // The new list has one chapter, so 40,000 stored ones have to go; a statement binding one
    // variable for each id would be over the limit.
    await db().bookChapterDao().updateOrSaveBookChapters([chapter('b1', 0, { id: 'new0' })]);
    expect((await db().bookChapterDao().findBookChapterByBookId('b1')).map((c) => c.id)).toEqual(['new0']);

    await db().bookDao().insertBook(book('b1'));
    // 'b1' comes last, at position 40,001, so a lookup that covered only the first 32,766 ids
    // would miss it.
    const ids = [...Array.from({ length: count }, (_, i) => `missing${i}`), 'b1'];
    expect((await db().bookDao().findBookByIds(ids)).map((b) => b.id)).toEqual(['b1']);
  });

  it('stores nothing of a list with a clashing id', async () => {
    await db().bookChapterDao().insertBookChapters([chapter('b1', 0)]);
    // The first chapter of this list could be stored by itself; the second clashes. A count of 1
    // afterwards shows that the first was undone as well.
    await expect(db().bookChapterDao().insertBookChapters([chapter('b1', 1), chapter('b1', 0)])).rejects.toThrow();
    expect(await db().bookChapterDao().findBookChapterByBookId('b1')).toHaveLength(1);
  });

  it('stores the lists of two books that share chapter URLs, each under ids of its own', async () => {
    // One site through two sources: the chapter ids are the keys of the same URLs.
    const list = (bookId: string) => [0, 1].map((i) => chapter(bookId, i, { id: `url${i}` }));
    const dao = db().bookChapterDao();
    await dao.updateOrSaveBookChapters(list('a'));
    // The array is kept because saving writes the ids actually used back into these records.
    const first = list('b');
    await dao.updateOrSaveBookChapters(first);
    // Fresh records with the URL ids again, as a refetch would bring them, plus one chapter the
    // book did not have.
    const again = [...list('b'), chapter('b', 2, { id: 'url2' })];
    await dao.updateOrSaveBookChapters(again);

    expect((await dao.findBookChapterByBookId('a')).map((c) => c.id)).toEqual(['url0', 'url1']);
    const storedB = (await dao.findBookChapterByBookId('b')).map((c) => c.id);
    expect(storedB).toHaveLength(3);
    // 'url0' belongs to book 'a', so 'b' has to hold its chapter under another id.
    expect(storedB.slice(0, 2)).not.toContain('url0');
    // The caller's records carry the ids their texts are stored under; a refetch finds the same.
    expect(first.map((c) => c.id)).toEqual(storedB.slice(0, 2));
    // The refetch must arrive at the ids given the first time, or texts stored under them would be
    // lost. 'url2' is held by no other book and stays as it is.
    expect(again.map((c) => c.id)).toEqual([...storedB.slice(0, 2), 'url2']);
  });

  it('keeps chapter variables and reads flags 2 and NULL', async () => {
    await db().bookChapterDao().insertBookChapters([chapter('b1', 0, { variable: '{"k":"v"}' })]);
    // Another writer (an older app) left a flag other than 0 and 1.
    fixture().writeFile((other) => other.prepare('UPDATE BookChapter SET needVip = 2').run());
    const [read] = await db().bookChapterDao().findBookChapterByBookId('b1');
    // The stored 2 is neither 0 nor 1 and still reads as true.
    expect(read!.needVip).toBe(true);
    expect([...read!.variableMap]).toEqual([['k', 'v']]);
    await db().bookChapterDao().deleteBookChapterByBookId('b1');
    expect(await db().bookChapterDao().findBookChapterByBookId('b1')).toEqual([]);
  });
});

describe('BookContentDao', () => {
  const text = (chapterId: string, content: string, bookId = 'b1') => new BookContent(bookId, chapterId, content, '标题');

  it('keeps one row per chapter, holding the latest text and the first id', async () => {
    await db().bookContentDao().updateOrSaveBookContent(text('c1', 'first'));
    // The id is noted after the first save, so the end of the test can tell an updated row from a
    // deleted and reinserted one.
    const firstId = (await db().bookContentDao().findBookContentByChapterId('c1'))!.id;
    await db().bookContentDao().updateOrSaveBookContent(text('c1', 'second'));
    // A plain insert for a chapter that already has a text replaces the text too, instead of
    // failing or adding a row.
    await db().bookContentDao().insertBookContent(text('c1', 'third'));
    const rows = await db().bookContentDao().findBookContentByBookId('b1');
    expect(rows.map((r) => [r.id, r.content])).toEqual([[firstId, 'third']]);
  });

  it('replaces the texts of chapters already stored when saving a list', async () => {
    await db().bookContentDao().insertBookContents([text('c1', 'a'), text('c2', 'b')]);
    // 'c2' is replaced and 'c3' added, while 'c1', which the list leaves out, stays. Saving a
    // chapter list differs: there, missing chapters are removed.
    await db().bookContentDao().updateOrSaveBookContents([text('c2', 'B'), text('c3', 'C')]);
    const rows = await db().bookContentDao().findBookContentByBookId('b1');
    // Sorted before comparing, so the test does not depend on the order of the rows.
    expect(rows.map((r) => [r.chapterId, r.content]).sort()).toEqual([['c1', 'a'], ['c2', 'B'], ['c3', 'C']]);
  });

  it("never takes over another book's text of the same chapter id", async () => {
    await db().bookContentDao().updateOrSaveBookContent(text('c1', 'a', 'b1'));
    await db().bookContentDao().updateOrSaveBookContent(text('c1', 'b', 'b2'));
    // Within 'b2', 'c1' is already stored and 'c2' is new. A lookup by chapter id alone could hit
    // the row of 'b1' instead.
    await db().bookContentDao().updateOrSaveBookContents([text('c1', 'B', 'b2'), text('c2', 'C', 'b2')]);
    const rows = async (bookId: string) =>
      (await db().bookContentDao().findBookContentByBookId(bookId)).map((r) => [r.chapterId, r.content]).sort();
    expect(await rows('b1')).toEqual([['c1', 'a']]);
    expect(await rows('b2')).toEqual([['c1', 'B'], ['c2', 'C']]);
  });

  it('lists the chapters of one book that have a stored text', async () => {
    expect(await db().bookContentDao().findCachedChapterIds('b1')).toEqual([]);
    // 'c1' occurs in both books, so the list of each has to be filtered by book.
    await db().bookContentDao().insertBookContents([text('c1', 'a', 'b1'), text('c2', 'b', 'b1'), text('c1', 'x', 'b2')]);
    expect((await db().bookContentDao().findCachedChapterIds('b1')).sort()).toEqual(['c1', 'c2']);
    expect(await db().bookContentDao().findCachedChapterIds('b2')).toEqual(['c1']);
  });

  it('returns the row ids of a list insert in input order', async () => {
    expect(await db().bookContentDao().insertBookContents([])).toEqual([]);
    const ids = await db().bookContentDao().insertBookContents([text('c1', 'a'), text('c2', 'b')]);
    const again = await db().bookContentDao().insertBookContents([text('c3', 'c'), text('c1', 'A')]);
    // 'c3' is new and gets the id after the highest so far; 'c1' is replaced and reports the id it
    // had. With first ids 1 and 2 this gives 3 and 1, in the order of the input.
    expect(again).toEqual([ids[1]! + 1, ids[0]]);
  });
});

describe('BookSourceDao', () => {
  // Without a name the default content is '{}', since JSON.stringify leaves out undefined fields.
  const source = (id: string, name: string | undefined, content = JSON.stringify({ sourceName: name })) =>
    new BookSource(content, id, name);

  it('lists sources in insertion order and finds them by name pattern', async () => {
    await db().bookSourceDao().insertBookSources([source('z', '笔趣阁Alpha'), source('a', 'alpha书屋'), source('m', undefined)]);
    // Neither the ids nor the names are in this order, so it can only come from the order of
    // insertion.
    expect((await db().bookSourceDao().findAllBookSource()).map((s) => s.id)).toEqual(['z', 'a', 'm']);
    // SQLite's LIKE ignores case for ASCII letters, so 'ALPHA' finds both 'Alpha' and 'alpha'. The
    // source without a name matches no pattern.
    expect((await db().bookSourceDao().findBookSourceLikeSourceName('%ALPHA%')).map((s) => s.id).sort()).toEqual(['a', 'z']);
  });

  it('fills the source names from their JSON, skipping a row it cannot read', async () => {
    // Called on an empty table first, where it has nothing to do and must not fail.
    await db().bookSourceDao().updateSourceName();
    await db().bookSourceDao().insertBookSources([
      new BookSource('{"sourceName":"甲"}', 's1', undefined, { isDefault: true }),
      new BookSource('not json', 's2', undefined),
      new BookSource('{"sourceName":"丙"}', 's3', undefined),
    ]);
    await db().bookSourceDao().updateSourceName();
    const rows = await db().bookSourceDao().findAllBookSource();
    // 's3' comes after the unreadable row and still gets its name, so one bad row does not end the
    // run. The default flag of 's1' survives the rewrite.
    expect(rows.map((s) => [s.id, s.sourceName, s.isDefault])).toEqual([
      ['s1', '甲', true], ['s2', undefined, false], ['s3', '丙', false],
    ]);
  });

  it.each([
    ['Chinese and ASCII', (row: number) => JSON.stringify({ sourceName: `源${row}`, rule: `书名\\"${'x'.repeat(row % 50)}"` })],
    ['quotes, backslashes and control characters', (row: number) => `"\\${row}\n\t\u0000${'z'.repeat(row % 30)}"`],
    ['some empty', (row: number) => (row % 4 === 0 ? '' : `第${row}章 ${'云'.repeat(row % 9)}`)],
  ])('stores a long list of texts (%s) as texts, each as given, and updates them alike', async (_name, content) => {
    // The length of the content changes from row to row, so a text cut or joined at the wrong
    // place would show up in the comparison.
    const list = Array.from({ length: 600 }, (_, row) => source(`s${row}`, `源${row}`, content(row)));
    await db().bookSourceDao().insertBookSources(list);
    // The mark is added to the 600 records in memory, but only the first 300 are saved below.
    for (const one of list) one.content = `${one.content}!`;
    await db().bookSourceDao().updateBookSources(list.slice(0, 300));
    // For rows from 300 on the mark is taken off again, which gives the text still stored; an
    // empty content turns into '!' and back into ''.
    const expected = list.map((one, row) => (row < 300 ? one.content : one.content!.slice(0, -1)));
    expect((await db().bookSourceDao().findAllBookSource()).map((s) => s.content)).toEqual(expected);
    // DISTINCT folds the rows by storage type. A single result row means that no value became a
    // blob, a number or NULL on the way in.
    const kinds = fixture().readFile((file) => file.prepare('SELECT DISTINCT typeof(id), typeof(content), typeof(sourceName) FROM BookSource').raw().all());
    expect(kinds).toEqual([['text', 'text', 'text']]);
  });

  it('deletes by ids, with apostrophes, nothing for an empty list; says whether any source is left', async () => {
    await db().bookSourceDao().insertBookSources([source("it's", 'a'), source('b', 'b')]);
    await db().bookSourceDao().deleteBookSourceById([]);
    await db().bookSourceDao().deleteBookSourceById(["it's"]);
    expect((await db().bookSourceDao().findAllBookSource()).map((s) => s.id)).toEqual(['b']);
    expect(await db().bookSourceDao().hasBookSource()).toBe(true);
    // The result is the number of deleted rows, and with this one gone the table is empty.
    expect(await db().bookSourceDao().deleteBookSource(source('b', 'b'))).toBe(1);
    expect(await db().bookSourceDao().hasBookSource()).toBe(false);
  });
});

describe('BookDownloadDao and ReadHistoryDao', () => {
  it('keeps one download row per book with its first times', async () => {
    // A download row needs its book, like a shelf entry.
    await expect(db().bookDownloadDao().saveBookDownload('b1', 1, 0.1)).rejects.toThrow(/FOREIGN KEY/);
    await db().bookDao().insertBook(book('b1'));
    await db().bookDownloadDao().saveBookDownload('b1', 1, 0.1);
    const first = (await db().bookDownloadDao().findBookDownloadByBookId('b1'))!;
    await db().bookDownloadDao().saveBookDownload('b1', 2, 1.0);
    const all = await db().bookDownloadDao().findAllBookDownload();
    expect(all).toHaveLength(1);
    // State and progress come from the second save, while both times, `updateTime` included,
    // remain those of the first.
    expect(all[0]).toMatchObject({ state: 2, progress: 1, createTime: first.createTime, updateTime: first.updateTime });
    await db().bookDownloadDao().deleteBookDownloadByBookId(['b1']);
    expect(await db().bookDownloadDao().findAllBookDownload()).toEqual([]);
  });

  it('keeps the first read time and orders the history by the latest', async () => {
    await db().readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: 'a', createTime: 1, updateTime: 1 }));
    await db().readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: 'b', createTime: 2, updateTime: 2 }));
    // A second reading of 'a': its new creation time 3 is ignored and its update time 3 is taken,
    // which moves it ahead of 'b'.
    await db().readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: 'a', createTime: 3, updateTime: 3 }));
    const history = await db().readHistoryDao().findHistory(50);
    expect(history.map((h) => [h.id, h.createTime, h.updateTime])).toEqual([['a', 1, 3], ['b', 2, 2]]);
    // The argument limits the number of entries; two are stored and one comes back.
    expect(await db().readHistoryDao().findHistory(1)).toHaveLength(1);
  });
});

describe('combined operations', () => {
  it('run one at a time: two interleaved saves of the same chapter store one row', async () => {
    // Both saves start before either has finished. If their steps mixed, each could find no row
    // for the chapter and insert its own.
    await Promise.all([
      db().bookContentDao().updateOrSaveBookContent(new BookContent('b1', 'c1', 'one', 't')),
      db().bookContentDao().updateOrSaveBookContent(new BookContent('b1', 'c1', 'two', 't')),
    ]);
    const rows = await db().bookContentDao().findBookContentByBookId('b1');
    // The save started second runs second, so its text is the one that remains.
    expect(rows.map((r) => r.content)).toEqual(['two']);
  });

  it('leave nothing half-written when a step fails', async () => {
    await db().bookChapterDao().insertBookChapters([chapter('b1', 0)]);
    // The last chapter repeats the id of a new one, so its insert fails after the update ran.
    const list = [chapter('b1', 0, { title: '改' }), chapter('b1', 1), chapter('b1', 2, { id: 'b1-c1' })];
    await expect(db().bookChapterDao().updateOrSaveBookChapters(list)).rejects.toThrow();
    const stored = await db().bookChapterDao().findBookChapterByBookId('b1');
    // The new title '改' was written inside the failed save, so finding the old title shows the
    // update was rolled back together with the inserts.
    expect(stored.map((c) => c.title)).toEqual(['第0章']);
  });
});
