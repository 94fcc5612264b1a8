import { BaseBook, type BaseBookInit } from '../db/bean/base_book';
import { Book } from '../db/bean/book';
import type { BookSourceBean } from './book_source_bean';

export interface SearchBookInit extends BaseBookInit {
  origin?: string;
  originName?: string;
  coverUrl?: string;
  intro?: string;
  latestChapterTitle?: string;
  tocUrl?: string;
  time?: string;
  bean?: BookSourceBean;
}

/** One item of a search or category result, before anything is stored. */
export class SearchBook extends BaseBook {
  /** The `sourceUrl` of the source that produced the result. */
  origin: string | undefined;
  originName: string | undefined;
  coverUrl: string | undefined;
  intro: string | undefined;
  latestChapterTitle: string | undefined;
  tocUrl: string | undefined;
  time: string | undefined;
  /** The source of the result. */
  bean: BookSourceBean | undefined;

  constructor(init: SearchBookInit = {}) {
    super(init);
    this.origin = init.origin;
    this.originName = init.originName;
    this.coverUrl = init.coverUrl;
    this.intro = init.intro;
    this.latestChapterTitle = init.latestChapterTitle;
    this.tocUrl = init.tocUrl;
    this.time = init.time;
    this.bean = init.bean;
  }

  /**
   * A new book with the result's details and variables. Its `id` stays unset and its `origin`
   * holds the source URL: callers that store it set both.
   */
  toBook(): Book {
    const book = new Book({
      name: this.name,
      author: this.author,
      kind: this.kind,
      bookUrl: this.bookUrl,
      origin: this.origin,
      originName: this.originName,
      type: this.type,
      wordCount: this.wordCount,
      latestChapterTitle: this.latestChapterTitle,
      coverUrl: this.coverUrl,
      intro: this.intro,
      infoHtml: this.infoHtml,
    });
    book.tocUrl = undefined;
    book.takeVariablesFrom(this);
    return book;
  }
}
