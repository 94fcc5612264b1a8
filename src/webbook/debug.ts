import debugSourceText from '../../assets/debug.json?raw';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import { sLog } from '../utils/log_util';
import { failureText } from './failure_text';
import { WebBook } from './web_book';

/** The packaged source, or none when its text is not a JSON object of a source. */
export function debugSourceFrom(text: string): BookSourceBean | undefined {
  try {
    const map: unknown = JSON.parse(text);
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return undefined;
    return BookSourceBean.fromMap(map as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

export interface DebugChainOptions {
  /** The packaged source's text. */
  sourceText?: string;
  /** The pause between two steps. */
  delay?: (millis: number) => Promise<void>;
  webBookFor?: (source: BookSourceBean) => WebBook;
}

const pause = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

function firstBook(books: SearchBook[]): Book {
  if (books.length === 0) throw new Error('no results');
  return books[0]!.toBook();
}

function firstTwo(chapters: BookChapter[]): [BookChapter, BookChapter] {
  if (chapters.length < 2) throw new Error(`only ${chapters.length} chapter(s)`);
  return [chapters[0]!, chapters[1]!];
}

/**
 * The developer's retrieval chains over the packaged source, run in this thread: search (or the
 * first category), details, chapter list and the first chapter's text, each step logged.
 */
export class DebugChains {
  private readonly sourceText: string;
  private readonly delay: (millis: number) => Promise<void>;
  private readonly webBookFor: (source: BookSourceBean) => WebBook;

  constructor({ sourceText = debugSourceText, delay = pause, webBookFor = (source) => new WebBook(source) }: DebugChainOptions = {}) {
    this.sourceText = sourceText;
    this.delay = delay;
    this.webBookFor = webBookFor;
  }

  /** A failing step ends the chain with the failure passed on to the caller. */
  async debugSearch(): Promise<void> {
    sLog.d('_debugSearch start');
    const source = debugSourceFrom(this.sourceText);
    if (!source) return;
    const webBook = this.webBookFor(source);
    const results = await webBook.searchBook('帝王', new SearchBook(), { page: 1 });
    sLog.d(`_debugSearch searchBook ${results.length}`);
    await this.delay(1000);
    const book = await webBook.getBookInfo(firstBook(results));
    sLog.d(`_debugSearch getBookInfo ${JSON.stringify(book.toJson())}`);
    await this.delay(1000);
    const chapters = await webBook.getChapterList(book);
    sLog.d(`_debugSearch getChapterList ${chapters.length}`);
    await this.delay(1000);
    const [first, second] = firstTwo(chapters);
    const text = await webBook.getContent(book, first, second.url);
    sLog.d(`_debugSearch getContent ${text.content}`);
  }

  /** A failing step logs its label with the failure and ends the chain. */
  async debugExplore(): Promise<void> {
    sLog.d('_debugExplore start');
    const source = debugSourceFrom(this.sourceText);
    if (!source) return;
    const kinds = source.getExploreKids();
    if (kinds.length === 0) {
      sLog.d('无发现页');
      return;
    }
    const webBook = this.webBookFor(source);
    const step = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        sLog.d(`_debugExplore ${label} ${failureText(error)}`);
        throw error;
      }
    };
    try {
      const results = await step('exploreBook', () => webBook.exploreBook(kinds[0]!.url, new SearchBook(), 1));
      sLog.d(`_debugExplore exploreBook ${results.length}`);
      await this.delay(2000);
      const book = await step('getBookInfo', async () => webBook.getBookInfo(firstBook(results)));
      sLog.d(`_debugExplore getBookInfo ${JSON.stringify(book.toJson())}`);
      await this.delay(2000);
      const chapters = await step('getChapterList', () => webBook.getChapterList(book));
      sLog.d(`_debugExplore getChapterList ${chapters.length}`);
      await this.delay(2000);
      const text = await step('getContent', async () => {
        const [first, second] = firstTwo(chapters);
        return webBook.getContent(book, first, second.url);
      });
      sLog.d(`_debugExplore getContent ${text.content}`);
    } catch {
      // Already logged by its step.
    }
  }
}
