/*
 * Loads one category of a book source page by page, handing the paging and list state to the base
 * list model. `init` stores the source and category, then refreshes; `getBookList` reads both
 * fields, so `init` has to come first. Results and failures leave through the two callbacks, not
 * through the returned promise.
 */
import type { BookSourceBean } from '../entities/book_source_bean';
import type { ExploreKind } from '../entities/explore_kind';
import type { SearchBook } from '../entities/search_book';
import type { CancellableRequest } from '../provider/base_model';
import { BookResTask } from '../webbook/book_res_task';
import { BookListModel, type BookListError, type BookListModelOptions, type BookListResult } from './book_list_model';
import { errorText } from '../utils/error_text';

/** What the category list needs of the retrieval runner. */
export interface ExploreTask {
  exploreBook2(
    bookSource: BookSourceBean,
    url: string,
    variableBook: SearchBook,
    page: number | undefined,
    onError?: (message: string) => void,
    onSuccess?: (books: SearchBook[] | undefined) => void,
  ): Promise<CancellableRequest>;
}

/** The results of one explore category of one source. */
export class ExploreModel extends BookListModel {
  bookSource: BookSourceBean | undefined;
  category: ExploreKind | undefined;
  private readonly task: () => ExploreTask;

  constructor(options: BookListModelOptions & { task?: ExploreTask } = {}) {
    super(options);
    const task = options.task;
    // Looked up on each call, so building the model does not touch the shared runner.
    this.task = () => task ?? BookResTask.getInstance();
  }

  init(bookSource: BookSourceBean, category: ExploreKind): Promise<void> {
    this.bookSource = bookSource;
    this.category = category;
    return this.refreshList();
  }

  onRetry(): Promise<void> {
    return this.refreshList();
  }

  async getBookList(page: number, onResult: BookListResult, onError: BookListError): Promise<void> {
    const source = this.bookSource!;
    try {
      const request = await this.task().exploreBook2(source, this.category!.url, this.variableBook, page, onError, (books) => {
        // Tags each book with the source captured before the request, so a later `init` cannot
        // change it; an undefined list skips this and is passed on as it is.
        books?.forEach((book) => (book.bean = source));
        onResult(books);
      });
      this.disposables.add(request);
    } catch (error) {
      // Reached when the request cannot be started; failures reported by the running job go
      // straight to `onError`.
      onError(errorText(error));
    }
  }
}
