// The book open in the text reader: its chapter list, the chapters laid out into page cells,
// the reading position saved at every page change, the source switch, shelf and cache actions.
import { CANCEL_TEXT } from '../../balancer/isolate_request';
import { AppGlobal, type Size } from '../../config/app_global';
import type { AppDatabase } from '../../db/database';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { BookContent } from '../../db/bean/book_content';
import { BookReadHistory } from '../../db/bean/book_read_history';
import { Bookshelf } from '../../db/bean/bookshelf';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { SearchBook } from '../../entities/search_book';
import { ReaderDownloadEvent, ReaderRefreshModelEvent } from '../../event/payload_events';
import { ReadBarEvent } from '../../event/read_bar_event';
import { ReaderSwitchEvent, ReadMenuReloadEvent, ShelfReloadEvent } from '../../event/reload_events';
import { S } from '../../generated/l10n';
import { DisplayCache } from '../cache/display_cache';
import { DisplayPage, DisplayPageStatus, INIT_PAGE } from '../cache/display_page';
import { PAGE_MODE_CURL } from '../turn/reading_touch';
import { BaseModel } from '../../provider/base_model';
import type { Profile } from '../../provider/profile';
import { AppPattern } from '../../utils/app_pattern';
import { sLog } from '../../utils/log_util';
import { showToast } from '../../event/toast_event';
import { BookResTask } from '../../webbook/book_res_task';
import type { Offset } from '../../motion/drag_gesture';
import { Reader2Manager } from '../turn/reader2_manager';
import { ReaderPageController } from '../page_view/reader_page_controller';
import type { TextComposition } from '../layout/text_composition';
import { READING_BOOK_KEY } from './read_state';
import { SourceSwitch, type SourceSwitchHost } from './source_switch';
import { chapterComposition, findChapterByTitle, layoutKey } from './reader_text';
import type { BookDownloaderModel } from '../../model/book_downloader_model';
import { keepMark } from '../../provider/preference_failure';
import { appendAll, replaceAll } from '../../utils/append_all';
import { errorText } from '../../utils/error_text';

export interface BookReaderDeps {
  resTask?: () => BookResTask;
  database?: () => AppDatabase;
  toast?: (text: string) => void;
  /** Opens the source-switch sheet for the book; a pick calls back with the chosen result. */
  openSourceSwitch?: (bookSource: BookSourceBean, book: Book, onPicked: (result: SearchBook) => void, profile: Profile) => void;
}

/** The text of a chapter, or why there is none. */
type ChapterText = { text: string } | { failure: string };

/** A chapter's text laid out; `parsed` completes when its last page is there. */
interface ChapterLayout {
  readonly text: string;
  /** `layoutKey` of what it is laid out with. */
  readonly key: string;
  readonly composition: TextComposition;
  readonly parsed: Promise<void>;
}

/** A chapter's stored text, asked for before the chapter's loading needs it. */
interface StoredAhead {
  readonly chapter: BookChapter;
  /** The text list it was read for: a source switch makes it useless. */
  readonly generation: number;
  readonly stored: Promise<BookContent | undefined>;
}

/** The opening chapter laid out while the reading surface waits for its set-up. */
interface LayoutAhead {
  readonly chapter: BookChapter;
  readonly generation: number;
  /** `layoutKey` of what it was asked for with. */
  readonly key: string;
  /** Nothing when there is no usable stored text. */
  readonly layout: Promise<ChapterLayout | undefined>;
}

const ONE_HOUR = 3600000;
const MEM_CACHE_LIMIT = 16;
const PRELOAD_AHEAD = 3;
const PRELOAD_DELAY = 200;
const CONTENT_FAILED = '正文加载失败';
/** Marked when the text of the chapter being opened is there to be laid out (benchmarks read it). */
export const OPENED_TEXT_MARK = 'reader-opened-text';

export class BookReaderModel extends BaseModel {
  static readonly INIT_PAGE = INIT_PAGE;

  /** Changing it rebuilds the reading surface. */
  readerWidgetKey = 0;
  /** Changing it rebuilds the page view with the current controller. */
  pageViewKey = 0;
  downloaderModel: BookDownloaderModel | undefined;
  book: Book;
  bookshelf: Bookshelf | undefined;
  database: AppDatabase | undefined;
  downloadChapterIds: string[] = [];
  readonly chapters: BookChapter[] = [];
  memCache: Map<number, string> | undefined;
  durChapterIndex: number;
  initReadPage: number;
  private _showMenu = false;
  private _showChapter = false;
  private _showFontSetting = false;
  private _showSwitchChapter = false;
  private _showSwitchBackground = false;
  isAscendingOrder = true;
  downloadProgress: number | undefined = 0.0;
  downloadStart = false;
  downloadFinish = false;
  topInset = 0.0;
  surfaceSize: Size = { width: -1.0, height: -1.0 };
  firstPage = INIT_PAGE;
  pageController = new ReaderPageController(INIT_PAGE);
  /** The page-curl renderer's link to the model. */
  readonly manager: Reader2Manager;
  tipMsg: string | undefined;
  readonly createTime = Date.now();
  lastScrollPixels = 0.0;
  tempChapterIndex = 0;
  isScrolling = false;
  isLoadingChapters = false;
  /** The virtual index of the page last reported as current. */
  private shownIndex: number | undefined;
  /**
   * Bumped when the book's chapter list is replaced (a source switch): texts asked for the old
   * list are dropped when they arrive.
   */
  private textGeneration = 0;
  /** Counts chapter-list loads: only the newest one's answer is taken. */
  private chapterListLoad = 0;
  private readonly sourceSwitch = new SourceSwitch(this, this.switchHost());
  private storedAhead: StoredAhead | undefined;
  private layoutAhead: LayoutAhead | undefined;

