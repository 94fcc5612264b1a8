import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';

export interface BookContentOptions extends BaseDbBeanInit {
  id?: number;
}

/** The stored text of one chapter (for an audio book: its media URL). */
export class BookContent extends BaseDbBean {
  /** Assigned by the database on insertion. */
  id: number | undefined;
  bookId: string | undefined;
  chapterId: string | undefined;
  content: string | undefined;
  title: string | undefined;

  constructor(
    bookId: string | undefined,
    chapterId: string | undefined,
    content: string | undefined,
    title: string | undefined,
    options: BookContentOptions = {},
  ) {
    super(options);
    this.id = options.id;
    this.bookId = bookId;
    this.chapterId = chapterId;
    this.content = content;
    this.title = title;
  }
}
