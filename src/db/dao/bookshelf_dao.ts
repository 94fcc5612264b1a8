import type { SqliteDatabase } from '../../platform/sqlite';
import type { Bookshelf } from '../bean/bookshelf';
import { BOOKSHELF_TABLE } from '../tables';
import {
  deleteByValues,
  deleteRecord,
  insertRecord,
  queryByValues,
  recordsFromRows,
  updateRecord,
} from '../table_mapping';
import type { BookDao } from './book_dao';

/** The books on the shelf: one row per shelf book. */
export class BookshelfDao {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly bookDao: BookDao,
  ) {}

  /** Fails when no stored book has the row's `bookId`. */
  async insertBookshelf(bookshelf: Bookshelf): Promise<void> {
    await insertRecord(this.database, BOOKSHELF_TABLE, bookshelf);
  }

  updateBookshelf(bookshelf: Bookshelf): Promise<number> {
    return updateRecord(this.database, BOOKSHELF_TABLE, bookshelf);
  }

  deleteBookshelf(bookshelf: Bookshelf): Promise<number> {
    return deleteRecord(this.database, BOOKSHELF_TABLE, bookshelf);
  }

  async findAllBookshelf(): Promise<Bookshelf[]> {
    return recordsFromRows(BOOKSHELF_TABLE, await this.database.query('SELECT * FROM Bookshelf ORDER BY updateTime DESC'));
  }

  async findBookshelfByBookId(bookId: string): Promise<Bookshelf | undefined> {
    const rows = await this.database.query('SELECT * FROM Bookshelf WHERE book_id = ? LIMIT 1', [bookId]);
    return recordsFromRows(BOOKSHELF_TABLE, rows)[0];
  }

  /** The shelf rows of `bookIds`, newest update first. */
  findBookshelfByBookIds(bookIds: readonly string[]): Promise<Bookshelf[]> {
    return queryByValues(this.database, BOOKSHELF_TABLE, 'book_id', bookIds, ' ORDER BY updateTime DESC');
  }

  async deleteBookshelfByBookId(bookIds: readonly string[]): Promise<void> {
    await deleteByValues(this.database, 'Bookshelf', 'book_id', bookIds);
  }

  /** The newest shelf entry of a book known by title, author and kind. */
  async findBookShelf(name: string | undefined, author: string | undefined, type: number | undefined): Promise<Bookshelf | undefined> {
    const books = await this.bookDao.findBookByName(name, author, type);
    const ids = books.map((book) => book.id).filter((id): id is string => id !== undefined);
    return (await this.findBookshelfByBookIds(ids))[0];
  }
}