  private readonly resTask: () => BookResTask;
  private readonly appDatabase: () => AppDatabase;
  private readonly toast: (text: string) => void;
  private readonly openSourceSwitch: BookReaderDeps['openSourceSwitch'];

  constructor(
    book: Book,
    chapters: readonly BookChapter[] | undefined,
    durChapterIndex: number,
    initReadPage: number,
    readonly profile: Profile,
    deps: BookReaderDeps = {},
  ) {
    super();
    sLog.d('reader model init');
    this.resTask = deps.resTask ?? (() => BookResTask.getInstance());
    this.appDatabase = deps.database ?? (() => AppGlobal.database!);
    this.toast = deps.toast ?? showToast;
    this.openSourceSwitch = deps.openSourceSwitch;
    this.book = book;
    if (chapters && chapters.length > 0) appendAll(this.chapters, chapters);
    this.durChapterIndex = durChapterIndex;
    this.initReadPage = initReadPage;
    this.manager = new Reader2Manager((index) => DisplayCache.getInstance().get(index) !== undefined, profile);
    this.pageController.addListener(this.pageControllerListener);
    // The opening chapter's text is asked for before the rest the reader reads: the first page waits for it.
    if (this.book.id && this.chapters.length > 0) this.readAhead(this.chapters[this.clampedChapterIndex(durChapterIndex)]!);
    this.checkDownloadChapters();
  }

  private get cache(): DisplayCache {
    return DisplayCache.getInstance();
  }

  private get db(): AppDatabase {
    return (this.database ??= this.appDatabase());
  }

  private get s(): S {
    return S.current ?? new S();
  }

  /** A toast, unless the reader has closed meanwhile. */
  private say(text: string): void {
    if (!this.disposed) this.toast(text);
  }

  // ---- chapter list

  /** The reading surface's size and top inset; lays out the current chapter once there are chapters. */
  setupData(size: Size, topInset: number): void {
    this.surfaceSize = size;
    this.topInset = topInset;
    if (this.chapters.length === 0) return;
    this.durChapterIndex = this.clampedChapterIndex(this.durChapterIndex);
    this.loadChapterPage(this.durChapterIndex, INIT_PAGE, false, true);
  }

  private clampedChapterIndex(index: number): number {
    return Math.max(0, Math.min(index, this.chapters.length - 1));
  }

  /**
   * Takes the text of the chapter `setupData` will open (from memory, else storage) and lays it
   * out for a surface of `size`, while the surface waits for its set-up: the first page is then
   * ready as soon as it is asked for. The opening takes this layout only when it lays out the same text with the same
   * inputs; a call with other inputs replaces it.
   */
  layOutAhead(size: Size, topInset: number): void {
    if (this.disposed || this.chapters.length === 0) return;
    const chapter = this.chapters[this.clampedChapterIndex(this.durChapterIndex)]!;
    const startPage = this.initReadPage - 1;
    const key = layoutKey(this.profile, size, topInset, startPage);
    const ahead = this.layoutAhead;
    if (ahead?.chapter === chapter && ahead.key === key && ahead.generation === this.textGeneration) return;
    this.dropLayoutAhead();
    // A chapter read before (the surface restarts for a new size or style) is laid out from
    // memory: storage would hand the whole text over once more.
    const remembered = this.memCache?.get(this.clampedChapterIndex(this.durChapterIndex));
    const usable = remembered !== undefined ? Promise.resolve(remembered) : this.readAhead(chapter)?.then((content) => this.usableText(content));
    if (!usable) return;
    const layout = usable.then(
      (text): ChapterLayout | undefined => {
        if (text === undefined || this.disposed) return undefined;
        // the settings as they are now, which may differ from those it was asked for with
        const composition = chapterComposition(text, chapter.title, this.profile, size, topInset);
        const parsed = composition.parse(this.profile.readerPageSwitch === PAGE_MODE_CURL, { readerIndex: startPage });
        // a layout nobody takes fails unseen
        parsed.catch(() => undefined);
        return { text, key: layoutKey(this.profile, size, topInset, startPage), composition, parsed };
      },
      () => undefined,
    );
    this.layoutAhead = { chapter, generation: this.textGeneration, key, layout };
  }

