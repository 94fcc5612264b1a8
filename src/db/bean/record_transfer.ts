// Records cross into workers and back as structured-clone copies, which keep the data members
// but lose the classes. These rebuild the records from such copies; use nothing else for it.

import { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from '../../entities/book_source_rules';
import { BookSourceBean } from '../../entities/book_source_bean';
import { SearchBook } from '../../entities/search_book';
import { Book } from './book';
import { BookChapter } from './book_chapter';
import { BookContent } from './book_content';

/**
 * Asking only for `prototype` lets classes with different constructor parameters fit, such as
 * `BookContent` with its four positional ones.
 */
type Constructor<T> = { prototype: T };

function revive<T extends object>(type: Constructor<T>, copy: unknown): T {
  if (copy === null || typeof copy !== 'object') throw new TypeError('A record copy must be an object');
  // A record that still has its class comes back as the same object, not a copy.
  if (copy instanceof (type as unknown as new () => T)) return copy as T;
  // No constructor runs, so no default is filled in and the times stay as copied. The assignment
  // is shallow: nested objects are shared with `copy` and still lack their classes.
  return Object.assign(Object.create(type.prototype) as T, copy);
}

/**
 * Null and undefined both become undefined; any other non-object value still throws in `revive`.
 */
function reviveOptional<T extends object>(type: Constructor<T>, copy: unknown): T | undefined {
  return copy === undefined || copy === null ? undefined : revive(type, copy);
}

export function reviveBook(copy: unknown): Book {
  return revive(Book, copy);
}

export function reviveBookChapter(copy: unknown): BookChapter {
  return revive(BookChapter, copy);
}

export function reviveBookContent(copy: unknown): BookContent {
  return revive(BookContent, copy);
}

export function reviveBookSourceBean(copy: unknown): BookSourceBean {
  const source = revive(BookSourceBean, copy);
  // Each rule object needs its own pass, because `revive` restores only the outer class.
  source.ruleBookInfo = reviveOptional(BookInfoRule, source.ruleBookInfo);
  source.ruleContent = reviveOptional(ContentRule, source.ruleContent);
  source.ruleExplore = reviveOptional(ExploreRule, source.ruleExplore);
  source.ruleSearch = reviveOptional(SearchRule, source.ruleSearch);
  source.ruleToc = reviveOptional(TocRule, source.ruleToc);
  return source;
}

export function reviveSearchBook(copy: unknown): SearchBook {
  const book = revive(SearchBook, copy);
  // The nested source goes through its own reviver so that its rules regain their classes too.
  if (book.bean !== undefined && book.bean !== null) book.bean = reviveBookSourceBean(book.bean);
  return book;
}
