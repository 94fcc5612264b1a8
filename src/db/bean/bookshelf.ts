import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';

export interface BookshelfInit extends BaseDbBeanInit {
  id?: number;
  bookId?: string;
}

/** A book's place on the shelf: one row per shelf book. */
export class Bookshelf extends BaseDbBean {
  /** Assigned by the database on insertion. */
  id: number | undefined;
  bookId: string | undefined;

  constructor(init: BookshelfInit = {}) {
    super(init);
    this.id = init.id;
    this.bookId = init.bookId;
  }
}