  /** Asks storage for `chapter`'s text, unless that is asked already; undefined for a chapter without id. */
  private readAhead(chapter: BookChapter): Promise<BookContent | undefined> | undefined {
    const ahead = this.storedAhead;
    if (ahead?.chapter === chapter && ahead.generation === this.textGeneration) return ahead.stored;
    if (!chapter.id) return undefined;
    const stored = this.db.bookContentDao().findBookContentByChapterId(chapter.id);
    // a text nobody takes fails unseen
    stored.catch(() => undefined);
    this.storedAhead = { chapter, generation: this.textGeneration, stored };
    return stored;
  }

  /** The stored text asked for ahead, when it is `chapter`'s; it is let go either way. */
  private takeStoredAhead(chapter: BookChapter): Promise<BookContent | undefined> | undefined {
    const ahead = this.storedAhead;
    this.storedAhead = undefined;
    return ahead?.chapter === chapter && ahead.generation === this.textGeneration ? ahead.stored : undefined;
  }

  /**
   * The layout made ahead when it is of opening `chapter` with `text`, laid out as it would be
   * now. Any layout made ahead is let go otherwise: an opening has come.
   */
  private async takeLayoutAhead(chapter: BookChapter, text: string, startPage: number): Promise<ChapterLayout | undefined> {
    const ahead = this.layoutAhead;
    if (ahead?.chapter !== chapter) {
      this.dropLayoutAhead();
      return undefined;
    }
    this.layoutAhead = undefined;
    const layout = await ahead.layout;
    const same = layout && ahead.generation === this.textGeneration && layout.text === text && layout.key === layoutKey(this.profile, this.surfaceSize, this.topInset, startPage);
    if (same) return layout;
    if (layout) releaseLayout(layout);
    return undefined;
  }

  private dropLayoutAhead(): void {
    const ahead = this.layoutAhead;
    this.layoutAhead = undefined;
    void ahead?.layout.then((layout) => layout && releaseLayout(layout));
  }

  /**
   * Makes the chapter list available: memory, then the database, then the book source. The
   * callback runs once the list is there; a second call while a load runs is not called back.
   * A failed job shows the error state, whose retry loads again.
   */
  async loadChapter(callback: () => void): Promise<void> {
    if (this.isLoadingChapters) return;
    this.isLoadingChapters = true;
    if (this.chapters.length > 0) {
      this.isLoadingChapters = false;
      callback();
      return;
    }
    let stored: BookChapter[] = [];
    try {
      stored = this.book.id ? await this.db.bookChapterDao().findBookChapterByBookId(this.book.id) : [];
    } catch (error) {
      sLog.d(`reader: stored chapters unreadable: ${String(error)}`);
    }
    if (this.disposed) return;
    if (stored.length > 0) {
      appendAll(this.chapters, stored);
      this.isLoadingChapters = false;
      callback();
      return;
    }
    let source: BookSourceBean | undefined;
    try {
      source = this.book.getBookSource();
    } catch (error) {
      this.chapterListFailed(errorText(error));
      return;
    }
    if (!source) {
      // Nothing to ask: the book is known only by what is stored, and nothing is.
      this.isLoadingChapters = false;
      callback();
      return;
    }
    const generation = this.textGeneration;
    const load = ++this.chapterListLoad;
    // An earlier load that failed for the caller may still answer late: it must not add a second list.
    const current = () => !this.disposed && generation === this.textGeneration && load === this.chapterListLoad;
    const request = await this.resTask().getChapterList2(
      source,
      this.book,
      (list, incomplete) => {
        if (!current()) return;
        const chapters = list ?? [];
        // Nothing is stored yet that a partial list could cut short: it is read, and said to be partial.
        if (incomplete) this.say(this.s.chapter_list_incomplete);
        replaceAll(this.chapters, chapters);
        void this.db.bookChapterDao().updateOrSaveBookChapters(chapters).catch(logFailure('chapters not stored'));
        this.book.totalChapterNum = chapters.length;
        void this.db.bookDao().updateBooks([this.book]).catch(logFailure('book not stored'));
        this.isLoadingChapters = false;
        callback();
      },
      {
        onException: (message) => {
          if (!current()) return;
          this.chapterListFailed(message);
        },
      },
    );
    this.disposables.add(request);
  }

  private chapterListFailed(message: string): void {
    this.isLoadingChapters = false;
    this.setError({ message });
  }

  // ---- menu panels

  get showMenu(): boolean {
    return this._showMenu;
  }

  set showMenu(value: boolean) {
    if (value === this._showMenu) return;
    if (value) this.tempChapterIndex = this.book.durChapterIndex;
    this._showMenu = value;
    ReadBarEvent.getInstance().setSlipRightOutState(this.profile.readerPageSwitch === 0 ? true : value);
    if (!value) {
      ReadMenuReloadEvent.getInstance().reload();
      this._showChapter = this._showFontSetting = this._showSwitchChapter = this._showSwitchBackground = false;
    }
    this.notifyListeners();
  }

  get showChapter(): boolean {
    return this._showChapter;
  }

  set showChapter(value: boolean) {
    if (value) {
      this.onlyPanel('chapter');
      setTimeout(() => this.checkDownloadChapters(), 200);
    }
    this._showChapter = value;
    this.notifyListeners();
  }

  get showFontSetting(): boolean {
    return this._showFontSetting;
  }

