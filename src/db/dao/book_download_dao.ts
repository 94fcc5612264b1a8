import type { SqliteDatabase } from '../../platform/sqlite';
import { BookDownload } from '../bean/book_download';
import { BOOK_DOWNLOAD_TABLE } from '../tables';
import { deleteByValues, insertRecord, queryRecords, updateRecord } from '../table_mapping';
import { IN_LIST, sql } from '../sql';

const FIND_BY_BOOK_ID = sql('SELECT * FROM BookDownload WHERE book_id = ? LIMIT 1');
const FIND_ALL = sql('SELECT * FROM BookDownload ORDER BY updateTime DESC');
const DELETE_BY_BOOK_IDS = sql(`DELETE FROM BookDownload WHERE book_id ${IN_LIST}`);

/** The offline-cache tasks: one row per book. */
export class BookDownloadDao {
  constructor(private readonly database: SqliteDatabase) {}

  /** Fails when no stored book has the task's `bookId`. */
  async insertBookDownload(download: BookDownload): Promise<void> {
    await insertRecord(this.database, BOOK_DOWNLOAD_TABLE, download);
  }

  updateBookDownload(download: BookDownload): Promise<number> {
    return updateRecord(this.database, BOOK_DOWNLOAD_TABLE, download);
  }

  async findBookDownloadByBookId(bookId: string): Promise<BookDownload | undefined> {
    return (await queryRecords(this.database, BOOK_DOWNLOAD_TABLE, FIND_BY_BOOK_ID, [bookId]))[0];
  }

  async deleteBookDownloadByBookId(bookIds: readonly string[]): Promise<void> {
    await deleteByValues(this.database, DELETE_BY_BOOK_IDS, bookIds);
  }

  async findAllBookDownload(): Promise<BookDownload[]> {
    return queryRecords(this.database, BOOK_DOWNLOAD_TABLE, FIND_ALL);
  }

  /**
   * Saves a book's download state in its one row, in one transaction: a new row when it has
   * none, else the stored row with the new state and progress and its times unchanged.
   */
  async saveBookDownload(bookId: string, state: number, progress: number): Promise<void> {
    await this.database.transaction(async (txn) => {
      const stored = (await queryRecords(txn, BOOK_DOWNLOAD_TABLE, FIND_BY_BOOK_ID, [bookId]))[0];
      if (!stored) {
        await insertRecord(txn, BOOK_DOWNLOAD_TABLE, new BookDownload(bookId, progress, state));
        return;
      }
      stored.state = state;
      stored.progress = progress;
      await updateRecord(txn, BOOK_DOWNLOAD_TABLE, stored);
    }, 'immediate');
  }
}
