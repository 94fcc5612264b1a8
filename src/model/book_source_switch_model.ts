import type { IsolateRequest } from '../balancer/isolate_request';
import type { Book } from '../db/bean/book';
import { BookType } from '../db/bean/book_type';
import type { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import { BookHelp } from '../help/book_help';
import { BaseModel } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import { isConnected } from '../utils/screen_utils';
import { BookResTask } from '../webbook/book_res_task';
import { errorText } from '../utils/error_text';

export interface BookSourceSwitchServices {
  task?: () => BookResTask;
  isConnected?: () => Promise<boolean>;
}

/** An author as the sites' clean-up leaves it: no "作者：" label, no colons, no outer blanks. */
function cleanAuthor(author: string | null | undefined): string {
  return author ? BookHelp.formatBookAuthor(author) : '';
}

/** The sources a book of `type` can move to: audio sources for an audio book, the others otherwise. */
export function sourcesOfKind(sources: readonly BookSourceBean[], type: number): BookSourceBean[] {
  const audio = type === BookType.AUDIO;
  return sources.filter((source) => (source.sourceType === BookType.AUDIO) === audio);
}

/**
 * The search behind the source switch sheet: the book's name (and author) in every other source
 * of its kind, offering each result that is the same book from another source, in the order the
 * sources report.
 */
export class BookSourceSwitchModel extends BaseModel {
  bookSources: BookSourceBean[] = [];
  readonly variableBook = new SearchBook();
  readonly searchBooks: SearchBook[] = [];
  bookSource: BookSourceBean | undefined;
  book: Book | undefined;
  private _isSearchFinish = false;
  private readonly task: () => BookResTask;
  private readonly checkConnection: () => Promise<boolean>;

  constructor({ task = () => BookResTask.getInstance(), isConnected: connected = isConnected }: BookSourceSwitchServices = {}) {
    super();
    this.task = task;
    this.checkConnection = connected;
  }

  /** Every source has answered (or there was none to ask, or the job failed as a whole). */
  get isSearchFinish(): boolean {
    return this._isSearchFinish;
  }

  init(sources: readonly BookSourceBean[], bookSource: BookSourceBean, book: Book): Promise<void> {
    this.bookSources = sourcesOfKind(sources, book.type ?? BookType.DEFAULT);
    this.bookSource = bookSource;
    this.book = book;
    if (this.bookSources.length === 0) {
      this.finish();
      return Promise.resolve();
    }
    return this.searchBook();
  }

  /** Starts the search; completes once a worker has the job, or the error state is set. */
  async searchBook(): Promise<void> {
    if (!(await this.checkConnection())) {
      this.setError({ isNetworkError: true, message: '网络错误' });
      return;
    }
    if (this.disposed) return;
    this.setBusy();
    const book = this.book!;
    const sent = this.bookSources.length;
    let reported = 0;
    let request: IsolateRequest;
    try {
      request = await this.task().batchSearchBook2(
        this.bookSources,
        book.name ?? '',
        this.variableBook,
        (_ratio, payload) => {
          if (this.disposed) return;
          reported += 1;
          if (Array.isArray(payload)) this.take(payload);
          // Counted rather than read off the ratio: the last report always ends the search.
          if (reported >= sent) this.finish();
        },
        {
          switchSource: true,
          // The sites' authors come cleaned, so the book's must be too, or "作者：张三" finds nothing.
          author: cleanAuthor(book.author),
          onError: (message) => this.onJobFailed(message),
        },
      );
    } catch (error) {
      this.onJobFailed(errorText(error));
      return;
    }
    if (this.disposed) {
      request.cancelResult();
      return;
    }
    this.disposables.add(request);
  }

  onRetry(): Promise<void> {
    return this.searchBook();
  }

  /** Whether `item` is the book itself as another source has it. */
  isSameBook(item: SearchBook): boolean {
    const book = this.book!;
    if (item.name !== book.name) return false;
    const author = cleanAuthor(book.author);
    return author === '' || cleanAuthor(item.author) === author;
  }

  /** Whether `item` comes from the book's own source, or is the very book it has. */
  private isCurrent(item: SearchBook): boolean {
    const current = this.bookSource!;
    const source = item.bean;
    return source?.sourceUrl === current.sourceUrl || source?.sourceName === current.sourceName || item.bookUrl === this.book!.bookUrl;
  }

  private take(items: readonly SearchBook[]): void {
    let matched = false;
    for (const item of items) {
      if (!this.isSameBook(item)) continue;
      matched = true;
      if (!this.isCurrent(item)) this.searchBooks.push(item);
    }
    // The busy state lasts until the first matching item.
    if (matched) this.setIdle();
  }

  private onJobFailed(message: string): void {
    if (this.disposed) return;
    sLog.d(`BookSourceSwitchModel: the search failed: ${message}`);
    if (this.isBusy) this.setIdle();
    this.finish();
  }

  private finish(): void {
    this._isSearchFinish = true;
    this.notifyListeners();
  }

  override dispose(): void {
    sLog.d('____BookSourceSwitchModel____dispose');
    super.dispose();
  }
}