  set showFontSetting(value: boolean) {
    if (value) this.onlyPanel('font');
    this._showFontSetting = value;
    this.notifyListeners();
  }

  get showSwitchChapter(): boolean {
    return this._showSwitchChapter;
  }

  set showSwitchChapter(value: boolean) {
    if (value) this.onlyPanel('switchChapter');
    this._showSwitchChapter = value;
    this.notifyListeners();
  }

  get showSwitchBackground(): boolean {
    return this._showSwitchBackground;
  }

  set showSwitchBackground(value: boolean) {
    if (value) this.onlyPanel('background');
    this._showSwitchBackground = value;
    this.notifyListeners();
  }

  private onlyPanel(panel: 'chapter' | 'font' | 'switchChapter' | 'background'): void {
    this._showChapter = panel === 'chapter';
    this._showFontSetting = panel === 'font';
    this._showSwitchChapter = panel === 'switchChapter';
    this._showSwitchBackground = panel === 'background';
  }

  switchOrder(): void {
    this.isAscendingOrder = !this.isAscendingOrder;
    this.notifyListeners();
  }

  updatePageView(): void {
    this.notifyListeners();
  }

  // ---- chapter loading into page cells

  /**
   * Lays chapter `index` out with its first page at `viewPageIndex` (its last page there when
   * `fromEnd`). A placeholder shows until the text is laid out; the continuation places the cells
   * only while that placeholder is still in the cache, so a jump, a switch or a cache clear in
   * between drops it and a chapter is never laid out twice.
   */
  loadChapterPage(
    index: number,
    viewPageIndex: number,
    fromEnd: boolean,
    jumpPage = false,
    { clearCache = false, initReadPage }: { clearCache?: boolean; initReadPage?: number } = {},
  ): void {
    if (this.disposed) return;
    this.tipMsg = undefined;
    this.setBusy();
    if (index >= this.chapters.length) {
      this.cache.put(viewPageIndex, new DisplayPage(this, this.profile, undefined, DisplayPageStatus.END, undefined, index, 1, { fromEnd, viewPageIndex }));
      if (jumpPage && this.profile.readerPageSwitch === PAGE_MODE_CURL) {
        this.manager.curIndex = INIT_PAGE;
        this.readerWidgetKey++;
        this.updatePageView();
      }
      return;
    }
    if (index < 0) return;
    if (clearCache) this.cache.clear();
    if (initReadPage !== undefined) this.initReadPage = initReadPage;
    const chapter = this.chapters[index]!;
    const placeholder = new DisplayPage(this, this.profile, chapter, DisplayPageStatus.LOADING, undefined, index, 1, { fromEnd, viewPageIndex });
    this.cache.put(viewPageIndex, placeholder);
    if (index === 0) this.firstPage = viewPageIndex;
    this.updatePageView();
    // The page to show is fixed now: a page change to the placeholder meanwhile moves `initReadPage` to 1.
    const jumpTo = jumpPage ? this.initReadPage : undefined;
    // An opening takes the stored text asked for ahead, when it is this chapter's.
    const storedAhead = jumpPage ? this.takeStoredAhead(chapter) : undefined;
    this.loadChapterContent(index, (result) => void this.layOut(result, placeholder, jumpTo), storedAhead);
  }

  private stillWaiting(placeholder: DisplayPage): boolean {
    return !this.disposed && this.cache.get(placeholder.viewPageIndex!) === placeholder;
  }

  private async layOut(result: ChapterText, placeholder: DisplayPage, jumpTo: number | undefined): Promise<void> {
    const viewPageIndex = placeholder.viewPageIndex!;
    const fromEnd = placeholder.fromEnd ?? false;
    sLog.d(`loadChapterContent 成功 ${viewPageIndex}`);
    if (!this.stillWaiting(placeholder)) {
      sLog.d(`loadChapter 已经被加载了 ${viewPageIndex}`);
      return;
    }
    const index = placeholder.chapterIndex;
    const chapter = placeholder.chapter!;
    if (jumpTo !== undefined) performance.mark(OPENED_TEXT_MARK);
    if ('failure' in result) {
      if (jumpTo !== undefined) this.dropLayoutAhead();
      this.cache.put(
        viewPageIndex,
        new DisplayPage(this, this.profile, chapter, DisplayPageStatus.ERROR, undefined, index, 1, { fromEnd, viewPageIndex, message: result.failure }),
      );
      // A jump shows the error in place of the page it left, wherever the view was.
      if (jumpTo !== undefined) this.showJumpedPage(viewPageIndex);
      else {
        // the curl shows the page images it has drawn until it is told to draw them again
        if (this.profile.readerPageSwitch === PAGE_MODE_CURL) this.manager.refreshCallback?.(false);
        // The page on screen was this chapter's placeholder: the error is the page read now, so
        // the chapters on either side are loaded and the reader can turn past it.
        if (viewPageIndex === this.shownIndex) this.onPageChanged(viewPageIndex);
      }
      this.updatePageView();
      return;
    }
    const startPage = jumpTo !== undefined ? jumpTo - 1 : 0;
    const ahead = jumpTo !== undefined ? await this.takeLayoutAhead(chapter, result.text, startPage) : undefined;
    const composition = ahead?.composition ?? chapterComposition(result.text, chapter.title, this.profile, this.surfaceSize, this.topInset);
    await (ahead?.parsed ?? composition.parse(this.profile.readerPageSwitch === PAGE_MODE_CURL, { readerIndex: startPage }));
    // The cache may have been cleared or the request replaced while the layout ran.
    if (!this.stillWaiting(placeholder)) return;
    const pages = composition.pages;
    const n = pages.length;
    const status = chapter.needVip ? DisplayPageStatus.LOCKED : DisplayPageStatus.CONTENT;
    const indices: number[] = [];
    pages.forEach((page, i) => {
      const at = fromEnd ? viewPageIndex + i - n + 1 : viewPageIndex + i;
      this.cache.put(at, new DisplayPage(this, this.profile, chapter, status, page, index, i + 1, { maxPage: n, textComposition: composition }));
      indices.push(at);
    });
    this.cache.packChapter(indices);
    if (fromEnd) this.firstPage = viewPageIndex - n + 1;
    if (jumpTo !== undefined) {
      this.showJumpedPage(INIT_PAGE + Math.max(0, Math.min(jumpTo - 1, n - 1)));
    } else if (this.profile.readerPageSwitch === PAGE_MODE_CURL) {
      this.manager.refreshCallback?.(false);
      if (viewPageIndex === this.shownIndex) this.onPageChanged(viewPageIndex);
    } else if (viewPageIndex === this.shownIndex) {
      // The page on screen was this chapter's placeholder (a retried chapter): it is the page read now.
      this.onPageChanged(viewPageIndex);
    }
    this.updatePageView();
  }

