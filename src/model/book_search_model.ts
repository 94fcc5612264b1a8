import type { IsolateRequest } from '../balancer/isolate_request';
import { AppGlobal } from '../config/app_global';
import { BookType } from '../db/bean/book_type';
import { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import { BaseModel } from '../provider/base_model';
import { ViewState } from '../provider/view_state';
import { sLog } from '../utils/log_util';
import { isConnected } from '../utils/screen_utils';
import type { Preferences } from '../platform/preferences';
import { SearchKeywords } from './search_keywords';
import { BookResTask } from '../webbook/book_res_task';
import { errorText } from '../utils/error_text';

const NO_RESULT_HINT_MILLIS = 5000;

/** The results of a book that already came from an earlier source are dropped: first wins. */
function mergeKey(book: SearchBook): string {
  return `${book.name ?? ''}::${book.author ?? ''}`;
}

/**
 * One run of the multi-source search over one kind of sources. Results are kept in four groups
 * (exact name with cover, exact name, partial match with cover, partial match) and listed in
 * that order as sources report.
 *
 * Each run has a generation: a new run or a stop starts the next one, and whatever belongs to an
 * older generation (its reports, its request arriving late) is dropped or cancelled, so a new
 * keyword never gets old results and a run never cancels itself.
 */
export class SearchState {
  viewState: ViewState | undefined;
  sources: BookSourceBean[] | undefined;
  searchBooks: SearchBook[] = [];
  readonly bookKeys = new Set<string>();
  showNoResultHint = false;
  finishedCount = 0;
  /** Sources of this run that could not be searched (site down, refused, timed out, bad answer). */
  failedCount = 0;
  isAllEmpty = false;
  request: IsolateRequest | undefined;
  hintTimer: ReturnType<typeof setTimeout> | undefined;
  private groups: SearchBook[][] = [[], [], [], []];
  private generation = 0;
  /** The generation whose job is going on; none once the run has stopped or finished. */
  private running: number | undefined;

  constructor(private readonly model: BookSearchModel) {}

  /** A job of this run is going on (also while it is still being handed to a worker). */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Ends the last run and clears what it found, so the screen shows a run about to start; the
   * screen is not told. Nothing changes when there is nothing to search.
   */
  clearFor(sources: readonly BookSourceBean[] | undefined): void {
    if (!sources || sources.length === 0) return;
    this.searchBooks = [];
    this.bookKeys.clear();
    this.groups = [[], [], [], []];
    this.viewState = ViewState.busy;
    this.stopSearch();
    this.isAllEmpty = false;
    this.showNoResultHint = false;
    this.finishedCount = 0;
    this.failedCount = 0;
  }

  async search(sources: BookSourceBean[] | undefined): Promise<void> {
    this.sources = sources;
    if (!sources || sources.length === 0) return;
    this.clearFor(sources);
    this.model.notifyListeners();
    const generation = ++this.generation;
    this.running = generation;
    this.hintTimer = setTimeout(() => this.onHintTimer(generation), NO_RESULT_HINT_MILLIS);
    const key = this.model.searchKey ?? '';
    let request: IsolateRequest;
    try {
      request = await this.model.task().batchSearchBook2(
        sources,
        key,
        new SearchBook(),
        (_ratio, payload) => {
          if (this.running === generation) this.onReport(payload, key);
        },
        { onError: (message) => this.onJobFailed(generation, message) },
      );
    } catch (error) {
      // No worker could take the job: no source was searched, which the run says rather than waiting forever.
      this.onJobFailed(generation, errorText(error));
      return;
    }
    if (this.running !== generation) {
      // Stopped, finished or replaced while the job was being handed over.
      request.cancelResult();
      return;
    }
    this.request = request;
    this.model.disposables.add(request);
  }

  private onHintTimer(generation: number): void {
    this.hintTimer = undefined;
    if (this.running === generation && this.searchBooks.length === 0) {
      this.showNoResultHint = true;
      this.model.notifyListeners();
    }
  }

  /** The job itself ended in an error: every source that has not answered counts as failed. */
  private onJobFailed(generation: number, message: string): void {
    sLog.d(`batchSearchBook2: ${message}`);
    if (this.running !== generation) return;
    const unanswered = Math.max(0, (this.sources?.length ?? 0) - this.finishedCount);
    this.failedCount += unanswered;
    this.finishedCount += unanswered;
    this.checkSearchState();
  }

  private onReport(payload: SearchBook[] | BookSourceBean, key: string): void {
    this.finishedCount += 1;
    if (payload instanceof BookSourceBean) {
      sLog.d(`搜索失败:${payload.sourceName ?? ''}`);
      this.failedCount += 1;
    } else if (payload.length > 0) {
      for (const book of payload) this.take(book, key);
      this.searchBooks = this.groups.flat();
    }
    this.settleSearchState();
    this.model.notifyByFrame();
  }

  private take(book: SearchBook, key: string): void {
    const name = book.name ?? '';
    if (AppGlobal.bookFilters.includes(name)) return;
    if (!name.includes(key) && !(book.author ?? '').includes(key)) return;
    const bookKey = mergeKey(book);
    if (this.bookKeys.has(bookKey)) return;
    const exact = name === key;
    const withCover = (book.coverUrl ?? '') !== '';
    this.groups[(exact ? 0 : 2) + (withCover ? 0 : 1)]!.push(book);
    this.bookKeys.add(bookKey);
  }

  checkSearchState(): void {
    this.settleSearchState();
    this.model.notifyListeners();
  }

  /** The run's flags after a report or a failure: results shown, no result at all, or over. */
  private settleSearchState(): void {
    const finished = this.finishedCount >= (this.sources?.length ?? 0);
    if (this.searchBooks.length > 0) {
      this.isAllEmpty = false;
      this.showNoResultHint = false;
      this.cancelHintTimer();
      this.viewState = ViewState.idle;
    } else if (finished) {
      this.showNoResultHint = false;
      this.isAllEmpty = true;
      this.cancelHintTimer();
    }
    if (finished) this.stopSearch();
  }

  /** Ends the job and the timer; what was collected stays. */
  stopSearch(): void {
    this.cancelHintTimer();
    this.running = undefined;
    const request = this.request;
    this.request = undefined;
    this.model.disposables.cancel(request);
  }

  private cancelHintTimer(): void {
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }

  /** Every source of the run has answered, and none of them could be searched. */
  get isAllFailed(): boolean {
    return this.isAllEmpty && this.failedCount > 0 && this.failedCount >= (this.sources?.length ?? 0);
  }

  /** Sources that answered with no result so far: the failed ones are not among them. */
  get emptyCount(): number {
    return this.finishedCount - this.failedCount;
  }

  get isBusy(): boolean {
    return this.viewState === ViewState.busy;
  }

  get isError(): boolean {
    return this.viewState === ViewState.error;
  }

  get isEmpty(): boolean {
    return this.viewState === ViewState.empty;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
    this.model.notifyListeners();
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
    this.model.notifyListeners();
  }
}

/** Runs `run` before the page's next frame is drawn; at once where nothing draws frames (Node). */
function drawnFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else run();
}

