import { AppGlobal } from '../config/app_global';
import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookType } from '../db/bean/book_type';
import type { BookSourceBean } from '../entities/book_source_bean';
import { storedSource } from './book_opener';
import { filePicker } from '../platform/file_picker';
import { S } from '../generated/l10n';
import { fitsOneLine } from '../platform/text_layout';
import type { Preferences } from '../platform/preferences';
import { BaseModel, type CancellableRequest } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { showToast } from '../event/toast_event';
import { txtBookId } from '../webbook/txt_book_id';
import { BookResTask } from '../webbook/book_res_task';
import { deletePickerCopy } from '../webbook/picked_file';
import { PacedReload } from './paced_reload';
import { RefreshController } from './refresh_controller';
import { readShelfBooks, takeEarlyShelf } from './shelf_books';
import { keepPreference } from '../provider/preference_failure';
import { showDatabaseFailure } from './database_failure';
import { errorText } from '../utils/error_text';

export const BOOK_RACK_MODE_KEY = 'book_rack_mode';

/** At most this many new-chapter checks run at once. */
const MAX_RUNNING_CHECKS = 3;
const TITLE_FONT_SIZE = 12;
const TITLE_MAX_WIDTH = 88;

/** One shelf item. */
export class MapBook {
  constructor(
    readonly book: Book,
    /** The chapter list the new-chapter check fetched, when it found new chapters. */
    public chapters: BookChapter[] | undefined,
    /** Some title of this item's row of three needs more than one line. */
    readonly isTitleOverflow: boolean,
  ) {}
}

/**
 * The reading progress of a shelf item: "未读过" while the stored place is on the first page of
 * one of the first two chapters, else how many chapters are left, counted on the longer of the stored and fetched lists.
 */
export function progressText({ book, chapters }: MapBook): string {
  const verb = book.type === BookType.AUDIO ? '听' : '读';
  const index = book.durChapterIndex ?? 0;
  if (index <= 1 && (book.durChapterPos ?? 0) <= 1) return `未${verb}过`;
  const total = Math.max(book.totalChapterNum ?? 0, chapters?.length ?? 0);
  const remaining = total - index - 1;
  return remaining <= 0 ? `已${verb}完` : `${remaining} 章未${verb}`;
}

export type ShelfBadge = 'local' | 'finished' | 'update';

/** The badge over a shelf item's cover, if any. */
export function shelfBadge(item: MapBook, hasUpdate: boolean): ShelfBadge | undefined {
  const { book } = item;
  if (book.type === BookType.LOCAL) return 'local';
  if (book.kind && (book.kind.includes('完结') || book.kind.includes('全本'))) return 'finished';
  if (!hasUpdate) return undefined;
  const progress = progressText(item);
  return progress === '已读完' || progress === '已听完' ? undefined : 'update';
}

/** What the shelf needs of the retrieval runner. */
export interface ChapterListTask {
  getChapterList2(
    bookSource: BookSourceBean,
    book: Book,
    onSuccess?: (chapters: BookChapter[] | undefined, incomplete?: boolean) => void,
    options?: { onException?: (message: string) => void },
  ): Promise<CancellableRequest>;
}

/** What the shelf needs of the offline-cache manager. */
export interface ShelfDownloads {
  deleteDownloadByBookIds(bookIds: string[]): unknown;
}

export interface BookShelfModelOptions {
  database?: AppDatabase;
  prefs?: Preferences;
  task?: ChapterListTask;
  /** Whether the main page is shown and not covered; check results wait while it is not. */
  isMainPageShown?: () => boolean;
  /** Opens the import dialog for a picked file (the shelf screen gives its dialog). */
  importDialog: (path: string, bytes: Uint8Array) => void;
  /** Tells the user that a write of the shelf was refused; the toast "数据读写失败" by default. */
  onFailure?: (error: unknown) => void;
}

/** Cuts a list into consecutive pieces of three; an empty list gives one empty piece. */
export function splitList<T>(list: readonly T[]): T[][] {
  const pieces: T[][] = [];
  let k = 1;
  for (; 3 * k < list.length; k++) pieces.push(list.slice(3 * k - 3, 3 * k));
  pieces.push(list.slice(3 * k - 3));
  return pieces;
}

/**
 * The bookshelf: the shelf books in display order, the grid or list layout, edit mode with its
 * selection, the removal, and the background check for new chapters (three at a time).
 */
