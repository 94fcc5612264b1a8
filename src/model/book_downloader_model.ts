// The app-wide offline cache: one stored task per book, and while a book is being fetched one
// whole-book download job of the retrieval runner, whose chapter texts are stored here.
import type { IsolateRequest } from '../balancer/isolate_request';
import { CANCEL_TEXT } from '../balancer/isolate_request';
import { AppGlobal } from '../config/app_global';
import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import type { BookContent } from '../db/bean/book_content';
import type { BookDownload } from '../db/bean/book_download';
import { S } from '../generated/l10n';
import { BaseModel } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { DOWNLOAD_DONE, downloadFailureText, type DownloadStop } from '../webbook/download_outcome';
import { BookResTask } from '../webbook/book_res_task';
import { errorText } from '../utils/error_text';
import { databaseFailureText, showDatabaseFailure } from './database_failure';
import { requestFailureText } from './request_failure_text';

/** The `state` of a stored task. */
export const DownloadState = {
  paused: 0,
  running: 1,
  done: 2,
  /** Ended short of the book (a failed request, a VIP chapter, texts it could not get): resumable. */
  stopped: 3,
} as const;

export type ResultCallback = (message: string) => void;
export type ProgressCallback = (ratio: number, content: BookContent | undefined) => void;
export type ExceptionCallback = (message: string) => void;

export interface DownloadCallbacks {
  onResult?: ResultCallback;
  onProgress?: ProgressCallback;
  onException?: ExceptionCallback;
}

/** One entry of the task list. */
export class DownloaderItem {
  constructor(
    public bookDownload: BookDownload | undefined,
    public book: Book | undefined = undefined,
  ) {}
}

/** How many stored tasks the start-up restart runs at the same time. */
export const RESTART_LANES = 3;

/** What the model needs from the app; tests give their own database and runner. */
export interface BookDownloaderDeps {
  database?: () => AppDatabase;
  resTask?: () => BookResTask;
  /** Told of every database failure; by default it is logged and shown as a toast. */
  onFailure?: (error: unknown) => void;
  /** The delay before the stored tasks are restarted (1 s); null for no restart. */
  restartDelayMillis?: number | null;
}

/**
 * One started download. It is registered the moment it is asked for, before its row is written
 * and its job handed to a worker, so a second start joins it and a stop always reaches it.
 */
class DownloadTask {
  request: IsolateRequest | undefined;
  /** Stopped or finished: later messages of its job change nothing. */
  ended = false;
  started: Promise<IsolateRequest | undefined> = Promise.resolve(undefined);
  /** The last chapter text handed to the database; the host stores them in order, so it settles last. */
  lastTextWrite: Promise<void> = Promise.resolve();
  readonly whenEnded: Promise<void>;
  private resolveEnded!: () => void;

  constructor(
    readonly results: ResultCallback[],
    readonly progresses: ProgressCallback[],
    readonly exceptions: ExceptionCallback[],
  ) {
    this.whenEnded = new Promise((resolve) => (this.resolveEnded = resolve));
  }

  end(): void {
    this.ended = true;
    this.resolveEnded();
  }
}

export class BookDownloaderModel extends BaseModel {
  readonly taskMap = new Map<string, DownloadTask>();
  readonly progressMap = new Map<string, number>();
  readonly resultCallbacks = new Map<string, ResultCallback[]>();
  readonly progressCallbacks = new Map<string, ProgressCallback[]>();
  readonly exceptionCallbacks = new Map<string, ExceptionCallback[]>();
  downloaderMap = new Map<string, DownloaderItem>();
  /** Why the last job of a book ended short of the book, in the user's words; kept until it starts again or goes. */
  readonly stopReasons = new Map<string, string>();
  private _isEdit = false;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  selectedIds: string[] = [];

  private readonly database: () => AppDatabase;
  private readonly resTask: () => BookResTask;
  private readonly onFailure: (error: unknown) => void;

  constructor({ database, resTask, onFailure, restartDelayMillis = 1000 }: BookDownloaderDeps = {}) {
    super();
    this.database = database ?? (() => AppGlobal.database!);
    this.resTask = resTask ?? (() => BookResTask.getInstance());
    this.onFailure = onFailure ?? showDatabaseFailure;
    if (restartDelayMillis !== null) setTimeout(() => void this.getDownloadTask({ init: true }), restartDelayMillis);
  }

  get downloaders(): DownloaderItem[] {
    return [...this.downloaderMap.values()];
  }

  taskExist(bookId: string | undefined): boolean {
    return bookId !== undefined && this.taskMap.has(bookId);
  }

