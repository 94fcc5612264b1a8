/*
 * Saves lists of 2600 chapters through updateOrSaveBookChapters and compares the raw rows of the
 * file with rows worked out from the same chapter objects. Each case starts from a newly opened
 * database on its own file. Expected rows are computed after the save, because saving may change a
 * chapter's id in the list passed in.
 */
import { describe, expect, it } from 'vitest';
import type { BookChapter } from '../../src/db/bean/book_chapter';
import { bookChapter, useOpenedDatabase } from './db_fixture';

// A list this long is stored in parts of one transaction; these cases put what matters in a later part.
const LONG = 2600;

const { fixture, db } = useOpenedDatabase();

// Every value a chapter can carry, some of them on some chapters only.
const chapter = (bookId: string, index: number, id = `${bookId}-c${index}`) =>
  bookChapter(bookId, index, { id, url: `http://h/${bookId}/${index}.html`, title: `第${index + 1}章 风起`, bookUrl: `http://h/${bookId}/`, needVip: index % 7 === 0, tag: index % 5 === 0 ? `t${index}` : undefined });
/**
 * The change callback edits the list in place before it is saved, which lets a case plant a single
 * clashing id.
 */
const longList = (bookId: string, change: (list: BookChapter[]) => void = () => undefined) => {
  const list = Array.from({ length: LONG }, (_, index) => chapter(bookId, index));
  change(list);
  return list;
};

/** Every stored row with each value's type, in the order the rows went into the file. */
function storedRows(): unknown[][] {
  // The typeof columns show the storage class, which a JavaScript number hides for integer and
  // real. The text primary key is not the rowid, so ordering by rowid gives the order of
  // insertion.
  return fixture().readFile(
    (file) =>
      file
        .prepare('SELECT id, typeof(id), book_id, url, title, typeof(title), bookUrl, chapterIndex, typeof(chapterIndex), resourceUrl, tag, needVip, variable, createTime, updateTime FROM BookChapter ORDER BY rowid')
        .raw(true)
        .all() as unknown[][],
  );
}

/**
 * Must follow the SELECT above column by column. Chapter 7, for example, has needVip 1 and a null
 * tag, since 7 is a multiple of 7 but not of 5.
 */
const expectedRow = (c: BookChapter) => [c.id, 'text', c.bookId, c.url, c.title, 'text', c.bookUrl, c.chapterIndex, 'integer', null, c.tag ?? null, c.needVip ? 1 : 0, null, c.createTime, c.updateTime];

describe('a long chapter list of a book with no stored chapter', () => {
  it('is stored whole, every value as a short list stores it, rows in list order', async () => {
    const list = longList('b');
    await db().bookChapterDao().updateOrSaveBookChapters(list);
    expect(storedRows()).toEqual(list.map(expectedRow));
  });

  it('with an id another book holds in a later part is stored whole, that chapter under an id of its own', async () => {
    const dao = db().bookChapterDao();
    const other = chapter('a', 0);
    await dao.updateOrSaveBookChapters([other]);
    const list = longList('b', (chapters) => (chapters[LONG - 10]!.id = other.id));
    await dao.updateOrSaveBookChapters(list);
    // The new id is written back into the caller's chapter object, so the expected rows below
    // already contain it.
    expect(list[LONG - 10]!.id).not.toBe(other.id);
    expect(storedRows()).toEqual([other, ...list].map(expectedRow));
  });

  it('that holds an id twice in its last part stores nothing of it', async () => {
    const dao = db().bookChapterDao();
    const other = chapter('a', 0);
    await dao.updateOrSaveBookChapters([other]);
    // Index 2599 takes the id b-c3 that index 3 still has, so the clash comes only after earlier
    // rows went in and those must be undone.
    const list = longList('b', (chapters) => (chapters[LONG - 1]!.id = chapters[3]!.id));
    await expect(dao.updateOrSaveBookChapters(list)).rejects.toThrow(/UNIQUE/);
    expect(storedRows()).toEqual([expectedRow(other)]);
  });

  it('of a book stored before the app started replaces the stored list', async () => {
    // These ids differ from the new list's, so an old row left behind would show up as an extra
    // one.
    await db().bookChapterDao().updateOrSaveBookChapters([0, 1, 2].map((index) => chapter('b', index, `old${index}`)));
    // A second AppDatabase on the same file plays the restarted app; its DAO took no part in the
    // first save.
    const restarted = await fixture().open();
    const list = longList('b');
    await restarted.bookChapterDao().updateOrSaveBookChapters(list);
    expect(storedRows()).toEqual(list.map(expectedRow));
  });
});