export class BookShelfModel extends BaseModel {
  /** Book id → the longer chapter list a check found; kept across reloads. */
  readonly updateChapterMap = new Map<string, BookChapter[]>();
  private _isEdit = false;
  selectBooks: Book[] = [];
  mapBooks: MapBook[] = [];
  readonly pullDownController = new RefreshController();
  /** Ids of the books waiting for a check, in shelf order. */
  readonly updateQueue: string[] = [];
  runningChecks = 0;
  isChecking = false;
  finishedChecks = 0;
  /** The books of the current check run that have a source to ask, and those whose site gave their list. */
  private runTally = { asked: 0, answered: 0 };
  /** A pull-down refresh waits for the check run to say whether any site answered. */
  private pullEndsWithRun = false;
  private _isGrid = true;
  private readonly database: AppDatabase;
  private readonly prefs: Preferences;
  private readonly task: () => ChapterListTask;
  private readonly isMainPageShown: () => boolean;
  private readonly importDialog: (path: string, bytes: Uint8Array) => void;
  private readonly onFailure: (error: unknown) => void;
  private readonly pacedReload = new PacedReload(() => this.getBookshelf());

  constructor(
    readonly downloaderModel: ShelfDownloads | undefined,
    options: BookShelfModelOptions,
  ) {
    super();
    this.database = options.database ?? AppGlobal.database!;
    this.prefs = options.prefs ?? AppGlobal.prefs!;
    const task = options.task;
    this.task = () => task ?? BookResTask.getInstance();
    this.isMainPageShown = options.isMainPageShown ?? (() => true);
    this.importDialog = options.importDialog;
    this.onFailure = options.onFailure ?? showDatabaseFailure;
  }

  get isEdit(): boolean {
    return this._isEdit;
  }

  set isEdit(value: boolean) {
    this._isEdit = value;
    if (!value) this.selectBooks = [];
    this.notifyListeners();
  }

  /** The layout the store holds: grid unless the list was chosen. */
  private storedIsGrid(): boolean {
    return (this.prefs.getInt(BOOK_RACK_MODE_KEY) ?? 0) === 0;
  }

  get isGrid(): boolean {
    return this._isGrid;
  }

