import type { SqlExecutor } from '../../platform/sqlite';
import type { Book } from '../bean/book';
import { BOOK_TABLE } from '../tables';
import {
  columnList,
  insertRecord,
  queryByValues,
  queryRecords,
  updateRecord,
  updateRecords,
} from '../table_mapping';
import { IN_LIST, sql } from '../sql';

const SELECT_BOOK = `SELECT ${columnList(BOOK_TABLE)} FROM Book`;
const FIND_BY_ID = sql(`${SELECT_BOOK} WHERE id = ?`);
const FIND_BY_NAME = sql(`${SELECT_BOOK} WHERE name IS ? AND author IS ? AND type IS ?`);
const FIND_BY_IDS = sql(`${SELECT_BOOK} WHERE id ${IN_LIST} ORDER BY updateTime DESC`);

/** The books the app knows; on the database, or on the executor of a transaction the caller holds. */
export class BookDao {
  constructor(private readonly database: SqlExecutor) {}

  /** Fails when a book with the same id is stored. */
  async insertBook(book: Book): Promise<void> {
    await insertRecord(this.database, BOOK_TABLE, book);
  }

  async updateBook(book: Book): Promise<void> {
    await updateRecord(this.database, BOOK_TABLE, book);
  }

  updateBooks(books: readonly Book[]): Promise<number> {
    return updateRecords(this.database, BOOK_TABLE, books);
  }

  /**
   * Stores `book`: inserted when it has no row yet, else updated with a fresh update time.
   * Answers whether a row was there already.
   */
  async saveBook(book: Book): Promise<boolean> {
    if (!(await this.findBookById(book.id!))) {
      await this.insertBook(book);
      return false;
    }
    book.updateTime = Date.now();
    await this.updateBooks([book]);
    return true;
  }

  async findBookById(id: string): Promise<Book | undefined> {
    return (await queryRecords(this.database, BOOK_TABLE, FIND_BY_ID, [id]))[0];
  }

  /** Books by title, author and kind; a missing author or kind matches a NULL column. */
  async findBookByName(name: string | undefined, author: string | undefined, type: number | undefined): Promise<Book[]> {
    return queryRecords(this.database, BOOK_TABLE, FIND_BY_NAME, [
      name ?? null,
      author ?? null,
      type ?? null,
    ]);
  }

  /** The stored books among `ids`, newest update first. */
  findBookByIds(ids: readonly string[]): Promise<Book[]> {
    return queryByValues(this.database, BOOK_TABLE, FIND_BY_IDS, ids);
  }
}
