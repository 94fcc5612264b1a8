import { AnalyzeRule } from '../analyze/analyze_rule';
import type { AnalyzeUrl } from '../analyze/analyze_url';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { BookListRule } from '../entities/book_source_rules';
import type { SourceRule } from '../entities/rule/source_rule';
import { SearchBook } from '../entities/search_book';
import { BookHelp } from '../help/book_help';
import { sLog } from '../utils/log_util';
import { NetworkUtil } from '../utils/network_util';
import { StringExtensions } from '../utils/string_extensions';
import { keepFieldOnFailure } from './guarded_step';
import { readListRuleMarks } from './list_rule_marks';
import { serveJob, type RetrievalControl } from './retrieval_control';

export interface BookListOptions {
  /** The wanted author of the source-switch filter. */
  author?: string;
  /** The wanted name of the source-switch filter. */
  bookName?: string;
  /** Search rules, else category rules. */
  isSearch?: boolean;
  /** Keep only the items named `bookName` whose author is empty or `author`. */
  switchSource?: boolean;
  /** The job the page is read for (its cancel, its scripts). */
  control?: RetrievalControl;
}

/** The field rules of a result list, split once per page. */
export interface SearchItemRules {
  name: SourceRule[];
  bookUrl: SourceRule[];
  author: SourceRule[];
  coverUrl: SourceRule[];
  intro: SourceRule[];
  kind: SourceRule[];
  lastChapter: SourceRule[];
  wordCount: SourceRule[];
}

interface SwitchFilter {
  author: string | undefined;
  bookName: string | undefined;
  switchSource: boolean;
}

/** Reads a search or category result page into result items. */
export class BookList {
  static async analyzeBookList(
    bookSource: BookSourceBean,
    body: string | null | undefined,
    analyzeUrl: Pick<AnalyzeUrl, 'ruleUrl'>,
    baseUrl: string,
    variableBook: SearchBook,
    { author, bookName, isSearch = true, switchSource = false, control = {} }: BookListOptions = {},
  ): Promise<SearchBook[]> {
    const books: SearchBook[] = [];
    if (body === null || body === undefined) {
      sLog.d(`访问网站失败 ${analyzeUrl.ruleUrl}`);
      throw new Error('访问网站失败');
    }
    sLog.d(`获取成功 - ruleUrl : ${bookSource.sourceUrl ?? ''}${analyzeUrl.ruleUrl}`);
    const filter: SwitchFilter = { author, bookName, switchSource };
    const analyzeRule = new AnalyzeRule(variableBook).setContent(body, { url: baseUrl });
    serveJob(analyzeRule, control);

    const pattern = bookSource.bookInfoPattern;
    if (pattern && new RegExp(pattern).test(baseUrl)) {
      // The site sent a book's details page instead of a list.
      await BookList.addInfoItem(books, analyzeRule, bookSource, baseUrl, body, filter);
      return books;
    }

    const group = BookList.ruleGroup(bookSource, isSearch);
    if (group.bookList === undefined) throw new Error(`The book source "${bookSource.sourceName ?? ''}" has no list rule`);
    const { rule: listRule, reverse } = readListRuleMarks(group.bookList);
    const items = await analyzeRule.getElements(listRule);
    if (items.length === 0) {
      if (!pattern) await BookList.addInfoItem(books, analyzeRule, bookSource, baseUrl, body, filter);
      return books;
    }

    const rules: SearchItemRules = {
      name: analyzeRule.splitSourceRule(group.name),
      bookUrl: analyzeRule.splitSourceRule(group.bookUrl),
      author: analyzeRule.splitSourceRule(group.author),
      coverUrl: analyzeRule.splitSourceRule(group.coverUrl),
      intro: analyzeRule.splitSourceRule(group.intro),
      kind: analyzeRule.splitSourceRule(group.kind),
      lastChapter: analyzeRule.splitSourceRule(group.lastChapter),
      wordCount: analyzeRule.splitSourceRule(group.wordCount),
    };
    for (const item of items) {
      const book = await BookList.getSearchItem(item, analyzeRule, bookSource, baseUrl, rules, author, bookName, switchSource);
      if (book === undefined) continue;
      if (book.bookUrl === baseUrl) book.infoHtml = body;
      books.push(book);
    }
    if (reverse) books.reverse();
    return books;
  }

