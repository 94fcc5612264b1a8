// The book open in the web reader: its chapter list (the page shown is a chapter's own web
// address), its shelf row and its reading-history entry.
import { AppGlobal } from '../../config/app_global';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { BookReadHistory } from '../../db/bean/book_read_history';
import { Bookshelf } from '../../db/bean/bookshelf';
import type { AppDatabase } from '../../db/database';
import { ShelfReloadEvent } from '../../event/reload_events';
import { showToast } from '../../event/toast_event';
import { S } from '../../generated/l10n';
import { BaseModel } from '../../provider/base_model';
import { sLog } from '../../utils/log_util';
import { BookResTask } from '../../webbook/book_res_task';
import { requestFailureText } from '../../model/request_failure_text';
import { appendAll } from '../../utils/append_all';
import { errorText } from '../../utils/error_text';

export interface BookReaderWebDeps {
  resTask?: () => BookResTask;
  database?: () => AppDatabase;
  toast?: (text: string) => void;
}

/**
 * The address the web reader opens: the chapter record's, which is the book's own page; the
 * book's address when the index lies outside the list or the record has none.
 */
export function webReaderAddress(book: Book, chapters: readonly BookChapter[], chapterIndex: number): string {
  const chapter = Number.isInteger(chapterIndex) ? chapters[chapterIndex] : undefined;
  return chapter?.bookUrl || book.bookUrl || '';
}

export class BookReaderWebModel extends BaseModel {
  readonly chapters: BookChapter[] = [];
  bookshelf: Bookshelf | undefined;
  isLoadingChapters = false;
  private readonly resTask: () => BookResTask;
  private readonly database: () => AppDatabase;
  private readonly toast: (text: string) => void;

  constructor(
    readonly book: Book,
    chapters: readonly BookChapter[] | undefined,
    deps: BookReaderWebDeps = {},
  ) {
    super();
    this.resTask = deps.resTask ?? (() => BookResTask.getInstance());
    this.database = deps.database ?? (() => AppGlobal.database!);
    this.toast = deps.toast ?? showToast;
    if (chapters && chapters.length > 0) appendAll(this.chapters, chapters);
  }

  /** Loads the chapter list, then the shelf row and the history entry. A list that cannot be had shows the error state. */
  getBookInfo(): void {
    void this.loadChapter(() => void this.afterChapterList());
  }

  /** The error state's retry: the list is asked for again. */
  retry(): void {
    this.setIdle();
    this.getBookInfo();
  }

  private async afterChapterList(): Promise<void> {
    if (this.chapters.length === 0) this.setError();
    const db = this.database();
    try {
      this.bookshelf = await db.bookshelfDao().findBookShelf(this.book.name, this.book.author, this.book.type);
    } catch (error) {
      sLog.d(`web reader: shelf row unreadable: ${String(error)}`);
    }
    if (this.disposed) return;
    const shelf = this.bookshelf;
    if (shelf) {
      shelf.updateTime = Date.now();
      void db.bookshelfDao().updateBookshelf(shelf).catch(logFailure('shelf row not stored'));
    }
    if (this.book.id) void db.readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: this.book.id })).catch(logFailure('history not stored'));
    this.notifyListeners();
  }

  /**
   * Makes `chapters` non-empty if it can (stored list first, else the source), then calls
   * `onLoaded`. A second call while a load runs does nothing. A failed job shows the error state.
   */
  async loadChapter(onLoaded?: () => void): Promise<void> {
    if (this.isLoadingChapters) return;
    this.isLoadingChapters = true;
    if (this.chapters.length > 0) {
      this.isLoadingChapters = false;
      onLoaded?.();
      return;
    }
    const db = this.database();
    let stored: BookChapter[] = [];
    try {
      stored = this.book.id ? await db.bookChapterDao().findBookChapterByBookId(this.book.id) : [];
    } catch (error) {
      sLog.d(`web reader: stored chapters unreadable: ${String(error)}`);
    }
    if (this.disposed) return;
    if (stored.length > 0) {
      appendAll(this.chapters, stored);
      this.isLoadingChapters = false;
      onLoaded?.();
      return;
    }
    let source;
    try {
      source = this.book.getBookSource();
    } catch (error) {
      this.chapterListFailed(errorText(error));
      return;
    }
    if (!source) {
      this.chapterListFailed();
      return;
    }
    const request = await this.resTask().getChapterList2(
      source,
      this.book,
      (list, incomplete) => {
        if (this.disposed) return;
        const chapters = list ?? [];
        // Nothing is stored yet that a partial list could cut short: it is shown, and said to be partial.
        if (incomplete) this.toast((S.current ?? new S()).chapter_list_incomplete);
        appendAll(this.chapters, chapters);
        void db.bookChapterDao().updateOrSaveBookChapters(chapters).catch(logFailure('chapters not stored'));
        this.book.totalChapterNum = chapters.length;
        void db.bookDao().updateBooks([this.book]).catch(logFailure('book not stored'));
        this.isLoadingChapters = false;
        onLoaded?.();
      },
      // The view shows the text: a failed fetch is told in the app's words, not the connection's.
      { onException: (message) => this.chapterListFailed(requestFailureText(message)) },
    );
    if (this.disposed) request.cancelResult();
    else this.disposables.add(request);
  }

  private chapterListFailed(message?: string): void {
    this.isLoadingChapters = false;
    if (!this.disposed) this.setError(message === undefined ? {} : { message });
  }

  async addToShelf(): Promise<void> {
    const db = this.database();
    await db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: this.book.id }));
    this.bookshelf = await db.bookshelfDao().findBookshelfByBookId(this.book.id!);
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
  }

  /** Takes the book off the shelf; fails, with the book still on it, when the database refuses. */
  async removeWhiteShelf(): Promise<void> {
    const row = this.bookshelf;
    // Waited for, so the bar says "已移出书架" only once the row has gone.
    if (row) await this.database().bookshelfDao().deleteBookshelf(row);
    this.bookshelf = undefined;
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => sLog.d(`web reader: ${what}: ${String(error)}`);
}