/** Resolves once the frame drawn next is on screen; at once where nothing draws frames (Node). */
function frameShown(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The search across every installed source: one run over the text sources (local ones
 * included) and one over the audio sources, the search history, and title suggestions while
 * the user types.
 */
export class BookSearchModel extends BaseModel {
  textState!: SearchState;
  audioState!: SearchState;
  searchKey: string | undefined;
  textSources: BookSourceBean[] | undefined;
  audioSources: BookSourceBean[] | undefined;
  isNoSources = false;
  readonly keywords: SearchKeywords;
  /** A search waiting for the connection check; a stop or a newer search makes it start nothing. */
  private starting: number | undefined;
  private startGeneration = 0;
  private frameNotifyPending = false;

  constructor(
    readonly task: () => BookResTask = () => BookResTask.getInstance(),
    prefs: () => Preferences | undefined = () => AppGlobal.prefs,
    private readonly nextFrame: (run: () => void) => void = drawnFrame,
  ) {
    super();
    this.keywords = new SearchKeywords(() => this.notifyListeners(), { prefs });
  }

  /**
   * Replies of many sources come faster than frames: the screen is told once a frame, with
   * everything that came in since, instead of being drawn again for every reply.
   */
  notifyByFrame(): void {
    if (this.frameNotifyPending) return;
    this.frameNotifyPending = true;
    this.nextFrame(() => {
      this.frameNotifyPending = false;
      this.notifyListeners();
    });
  }

  init(): void {
    this.textState = new SearchState(this);
    this.audioState = new SearchState(this);
    this.keywords.load();
  }

  /** A search is going on: starting, or either run still waiting for sources. */
  get isSearching(): boolean {
    return this.starting !== undefined || this.textState.isRunning || this.audioState.isRunning;
  }

  /** Searches `sources` (the registry's order) for `key`; the running search's own key changes nothing. */
  search(sources: readonly BookSourceBean[], key: string): void {
    if (this.isSearching && key === this.searchKey) return;
    this.textSources = sources.filter((source) => source.sourceType !== BookType.AUDIO);
    this.audioSources = sources.filter((source) => source.sourceType === BookType.AUDIO);
    this.searchKey = key;
    this.keywords.searchStarted();
    // The screen's first drawing of the search shows it starting, not the last search's results.
    this.textState.clearFor(this.textSources);
    this.audioState.clearFor(this.audioSources);
    this.notifyListeners();
    this.keywords.record(key);
    if (sources.length > 0) {
      this.isNoSources = false;
      void this.refreshList();
    } else {
      this.isNoSources = true;
      this.notifyListeners();
    }
  }

  async refreshList(): Promise<void> {
    const generation = ++this.startGeneration;
    this.starting = generation;
    const connected = await isConnected();
    // The screen shows the search starting before the jobs are handed to the workers: on a slow
    // phone, handing them out in the same task as the submit held back that first drawing.
    await frameShown();
    if (this.starting !== generation) return;
    this.starting = undefined;
    if (!connected) {
      this.setError({ isNetworkError: true, message: '网络错误' });
      return;
    }
    // A start with a connection takes the network error view away again.
    if (this.isError) this.setIdle();
    void this.textState.search(this.textSources);
    void this.audioState.search(this.audioSources);
  }

  onRetry(): void {
    void this.refreshList();
  }

  stopSearch(): void {
    this.starting = undefined;
    this.textState.stopSearch();
    this.audioState.stopSearch();
  }

  /** Asks the title-suggestion service about `text`; nothing while a search runs. */
  async autoComplete(text: string): Promise<void> {
    if (this.isSearching) return;
    await this.keywords.suggest(text);
  }

  override dispose(): void {
    this.stopSearch();
    super.dispose();
  }
}