  /** One list item as a result, or none when its name is empty or the source-switch filter drops it. */
  static async getSearchItem(
    item: unknown,
    analyzeRule: AnalyzeRule,
    bookSource: BookSourceBean,
    baseUrl: string,
    rules: SearchItemRules,
    author: string | undefined,
    bookName: string | undefined,
    switchSource: boolean,
  ): Promise<SearchBook | undefined> {
    const book = newResult(bookSource);
    analyzeRule.book = book;
    analyzeRule.setContent(item);
    book.name = BookHelp.formatBookName(await analyzeRule.getRuleString(rules.name));
    if (book.name === '') return undefined;
    await keepFieldOnFailure(async () => {
      book.author = formatAuthor(await analyzeRule.getRuleString(rules.author));
    });
    if (!passesSwitchFilter(book, { author, bookName, switchSource })) return undefined;
    await keepFieldOnFailure(async () => {
      book.kind = (await analyzeRule.getRuleStringList(rules.kind))?.join(',');
    });
    await keepFieldOnFailure(async () => {
      book.wordCount = BookHelp.wordCountFormat(await analyzeRule.getRuleString(rules.wordCount));
    });
    await keepFieldOnFailure(async () => {
      book.latestChapterTitle = await analyzeRule.getRuleString(rules.lastChapter);
    });
    await keepFieldOnFailure(async () => {
      book.intro = formatIntro(await analyzeRule.getRuleString(rules.intro));
    });
    await keepFieldOnFailure(async () => {
      const cover = await analyzeRule.getRuleString(rules.coverUrl);
      if (cover !== '') book.coverUrl = NetworkUtil.getAbsoluteURL(baseUrl, cover);
    });
    await keepFieldOnFailure(async () => {
      const url = NetworkUtil.getAbsoluteURL(baseUrl, await analyzeRule.getRuleString(rules.bookUrl, { isUrl: true }));
      book.bookUrl = url === '' ? baseUrl : url;
    });
    return book;
  }

  /** The page read as one book's details page, or none when its rules find no name. */
  static async getInfoItem(
    analyzeRule: AnalyzeRule,
    bookSource: BookSourceBean,
    baseUrl: string,
    author: string | undefined,
    bookName: string | undefined,
    switchSource: boolean,
  ): Promise<SearchBook | undefined> {
    const book = newResult(bookSource);
    book.bookUrl = baseUrl;
    analyzeRule.book = book;
    const infoRule = bookSource.ruleBookInfo;
    if (infoRule === undefined) throw new Error(`The book source "${bookSource.sourceName ?? ''}" has no details rules`);
    if (infoRule.infoInit) {
      const init = await analyzeRule.getElement(infoRule.infoInit);
      if (init === null || init === undefined) return undefined;
      analyzeRule.setContent(init);
    }
    book.name = await analyzeRule.getString(infoRule.infoName);
    if (book.name === '') return undefined;
    await keepFieldOnFailure(() => {
      book.name = BookHelp.formatBookName(book.name!);
    });
    await keepFieldOnFailure(async () => {
      book.author = formatAuthor(await analyzeRule.getString(infoRule.infoAuthor));
    });
    if (!passesSwitchFilter(book, { author, bookName, switchSource })) return undefined;
    await keepFieldOnFailure(async () => {
      book.kind = (await analyzeRule.getStringList(infoRule.infoKind))?.join(',');
    });
    await keepFieldOnFailure(async () => {
      book.wordCount = BookHelp.wordCountFormat(await analyzeRule.getString(infoRule.infoWordCount));
    });
    await keepFieldOnFailure(async () => {
      book.latestChapterTitle = await analyzeRule.getString(infoRule.infoLastChapter);
    });
    await keepFieldOnFailure(async () => {
      book.intro = formatIntro(await analyzeRule.getString(infoRule.infoIntro));
    });
    await keepFieldOnFailure(async () => {
      book.coverUrl = await analyzeRule.getString(infoRule.infoCoverUrl, { isUrl: true });
    });
    return book;
  }

  /** The search group, or for a category page the category group when it has a list rule. */
  private static ruleGroup(bookSource: BookSourceBean, isSearch: boolean): BookListRule {
    const name = bookSource.sourceName ?? '';
    if (!isSearch) {
      const explore = bookSource.ruleExplore;
      if (explore === undefined) throw new Error(`The book source "${name}" has no category rules`);
      if (explore.bookList) return explore;
    }
    const search = bookSource.ruleSearch;
    if (search === undefined) throw new Error(`The book source "${name}" has no search rules`);
    return search;
  }

  private static async addInfoItem(
    books: SearchBook[],
    analyzeRule: AnalyzeRule,
    bookSource: BookSourceBean,
    baseUrl: string,
    body: string,
    { author, bookName, switchSource }: SwitchFilter,
  ): Promise<void> {
    const book = await BookList.getInfoItem(analyzeRule, bookSource, baseUrl, author, bookName, switchSource);
    if (book === undefined) return;
    book.infoHtml = body;
    books.push(book);
  }
}

function newResult(bookSource: BookSourceBean): SearchBook {
  return new SearchBook({ origin: bookSource.sourceUrl, originName: bookSource.sourceName, type: bookSource.sourceType });
}

function formatAuthor(text: string): string {
  const author = BookHelp.formatBookAuthor(text);
  return author === '' ? author : StringExtensions.htmlFormat(author);
}

function formatIntro(text: string): string {
  return text === '' ? text : StringExtensions.htmlFormat(text);
}

/** An absent wanted name or author differs from every text, so such a filter keeps only authorless items. */
function passesSwitchFilter(book: SearchBook, { author, bookName, switchSource }: SwitchFilter): boolean {
  if (!switchSource) return true;
  if (book.name !== bookName) return false;
  return book.author === undefined || book.author === '' || book.author === author;
}
