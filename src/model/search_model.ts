import { AppGlobal } from '../config/app_global';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { SearchBook } from '../entities/search_book';
import type { Preferences } from '../platform/preferences';
import type { CancellableRequest } from '../provider/base_model';
import { BookResTask } from '../webbook/book_res_task';
import { SearchKeywords } from './search_keywords';
import { BookListModel, type BookListError, type BookListModelOptions, type BookListResult } from './book_list_model';
import { errorText } from '../utils/error_text';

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
  readonly keywords: SearchKeywords;
  /** The page request running now; absent when none runs. */
  searchRequest: CancellableRequest | undefined;
  private readonly task: () => SearchTask;

  constructor(
    readonly bookSource: BookSourceBean,
    options: SearchModelOptions = {},
  ) {
    super(options);
    const task = options.task;
    this.task = () => task ?? BookResTask.getInstance();
    const prefs = options.prefs ?? AppGlobal.prefs!;
    this.keywords = new SearchKeywords(() => this.notifyListeners(), { prefs: () => prefs, fetchText: options.fetchText });
    this.keywords.load();
  }

  /** Starts a search for `key`; `isFirst` marks one the app starts itself, kept out of the history. */
  search(key: string, { isFirst = false }: { isFirst?: boolean } = {}): void {
    if (this.searchRequest && key === this.searchKey) return;
    this.searchKey = key;
    this.keywords.searchStarted();
    // From the keyword panel straight to the loading rows: a search the user stopped left the
    // list failed by its rules, which is no failure to show while the new one starts.
    this.setBusy();
    void this.refreshList();
    if (!isFirst) this.keywords.record(key);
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

  async autoComplete(text: string): Promise<void> {
    if (this.searchRequest) return;
    await this.keywords.suggest(text);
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
      onError(errorText(error));
      return;
    }
    if (ended || this.disposed) return;
    this.searchRequest = request;
    this.disposables.add(request);
  }
}
