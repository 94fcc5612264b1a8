import { AnalyzeRule, type UrlOption } from '../analyze/analyze_rule';
import type { Book } from '../db/bean/book';
import { BookChapter } from '../db/bean/book_chapter';
import { now } from '../db/bean/clock';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { TocRule } from '../entities/book_source_rules';
import { ChapterData } from '../entities/chapter_data';
import type { SourceRule } from '../entities/rule/source_rule';
import { sLog } from '../utils/log_util';
import { Utils } from '../utils/utils';
import { chapterKey } from './chapter_key';
import { failureText } from './failure_text';
import { readListRuleMarks } from './list_rule_marks';
import { fetchNextPage } from './next_page';
import { nextPageLimit, RetrievalCancelledError, serveJob, type RetrievalControl } from './retrieval_control';
import { appendAll } from '../utils/append_all';

const NOT_VIP = new Set(['', 'null', 'false', '0']);

/** What the chapter-list analysis gives its caller. */
export interface ChapterListResult {
  /** The chapters, indexed and de-duplicated. */
  chapters: BookChapter[];
  /**
   * A further page failed: `chapters` holds only what the pages before it (or the pages that
   * loaded) listed, and must not be taken for the whole list.
   */
  incomplete: boolean;
}
const AS_URL: UrlOption = { isUrl: true };

/** Reads a book's chapter list over all its pages into indexed, de-duplicated chapters. */
export class BookChapterList {
  /**
   * Never fails but for a cancelled job: a failure is logged and the chapters read before it are
   * returned, marked incomplete. Updates the book's chapter counters when the list is not empty.
   */
  static async analyzeChapterList(
    book: Book,
    body: string | null | undefined,
    source: BookSourceBean,
    baseUrl: string,
    control: RetrievalControl = {},
  ): Promise<ChapterListResult> {
    const chapters: BookChapter[] = [];
    let reverse = false;
    let incomplete = false;
    try {
      if (body === null || body === undefined) throw new Error(`Failed to access website:${baseUrl}`);
      const tocRule = source.getTocRule();
      const visited = [baseUrl];
      const marks = readListRuleMarks(tocRule.tocList ?? '');
      reverse = marks.reverse;
      const first = await BookChapterList.analyzeChapterList2(book, baseUrl, body, tocRule, marks.rule, { control });
      appendAll(chapters, first.chapterList!);
      const nextUrls = first.nextUrl!;
      if (nextUrls.length === 1) {
        incomplete = await BookChapterList.followChain(nextUrls[0]!, visited, book, source, tocRule, marks.rule, chapters, control);
      } else if (nextUrls.length > 1) {
        incomplete = await BookChapterList.readListedPages(nextUrls, visited, book, source, tocRule, marks.rule, chapters, control);
      }
    } catch (error) {
      if (error instanceof RetrievalCancelledError) throw error;
      sLog.d(`analyzeChapterList ${failureText(error)}`);
      incomplete = true;
    }
    return { chapters: BookChapterList.finish(book, chapters, reverse), incomplete };
  }

  /** One page: its chapters and, when asked for, the URLs of further pages other than itself. */
  static async analyzeChapterList2(
    book: Book,
    pageUrl: string,
    body: string | null | undefined,
    tocRule: TocRule,
    listRule: string,
    { getNextUrl = true, control = {} }: { getNextUrl?: boolean; control?: RetrievalControl } = {},
  ): Promise<ChapterData<string[]>> {
    const analyzeRule = new AnalyzeRule(book).setContent(body, { url: pageUrl });
    serveJob(analyzeRule, control);
    const result = new ChapterData<string[]>();
    result.nextUrl = [];
    result.chapterList = [];
    if (getNextUrl && tocRule.nextTocUrl) {
      const urls = (await analyzeRule.getStringList(tocRule.nextTocUrl, { isUrl: true })) ?? [];
      result.nextUrl = urls.filter((url) => url !== pageUrl);
    }
    const elements = await analyzeRule.getElements(listRule);
    if (elements.length === 0) return result;
    const nameRule = analyzeRule.splitSourceRule(tocRule.tocName);
    const urlRule = analyzeRule.splitSourceRule(tocRule.tocUrl);
    const vipRule = analyzeRule.splitSourceRule(tocRule.isVip);
    const updateTimeRule = analyzeRule.splitSourceRule(tocRule.tocUpdateTime);
    // Field rules that wait for nothing are read without a turn of the event loop per item.
    const field = (rules: SourceRule[], option?: UrlOption) => analyzeRule.ruleStringNow(rules, option);
    for (const element of elements) {
      analyzeRule.setContent(element);
      const chapter = new BookChapter({ bookUrl: book.bookUrl, bookId: book.id });
      analyzeRule.chapter = chapter;
      const title = field(nameRule);
      chapter.title = typeof title === 'string' ? title : await title;
      const found = field(urlRule, AS_URL);
      const url = typeof found === 'string' ? found : await found;
      chapter.url = url === '' ? pageUrl : url;
      if (chapter.title === '') continue;
      chapter.id = Utils.generateMD5(chapter.url);
      const tag = field(updateTimeRule);
      chapter.tag = typeof tag === 'string' ? tag : await tag;
      const vip = field(vipRule);
      if (!NOT_VIP.has(typeof vip === 'string' ? vip : await vip)) {
        chapter.title = `🔒${chapter.title}`;
        chapter.needVip = true;
      }
      result.chapterList.push(chapter);
    }
    return result;
  }

