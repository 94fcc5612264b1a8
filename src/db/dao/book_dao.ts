import type { SqliteDatabase } from '../../platform/sqlite';
import type { Book } from '../bean/book';
import { BOOK_TABLE } from '../tables';
import {
  columnList,
  insertRecord,
  queryByValues,
  recordsFromRows,
  updateRecord,
  updateRecords,
} from '../table_mapping';

const SELECT_BOOK = `SELECT ${columnList(BOOK_TABLE)} FROM Book`;

/** The books the app knows. */
export class BookDao {
  constructor(private readonly database: SqliteDatabase) {}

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

  async findBookById(id: string): Promise<Book | undefined> {
    const rows = await this.database.query(`${SELECT_BOOK} WHERE id = ?`, [id]);
    return recordsFromRows(BOOK_TABLE, rows)[0];
  }

  /** Books by title, author and kind; a missing author or kind matches a NULL column. */
  async findBookByName(name: string | undefined, author: string | undefined, type: number | undefined): Promise<Book[]> {
    const rows = await this.database.query(`${SELECT_BOOK} WHERE name IS ? AND author IS ? AND type IS ?`, [
      name ?? null,
      author ?? null,
      type ?? null,
    ]);
    return recordsFromRows(BOOK_TABLE, rows);
  }

  /** The stored books among `ids`, newest update first. */
  findBookByIds(ids: readonly string[]): Promise<Book[]> {
    return queryByValues(this.database, BOOK_TABLE, 'id', ids, ' ORDER BY updateTime DESC');
  }
}
