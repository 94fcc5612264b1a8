// The model of the book details screen: the book's details and chapter list from its source,
// merged with a stored copy of the book, its place on the shelf and its offline cache.
import { CANCEL_TEXT, type IsolateRequest } from '../balancer/isolate_request';
import { AppGlobal } from '../config/app_global';
import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import { BookDao } from '../db/dao/book_dao';
import { BookshelfDao } from '../db/dao/bookshelf_dao';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookType } from '../db/bean/book_type';
import { Bookshelf } from '../db/bean/bookshelf';
import { now } from '../db/bean/clock';
import type { BookSourceBean } from '../entities/book_source_bean';
import { ShelfReloadEvent } from '../event/reload_events';
import { markTiming } from '../platform/timing';
import { BaseModel } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { isConnected } from '../utils/screen_utils';
import { Utils } from '../utils/utils';
import { showToast } from '../event/toast_event';
import { S } from '../generated/l10n';
import { DOWNLOAD_DONE } from '../webbook/download_outcome';
import { BookResTask } from '../webbook/book_res_task';
import { DownloadState, type BookDownloaderModel } from './book_downloader_model';
import { showDatabaseFailure } from './database_failure';
import { appendAll } from '../utils/append_all';

/** The moment a details run's chapter list arrives, on the page's timeline (read by a benchmark). */
export const CHAPTER_LIST_MARK = 'book-info-chapters';

/** Marks a locked (paid) chapter's title; ignored when a chapter is found again by title. */
const LOCK = '🔒';

/**
 * The position of the chapter titled `title` (the first such chapter, each title compared
 * without its first lock mark), or `index` when no chapter has that title.
 */
export function refindChapterIndex(chapters: readonly BookChapter[], title: string | undefined, index: number): number {
  if (!title) return index;
  const wanted = title.replace(LOCK, '');
  const found = chapters.findIndex((chapter) => chapter.title != null && chapter.title.replace(LOCK, '') === wanted);
  return found >= 0 ? found : index;
}

export interface BookInfoDeps {
  database?: () => AppDatabase;
  resTask?: () => BookResTask;
  isConnected?: () => Promise<boolean>;
  /** Told of database failures outside a details run; by default logged and shown as a toast. */
  onFailure?: (error: unknown) => void;
}

export class BookInfoModel extends BaseModel {
  bookSource: BookSourceBean | undefined;
  book: Book | undefined;
  chapters: BookChapter[] = [];
  isAscending = true;
  bookshelf: Bookshelf | undefined;
  downloaderModel: BookDownloaderModel | undefined;
  downloadProgress = 0.0;
  isDownloading = false;
  isAllCached = false;
  infoRequest: IsolateRequest | undefined;
  chapterRequest: IsolateRequest | undefined;
  /**
   * The last run ended because the details or the chapter list could not be fetched, not
   * because a page parsed to nothing: the screen then offers to try again.
   */
  fetchFailed = false;
  /** Chapters of the book with a stored text. */
  readonly cachedChapterIds = new Set<string>();

  /** Counts the details runs, so that the results of a superseded run are dropped. */
  private run = 0;
  private startingDownload = false;
  private readonly database: () => AppDatabase;
  private readonly resTask: () => BookResTask;
  private readonly connected: () => Promise<boolean>;
  private readonly onFailure: (error: unknown) => void;

  constructor({ database, resTask, isConnected: connected, onFailure }: BookInfoDeps = {}) {
    super();
    this.database = database ?? (() => AppGlobal.database!);
    this.resTask = resTask ?? (() => BookResTask.getInstance());
    this.connected = connected ?? isConnected;
    this.onFailure = onFailure ?? showDatabaseFailure;
  }

  async initBookInfo(source: BookSourceBean, book: Book): Promise<void> {
    this.bookSource = source;
    this.book = book;
    if (await this.connected()) {
      void this.getBookInfo(book);
    } else {
      this.setError({ isNetworkError: true, message: '网络异常' });
    }
  }

  onRetry = (): void => {
    void this.initBookInfo(this.bookSource!, this.book!);
  };

  /** One details run: the details, then the chapter list, then the merge with what is stored. */
  async getBookInfo(runBook: Book, { bookshelf }: { bookshelf?: Bookshelf } = {}): Promise<void> {
    this.chapters = [];
    this.fetchFailed = false;
    this.setBusy();
    this.cancelJobs();
    const run = ++this.run;
    const request = await this.resTask().getBookInfo2(this.bookSource!, runBook, (fetched) => void this.onBookInfo(run, runBook, bookshelf, fetched), {
      onException: () => this.failRun(run),
    });
    this.keepRequest(run, request, 'info');
  }

