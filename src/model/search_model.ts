import { AppGlobal } from '../config/app_global';
import { autoCompleteBaseUrl } from '../config/app_links';
import { HttpHelper } from '../config/net/http_helper';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { SearchBook } from '../entities/search_book';
import type { Preferences } from '../platform/preferences';
import type { CancellableRequest } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { BookResTask } from '../webbook/book_res_task';
import { clearSearchHistory, readSearchHistory, recordSearchKey } from './search_history';
import { BookListModel, type BookListError, type BookListModelOptions, type BookListResult } from './book_list_model';

/** What the search list needs of the retrieval runner. */
export interface SearchTask {
  searchBook2(
    bookSource: BookSourceBean,
    key: string,
    variableBook: SearchBook,
    onError?: (message: string) => void,
    onSuccess?: (books: SearchBook[] | undefined) => void,
    page?: number,
  ): Promise<CancellableRequest>;
}

export interface SearchModelOptions extends BookListModelOptions {
  task?: SearchTask;
  prefs?: Preferences;
  /** Fetches the reply of the title-suggestion service for one address. */
  fetchText?: (url: string) => Promise<string>;
}

/** The results of a keyword search in one source, with the search history and title suggestions. */
export class SearchModel extends BookListModel {
  searchKey: string | undefined;
  private _isShowHistory = true;
  private _isShowAutoComplete = false;
  suggestions: string[] = [];
  autoCompleteText = '';
  searchHistory: string[];
  /** The page request running now; absent when none runs. */
  searchRequest: CancellableRequest | undefined;
  private readonly task: () => SearchTask;
  private readonly prefs: Preferences;
  private readonly fetchText: (url: string) => Promise<string>;

  constructor(
    readonly bookSource: BookSourceBean,
    options: SearchModelOptions = {},
  ) {
    super(options);
    const task = options.task;
    this.task = () => task ?? BookResTask.getInstance();
    this.prefs = options.prefs ?? AppGlobal.prefs!;
    this.fetchText = options.fetchText ?? ((url) => HttpHelper.get(url));
    this.searchHistory = readSearchHistory(this.prefs);
    if (this.searchHistory.length > 0) this.notifyListeners();
  }

  get isShowHistory(): boolean {
    return this._isShowHistory;
  }

  set isShowHistory(value: boolean) {
    this._isShowHistory = value;
    if (value) this._isShowAutoComplete = false;
    else {
      this.searchHistory = [];
      clearSearchHistory(this.prefs);
    }
    this.notifyListeners();
  }

  get isShowAutoComplete(): boolean {
    return this._isShowAutoComplete;
  }

  set isShowAutoComplete(value: boolean) {
    this._isShowAutoComplete = value;
    if (value) this._isShowHistory = false;
    this.notifyListeners();
  }

  /** Starts a search for `key`; `isFirst` marks one the app starts itself, kept out of the history. */
  search(key: string, { isFirst = false }: { isFirst?: boolean } = {}): void {
    if (this.searchRequest && key === this.searchKey) return;
    this.searchKey = key;
    this.suggestions = [];
    this.isShowAutoComplete = false;
    void this.refreshList();
    if (!isFirst) this.setSearchKey(key);
  }

  onRetry(): Promise<void> {
    return this.refreshList();
  }

  stopSearch(): void {
    const request = this.searchRequest;
    this.searchRequest = undefined;
    this.disposables.cancel(request);
  }

  /** Ends the search of `request` when it is still the running one; a later search is left alone. */
  private endSearch(request: CancellableRequest | undefined): void {
    if (request && this.searchRequest === request) this.stopSearch();
  }

  setSearchKey(key: string): void {
    this._isShowHistory = false;
    this.searchHistory = recordSearchKey(this.prefs, key);
  }

  async autoComplete(text: string): Promise<void> {
    if (this.searchRequest) return;
    this.autoCompleteText = text;
    this._isShowAutoComplete = true;
    this._isShowHistory = false;
    this.notifyListeners();
    if (text === '') {
      this.suggestions = [];
      this.notifyListeners();
      return;
    }
    const base = autoCompleteBaseUrl();
    if (!base) return;
    let reply: string;
    try {
      reply = await this.fetchText(`${base}/book/auto-complete?query=${encodeURIComponent(text)}`);
    } catch (error) {
      sLog.d(`autoComplete failed: ${String(error)}`);
      return;
    }
    this.suggestions = [];
    if (reply !== '') {
      try {
        const keywords: unknown = (JSON.parse(reply) as { keywords?: unknown } | null)?.keywords;
        if (Array.isArray(keywords)) this.suggestions.push(...keywords.map((keyword) => String(keyword)));
      } catch {
        // Not a JSON object: no suggestions.
      }
    }
    this.notifyListeners();
  }

  async getBookList(page: number, onResult: BookListResult, onError: BookListError): Promise<void> {
    const source = this.bookSource;
    // Answers can come before the request is handed back; they end the search all the same.
    let request: CancellableRequest | undefined;
    let ended = false;
    try {
      request = await this.task().searchBook2(
        source,
        this.searchKey ?? '',
        this.variableBook,
        (message) => {
          ended = true;
          this.endSearch(request);
          onError(message);
        },
        (books) => {
          ended = true;
          this.endSearch(request);
          books?.forEach((book) => (book.bean = source));
          onResult(books);
        },
        page,
      );
    } catch (error) {
      onError(error instanceof Error ? error.message : String(error));
      return;
    }
    if (ended || this.disposed) return;
    this.searchRequest = request;
    this.disposables.add(request);
  }
}
