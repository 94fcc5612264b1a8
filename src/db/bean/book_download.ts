import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';

export interface BookDownloadOptions extends BaseDbBeanInit {
  id?: number;
}

/** The offline-cache task of one book. */
export class BookDownload extends BaseDbBean {
  /** Assigned by the database on insertion. */
  id: number | undefined;
  bookId: string | undefined;
  /** The cached part of the book, 0.0 to 1.0; 1 means finished. */
  progress: number | undefined;
  state: number | undefined;

  constructor(
    bookId: string | undefined,
    progress: number | undefined,
    state: number | undefined,
    options: BookDownloadOptions = {},
  ) {
    super(options);
    this.id = options.id;
    this.bookId = bookId;
    this.progress = progress;
    this.state = state;
  }
}