  private async onBookInfo(run: number, runBook: Book, handed: Bookshelf | undefined, fetched: Book | undefined): Promise<void> {
    if (!this.isCurrent(run)) return;
    if (!fetched) {
      this.setError();
      return;
    }
    if (this.book?.coverUrl && !runBook.coverUrl) runBook.coverUrl = this.book.coverUrl;
    this.book = runBook;
    const id = Utils.generateMD5(runBook.bookUrl ?? '');
    runBook.id = id;
    fetched.id = id;
    // A book of another source without a cover keeps the one shown before.
    if (this.book.coverUrl && !fetched.coverUrl) fetched.coverUrl = this.book.coverUrl;
    this.book = fetched;
    try {
      fetched.origin = JSON.stringify(this.bookSource!.toJson());
    } catch (error) {
      sLog.d(`getBookInfo:${String(error)}`);
      this.setError();
      return;
    }
    fetched.originName = this.bookSource!.sourceName;
    this.notifyListeners();
    this.cancelJob('chapter');
    const request = await this.resTask().getChapterList2(this.bookSource!, fetched, (list, incomplete) => void this.onChapterList(run, runBook, handed, list, incomplete), {
      onException: () => this.failRun(run),
    });
    this.keepRequest(run, request, 'chapter');
  }

  private async onChapterList(run: number, runBook: Book, handed: Bookshelf | undefined, loaded: BookChapter[] | undefined, incomplete = false): Promise<void> {
    if (!this.isCurrent(run)) return;
    markTiming(CHAPTER_LIST_MARK);
    if (!loaded || loaded.length === 0) {
      this.setError();
      return;
    }
    const book = this.book!;
    try {
      const db = this.database();
      const stored = await db.bookDao().findBookById(book.id!);
      if (!this.isCurrent(run)) return;
      const list = incomplete ? await this.longerStoredList(loaded, stored) : loaded;
      if (!this.isCurrent(run)) return;
      if (stored && !handed) {
        book.durChapterIndex = stored.durChapterIndex;
        book.durChapterPos = stored.durChapterPos;
        book.durChapterTime = stored.durChapterTime;
        book.durChapterTitle = stored.durChapterTitle;
      }
      book.durChapterIndex = refindChapterIndex(list, book.durChapterTitle, book.durChapterIndex);
      book.latestChapterTitle = list[list.length - 1]!.title;
      const current = list[book.durChapterIndex]?.title;
      book.durChapterTitle = current ? current : book.latestChapterTitle;
      // New chapters are those beyond what the stored row knew of.
      const known = stored ? stored.totalChapterNum : book.totalChapterNum;
      if (known < list.length) {
        book.lastCheckCount = list.length - known;
        book.latestChapterTime = now();
      }
      book.totalChapterNum = list.length;
      appendAll(this.chapters, list);
      if (runBook.type === BookType.DEFAULT) this.checkDownloadChapters();
      if (!stored) {
        await db.bookDao().insertBook(book);
      } else {
        keepStoredFields(book, stored);
        book.updateTime = now();
        await db.bookDao().updateBooks([book]);
        ShelfReloadEvent.getInstance().reload();
      }
      if (!handed) {
        this.bookshelf = await db.bookshelfDao().findBookShelf(book.name, book.author, book.type);
        if (this.downloaderModel?.taskExist(book.id)) void this.startDownloadContent();
      } else {
        const moved = new Bookshelf({ bookId: book.id });
        // One transaction: a refused insert leaves the old row, so the book stays on the shelf.
        await db.database.transaction(async (txn) => {
          const shelf = new BookshelfDao(txn, new BookDao(txn));
          await shelf.deleteBookshelf(handed);
          await shelf.insertBookshelf(moved);
        }, 'immediate');
        this.bookshelf = moved;
        ShelfReloadEvent.getInstance().reload();
      }
      // Storing may give chapters the ids their texts are kept under: the marks are read anew.
      db.bookChapterDao()
        .updateOrSaveBookChapters(this.chapters)
        .then(() => this.isCurrent(run) && this.notifyListeners(), this.onFailure);
      void this._checkDownloadFinish();
      this.setIdle();
    } catch (error) {
      sLog.d(`getBookInfo:${String(error)}`);
      // The chapters show, so the error state alone would go unseen: the book was not stored.
      if (this.isCurrent(run)) this.onFailure(error);
      this.setError();
    }
  }