  /** Fetches and reads one page that the first page listed; next-page rules are not run on it. */
  static async downloadToc(
    pending: ChapterData<string>,
    book: Book,
    source: BookSourceBean,
    tocRule: TocRule,
    listRule: string,
    control: RetrievalControl,
  ): Promise<void> {
    const url = pending.nextUrl!;
    const body = await fetchNextPage(source, url, control);
    const page = await BookChapterList.analyzeChapterList2(book, url, body, tocRule, listRule, { getNextUrl: false, control });
    pending.chapterList = page.chapterList;
  }

  /**
   * Drops repeated chapters (by URL, whatever the host), puts the list in reading order, numbers
   * it and updates the book's latest and current chapter titles and its counters.
   */
  static finish(book: Book, chapters: BookChapter[], reverse: boolean): BookChapter[] {
    if (chapters.length === 0) return [];
    // Walk from the end of the reading order so that of repeated chapters the last one stays;
    // the kept ones fill the result from its end, so no list is copied or turned round.
    const seen = new Set<string>();
    const kept: BookChapter[] = new Array(chapters.length);
    let first = chapters.length;
    const last = chapters.length - 1;
    for (let i = 0; i <= last; i++) {
      const chapter = chapters[reverse ? i : last - i]!;
      // One look-up a chapter: the set grows only for a key it did not hold.
      const known = seen.size;
      seen.add(chapterKey(chapter.url ?? '', book.bookUrl));
      if (seen.size === known) continue;
      kept[--first] = chapter;
    }
    const result = first === 0 ? kept : kept.slice(first);
    for (let index = 0; index < result.length; index++) result[index]!.chapterIndex = index;
    book.latestChapterTitle = result[result.length - 1]!.title;
    const current = result[book.durChapterIndex]?.title;
    book.durChapterTitle = current ? current : book.latestChapterTitle;
    if (book.totalChapterNum < result.length) {
      book.lastCheckCount = result.length - book.totalChapterNum;
      book.latestChapterTime = now();
    }
    book.totalChapterNum = result.length;
    return result;
  }

  /**
   * Follows the first next-page link of every page until it ends, loops or reaches the page
   * limit; true when it ended at a page that came back without text.
   */
  private static async followChain(
    firstNext: string,
    visited: string[],
    book: Book,
    source: BookSourceBean,
    tocRule: TocRule,
    listRule: string,
    chapters: BookChapter[],
    control: RetrievalControl,
  ): Promise<boolean> {
    const limit = nextPageLimit(control);
    let nextUrl = firstNext;
    while (nextUrl !== '' && !visited.includes(nextUrl)) {
      if (visited.length > limit) {
        sLog.d(`analyzeChapterList stopped after ${limit} further pages before ${nextUrl}`);
        return false;
      }
      visited.push(nextUrl);
      const body = await fetchNextPage(source, nextUrl, control);
      if (body === null || body === undefined) return true;
      const page = await BookChapterList.analyzeChapterList2(book, nextUrl, body, tocRule, listRule, { control });
      nextUrl = page.nextUrl![0] ?? '';
      appendAll(chapters, page.chapterList!);
    }
    return false;
  }

  /**
   * Reads every further page that the first page listed, in order. A page that fails is logged
   * and left out; the chapters of the pages that loaded are kept. True when a page failed.
   */
  private static async readListedPages(
    nextUrls: string[],
    visited: string[],
    book: Book,
    source: BookSourceBean,
    tocRule: TocRule,
    listRule: string,
    chapters: BookChapter[],
    control: RetrievalControl,
  ): Promise<boolean> {
    const pending: ChapterData<string>[] = [];
    for (const url of nextUrls) {
      if (visited.includes(url)) continue;
      visited.push(url);
      const page = new ChapterData<string>();
      page.nextUrl = url;
      pending.push(page);
    }
    const limit = nextPageLimit(control);
    if (pending.length > limit) {
      sLog.d(`analyzeChapterList reads the first ${limit} of ${pending.length} listed pages`);
      pending.length = limit;
    }
    let failed = false;
    for (const page of pending) {
      try {
        await BookChapterList.downloadToc(page, book, source, tocRule, listRule, control);
      } catch (error) {
        if (error instanceof RetrievalCancelledError) throw error;
        sLog.d(`analyzeChapterList ${page.nextUrl} ${failureText(error)}`);
        failed = true;
      }
    }
    for (const page of pending) appendAll(chapters, page.chapterList ?? []);
    return failed;
  }
}
