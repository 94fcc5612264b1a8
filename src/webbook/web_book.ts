import { AnalyzeUrl, type AnalyzeUrlArguments } from '../analyze/analyze_url';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { SearchBook } from '../entities/search_book';
import { sLog } from '../utils/log_util';
import { TextUtil } from '../utils/text_util';
import { BookChapterList, type ChapterListResult } from './book_chapter_list';
import { BookContentAnalyzer } from './book_content_analyzer';
import { BookInfo } from './book_info';
import { BookList } from './book_list';
import type { ChapterText } from './chapter_text';
import { failureText } from './failure_text';
import type { RetrievalControl } from './retrieval_control';

export interface SearchOptions {
  author?: string;
  page?: number;
  /** Keep only the items named exactly `key` whose author is empty or `author`. */
  switchSource?: boolean;
}

/**
 * Retrieval over one book source: search, category lists, book details, chapter lists and
 * chapter texts. Holds nothing between calls; a failure is logged once with the operation's
 * name and passed on unchanged.
 */
export class WebBook {
  /** The job's cancel flag, next-page limit and web view, and the source its loads count with. */
  private readonly control: RetrievalControl;

  constructor(
    readonly bookSource: BookSourceBean,
    control: RetrievalControl = {},
  ) {
    this.control = { ...control, sourceKey: bookSource.sourceUrl };
  }

  /** One page of search results; a source without a search URL gives none without a request. */
  searchBook(key: string, variableBook: SearchBook, { author, page = 1, switchSource = false }: SearchOptions = {}): Promise<SearchBook[]> {
    return this.guard('searchBook ', async () => {
      const source = this.bookSource;
      if (TextUtil.isEmpty(source.searchUrl)) return [];
      const analyzeUrl = this.request(source.searchUrl!, { baseUrl: source.sourceUrl, key, page });
      const body = await analyzeUrl.getResponseAwait();
      const books = await BookList.analyzeBookList(source, body, analyzeUrl, this.pageUrl(analyzeUrl), variableBook, {
        switchSource,
        bookName: key,
        author,
        control: this.control,
      });
      return [...books];
    });
  }

  /** One page of a category list. */
  exploreBook(url: string, variableBook: SearchBook, page = 1): Promise<SearchBook[]> {
    return this.guard('exploreBook ', async () => {
      const source = this.bookSource;
      const analyzeUrl = this.request(url, { baseUrl: source.sourceUrl, page });
      const body = await analyzeUrl.getResponseAwait();
      return BookList.analyzeBookList(source, body, analyzeUrl, this.pageUrl(analyzeUrl), variableBook, { isSearch: false, control: this.control });
    });
  }

  /** Fills in the book's details, reading the details page it already carries when it has one. */
  getBookInfo(book: Book, { canReName = true }: { canReName?: boolean } = {}): Promise<Book> {
    book.type = this.bookSource.sourceType;
    return this.guard('getBookInfo ', async () => {
      let body: string | null | undefined = book.infoHtml;
      if (TextUtil.isEmpty(body)) {
        body = await this.request(book.bookUrl!, { baseUrl: this.bookSource.sourceUrl }).getResponseAwait();
      }
      await BookInfo.analyzeBookInfo(book, body, this.bookSource, book.bookUrl!, canReName, this.control);
      return book;
    });
  }

  /** The book's whole chapter list; a list on the details page already read is not fetched again. */
  async getChapterList(book: Book): Promise<BookChapter[]> {
    return (await this.readChapterList(book)).chapters;
  }

  /** The chapter list as `getChapterList` reads it, marked when a further page of it failed. */
  async readChapterList(book: Book): Promise<ChapterListResult> {
    book.type = this.bookSource.sourceType;
    const body = await this.guard('getChapterList ', async () => {
      if (book.bookUrl === book.tocUrl && !TextUtil.isEmpty(book.tocHtml)) return book.tocHtml;
      return this.request(book.tocUrl!, { baseUrl: book.bookUrl }).getResponseAwait();
    });
    return BookChapterList.analyzeChapterList(book, body, this.bookSource, book.tocUrl!, this.control);
  }

  /**
   * The chapter's text over all its pages, stopping where `nextChapterUrl` begins. A source
   * without a content rule (audio) gives the chapter's URL itself, without a request.
   */
  getContent(book: Book, bookChapter: BookChapter, nextChapterUrl: string | null | undefined): Promise<ChapterText> {
    return this.guard('getContent ', async () => {
      const contentRule = this.bookSource.getContentRule();
      if (TextUtil.isEmpty(contentRule.content) || contentRule.content === '@js:baseUrl') {
        sLog.d(`⇒正文规则为空,使用章节链接:${bookChapter.url}`);
        return { content: bookChapter.url ?? '', incomplete: false };
      }
      let body: string | null | undefined;
      if (bookChapter.url === book.bookUrl && !TextUtil.isEmpty(book.tocHtml)) {
        body = book.tocHtml;
      } else {
        body = await this.request(bookChapter.url!, { baseUrl: book.tocUrl }).getResponseAwait({ sourceRegex: contentRule.sourceRegex });
      }
      return BookContentAnalyzer.analyzeContent(body, book, bookChapter, this.bookSource, bookChapter.url!, nextChapterUrl, this.control);
    });
  }

  /** A request over the source's headers that reaches the web view the way this job can. */
  private request(url: string, options: Omit<AnalyzeUrlArguments, 'webViewLoader'>): AnalyzeUrl {
    return new AnalyzeUrl(this.bookSource.getHeaderMap(), url, {
      ...options,
      webViewLoader: this.control.loadWebView,
      signal: this.control.signal,
      sourceKey: this.control.sourceKey,
    });
  }

  /** The page's URL after the request, the base of its relative links. */
  private pageUrl(analyzeUrl: AnalyzeUrl): string {
    return analyzeUrl.url || (this.bookSource.sourceUrl ?? '');
  }

  private async guard<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      sLog.d(prefix + failureText(error));
      throw error;
    }
  }
}