  /**
   * Rebuilds the task list from the database. With `init`, the tasks that were running when the
   * app last ran are started again, a few at a time; paused, stopped and done ones stay as they are.
   */
  async getDownloadTask({ init = false }: { init?: boolean } = {}): Promise<void> {
    try {
      const db = this.database();
      const rows = await db.bookDownloadDao().findAllBookDownload();
      const list = new Map<string, DownloaderItem>();
      for (const row of rows) if (row.bookId !== undefined) list.set(row.bookId, new DownloaderItem(row));
      this.downloaderMap = list;
      const books = await db.bookDao().findBookByIds([...list.keys()]);
      const restarts: Book[] = [];
      for (const book of books) {
        const item = list.get(book.id!);
        if (!item) continue;
        item.book = book;
        sLog.d(`下载任务:${book.name} state:${item.bookDownload?.state} progress:${item.bookDownload?.progress}`);
        if (init && item.bookDownload?.state === DownloadState.running) restarts.push(book);
      }
      if (restarts.length > 0) void this.restart(restarts);
      await this.recallPaidChapterStops(list);
    } catch (error) {
      this.onFailure(error);
    }
  }

  reload(): void {
    void this.getDownloadTask();
  }

  /**
   * A task stored as stopped whose reason this run of the app has not heard (it stopped before a
   * restart) is told from the stored chapters: it stopped at a paid chapter when the first paid
   * chapter without a stored text is where its progress ends.
   */
  private async recallPaidChapterStops(list: Map<string, DownloaderItem>): Promise<void> {
    const db = this.database();
    for (const [bookId, item] of list) {
      const row = item.bookDownload;
      if (row?.state !== DownloadState.stopped || this.stopReasons.has(bookId)) continue;
      const chapters = await db.bookChapterDao().findBookChapterByBookId(bookId);
      for (const [index, chapter] of chapters.entries()) {
        if (!chapter.needVip || (await db.bookContentDao().findBookContentByChapterId(chapter.id!))) continue;
        if (Math.round((row.progress ?? 0) * chapters.length) === index) this.stopReasons.set(bookId, paidChapterStop(chapter.title ?? ''));
        break;
      }
    }
  }

  /** Runs the restarts on a few lanes; a lane takes the next book once its task has ended. */
  private async restart(books: Book[]): Promise<void> {
    const queue = [...books];
    const lane = async () => {
      for (let book = queue.shift(); book; book = queue.shift()) {
        const stored = await this.readStored(book);
        // Paused or deleted while it waited for its turn.
        if (!stored || this.downloaderMap.get(book.id!)?.bookDownload?.state !== DownloadState.running) continue;
        sLog.d(`downloader:自动下载${book.name}`);
        void this.startDownloadTask(book, stored.texts, stored.chapters);
        this.notifyListeners();
        await this.taskMap.get(book.id!)?.whenEnded;
      }
    };
    await Promise.all(Array.from({ length: Math.min(RESTART_LANES, queue.length) }, lane));
  }

  /** Resumes a task from the book's stored chapters and texts. */
  async startDownloading(book: Book): Promise<void> {
    const stored = await this.readStored(book);
    if (!stored) return;
    const row = this.downloaderMap.get(book.id!)?.bookDownload;
    if (row) row.state = DownloadState.running;
    void this.startDownloadTask(book, stored.texts, stored.chapters);
    this.notifyListeners();
  }

  /** The book's stored chapters in reading order and its stored texts; none after a failure. */
  private async readStored(book: Book): Promise<{ chapters: BookChapter[]; texts: BookContent[] } | undefined> {
    try {
      const db = this.database();
      const chapters = await db.bookChapterDao().findBookChapterByBookId(book.id!);
      const texts = await db.bookContentDao().findBookContentByBookId(book.id!);
      return { chapters, texts };
    } catch (error) {
      this.onFailure(error);
      return undefined;
    }
  }

  /**
   * Joins the book's task, or starts one. A joining caller is told the current progress at once;
   * the result is the task's request once its job runs (none when it could not be started).
   */
  startDownloadTask(
    book: Book,
    contents: readonly BookContent[],
    chapters: readonly BookChapter[],
    { onResult, onProgress, onException }: DownloadCallbacks = {},
  ): Promise<IsolateRequest | undefined> {
    const bookId = book.id!;
    const running = this.taskMap.get(bookId);
    if (running) {
      if (onResult) running.results.push(onResult);
      if (onProgress) running.progresses.push(onProgress);
      if (onException) running.exceptions.push(onException);
      onProgress?.(this.progressMap.get(bookId) ?? 0.0, undefined);
      return running.started;
    }
    const task = new DownloadTask(onResult ? [onResult] : [], onProgress ? [onProgress] : [], onException ? [onException] : []);
    this.taskMap.set(bookId, task);
    this.resultCallbacks.set(bookId, task.results);
    this.progressCallbacks.set(bookId, task.progresses);
    this.exceptionCallbacks.set(bookId, task.exceptions);
    this.progressMap.set(bookId, 0.0);
    this.stopReasons.delete(bookId);
    task.started = this.launch(task, book, contents, chapters);
    return task.started;
  }