  /** Moves the view onto `index`, the page a jump opens, and reports it as the page read. */
  private showJumpedPage(index: number): void {
    if (this.profile.readerPageSwitch === PAGE_MODE_CURL) {
      this.manager.curIndex = index;
    } else {
      this.updatePageViewController(index);
      this.pageViewKey++;
    }
    this.onPageChanged(index);
  }

  /**
   * Supplies chapter `index`'s text once, from memory or storage (`storedAhead` when it has been
   * asked for already) or the source, and starts preloading.
   */
  loadChapterContent(index: number, callback: (result: ChapterText) => void, storedAhead?: Promise<BookContent | undefined>): void {
    const remembered = this.memCache?.get(index);
    if (remembered !== undefined) {
      if (this.memCache!.size > MEM_CACHE_LIMIT) this.clearMemCache(index);
      this.cacheNextChapter(index);
      callback({ text: remembered });
      return;
    }
    void this.realLoadContent(
      index,
      (result) => {
        if ('text' in result) this.cacheNextChapter(index);
        callback(result);
      },
      storedAhead,
    );
  }

  /**
   * The stored text of chapter `index` when there is a usable one, else the source's. A failed
   * fetch hands on its message, which is neither remembered nor stored, so the next request of
   * the chapter fetches again. Nothing is handed on after the reader closed or the list changed.
   */
  private async realLoadContent(index: number, callback: (result: ChapterText) => void, storedAhead?: Promise<BookContent | undefined>): Promise<void> {
    const chapter = this.chapters[index];
    if (!chapter) return;
    const generation = this.textGeneration;
    const current = () => !this.disposed && generation === this.textGeneration;
    let stored: BookContent | undefined;
    try {
      stored = chapter.id ? await (storedAhead ?? this.db.bookContentDao().findBookContentByChapterId(chapter.id)) : undefined;
    } catch (error) {
      sLog.d(`reader: stored text unreadable: ${String(error)}`);
    }
    if (!current()) return;
    const text = this.usableText(stored);
    if (text !== undefined) {
      sLog.d(`从数据库中加载内容${index}`);
      this.updateCache(index, text);
      void this.checkDownloadFinish();
      callback({ text });
      return;
    }
    sLog.d(`从远程中加载内容:${index}`);
    const nextUrl = this.chapters[index + 1]?.url;
    const request = await this.resTask().getContent2(
      this.book,
      chapter,
      nextUrl,
      (message) => {
        if (current()) callback({ failure: message || CONTENT_FAILED });
      },
      (text) => {
        if (!current()) return;
        // An absent text is a failed retrieval: nothing to remember or store.
        if (text === undefined || text === null) {
          callback({ failure: CONTENT_FAILED });
          return;
        }
        this.updateCache(index, text);
        void this.checkDownloadFinish();
        callback({ text });
        const record = new BookContent(chapter.bookId, chapter.id, text, chapter.title);
        void this.db.bookContentDao().updateOrSaveBookContent(record).catch(logFailure('text not stored'));
      },
    );
    if (this.disposed) request.cancelResult();
    else this.disposables.add(request);
  }

  /** A stored text to read (an imported book's may be blank), cleared of font-family marks; undefined for none. */
  private usableText(stored: BookContent | undefined): string | undefined {
    const content = stored?.content;
    if (content === undefined || content === null || (this.book.type !== BookType.LOCAL && content.trim() === '')) return undefined;
    return content.replace(AppPattern.contentFontFamilyFilterRegex, '');
  }

