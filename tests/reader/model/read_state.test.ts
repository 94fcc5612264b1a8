/*
 * Checks which book `bookToReopen` gives back for a stored preference. The books and chapters are
 * inserted once for all cases; a case then writes the reading-book key, calls the function and
 * compares the book's id and the number of chapters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { BookType } from '../../../src/db/bean/book_type';
import { READING_BOOK_KEY, bookToReopen } from '../../../src/reader/model/read_state';
import { useDatabaseAndPrefs } from '../../fixtures/database_and_prefs';

const { db, prefs } = useDatabaseAndPrefs('all tests');

beforeAll(async () => {
  // The columns are id, type and number of chapters. No row is stored for `gone`, which one case
  // below relies on.
  const stored: Array<[string, number, number]> = [
    ['web', BookType.DEFAULT, 2],
    ['audio', BookType.AUDIO, 1],
    ['local', BookType.LOCAL, 2],
    ['bare', BookType.DEFAULT, 0],
  ];
  for (const [id, type, chapters] of stored) {
    await db().bookDao().insertBook(new Book({ id, name: id, type, bookUrl: `http://127.0.0.1/${id}` }));
    await db().bookChapterDao().insertBookChapters(
      Array.from({ length: chapters }, (_, index) => new BookChapter({ id: `${id}-${index}`, bookId: id, title: `第${index + 1}章`, chapterIndex: index })),
    );
  }
});

describe('the book reopened at start in immersive mode', () => {
  it.each([
    ['a web book the reader was not left from', true, 'web', 'web', 2],
    ['an audio book, for the player', true, 'audio', 'audio', 1],
    ['nothing while immersive mode is off', false, 'web', undefined, 0],
    ['nothing for a local book', true, 'local', undefined, 0],
    ['nothing for a book without stored chapters', true, 'bare', undefined, 0],
    ['nothing for a book no longer stored', true, 'gone', undefined, 0],
    ['nothing after the reader was left normally', true, '', undefined, 0],
  ])('gives %s', async (_name, isSteepMode, readingBook, expectedId, chapters) => {
    // Every case overwrites the key, so the value of the case before does not carry over.
    await prefs().setString(READING_BOOK_KEY, readingBook);
    // The spy is set before the call and checked before `mockRestore`, which also drops the
    // recorded calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const found = await bookToReopen(isSteepMode, prefs(), db());
    // The trace line is printed on purpose, whatever the outcome.
    expect(log).toHaveBeenCalledWith(`profile.isSteepMode ${isSteepMode}`);
    log.mockRestore();
    expect(found?.book.id).toBe(expectedId);
    // A missing result counts as zero chapters; the id check above tells it from a book with an
    // empty list.
    expect(found?.chapters.length ?? 0).toBe(chapters);
  });
});
