import type { SqliteDatabase } from '../../platform/sqlite';
import type { BookReadHistory } from '../bean/book_read_history';
import { BOOK_READ_HISTORY_TABLE } from '../tables';
import { deleteRecord, insertRecord, queryRecords, updateRecord } from '../table_mapping';
import { sql } from '../sql';

const FIND_BY_ID = sql('SELECT * FROM BookReadHistory WHERE id = ?');
const FIND_RECENT = sql('SELECT * FROM BookReadHistory ORDER BY updateTime DESC LIMIT ?');

/** The reading history: one row per book that was opened in the reader. */
export class ReadHistoryDao {
  constructor(private readonly database: SqliteDatabase) {}

  async insertReadHistory(history: BookReadHistory): Promise<void> {
    await insertRecord(this.database, BOOK_READ_HISTORY_TABLE, history);
  }

  updateReadHistory(history: BookReadHistory): Promise<number> {
    return updateRecord(this.database, BOOK_READ_HISTORY_TABLE, history);
  }

  deleteReadHistory(history: BookReadHistory): Promise<number> {
    return deleteRecord(this.database, BOOK_READ_HISTORY_TABLE, history);
  }

  async findReadHistoryById(id: string): Promise<BookReadHistory | undefined> {
    return (await queryRecords(this.database, BOOK_READ_HISTORY_TABLE, FIND_BY_ID, [id]))[0];
  }

  /** The most recently read books, newest first. */
  async findHistory(limit: number): Promise<BookReadHistory[]> {
    return queryRecords(this.database, BOOK_READ_HISTORY_TABLE, FIND_RECENT, [limit]);
  }

  /**
   * Records that the book was read, in one transaction: a book read before keeps the time it
   * was first read and takes the new update time.
   */
  async updateOrSaveReadHistory(history: BookReadHistory): Promise<void> {
    await this.database.transaction(async (txn) => {
      const stored = (await queryRecords(txn, BOOK_READ_HISTORY_TABLE, FIND_BY_ID, [history.id ?? null]))[0];
      if (!stored) {
        await insertRecord(txn, BOOK_READ_HISTORY_TABLE, history);
        return;
      }
      history.id = stored.id;
      history.createTime = stored.createTime;
      await updateRecord(txn, BOOK_READ_HISTORY_TABLE, history);
    }, 'immediate');
  }
}