  private async launch(task: DownloadTask, book: Book, contents: readonly BookContent[], chapters: readonly BookChapter[]): Promise<IsolateRequest | undefined> {
    const bookId = book.id!;
    try {
      await this.database().bookDownloadDao().saveBookDownload(bookId, DownloadState.running, 0.0);
    } catch (error) {
      this.onFailure(error);
      if (!task.ended) {
        this.unregister(bookId, task);
        for (const callback of task.exceptions) callback(databaseFailureText());
      }
      return undefined;
    }
    // Stopped while its row was written.
    if (task.ended) return undefined;
    const request = await this.resTask().downloadBook2(
      book,
      contents,
      chapters,
      (reason, chapterTitle) => this.onJobFailure(bookId, task, reason === CANCEL_TEXT ? reason : downloadFailureText(chapterTitle, requestFailureText(reason))),
      (ratio, content) => this.onJobProgress(bookId, task, ratio, content),
      (message, stop) => this.onJobResult(bookId, task, message, stop),
    );
    if (task.ended) {
      // Stopped while the job was handed to a worker.
      request.cancelResult();
      return request;
    }
    task.request = request;
    this.reload();
    return request;
  }

  private onJobProgress(bookId: string, task: DownloadTask, ratio: number, content: BookContent | undefined): void {
    if (task.ended) return;
    if (content) {
      task.lastTextWrite = this.database()
        .bookContentDao()
        .insertBookContent(content)
        .then(undefined, (error: unknown) => this.onTextRefused(bookId, task, error));
      for (const callback of [...task.progresses]) callback(ratio, content);
    }
    this.progressMap.set(bookId, ratio);
    const row = this.downloaderMap.get(bookId)?.bookDownload;
    if (row) row.progress = ratio;
    // Whether the book is done is decided when its job ends.
    if (content || ratio === 1) {
      this.database().bookDownloadDao().saveBookDownload(bookId, DownloadState.running, ratio).catch(this.onFailure);
    }
  }

  // The end is stored before the callers hear of it, so a caller that reads the row then
  // finds the end there.

  /**
   * The job ended inside its worker: done only when it stored every chapter it could read.
   * Otherwise the result callbacks get why it stopped, as the user is told it.
   */
  private onJobResult(bookId: string, task: DownloadTask, message: string | undefined, stop: DownloadStop | undefined): void {
    if (task.ended) return;
    // Done only once its texts are stored: a refused one has stopped the task meanwhile.
    void task.lastTextWrite.then(() => this.endJob(bookId, task, message, stop));
  }

  private endJob(bookId: string, task: DownloadTask, message: string | undefined, stop: DownloadStop | undefined): void {
    if (task.ended) return;
    let told = message ?? '';
    if (message === DOWNLOAD_DONE) {
      this.finish(bookId, task, DownloadState.done, 1.0);
    } else {
      told = stopReasonText(message, stop);
      this.stopReasons.set(bookId, told);
      this.finish(bookId, task, DownloadState.stopped, this.progressMap.get(bookId) ?? 0.0);
    }
    for (const callback of [...task.results]) callback(told);
  }

  /** A chapter text the database refused stops the task, as a failed request does: the book is not cached. */
  private onTextRefused(bookId: string, task: DownloadTask, error: unknown): void {
    if (task.ended) return;
    sLog.d(`缓存正文未能保存:${errorText(error)}`);
    this.onJobFailure(bookId, task, databaseFailureText());
  }

  /** A failed request ends the task; a later start runs a new job from where it stopped. */
  private onJobFailure(bookId: string, task: DownloadTask, message: string): void {
    if (task.ended) return;
    const cancelled = message === CANCEL_TEXT;
    if (!cancelled) this.stopReasons.set(bookId, message);
    this.finish(bookId, task, cancelled ? DownloadState.paused : DownloadState.stopped, this.progressMap.get(bookId) ?? 0.0);
    for (const callback of [...task.exceptions]) callback(message);
  }

  /** Why the book's task stopped short, when its last job ended that way in this run of the app. */
  stopReason(bookId: string | undefined): string | undefined {
    return bookId === undefined ? undefined : this.stopReasons.get(bookId);
  }

  private finish(bookId: string, task: DownloadTask, state: number, progress: number): void {
    this.unregister(bookId, task);
    task.request?.cancelResult();
    this.storeEnd(bookId, state, progress, true);
  }