  /**
   * A list whose later pages failed is said to be partial; the book's stored list stays when it
   * is the longer one, so that a failed page does not cut the book short.
   */
  private async longerStoredList(loaded: BookChapter[], stored: Book | undefined): Promise<BookChapter[]> {
    showToast((S.current ?? new S()).chapter_list_incomplete);
    if (!stored) return loaded;
    const kept = await this.database().bookChapterDao().findBookChapterByBookId(stored.id!);
    return kept.length > loaded.length ? kept : loaded;
  }

  private isCurrent(run: number): boolean {
    return !this.disposed && run === this.run;
  }

  private failRun(run: number): void {
    if (!this.isCurrent(run)) return;
    this.fetchFailed = true;
    this.setError();
  }

  /** Keeps a dispatched job for cancelling, or cancels it when its run is over already. */
  private keepRequest(run: number, request: IsolateRequest, kind: 'info' | 'chapter'): void {
    if (!this.isCurrent(run)) {
      request.cancelResult();
      return;
    }
    if (kind === 'info') this.infoRequest = request;
    else this.chapterRequest = request;
    this.disposables.add(request);
  }

  private cancelJob(kind: 'info' | 'chapter'): void {
    const request = kind === 'info' ? this.infoRequest : this.chapterRequest;
    if (!request) return;
    this.disposables.cancel(request);
    if (kind === 'info') this.infoRequest = undefined;
    else this.chapterRequest = undefined;
  }

  private cancelJobs(): void {
    this.cancelJob('info');
    this.cancelJob('chapter');
  }

  /** Moves the book to `book` of `source`; its shelf row and reading position go with it. */
  async switchBookSource(source: BookSourceBean, book: Book): Promise<void> {
    const current = this.book!;
    let shelf: Bookshelf | undefined;
    try {
      shelf = await this.database().bookshelfDao().findBookShelf(current.name, current.author, current.type);
    } catch (error) {
      this.onFailure(error);
    }
    if (shelf && this.downloaderModel?.taskExist(current.id)) {
      void this.downloaderModel.deleteDownloadByBookId(current.id!);
      this.isDownloading = false;
    }
    book.durChapterPos = current.durChapterPos;
    book.durChapterTime = current.durChapterTime;
    book.durChapterTitle = current.durChapterTitle;
    book.durChapterIndex = current.durChapterIndex;
    this.bookSource = source;
    void this.getBookInfo(book, { bookshelf: shelf });
  }

  /** Takes over a source switch the reader made (it stored the book and moved the shelf row). */
  async switchSourceWithReader(book: Book, chapters: readonly BookChapter[]): Promise<void> {
    this.cancelJobs();
    this.run += 1;
    this.book = book;
    this.chapters = [...chapters];
    try {
      this.bookSource = book.getBookSource();
    } catch {
      this.bookSource = undefined;
    }
    void this._checkDownloadFinish();
    try {
      this.bookshelf = await this.database().bookshelfDao().findBookShelf(book.name, book.author, book.type);
    } catch (error) {
      this.onFailure(error);
    }
    if (this.downloaderModel?.taskExist(book.id)) void this.startDownloadContent();
    this.notifyListeners();
  }

  /** Puts the book on the shelf; whether it is stored there (a refused write is told). */
  async addToShelf(): Promise<boolean> {
    const shelf = new Bookshelf({ bookId: this.book!.id });
    this.bookshelf = shelf;
    try {
      await this.database().bookshelfDao().insertBookshelf(shelf);
    } catch (error) {
      if (this.bookshelf === shelf) this.bookshelf = undefined;
      this.onFailure(error);
      this.notifyListeners();
      return false;
    }
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
    return true;
  }

  /** Takes the shelf row off the shelf, with the cache task of the row's own book; whether it went (a refused write is told). */
  async removeWhiteShelf(): Promise<boolean> {
    const shelf = this.bookshelf!;
    try {
      const result = await this.database().bookshelfDao().deleteBookshelf(shelf);
      sLog.d(`result:${result}`);
    } catch (error) {
      this.onFailure(error);
      return false;
    }
    this.bookshelf = undefined;
    if (shelf.bookId !== undefined) void this.downloaderModel?.deleteDownloadByBookId(shelf.bookId);
    if (shelf.bookId === this.book?.id) {
      this.isDownloading = false;
      this.downloadProgress = 0.0;
    }
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
    return true;
  }

