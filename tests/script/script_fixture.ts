// Shared set-up of the script tests: the script host installed, the packaged `$` loaded as
// start-up loads it, and evaluators bound to a book or a chapter.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';
import { installScriptHost } from '../../src/analyze/script/script_host';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { SearchBook } from '../../src/entities/search_book';

const JQUERY_ASSET = join(import.meta.dirname, '..', '..', 'assets', 'jquery');

export function installHost(): void {
  const jquery = readFileSync(JQUERY_ASSET, 'utf8');
  installScriptHost(() => jquery);
}

interface Binding {
  book?: SearchBook;
  chapter?: BookChapter;
}

/** An evaluator over `content`, bound as asked. */
export function evaluator({ book, chapter }: Binding = {}, content: unknown = '', url = 'https://pine.example'): AnalyzeRule {
  return new AnalyzeRule(book ?? null, chapter ?? null).setContent(content, { url });
}

export function book(name = '山海', variable?: string): SearchBook {
  return new SearchBook({ name, variable });
}

export function chapter(title = '第一章', variable?: string): BookChapter {
  return new BookChapter({ title, variable });
}