  /** Cancels and unregisters the book's task, and stores where it stopped. */
  stopDownloadTask(bookId: string): void {
    const noted = this.progressMap.get(bookId);
    const task = this.taskMap.get(bookId);
    if (task) this.unregister(bookId, task);
    const row = this.downloaderMap.get(bookId)?.bookDownload;
    // A stopped or done task has nothing new to store.
    if (task || row?.state === DownloadState.running || row?.state === DownloadState.paused) {
      const progress = noted ?? row?.progress ?? 0.0;
      this.storeEnd(bookId, progress === 1 ? DownloadState.done : DownloadState.paused, progress, task !== undefined);
    }
    if (!task) return;
    for (const callback of task.exceptions) callback(CANCEL_TEXT);
    // A task still starting is cancelled as soon as its job exists.
    task.request?.cancelResult();
  }

  /** Writes a task's end to its listed row, or to its stored row when the list lacks it. */
  private storeEnd(bookId: string, state: number, progress: number, hadTask: boolean): void {
    const row = this.downloaderMap.get(bookId)?.bookDownload;
    const dao = this.database().bookDownloadDao();
    let write: Promise<unknown> | undefined;
    if (row) {
      row.progress = progress;
      row.state = state;
      // A refused write leaves the list on what is stored, not on an end that was never kept.
      write = dao.updateBookDownload(row).catch((error: unknown) => {
        this.reload();
        throw error;
      });
    } else if (hadTask) {
      write = dao.saveBookDownload(bookId, state, progress);
    }
    write?.then(() => this.reload(), this.onFailure);
  }

  private unregister(bookId: string, task: DownloadTask): void {
    task.end();
    if (this.taskMap.get(bookId) !== task) return;
    this.taskMap.delete(bookId);
    this.resultCallbacks.delete(bookId);
    this.progressCallbacks.delete(bookId);
    this.exceptionCallbacks.delete(bookId);
    this.progressMap.delete(bookId);
  }

  /** The screen's pause. */
  stopDownload(book: Book): void {
    const row = this.downloaderMap.get(book.id!)?.bookDownload;
    if (row) row.state = DownloadState.paused;
    this.stopDownloadTask(book.id!);
    this.notifyListeners();
  }

  /** Stops and deletes every selected task and leaves edit mode. */
  async deleteDownloadTask(): Promise<void> {
    const ids = [...this.selectedIds];
    for (const id of ids) this.stopDownloadTask(id);
    try {
      await this.database().bookDownloadDao().deleteBookDownloadByBookId(ids);
    } catch (error) {
      this.onFailure(error);
    }
    this.isEdit = false;
    this.reload();
  }

  async deleteDownloadByBookId(bookId: string): Promise<void> {
    this.stopDownloadTask(bookId);
    try {
      await this.database().bookDownloadDao().deleteBookDownloadByBookId([bookId]);
    } catch (error) {
      this.onFailure(error);
    }
    // A stopped or done task's stop stored nothing, so no reload followed it.
    if (this.downloaderMap.has(bookId)) this.reload();
  }

  /** Stops and deletes the listed tasks among `bookIds`; nothing at all when none is listed. */
  async deleteDownloadByBookIds(bookIds: readonly string[]): Promise<void> {
    const kept = bookIds.filter((id) => this.downloaderMap.has(id));
    if (kept.length === 0) return;
    for (const id of kept) this.stopDownloadTask(id);
    try {
      await this.database().bookDownloadDao().deleteBookDownloadByBookId(kept);
    } catch (error) {
      this.onFailure(error);
    }
    this.reload();
  }

  get isEdit(): boolean {
    return this._isEdit;
  }

  set isEdit(value: boolean) {
    this._isEdit = value;
    this.selectedIds = [];
    this.notifyListeners();
  }

  selectBook(bookId: string): void {
    this.selectedIds.push(bookId);
    this.notifyListeners();
  }

  cancelSelectBook(bookId: string): void {
    const index = this.selectedIds.indexOf(bookId);
    if (index >= 0) this.selectedIds.splice(index, 1);
    this.notifyListeners();
  }

  selectAll(): void {
    this.selectedIds = [...this.downloaderMap.keys()];
    this.notifyListeners();
  }

  cancelSelectAll(): void {
    this.selectedIds = [];
    this.notifyListeners();
  }

  isSelected(bookId: string | undefined): boolean {
    return bookId !== undefined && this.selectedIds.includes(bookId);
  }

  isSelectAll(): boolean {
    return this.selectedIds.length >= this.downloaderMap.size;
  }

  /** Starts the 1 s tick that refreshes the cache screen, unless it runs. */
  initTimer(): void {
    this.tickTimer ??= setInterval(() => this.notifyListeners(), 1000);
  }

  stopTimer(): void {
    clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }
}

/** A job that stopped at a paid chapter names the chapter; any other stop says what its job said. */
function stopReasonText(message: string | undefined, stop: DownloadStop | undefined): string {
  if (stop?.vipChapter !== undefined) return paidChapterStop(stop.vipChapter);
  return message ?? '';
}

function paidChapterStop(chapterTitle: string): string {
  return `${(S.current ?? new S()).vip_chapter}：${chapterTitle}`;
}