  private updateCache(index: number, text: string): void {
    (this.memCache ??= new Map()).set(index, text);
  }

  private clearMemCache(index: number): void {
    sLog.d('清理内存缓存');
    for (const key of [...this.memCache!.keys()]) {
      if (Math.abs(key - index) > 1) this.memCache!.delete(key);
    }
  }

  /** Fetches the following chapters one after another, 200 ms apart, up to a few ahead of the reader. */
  private cacheNextChapter(index: number): void {
    if (!this.memCache) return;
    if (index >= this.chapters.length - 1 || this.memCache.has(index + 1)) return;
    const generation = this.textGeneration;
    setTimeout(() => {
      if (this.disposed || generation !== this.textGeneration || this.memCache?.has(index + 1)) return;
      void this.realLoadContent(index + 1, () => {
        if (index < this.durChapterIndex + PRELOAD_AHEAD) this.cacheNextChapter(index + 1);
      });
    }, PRELOAD_DELAY);
  }

  // ---- page changes and progress

  /** The page at `index` became the current one: its position is saved and its neighbours laid out. */
  onPageChanged(index: number): void {
    const cell = this.cache.get(index);
    if (!cell || cell.status === DisplayPageStatus.END) return;
    this.shownIndex = index;
    // the curl draws the pages on either side as well
    this.cache.setShownIndices(this.profile.readerPageSwitch === PAGE_MODE_CURL ? [index - 1, index, index + 1] : [index]);
    this.durChapterIndex = cell.chapterIndex;
    this.initReadPage = cell.pageNo;
    sLog.d(`onPageChanged ${cell.chapterIndex} ${cell.pageNo}`);
    const now = Date.now();
    if (cell.status === DisplayPageStatus.CONTENT || cell.status === DisplayPageStatus.LOCKED) {
      this.book.durChapterPos = this.initReadPage;
      this.book.durChapterIndex = this.durChapterIndex;
      this.book.durChapterTitle = cell.chapter?.title;
      this.book.durChapterTime = now;
    }
    this.book.updateTime = now;
    void this.db.bookDao().updateBooks([this.book]).catch(logFailure('position not stored'));
    if (this.initReadPage === 1 && now - this.createTime > ONE_HOUR) {
      ReaderRefreshModelEvent.getInstance().refresh(this.book, this.chapters, this.durChapterIndex, this.initReadPage);
      return;
    }
    if (cell.status === DisplayPageStatus.LOADING) return;
    for (const far of [index + 5, index - 5]) this.cache.get(far)?.textPage?.dispose({ fromImage: true });
    setTimeout(() => {
      if (this.disposed) return;
      if (cell.pageNo === 1 && !this.cache.get(index - 1)) this.loadChapterPage(cell.chapterIndex - 1, index - 1, true);
      if (cell.pageNo === cell.maxPage && !this.cache.get(index + 1)) this.loadChapterPage(cell.chapterIndex + 1, index + 1, false);
    }, 1);
  }

  /** A scroll came to rest at `index`: the next chapter is laid out ahead of time. */
  onPageEndChange(index: number): void {
    const cell = this.cache.get(index);
    if (!cell || cell.status === DisplayPageStatus.END || cell.status === DisplayPageStatus.LOADING) return;
    if (cell.pageNo === cell.maxPage) return;
    const after = index + cell.maxPage - cell.pageNo + 1;
    if (!this.cache.get(after)) this.loadChapterPage(cell.chapterIndex + 1, after, false);
  }

  next(point: Offset): void {
    if (this.profile.readerPageSwitch === 3) this.manager.nextPageWithAnim(point);
    else this.turn(1);
  }

  previous(point: Offset): void {
    if (this.profile.readerPageSwitch === 3) this.manager.prePageWithAnim(point);
    else this.turn(-1);
  }

  /** One page on or back in the page views, when there is a cell there. */
  private turn(step: 1 | -1): void {
    const controller = this.pageController;
    if (!controller.hasClients) return;
    if (!this.cache.get(Math.trunc((controller.page ?? 0) + step))) return;
    void (step === 1 ? controller.nextPage(1) : controller.previousPage(1));
  }

  /** Opens chapter `index` at its first page. */
  jumpChapter(index: number): void {
    if (index < 0 || index >= this.chapters.length) return;
    this.loadChapterPage(index, INIT_PAGE, false, true, { initReadPage: 1, clearCache: true });
  }

  /** A new page-view controller at `index`; the one it replaces no longer moves the model. */
  private updatePageViewController(index: number): void {
    const previous = this.pageController;
    previous.removeListener(this.pageControllerListener);
    const controller = new ReaderPageController(index);
    this.pageController = controller;
    controller.addListener(this.pageControllerListener);
  }

  private readonly pageControllerListener = (): void => {
    const controller = this.pageController;
    if (!controller.hasClients) return;
    if (this.profile.readerPageSwitch === 0) this.isScrolling = controller.position.isScrolling;
    if (Math.trunc(controller.offset) !== Math.trunc(this.lastScrollPixels)) {
      this.lastScrollPixels = controller.offset;
      if (this._showMenu) this.showMenu = false;
    }
  };

