import { AnalyzeRule } from '../analyze/analyze_rule';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { ContentRule } from '../entities/book_source_rules';
import { ContentData } from '../entities/content_data';
import { AppPattern } from '../utils/app_pattern';
import { sLog } from '../utils/log_util';
import { NetworkUtil } from '../utils/network_util';
import { StringExtensions } from '../utils/string_extensions';
import type { ChapterText } from './chapter_text';
import { failureText } from './failure_text';
import { fetchNextPage } from './next_page';
import { nextPageLimit, RetrievalCancelledError, serveJob, type RetrievalControl } from './retrieval_control';

/** The pages of a chapter read so far, and whether reading stopped at a failure. */
interface Gathered {
  buffer: string;
  failed: boolean;
}

/**
 * Reads a chapter's text over all its pages: follows next-page links up to the next chapter,
 * joins the pages, makes paragraphs, applies the source's replacement and drops injected fonts.
 */
export class BookContentAnalyzer {
  /**
   * Never fails but for a cancelled job. When a later page fails or the page limit cuts the
   * chapter short, the pages before are returned marked incomplete; when the first page or the
   * finishing fails, the text is empty and incomplete.
   */
  static async analyzeContent(
    body: string | null | undefined,
    book: Book,
    chapter: BookChapter,
    source: BookSourceBean,
    baseUrl: string,
    nextChapterUrl: string | null | undefined,
    control: RetrievalControl = {},
  ): Promise<ChapterText> {
    try {
      if (body === null || body === undefined) throw new Error(`Failed to access website:${baseUrl}`);
      const contentRule = source.getContentRule();
      const first = await BookContentAnalyzer._analyzeContent(book, baseUrl, body, contentRule, chapter, control);
      const gathered: Gathered = { buffer: `${first.content}\n`, failed: false };
      const visited = [baseUrl];
      const nextUrls = first.nextUrl!;
      const reader = { book, chapter, source, contentRule, control };
      if (nextUrls.length === 1) {
        await BookContentAnalyzer.followChain(nextUrls[0]!, visited, baseUrl, nextChapterUrl ?? '', reader, gathered);
      } else if (nextUrls.length > 1) {
        await BookContentAnalyzer.readListedPages(nextUrls, visited, reader, gathered);
      }
      const content = await BookContentAnalyzer.finishText(gathered.buffer.slice(0, -1), book, chapter, baseUrl, contentRule, control);
      return { content, incomplete: gathered.failed };
    } catch (error) {
      if (error instanceof RetrievalCancelledError) throw error;
      sLog.d(failureText(error));
      return { content: '', incomplete: true };
    }
  }

  /** One page: its cleaned text and the URLs its next-page rule names (itself included). */
  static async _analyzeContent(
    book: Book,
    pageUrl: string,
    body: string | null | undefined,
    contentRule: ContentRule,
    chapter: BookChapter,
    control: RetrievalControl = {},
  ): Promise<ContentData<string[]>> {
    const analyzeRule = new AnalyzeRule(book, chapter).setContent(body, { url: pageUrl });
    serveJob(analyzeRule, control);
    const result = new ContentData<string[]>();
    result.nextUrl = [];
    if (contentRule.nextContentUrl) {
      result.nextUrl = (await analyzeRule.getStringList(contentRule.nextContentUrl, { isUrl: true })) ?? [];
    }
    const text = await analyzeRule.getString(contentRule.content);
    result.content = `\n${text}`.replaceAll('&nbsp;', '').replaceAll('\\r', '\r').replaceAll('\\n', '\n');
    return result;
  }

  /** Follows the first next-page link of every page until the chain ends or reaches the next chapter. */
  private static async followChain(
    firstNext: string,
    visited: string[],
    baseUrl: string,
    stopUrl: string,
    reader: PageReader,
    gathered: Gathered,
  ): Promise<void> {
    const limit = nextPageLimit(reader.control);
    const stop = stopUrl === '' ? '' : NetworkUtil.getAbsoluteURL(baseUrl, stopUrl);
    let nextUrl = firstNext;
    while (nextUrl !== '' && !visited.includes(nextUrl)) {
      if (stop !== '' && NetworkUtil.getAbsoluteURL(baseUrl, nextUrl) === stop) return;
      if (visited.length > limit) {
        sLog.d(`analyzeContent stopped after ${limit} further pages before ${nextUrl}`);
        gathered.failed = true;
        return;
      }
      visited.push(nextUrl);
      const page = await readPage(nextUrl, reader, gathered);
      if (page === undefined) return;
      nextUrl = page.nextUrl![0] ?? '';
      gathered.buffer += `${page.content}\n`;
    }
  }

  /** Reads every further page that the first page listed, in order; links found on them are not followed. */
  private static async readListedPages(
    nextUrls: string[],
    visited: string[],
    reader: PageReader,
    gathered: Gathered,
  ): Promise<void> {
    const pending: ContentData<string>[] = [];
    for (const url of nextUrls) {
      if (visited.includes(url)) continue;
      const page = new ContentData<string>();
      page.nextUrl = url;
      pending.push(page);
    }
    const limit = nextPageLimit(reader.control);
    if (pending.length > limit) {
      sLog.d(`analyzeContent reads the first ${limit} of ${pending.length} listed pages`);
      pending.length = limit;
      gathered.failed = true;
    }
    for (const page of pending) {
      const read = await readPage(page.nextUrl!, reader, gathered);
      if (read === undefined) break;
      page.content = read.content;
    }
    for (const page of pending) {
      if (page.content === undefined) break;
      if (page.content !== '') gathered.buffer += page.content;
      gathered.buffer += '\n';
    }
  }

  /** Paragraphs, the source's replacement rule, and no injected font declarations. */
  private static async finishText(
    text: string,
    book: Book,
    chapter: BookChapter,
    baseUrl: string,
    contentRule: ContentRule,
    control: RetrievalControl,
  ): Promise<string> {
    let content = StringExtensions.htmlFormat(text);
    if (contentRule.replaceRegex) {
      const analyzeRule = new AnalyzeRule(book, chapter).setContent(content, { url: baseUrl });
      serveJob(analyzeRule, control);
      content = await analyzeRule.getString(contentRule.replaceRegex);
    }
    return content.replace(AppPattern.contentFontFamilyFilterRegex, '');
  }
}

interface PageReader {
  book: Book;
  chapter: BookChapter;
  source: BookSourceBean;
  contentRule: ContentRule;
  control: RetrievalControl;
}

/** Fetches and reads one further page; a failure is logged, marks the text incomplete and gives nothing. */
async function readPage(url: string, reader: PageReader, gathered: Gathered): Promise<ContentData<string[]> | undefined> {
  try {
    const body = await fetchNextPage(reader.source, url, reader.control);
    if (body === null || body === undefined) throw new Error(`Failed to access website:${url}`);
    return await BookContentAnalyzer._analyzeContent(reader.book, url, body, reader.contentRule, reader.chapter, reader.control);
  } catch (error) {
    if (error instanceof RetrievalCancelledError) throw error;
    sLog.d(`analyzeContent ${url} ${failureText(error)}`);
    gathered.failed = true;
    return undefined;
  }
}
