import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';

export interface BookReadHistoryInit extends BaseDbBeanInit {
  id?: string;
}

/** A book that was opened in the reader; `updateTime` orders the history. */
export class BookReadHistory extends BaseDbBean {
  /** The `id` of the book. */
  id: string | undefined;

  constructor(init: BookReadHistoryInit = {}) {
    super(init);
    this.id = init.id;
  }
}