  set isGrid(value: boolean) {
    this._isGrid = value;
    keepPreference(this.prefs.setInt(BOOK_RACK_MODE_KEY, value ? 0 : 1), () => {
      this._isGrid = this.storedIsGrid();
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /**
   * Reloads the shelf after a change elsewhere; changes that come faster than the shelf can be
   * read are shown together.
   */
  reloadSoon(): void {
    this.pacedReload.request();
  }

  override dispose(): void {
    this.pacedReload.stop();
    super.dispose();
  }

  /** Loads the shelf; with `init` the new-chapter check follows. A failing read shows the error state. */
  async getBookshelf({ init = false }: { init?: boolean } = {}): Promise<void> {
    this._isGrid = this.storedIsGrid();
    // The read start-up made for the first screen is taken at once, so the screen is built with it.
    let books = takeEarlyShelf(this.database);
    if (!books) {
      try {
        books = await readShelfBooks(this.database);
      } catch (error) {
        sLog.d(`getBookshelf failed: ${String(error)}`);
        this.mapBooks = [];
        this.setError({ message: errorText(error) });
        setTimeout(() => this.pullDownController.refreshCompleted(), 300);
        return;
      }
    }
    if (this.disposed) return;
    // Queued checks name books of the shelf as it was; the new shelf gets its own run.
    this.updateQueue.length = 0;
    this.mapBooks = [];
    if (books.length > 0) this.handleBooks(books);
    if (this.isError) this.setIdle();
    else this.notifyListeners();
    setTimeout(() => {
      if (init) this.checkUpdate();
      // A pull ends once the check run does: "刷新成功" would be untrue with every site down.
      if (init && this.runningChecks > 0 && this.pullDownController.isRefreshing) this.pullEndsWithRun = true;
      else this.pullDownController.refreshCompleted();
    }, 300);
  }

  handleBooks(books: Book[]): void {
    for (const piece of splitList(books)) {
      const overflow = piece.some((book) => !fitsOneLine(book.name ?? '', TITLE_FONT_SIZE, TITLE_MAX_WIDTH));
      for (const book of piece) this.mapBooks.push(new MapBook(book, this.updateChapterMap.get(book.id ?? ''), overflow));
    }
  }

  /** Starts a check run over every shelf book unless one is under way. */
  checkUpdate(): void {
    if (this.isChecking || this.mapBooks.length === 0 || this.disposed) return;
    this.isChecking = true;
    this.runTally = { asked: 0, answered: 0 };
    for (const item of this.mapBooks) void this._checkUpdate(item.book.id ?? '');
  }

  async _checkUpdate(bookId: string): Promise<void> {
    if (this.runningChecks >= MAX_RUNNING_CHECKS) {
      this.updateQueue.push(bookId);
      return;
    }
    this.runningChecks++;
    const item = this.mapBooks.find((candidate) => candidate.book.id === bookId);
    const source = item ? storedSource(item.book) : undefined;
    if (!item || !source) {
      // Nothing to fetch: counts as a check that found nothing.
      queueMicrotask(() => this.finishCheck());
      return;
    }
    this.runTally.asked++;
    const book = item.book;
    const total = book.totalChapterNum ?? 0;
    const latest = book.latestChapterTitle;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.finishCheck();
    };
    try {
      const request = await this.task().getChapterList2(
        source,
        book,
        (list, incomplete) => {
          // A list with a failed page may be longer than the stored one and still miss chapters.
          if (!this.disposed && list && list.length > 0 && !incomplete) {
            this.runTally.answered++;
            // One site answering is enough for the pull to have worked.
            this.endPull();
            const hasNew = list.length > total;
            sLog.d(`checkUpdate 请求 ${book.name ?? ''} ${latest ?? ''}:${total} ${hasNew}`);
            if (hasNew) this.takeNewChapters(bookId, list);
          }
          finish();
        },
        { onException: finish },
      );
      if (this.disposed) request.cancelResult();
      else this.disposables.add(request);
    } catch {
      finish();
    }
  }

  /** Found chapters go to the shelf item of that book now showing, in memory only. */
  private takeNewChapters(bookId: string, list: BookChapter[]): void {
    this.updateChapterMap.set(bookId, list);
    for (const item of this.mapBooks) {
      if (item.book.id !== bookId) continue;
      item.book.totalChapterNum = list.length;
      item.book.latestChapterTitle = list[list.length - 1]!.title;
      item.chapters = list;
    }
  }

  private finishCheck(): void {
    this.runningChecks--;
    this.finishedChecks++;
    this._notifyShelf();
    const next = this.updateQueue.shift();
    // The run ends once nothing waits, though up to two of its jobs may still be in flight: a new
    // run started then shares the counter and the queue with them, so three at a time still holds.
    if (next !== undefined) void this._checkUpdate(next);
    else this.isChecking = false;
    if (this.runningChecks === 0 && this.updateQueue.length === 0) this.endPull();
  }

  /** Ends a pull-down waiting for the check run: it failed when every site asked failed to answer. */
  private endPull(): void {
    if (!this.pullEndsWithRun) return;
    this.pullEndsWithRun = false;
    // A shelf of books without a source has nothing to check, which is no failure.
    const { asked, answered } = this.runTally;
    if (asked > 0 && answered === 0) this.pullDownController.refreshFailed();
    else this.pullDownController.refreshCompleted();
  }

  _notifyShelf(): void {
    if (!this.isMainPageShown()) return;
    if (this.finishedChecks % 5 === 0 || this.updateQueue.length === 0) this.notifyListeners();
  }

  /** Shows check results held back while the main page was covered. */
  notifyShelf(): void {
    if (this.isMainPageShown()) this.notifyListeners();
  }

  hasUpdateChapter(bookId: string | undefined): boolean {
    return bookId !== undefined && this.updateChapterMap.has(bookId);
  }

  removeUpdate(bookId: string | undefined): void {
    if (bookId !== undefined) this.updateChapterMap.delete(bookId);
    this.notifyListeners();
  }

  select(book: Book): void {
    const index = this.selectBooks.indexOf(book);
    if (index >= 0) this.selectBooks.splice(index, 1);
    else this.selectBooks.push(book);
    this.notifyListeners();
  }

  selectAll(): void {
    this.selectBooks = this.mapBooks.map((item) => item.book);
    this.notifyListeners();
  }

  unselectedAll(): void {
    this.selectBooks = [];
    this.notifyListeners();
  }

  isSelectAll(): boolean {
    return this.selectBooks.length > 0 && this.selectBooks.length === this.mapBooks.length;
  }

  /**
   * Takes the selected books off the shelf; their records and texts stay stored. Whether they
   * were taken off: a refused deletion is told and leaves the shelf as it was.
   */
  async removeSelectShelf(): Promise<boolean> {
    if (this.selectBooks.length === 0) return false;
    // Taken at once: the screen leaves edit mode, which clears the selection, right after calling.
    const ids = this.selectBooks.map((book) => book.id).filter((id): id is string => id !== undefined);
    try {
      await this.database.bookshelfDao().deleteBookshelfByBookId(ids);
    } catch (error) {
      this.onFailure(error);
      return false;
    }
    await this.getBookshelf();
    this.downloaderModel?.deleteDownloadByBookIds(ids);
    return true;
  }

  /** Picks a TXT file and imports it, unless a book of that file is on the shelf already. */
  async importTxt(): Promise<void> {
    const picked = await filePicker().pickFile(['txt']);
    if (!picked) return;
    const row = await this.database.bookshelfDao().findBookshelfByBookId(txtBookId(picked.path));
    if (row) {
      showToast(new S().import_txt_exist);
      // The refused file's copy is read by nothing.
      void deletePickerCopy(picked.path);
    } else {
      this.importDialog(picked.path, picked.bytes);
    }
  }
}
