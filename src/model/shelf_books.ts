import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import { markTiming } from '../platform/timing';

/** The moment a shelf load asks for the shelf rows. */
export const SHELF_QUERY_MARK = 'shelf-query';

/** The shelf's books: its rows, then the books they name. */
export async function readShelfBooks(database: AppDatabase): Promise<Book[]> {
  markTiming(SHELF_QUERY_MARK);
  const rows = await database.bookshelfDao().findAllBookshelf();
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.map((row) => row.bookId).filter((id): id is string => id !== undefined))];
  return database.bookDao().findBookByIds(ids);
}

interface EarlyRead {
  database: AppDatabase;
  books?: Book[];
}

let early: EarlyRead | undefined;

/**
 * Reads the shelf while start-up waits for the screens' code, so that the first screen is built
 * with its books instead of reading them after it has been drawn empty. Settles once the read is
 * done; a failed read leaves nothing, and the shelf reads (and shows the failure) itself.
 */
export async function readShelfEarly(database: AppDatabase): Promise<void> {
  const read: EarlyRead = { database };
  early = read;
  try {
    const books = await readShelfBooks(database);
    if (early === read) read.books = books;
  } catch {
    if (early === read) early = undefined;
  }
}

/** The books of the early read of `database`, once and only if it has arrived; later reads go to the database. */
export function takeEarlyShelf(database: AppDatabase): Book[] | undefined {
  const read = early;
  early = undefined;
  return read?.database === database ? read.books : undefined;
}
