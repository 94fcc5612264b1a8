import type { SqlExecutor } from '../../platform/sqlite';
import type { Bookshelf } from '../bean/bookshelf';
import { BOOKSHELF_TABLE } from '../tables';
import {
  deleteByValues,
  deleteRecord,
  insertRecord,
  queryByValues,
  queryRecords,
  updateRecord,
} from '../table_mapping';
import type { BookDao } from './book_dao';
import { IN_LIST, sql } from '../sql';

const FIND_ALL = sql('SELECT * FROM Bookshelf ORDER BY updateTime DESC');
const FIND_BY_BOOK_ID = sql('SELECT * FROM Bookshelf WHERE book_id = ? LIMIT 1');
const FIND_BY_BOOK_IDS = sql(`SELECT * FROM Bookshelf WHERE book_id ${IN_LIST} ORDER BY updateTime DESC`);
const DELETE_BY_BOOK_IDS = sql(`DELETE FROM Bookshelf WHERE book_id ${IN_LIST}`);

/**
 * The books on the shelf: one row per shelf book. On the database, or on the executor of a
 * transaction the caller holds.
 */
export class BookshelfDao {
  constructor(
    private readonly database: SqlExecutor,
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
    return queryRecords(this.database, BOOKSHELF_TABLE, FIND_ALL);
  }

  async findBookshelfByBookId(bookId: string): Promise<Bookshelf | undefined> {
    return (await queryRecords(this.database, BOOKSHELF_TABLE, FIND_BY_BOOK_ID, [bookId]))[0];
  }

  /** The shelf rows of `bookIds`, newest update first. */
  findBookshelfByBookIds(bookIds: readonly string[]): Promise<Bookshelf[]> {
    return queryByValues(this.database, BOOKSHELF_TABLE, FIND_BY_BOOK_IDS, bookIds);
  }

  async deleteBookshelfByBookId(bookIds: readonly string[]): Promise<void> {
    await deleteByValues(this.database, DELETE_BY_BOOK_IDS, bookIds);
  }

  /** The newest shelf entry of a book known by title, author and kind. */
  async findBookShelf(name: string | undefined, author: string | undefined, type: number | undefined): Promise<Bookshelf | undefined> {
    const books = await this.bookDao.findBookByName(name, author, type);
    const ids = books.map((book) => book.id).filter((id): id is string => id !== undefined);
    return (await this.findBookshelfByBookIds(ids))[0];
  }
}
