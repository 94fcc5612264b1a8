import { describe, expect, it } from 'vitest';
import { bookChapter, useOpenedDatabase } from './db_fixture';

const { fixture, db } = useOpenedDatabase();

/** A chapter of the book; `id` null for one without an id. */
const chapter = (bookId: string, index: number, id: string | null = `${bookId}-c${index}`) => bookChapter(bookId, index, { id: id ?? undefined });

/** Every stored row as [book, index, id], in the order the rows went into the file. */
function storedRows(): Array<[string, number, string | null]> {
  return fixture().readFile((file) => file.prepare('SELECT book_id, chapterIndex, id FROM BookChapter ORDER BY rowid').raw(true).all() as Array<[string, number, string | null]>);
}

describe('the chapter list of a book with no stored chapter', () => {
  it.each([
    ['ids no other book holds', [0, 1, 2].map((i) => chapter('b', i)), [true, true, true]],
    // One site through two sources: the shared ids get ids of this book's own, in the list's order.
    ['some ids another book holds', [chapter('b', 0, 'a-c0'), chapter('b', 1), chapter('b', 2, 'a-c1')], [false, true, false]],
    ['chapters without an id beside one another book holds', [chapter('b', 0, null), chapter('b', 1, 'a-c1'), chapter('b', 2, null)], [true, false, true]],
  ])('is stored whole with %s, rows in list order', async (_name, list, keepsId) => {
    const dao = db().bookChapterDao();
    await dao.updateOrSaveBookChapters([chapter('a', 0), chapter('a', 1)]);
    const given = list.map((c) => c.id);
    await dao.updateOrSaveBookChapters(list);

    // The caller's records carry the ids their rows are stored under.
    expect(list.map((c, index) => c.id === given[index])).toEqual(keepsId);
    expect(storedRows()).toEqual([['a', 0, 'a-c0'], ['a', 1, 'a-c1'], ...list.map((c) => ['b', c.chapterIndex, c.id ?? null])]);
    expect((await dao.findBookChapterByBookId('b')).map((c) => c.id)).toEqual(list.map((c) => c.id));
  });

  it.each([
    ['an id twice', [chapter('b', 0), chapter('b', 1), chapter('b', 2, 'b-c0')]],
    ['an id twice that another book holds', [chapter('b', 0, 'a-c0'), chapter('b', 1, 'a-c0')]],
  ])('stores nothing of a list that holds %s', async (_name, list) => {
    const dao = db().bookChapterDao();
    await dao.updateOrSaveBookChapters([chapter('a', 0)]);
    await expect(dao.updateOrSaveBookChapters(list)).rejects.toThrow(/UNIQUE/);
    expect(await dao.findBookChapterByBookId('b')).toEqual([]);
    expect((await dao.findBookChapterByBookId('a')).map((c) => c.id)).toEqual(['a-c0']);
  });

  it('of a book stored before the app started is replaced as one stored by this app', async () => {
    // The app that stored the list is gone; a new one does not know the book has chapters.
    await db().bookChapterDao().updateOrSaveBookChapters([0, 1, 2].map((i) => chapter('b', i)));
    const restarted = await fixture().open();
    // Its chapters missing from the new list still go, though none of its ids clash.
    await restarted.bookChapterDao().updateOrSaveBookChapters([chapter('b', 0, 'b-c5'), chapter('b', 1, 'b-c6')]);
    expect(storedRows()).toEqual([['b', 0, 'b-c5'], ['b', 1, 'b-c6']]);
    await restarted.bookChapterDao().updateOrSaveBookChapters([chapter('b', 0, 'b-c6'), chapter('b', 1, 'b-c7')]);
    expect(storedRows()).toEqual([['b', 0, 'b-c6'], ['b', 1, 'b-c7']]);
  });
});
