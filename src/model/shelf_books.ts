import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import { markTiming } from '../platform/timing';

/** The moment a shelf load asks for the shelf rows. */
const SHELF_QUERY_MARK = 'shelf-query';

/** The shelf's books: its rows, then the books they name. */
export async function readShelfBooks(database: AppDatabase): Promise<Book[]> {
  return (await readShelf(database)).books;
}

/** The shelf's books and how many rows the shelf has (a row may name a book no longer stored). */
async function readShelf(database: AppDatabase): Promise<{ books: Book[]; rowCount: number }> {
  markTiming(SHELF_QUERY_MARK);
  const rows = await database.bookshelfDao().findAllBookshelf();
  if (rows.length === 0) return { books: [], rowCount: 0 };
  const ids = [...new Set(rows.map((row) => row.bookId).filter((id): id is string => id !== undefined))];
  return { books: await database.bookDao().findBookByIds(ids), rowCount: rows.length };
}

interface EarlyRead {
  database: AppDatabase;
  books?: Book[];
  rowCount?: number;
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
    const { books, rowCount } = await readShelf(database);
    if (early !== read) return;
    read.books = books;
    read.rowCount = rowCount;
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

/**
 * How many rows the shelf had at the early read of `database`, while its books have not been
 * taken: the main screen picks its start tab with it instead of reading the shelf again.
 */
export function earlyShelfRowCount(database: AppDatabase): number | undefined {
  return early?.database === database ? early.rowCount : undefined;
}

/**
 * Lets the early read go once the first screen is built: a shelf built later (after another
 * start tab) reads the shelf as it is then, not as it was at start.
 */
export function dropEarlyShelf(): void {
  early = undefined;
}
