import type { IsolateRequest } from '../balancer/isolate_request';
import { AppGlobal } from '../config/app_global';
import type { AppDatabase } from '../db/database';
import { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import type { Preferences } from '../platform/preferences';
import { BaseModel } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { BookResTask } from '../webbook/book_res_task';
import { EXPLORE_SOURCE_KEY, sourceId, type BookSourceModel } from './book_source_model';
import { errorText } from '../utils/error_text';

/** Where a check stands; each value is its own text form. */
export const SearchState = {
  idle: 'SearchState.idle',
  Searching: 'SearchState.Searching',
  SearchFinish: 'SearchState.SearchFinish',
} as const;
export type SearchState = (typeof SearchState)[keyof typeof SearchState];

/** The keyword every source is searched for: any answer at all shows the source works. */
const CHECK_KEYWORD = '我的';
/** After a stop, reports still on their way are counted for this long. */
const STOP_GRACE_MILLIS = 100;

export interface BookSourceCheckServices {
  task?: () => BookResTask;
  database?: () => AppDatabase;
  prefs?: () => Preferences;
}

/**
 * The check of every installed source: one search per source, the sources whose search fails
 * are listed, and can then be deleted together.
 */
export class BookSourceCheckModel extends BaseModel {
  bookSourceModel: BookSourceModel | undefined;
  /** The registry's own list, so a reload shows in what the sheet counts. */
  bookSources: readonly BookSourceBean[] = [];
  readonly variableBook = new SearchBook();
  readonly failSources: BookSourceBean[] = [];
  request: IsolateRequest | undefined;
  /** The check ended with nothing to check. */
  noSources = false;
  /** Why the job failed as a whole, when it did. */
  jobFailure: string | undefined;
  private _curProgress = 0;
  private _searchState: SearchState = SearchState.idle;
  private readonly task: () => BookResTask;
  private readonly database: () => AppDatabase;
  private readonly prefs: () => Preferences;

  constructor({ task = () => BookResTask.getInstance(), database = () => AppGlobal.database!, prefs = () => AppGlobal.prefs! }: BookSourceCheckServices = {}) {
    super();
    this.task = task;
    this.database = database;
    this.prefs = prefs;
  }

  /** The number of sources that have reported. */
  get curProgress(): number {
    return this._curProgress;
  }

  get searchState(): SearchState {
    return this._searchState;
  }

  init(model: BookSourceModel): void {
    this.bookSourceModel = model;
    this.bookSources = model.bookSources;
  }

  /** Starts the check; completes once a worker has the job (or the check has ended without one). */
  async checkSources(): Promise<void> {
    this._searchState = SearchState.Searching;
    this.notifyListeners();
    this.cancelRequest();
    // A check started as the app opens waits for the registry's first read instead of finding none.
    const sources = [...(this.bookSourceModel ? await this.bookSourceModel.installedSources() : this.bookSources)];
    if (sources.length === 0) {
      // The job would finish without a single report: end here rather than search for ever.
      this.noSources = true;
      this.finish();
      return;
    }
    let reported = 0;
    let request: IsolateRequest;
    try {
      request = await this.task().batchSearchBook2(
        sources,
        CHECK_KEYWORD,
        this.variableBook,
        (_ratio, payload) => {
          if (payload instanceof BookSourceBean) this.failSources.push(payload);
          // Counted, not read off the ratio: ratio × a live list's length skews on a reload.
          reported += 1;
          this._curProgress += 1;
          if (reported >= sources.length) this._searchState = SearchState.SearchFinish;
          this.notifyListeners();
        },
        { switchSource: true, onError: (message) => this.onJobFailed(message) },
      );
    } catch (error) {
      this.onJobFailed(errorText(error));
      return;
    }
    if (this.disposed || this._searchState !== SearchState.Searching) {
      request.cancelResult();
      return;
    }
    this.request = request;
    this.disposables.add(request);
  }

  /** Ends the check at once; reports arriving in the next moment still count. */
  stopSearch(): void {
    this.finish();
    // A sheet closed meanwhile has cancelled the job already.
    setTimeout(() => {
      if (!this.disposed) this.cancelRequest();
    }, STOP_GRACE_MILLIS);
  }

  /** Deletes the failed sources' rows, forgets the explore choice if it was one, reloads the registry. */
  async deleteFailSources(): Promise<void> {
    if (this.failSources.length === 0) return;
    const prefs = this.prefs();
    const exploreId = prefs.getString(EXPLORE_SOURCE_KEY);
    const ids = this.failSources.map(sourceId);
    await this.database().bookSourceDao().deleteBookSourceById(ids);
    // Only once the rows are gone: a failed delete keeps the explore choice.
    if (exploreId !== undefined && ids.includes(exploreId)) await prefs.remove(EXPLORE_SOURCE_KEY);
    this.bookSourceModel?.refresh().catch((error: unknown) => sLog.d(`BookSourceCheckModel.refresh: ${String(error)}`));
    this.notifyListeners();
  }

  private onJobFailed(message: string): void {
    if (this.disposed) return;
    sLog.d(`BookSourceCheckModel: the check failed: ${message}`);
    this.jobFailure = message;
    this.finish();
  }

  private finish(): void {
    this._searchState = SearchState.SearchFinish;
    this.notifyListeners();
  }

  private cancelRequest(): void {
    const request = this.request;
    this.request = undefined;
    this.disposables.cancel(request);
  }
}
