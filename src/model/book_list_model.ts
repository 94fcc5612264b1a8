import { AppGlobal } from '../config/app_global';
import { SearchBook } from '../entities/search_book';
import { BaseModel } from '../provider/base_model';
import { appendAll } from '../utils/append_all';
import { isConnected } from '../utils/screen_utils';
import { LoadStatus, RefreshController } from './refresh_controller';

export type BookListResult = (books: SearchBook[] | undefined) => void;
export type BookListError = (message: string) => void;

export interface BookListModelOptions {
  isConnected?: () => Promise<boolean>;
}

/** A result is hidden when its title is on the filter list. */
function filtered(books: readonly SearchBook[]): SearchBook[] {
  const filters = new Set(AppGlobal.bookFilters);
  return books.filter((book) => !filters.has(book.name ?? ''));
}

/**
 * A paged list of one source's results: the first page and pull-down refresh, further pages on
 * demand, the title filter and the refresh header and load-more footer. Every page request
 * carries the generation of the refresh it belongs to, so a page of an earlier refresh that
 * arrives late is dropped.
 */
export abstract class BookListModel extends BaseModel {
  readonly variableBook = new SearchBook();
  books: SearchBook[] = [];
  page = 1;
  readonly listController = new RefreshController();
  /** The error shown is a first page the source answered with no (unfiltered) result, not a failed request. */
  isNoResult = false;
  private generation = 0;
  private readonly connected: () => Promise<boolean>;

  constructor(options: BookListModelOptions = {}) {
    super();
    this.connected = options.isConnected ?? isConnected;
  }

  /** Hands the request of one page over; completes then, not when the page arrives. */
  abstract getBookList(page: number, onResult: BookListResult, onError: BookListError): Promise<void>;

  /** Whether a callback of the generation `of` still belongs to the list shown. */
  protected isCurrent(of: number): boolean {
    return of === this.generation && !this.disposed;
  }

  async refreshList({ isPullRefresh = false }: { isPullRefresh?: boolean } = {}): Promise<void> {
    if (!(await this.connected())) {
      this.listController.refreshCompleted();
      this.setError({ isNetworkError: true, message: '网络错误' });
      return;
    }
    const generation = ++this.generation;
    if (!isPullRefresh) this.setBusy();
    this.page = 1;
    this.books = [];
    const fail = (noResult: boolean) => {
      this.isNoResult = noResult;
      this.listController.refreshCompleted();
      this.setError();
    };
    await this.getBookList(
      1,
      (list) => {
        if (!this.isCurrent(generation)) return;
        if (!list) return fail(false);
        const shown = filtered(list);
        if (shown.length === 0) return fail(true);
        appendAll(this.books, shown);
        setTimeout(() => {
          if (!this.isCurrent(generation)) return;
          this.setIdle();
          this.listController.refreshCompleted({ resetFooterState: true });
        }, 200);
      },
      () => {
        if (this.isCurrent(generation)) fail(false);
      },
    );
  }

  async loadMore(): Promise<void> {
    this.page += 1;
    await this.loadPage();
  }

  /** The footer's retry: asks again for the further page that failed, keeping the page count. */
  async retryFailedPage(): Promise<void> {
    if (this.listController.footerStatus !== LoadStatus.failed) return;
    await this.loadPage();
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation;
    this.listController.requestLoading();
    // A page that could not be had ends the list as one with no more would, but says it failed.
    const footerLater = (end: 'more' | 'none' | 'failed') =>
      setTimeout(() => {
        if (!this.isCurrent(generation)) return;
        if (end === 'more') this.listController.loadComplete();
        else if (end === 'none') this.listController.loadNoData();
        else this.listController.loadFailed();
      }, 300);
    await this.getBookList(
      this.page,
      (list) => {
        if (!this.isCurrent(generation)) return;
        appendAll(this.books, filtered(list ?? []));
        this.notifyListeners();
        footerLater(!list ? 'failed' : list.length > 0 ? 'more' : 'none');
      },
      () => {
        if (this.isCurrent(generation)) footerLater('failed');
      },
    );
  }
}