  async reloadShelf(): Promise<void> {
    const book = this.book;
    if (!book) return;
    try {
      this.bookshelf = await this.database().bookshelfDao().findBookShelf(book.name, book.author, book.type);
    } catch (error) {
      this.onFailure(error);
    }
    this.notifyListeners();
  }

  /** Starts or joins the book's cache task; a book not on the shelf is put on it. */
  async startDownloadContent(): Promise<void> {
    if (this.isDownloading || this.startingDownload || !this.downloaderModel) return;
    const book = this.book!;
    this.startingDownload = true;
    try {
      let contents;
      try {
        contents = await this.database().bookContentDao().findBookContentByBookId(book.id!);
      } catch (error) {
        this.onFailure(error);
        return;
      }
      const request = await this.downloaderModel.startDownloadTask(book, contents, this.chapters, {
        onResult: (message) => {
          // Ended short of the book (a paid chapter, texts it could not get): say why.
          if (message !== DOWNLOAD_DONE && !this.disposed) showToast(message);
          this.downloadEnded();
        },
        onProgress: (progress) => {
          this.downloadProgress = progress;
          this.notifyListeners();
        },
        onException: (message) => {
          sLog.d(`下载失败:${message}`);
          // A stop from any screen or a failed request ends the task; a failed request is told,
          // or the cache action would just fall back to "缓存" as if nothing had happened.
          if (message !== CANCEL_TEXT && !this.disposed) showToast(message);
          this.downloadEnded();
        },
      });
      if (!request || request.cancel) return;
      this.isDownloading = true;
      if (!this.bookshelf) void this.addToShelf();
      this.notifyListeners();
    } finally {
      this.startingDownload = false;
    }
  }

  private downloadEnded(): void {
    if (this.disposed) return;
    this.isDownloading = false;
    this.downloadProgress = 0.0;
    void this._checkDownloadFinish();
  }

  stopDownloadContent(): void {
    this.isDownloading = false;
    this.downloadProgress = 0.0;
    this.downloaderModel?.stopDownloadTask(this.book!.id!);
    void this._checkDownloadFinish();
  }

  async _checkDownloadFinish(): Promise<void> {
    const book = this.book;
    if (!book?.id) return;
    try {
      const row = await this.database().bookDownloadDao().findBookDownloadByBookId(book.id);
      if (!row) return;
      this.isAllCached = row.state === DownloadState.done;
      sLog.d(`____checkDownloadFinish:___${book.name}: ${this.isAllCached}`);
      this.notifyListeners();
    } catch (error) {
      this.onFailure(error);
    }
  }

  /** Adds the chapters that have a stored text to `cachedChapterIds`. */
  checkDownloadChapters(): void {
    const id = this.book?.id;
    if (!id) return;
    this.database()
      .bookContentDao()
      .findCachedChapterIds(id)
      .then((chapterIds) => {
        for (const chapterId of chapterIds) this.cachedChapterIds.add(chapterId);
        this.notifyListeners();
      }, this.onFailure);
  }

  /** Where reading resumes: the stored row's chapter and page (the run stored the merged position). */
  async readingPosition(): Promise<{ chapterIndex: number; page: number }> {
    const book = this.book!;
    let stored: Book | undefined;
    try {
      stored = await this.database().bookDao().findBookById(book.id!);
    } catch (error) {
      this.onFailure(error);
    }
    const position = stored ?? book;
    return { chapterIndex: position.durChapterIndex, page: position.durChapterPos };
  }

  /** The cached part in whole percent, counted in chapters so that 29 of 100 reads 29. */
  get downloadPercent(): number {
    const total = this.chapters.length;
    if (total === 0) return Math.floor(this.downloadProgress * 100);
    return Math.floor((Math.round(this.downloadProgress * total) * 100) / total);
  }

  /** The chapters in display order; `chapters` itself keeps the stored order. */
  showChapter(): BookChapter[] {
    return this.isAscending ? this.chapters : [...this.chapters].reverse();
  }

  switchOrder = (): void => {
    this.isAscending = !this.isAscending;
    this.notifyListeners();
  };
}

/** Fields only the stored row knows of, which a fetch of the details must not wipe. */
function keepStoredFields(book: Book, stored: Book): void {
  book.createTime = stored.createTime;
  book.lastCheckTime = stored.lastCheckTime;
  if (!book.customTag) book.customTag = stored.customTag;
  if (!book.variable) book.takeVariablesFrom(stored);
}
