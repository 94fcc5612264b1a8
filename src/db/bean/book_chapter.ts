import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';
import { decodeVariables, encodeVariables } from './variable_map';

export interface BookChapterInit extends BaseDbBeanInit {
  id?: string;
  bookId?: string;
  url?: string;
  title?: string;
  bookUrl?: string;
  chapterIndex?: number;
  resourceUrl?: string;
  tag?: string;
  needVip?: boolean;
  variable?: string;
}

/** One entry of a book's chapter list. Chapters compare by identity only. */
export class BookChapter extends BaseDbBean {
  /** MD5 of `url`. */
  id: string | undefined;
  bookId: string | undefined;
  url: string | undefined;
  title: string | undefined;
  bookUrl: string | undefined;
  chapterIndex: number | undefined;
  resourceUrl: string | undefined;
  /** What the source's chapter update-time rule read for the chapter. */
  tag: string | undefined;
  needVip: boolean;
  variable: string | undefined;
  /**
   * The decoded `variable`, made when first asked for: a list of thousands of chapters mostly has
   * none, and an empty map for each was a large share of what the list kept alive.
   */
  private decodedVariables: Map<string, string> | undefined = undefined;

  constructor(init: BookChapterInit = {}) {
    super(init);
    this.id = init.id;
    this.bookId = init.bookId;
    this.url = init.url;
    this.title = init.title;
    this.bookUrl = init.bookUrl;
    this.chapterIndex = init.chapterIndex;
    this.resourceUrl = init.resourceUrl;
    this.tag = init.tag;
    this.needVip = init.needVip ?? false;
    this.variable = init.variable;
  }

  get variableMap(): Map<string, string> {
    return (this.decodedVariables ??= decodeVariables(this.variable));
  }

  putVariable(key: string, value: string): void {
    this.variableMap.set(key, value);
    this.variable = encodeVariables(this.variableMap);
  }
}
