import { AnalyzeRule } from '../analyze/analyze_rule';
import type { Book } from '../db/bean/book';
import type { BookSourceBean } from '../entities/book_source_bean';
import { BookHelp } from '../help/book_help';
import { sLog } from '../utils/log_util';
import { NetworkUtil } from '../utils/network_util';
import { StringExtensions } from '../utils/string_extensions';
import { keepFieldOnFailure } from './guarded_step';
import { serveJob, type RetrievalControl } from './retrieval_control';

/** Reads a book's details page into the book, and finds where its chapter list is. */
export class BookInfo {
  /**
   * Updates `book` in place. Fails when the page is missing or the init rule fails; any other
   * field whose rule fails keeps its value.
   */
  static async analyzeBookInfo(
    book: Book,
    body: string | null | undefined,
    bookSource: BookSourceBean,
    baseUrl: string,
    canReName: boolean,
    control: RetrievalControl = {},
  ): Promise<void> {
    if (body === null || body === undefined) throw new Error(`Failed to access website:${baseUrl}`);
    const rules = bookSource.getBookInfoRule();
    const analyzeRule = new AnalyzeRule(book).setContent(body, { url: baseUrl });
    serveJob(analyzeRule, control);
    if (rules.infoInit) analyzeRule.setContent(await analyzeRule.getElement(rules.infoInit));

    await keepFieldOnFailure(async () => {
      const name = BookHelp.formatBookName(await analyzeRule.getString(rules.infoName));
      if (name !== '' && (canReName || !book.name)) book.name = name;
    });
    await keepFieldOnFailure(async () => {
      const author = BookHelp.formatBookAuthor(await analyzeRule.getString(rules.infoAuthor));
      if (author !== '' && (canReName || !book.author)) book.author = author;
    });
    await keepFieldOnFailure(async () => {
      const kinds = await analyzeRule.getStringList(rules.infoKind);
      if (kinds && kinds.length > 0) book.kind = kinds.join(',');
    });
    await keepFieldOnFailure(async () => {
      const wordCount = BookHelp.wordCountFormat(await analyzeRule.getString(rules.infoWordCount));
      if (wordCount !== '') book.wordCount = wordCount;
    });
    await keepFieldOnFailure(async () => {
      const latest = await analyzeRule.getString(rules.infoLastChapter);
      if (latest !== '') book.latestChapterTitle = latest;
    });
    sLog.d('...');
    await keepFieldOnFailure(async () => {
      const intro = await analyzeRule.getString(rules.infoIntro);
      if (intro !== '') book.intro = StringExtensions.htmlFormat(intro);
    });
    await keepFieldOnFailure(async () => {
      if (book.coverUrl) return;
      const cover = await analyzeRule.getString(rules.infoCoverUrl);
      if (cover !== '') book.coverUrl = NetworkUtil.getAbsoluteURL(baseUrl, cover);
    });
    await keepFieldOnFailure(async () => {
      const found = await analyzeRule.getString(rules.infoTocUrl, { isUrl: true });
      const tocUrl = found === '' ? baseUrl : found;
      book.tocUrl = tocUrl;
      // The chapter list is on this very page: keep it so that it is not fetched again.
      if (tocUrl === baseUrl) book.tocHtml = body;
    });
  }
}
