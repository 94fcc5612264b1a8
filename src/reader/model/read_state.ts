import type { AppDatabase } from '../../db/database';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { BookType } from '../../db/bean/book_type';
import type { Preferences } from '../../platform/preferences';

/** The reader stores the open book's id here and empties it when it is left normally. */
export const READING_BOOK_KEY = 'reading_book';

export interface BookToReopen {
  book: Book;
  chapters: BookChapter[];
}

/**
 * In immersive mode, the book the reader was showing when the app went away (the reader was not
 * left normally), with its chapters; none for a local book, a book without stored chapters or
 * when immersive mode is off. A missing book or a failing read is printed and gives none.
 */
export async function bookToReopen(isSteepMode: boolean, prefs: Preferences, database: AppDatabase): Promise<BookToReopen | undefined> {
  // Printed on purpose, as are the failures below: the start-up trace of the immersive reopen.
  console.log(`profile.isSteepMode ${isSteepMode}`);
  if (!isSteepMode) return undefined;
  const bookId = prefs.getString(READING_BOOK_KEY);
  if (!bookId) return undefined;
  try {
    const book = await database.bookDao().findBookById(bookId);
    if (!book) throw new Error(`The book ${bookId} is no longer stored`);
    if (book.type === BookType.LOCAL) return undefined;
    const chapters = await database.bookChapterDao().findBookChapterByBookId(bookId);
    if (chapters.length === 0) return undefined;
    return { book, chapters };
  } catch (error) {
    console.log(error);
    return undefined;
  }
}
