import { AppGlobal } from '../config/app_global';
import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import { BookReadHistory } from '../db/bean/book_read_history';
import { BaseModel } from '../provider/base_model';
import { sLog } from '../utils/log_util';

const HISTORY_LIMIT = 50;

/** The books read last, newest reading first. */
export class ReadHistoryModel extends BaseModel {
  books: Book[] = [];

  constructor(private readonly database: AppDatabase = AppGlobal.database!) {
    super();
  }

  init(): Promise<void> {
    return this._getReadHistory();
  }

  private async _getReadHistory(): Promise<void> {
    this.setBusy();
    try {
      const rows = await this.database.readHistoryDao().findHistory(HISTORY_LIMIT);
      if (rows.length === 0) {
        this.setEmpty();
        return;
      }
      const books = await this.database.bookDao().findBookByIds(rows.map((row) => row.id!));
      // Ordered by when each book was last read, not by the book records' own times.
      const byId = new Map(books.map((book) => [book.id, book]));
      this.books = rows.map((row) => byId.get(row.id)).filter((book): book is Book => book !== undefined);
      this.setIdle();
    } catch (error) {
      sLog.d(`read history failed: ${String(error)}`);
      this.setError({ message: '获取历史记录失败' });
    }
  }

  /** Takes the book's entry out of the history; the book and its shelf row stay. */
  deleteHistoryBook(book: Book): void {
    this.database
      .readHistoryDao()
      .deleteReadHistory(new BookReadHistory({ id: book.id }))
      .catch((error: unknown) => sLog.d(`deleting a history entry failed: ${String(error)}`));
    const index = this.books.indexOf(book);
    if (index >= 0) {
      this.books.splice(index, 1);
      this.notifyListeners();
    }
  }
}