  // ---- book details, update check, shelf and cache

  /** Completes the open book's state once the page has provided the model. */
  getBookInfo(): void {
    this.database = this.appDatabase();
    void this.loadChapter(() => void this.afterChapterList());
  }

  private async afterChapterList(): Promise<void> {
    if (this.chapters.length === 0) this.setError();
    ReaderSwitchEvent.getInstance().reload();
    const bookId = this.book.id;
    try {
      this.bookshelf = await this.db.bookshelfDao().findBookShelf(this.book.name, this.book.author, this.book.type);
      if (this.disposed) return;
      const shelf = this.bookshelf;
      if (shelf) {
        shelf.updateTime = Date.now();
        void this.db.bookshelfDao().updateBookshelf(shelf).then(() => ShelfReloadEvent.getInstance().reload(), logFailure('shelf not stored'));
      }
      const cached = bookId ? await this.db.bookContentDao().findCachedChapterIds(bookId) : [];
      if (this.disposed) return;
      this.downloadFinish = this.chapters.length > 0 && this.chapters.length === cached.length;
    } catch (error) {
      sLog.d(`reader: book state unreadable: ${String(error)}`);
    }
    if (this.downloaderModel?.taskExist(bookId)) {
      sLog.d(`__已经有下载任务了，开起来__:${bookId}`);
      void this.startDownloadContent();
    }
    if (bookId) void this.db.readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: bookId })).catch(logFailure('history not stored'));
    await this.checkUpdate();
  }

  /**
   * Asks the source once whether the chapter list grew. A longer whole list replaces the chapters,
   * and the chapter being read is found again by its title; when it moved, it is laid out again
   * at the same page.
   */
  async checkUpdate(): Promise<void> {
    if (this.book.type === BookType.LOCAL) return;
    let source: BookSourceBean | undefined;
    try {
      source = this.book.getBookSource();
    } catch {
      return;
    }
    if (!source) return;
    const generation = this.textGeneration;
    const request = await this.resTask().getChapterList2(source, this.book, (list, incomplete) => {
      // A list with a failed page may be longer than the one held and still miss chapters.
      if (this.disposed || generation !== this.textGeneration || !list || list.length === 0 || incomplete) return;
      sLog.d(`阅读页 检查更新 ${this.book.name} ${this.book.latestChapterTitle}:${this.chapters.length} ${list.length > this.chapters.length}`);
      if (list.length <= this.chapters.length) return;
      const title = this.chapters[this.durChapterIndex]?.title ?? this.book.durChapterTitle;
      this.book.totalChapterNum = list.length;
      this.book.latestChapterTitle = list[list.length - 1]!.title;
      replaceAll(this.chapters, list);
      const found = findChapterByTitle(list, title);
      void this.db.bookDao().updateBooks([this.book]).catch(logFailure('book not stored'));
      void this.db.bookChapterDao().updateOrSaveBookChapters(list).catch(logFailure('chapters not stored'));
      if (found < 0 || found === this.durChapterIndex) return;
      this.durChapterIndex = found;
      this.book.durChapterIndex = found;
      this.memCache = undefined;
      this.loadChapterPage(found, INIT_PAGE, false, true, { clearCache: true, initReadPage: this.initReadPage });
    });
    if (this.disposed) request.cancelResult();
    else this.disposables.add(request);
  }

  async addToShelf(): Promise<void> {
    await this.db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: this.book.id }));
    this.bookshelf = await this.db.bookshelfDao().findBookshelfByBookId(this.book.id!);
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
  }

  /** Takes the book off the shelf; fails, with the book still on it, when the database refuses. */
  async removeWhiteShelf(): Promise<void> {
    const row = await this.db.bookshelfDao().findBookshelfByBookId(this.book.id!);
    // Waited for, so the menu says "已移出书架" only once the row has gone.
    if (row) await this.db.bookshelfDao().deleteBookshelf(row);
    this.bookshelf = undefined;
    ShelfReloadEvent.getInstance().reload();
    void this.downloaderModel?.deleteDownloadByBookId(this.book.id!);
    this.notifyListeners();
  }

  async startDownloadContent(): Promise<void> {
    if (this.downloadStart || !this.downloaderModel) return;
    const texts = await this.db.bookContentDao().findBookContentByBookId(this.book.id!);
    await this.downloaderModel.startDownloadTask(this.book, texts, this.chapters, {
      onProgress: (progress) => {
        this.downloadProgress = progress;
        if (progress === 1.0) this.downloadFinish = true;
        this.announceDownload();
      },
      onResult: () => {
        if (this.disposed) return;
        this.downloadStart = false;
        this.downloadProgress = undefined;
        this.downloadFinish = true;
        this.announceDownload();
        this.say('已下载全部可阅读章节');
      },
      onException: (message) => {
        sLog.d(`下载失败:${message}`);
        if (message !== CANCEL_TEXT) this.say('下载失败');
        // The task has ended, failed or stopped from another screen: the sheet no longer offers
        // to pause it, and shows what the cache screen shows of it.
        this.downloadStart = false;
        this.downloadProgress = 0.0;
        this.announceDownload();
        void this.checkDownloadFinish();
      },
    });
    // A task that could not start, or ended before it was handed back, has told its end already.
    if (!this.downloaderModel.taskExist(this.book.id)) return;
    this.downloadStart = true;
    this.announceDownload();
  }

  stopDownloadContent(): void {
    this.downloadStart = false;
    this.downloadProgress = 0.0;
    this.downloaderModel?.stopDownloadTask(this.book.id!);
    void this.checkDownloadFinish();
  }

  private announceDownload(): void {
    ReaderDownloadEvent.getInstance().emit(this.downloadProgress, this.downloadStart, this.downloadFinish);
  }

  private async checkDownloadFinish(): Promise<void> {
    if (!this.book.id) return;
    const row = await this.db.bookDownloadDao().findBookDownloadByBookId(this.book.id).catch(() => undefined);
    if (!row || this.disposed) return;
    this.downloadFinish = row.state === 2;
    sLog.d(`____checkDownloadFinish:___${this.book.name}: ${this.downloadFinish}`);
    this.announceDownload();
  }

  checkDownloadChapters(): void {
    const bookId = this.book.id;
    if (!bookId) return;
    void this.db
      .bookContentDao()
      .findCachedChapterIds(bookId)
      .then((chapterIds) => {
        if (this.disposed) return;
        for (const chapterId of chapterIds) if (chapterId) this.downloadChapterIds.push(chapterId);
        this.notifyListeners();
      })
      .catch(logFailure('stored texts unreadable'));
  }

  // ---- source switch

  /**
   * Opens the source-switch sheet; a pick moves the book to the chosen result. The error view
   * shows the reader busy meanwhile (`busy`); the locked chapter's notice does not.
   */
  showSwitchDialog(busy = true): void {
    let source: BookSourceBean | undefined;
    try {
      source = this.book.getBookSource();
    } catch {
      source = undefined;
    }
    if (!source || !this.openSourceSwitch) return;
    this.openSourceSwitch(
      source,
      this.book,
      (result) => {
        if (!result.bean) return;
        this.say('正在换源中');
        if (busy) this.setBusy();
        void this.switchBookSource(result.bean, result.toBook());
      },
      this.profile,
    );
  }

  /** Moves the open book to `newBook` of `bookSource`, keeping the chapter being read by its title. */
  switchBookSource(bookSource: BookSourceBean, newBook: Book): Promise<void> {
    return this.sourceSwitch.start(bookSource, newBook);
  }

  /** The reader's side of a source switch. */
  private switchHost(): SourceSwitchHost {
    return {
      db: () => this.db,
      resTask: () => this.resTask(),
      leaveBook: async (book) => {
        this.textGeneration++;
        if (!book.id) return undefined;
        const shelf = await this.db.bookshelfDao().findBookShelf(book.name, book.author, book.type).catch(() => undefined);
        if (shelf && this.downloaderModel?.taskExist(book.id)) {
          void this.downloaderModel.deleteDownloadByBookId(book.id);
          this.downloadStart = false;
        }
        return shelf;
      },
      showSwitching: () => {
        this.memCache = undefined;
        this.tipMsg = this.s.reader_source_switching;
        this.cache.clear();
        this.notifyListeners();
        ReaderSwitchEvent.getInstance().reload();
      },
      takeBook: (book) => {
        this.book = book;
        this.notifyListeners();
      },
      continuePastEnd: () => {
        // The new source has not reached the chapter being read: continue at its last chapter.
        const text = this.s.reader_source_switch_failed_no_chapter;
        this.say(text);
        this.tipMsg = text;
        this.notifyListeners();
        this.book.durChapterPos = 1;
        return true;
      },
      takeChapterIndex: (index) => {
        this.durChapterIndex = index;
        this.initReadPage = this.book.durChapterPos;
      },
      switched: (book, shelf, shelfMoved) => {
        this.bookshelf = shelf;
        if (!shelfMoved && this.downloaderModel?.taskExist(book.id)) void this.startDownloadContent();
        void this.checkDownloadFinish();
        this.tipMsg = undefined;
        this.notifyListeners();
        ReaderSwitchEvent.getInstance().reload();
        keepMark(AppGlobal.prefs?.setString(READING_BOOK_KEY, book.id!));
      },
      failed: (errorState) => {
        const text = this.s.reader_source_switch_failed;
        this.say(text);
        this.tipMsg = text;
        this.notifyListeners();
        if (errorState) this.setError();
      },
    };
  }

  override dispose(): void {
    sLog.d('reader model dispose');
    ShelfReloadEvent.getInstance().reload();
    this.pageController.removeListener(this.pageControllerListener);
    this.memCache?.clear();
    this.dropLayoutAhead();
    super.dispose();
  }
}

/** Frees the page images of a layout that no cell shows, once it is complete. */
function releaseLayout(layout: ChapterLayout): void {
  void layout.parsed.then(
    () => {
      for (const page of layout.composition.pages) page.dispose();
    },
    () => undefined,
  );
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => sLog.d(`reader: ${what}: ${String(error)}`);
}

