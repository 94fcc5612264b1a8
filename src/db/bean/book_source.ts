import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';

export interface BookSourceOptions extends BaseDbBeanInit {
  isDefault?: boolean;
}

/** An installed book source as stored: its native JSON text beside its name. */
export class BookSource extends BaseDbBean {
  content: string | undefined;
  /** MD5 of `sourceName` followed by `sourceUrl`. */
  id: string | undefined;
  sourceName: string | undefined;
  isDefault: boolean;

  constructor(
    content: string | undefined,
    id: string | undefined,
    sourceName: string | undefined,
    options: BookSourceOptions = {},
  ) {
    super(options);
    this.content = content;
    this.id = id;
    this.sourceName = sourceName;
    this.isDefault = options.isDefault ?? false;
  }

  /** Two stored sources are the same source when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof BookSource && other.id === this.id;
  }
}
