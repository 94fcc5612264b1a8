// The seven tables of the database and how their rows map to records.

import { Book, type BookInit } from './bean/book';
import { BookChapter, type BookChapterInit } from './bean/book_chapter';
import { BookContent } from './bean/book_content';
import { BookDownload } from './bean/book_download';
import { BookReadHistory } from './bean/book_read_history';
import { BookSource } from './bean/book_source';
import { Bookshelf, type BookshelfInit } from './bean/bookshelf';
import { columns, defineTable } from './table_mapping';

/**
 * `id` has to stay first, because the update run binds the first column again as the key in its
 * WHERE. The fields `group` and `order` are stored as gf_group and gf_order. A flag such as
 * canUpdate is written as 1 or 0, and any number but 0 reads back as true.
 */
export const BOOK_TABLE = defineTable<Book>({
  table: 'Book',
  columns: columns(
    ['id', 'text'], ['tocUrl', 'text'], ['origin', 'text'], ['originName', 'text'], ['customTag', 'text'],
    ['coverUrl', 'text'], ['customCoverUrl', 'text'], ['intro', 'text'], ['customIntro', 'text'], ['charset', 'text'],
    ['type', 'integer'], ['gf_group', 'integer', 'group'], ['latestChapterTitle', 'text'],
    ['latestChapterTime', 'integer'], ['lastCheckTime', 'integer'], ['lastCheckCount', 'integer'],
    ['totalChapterNum', 'integer'], ['durChapterTitle', 'text'], ['durChapterIndex', 'integer'],
    ['durChapterPos', 'integer'], ['durChapterTime', 'integer'], ['canUpdate', 'flag'],
    ['gf_order', 'integer', 'order'], ['originOrder', 'integer'], ['useReplaceRule', 'flag'], ['name', 'text'],
    ['bookUrl', 'text'], ['author', 'text'], ['kind', 'text'], ['wordCount', 'text'], ['variable', 'text'],
    ['createTime', 'integer'], ['updateTime', 'integer'],
  ),
  // The cast checks nothing itself; the column kinds were checked while the row was read. A NULL
  // arrives as undefined.
  create: (fields) => new Book(fields as BookInit),
});

/**
 * The id is an AUTOINCREMENT integer: a record without one binds NULL, and SQLite then assigns the
 * number that the insert returns.
 */
export const BOOKSHELF_TABLE = defineTable<Bookshelf>({
  table: 'Bookshelf',
  columns: columns(['id', 'integer'], ['book_id', 'text', 'bookId'], ['createTime', 'integer'], ['updateTime', 'integer']),
  create: (fields) => new Bookshelf(fields as BookshelfInit),
});

/**
 * A text id must be set before the insert. SQLite assigns none and accepts NULL in a text primary
 * key, and `id = ?` would never find such a row again. The table has no foreign key, so deleting a
 * book does not touch its chapters.
 */
export const BOOK_CHAPTER_TABLE = defineTable<BookChapter>({
  table: 'BookChapter',
  columns: columns(
    ['id', 'text'], ['book_id', 'text', 'bookId'], ['url', 'text'], ['title', 'text'], ['bookUrl', 'text'],
    ['chapterIndex', 'integer'], ['resourceUrl', 'text'], ['tag', 'text'], ['needVip', 'flag'], ['variable', 'text'],
    ['createTime', 'integer'], ['updateTime', 'integer'],
  ),
  create: (fields) => new BookChapter(fields as BookChapterInit),
});

/**
 * Numbered by SQLite like Bookshelf, while chapter_id and book_id are plain texts that no
 * constraint ties to their tables.
 */
export const BOOK_CONTENT_TABLE = defineTable<BookContent>({
  table: 'BookContent',
  columns: columns(
    ['id', 'integer'], ['chapter_id', 'text', 'chapterId'], ['book_id', 'text', 'bookId'], ['title', 'text'],
    ['content', 'text'], ['createTime', 'integer'], ['updateTime', 'integer'],
  ),
  // The constructor takes bookId before chapterId, the reverse of the columns. All four leading
  // arguments are strings, so the compiler would not notice a swap.
  create: (f) =>
    new BookContent(f.bookId as string, f.chapterId as string, f.content as string, f.title as string, {
      id: f.id as number | undefined,
      createTime: f.createTime as number | undefined,
      updateTime: f.updateTime as number | undefined,
    }),
});

/**
 * sourceName can be NULL in rows older than version 4, so the record may get undefined despite the
 * cast below.
 */
export const BOOK_SOURCE_TABLE = defineTable<BookSource>({
  table: 'BookSource',
  columns: columns(
    ['id', 'text'], ['content', 'text'], ['sourceName', 'text'], ['isDefault', 'flag'], ['createTime', 'integer'],
    ['updateTime', 'integer'],
  ),
  // Here content comes before id, again two strings that could be swapped unnoticed.
  create: (f) =>
    new BookSource(f.content as string, f.id as string, f.sourceName as string, {
      isDefault: f.isDefault as boolean | undefined,
      createTime: f.createTime as number | undefined,
      updateTime: f.updateTime as number | undefined,
    }),
});

/**
 * Writing checks `real` and `integer` alike, as any number. Where foreign keys are enforced, a
 * download row has to go before the book it refers to.
 */
export const BOOK_DOWNLOAD_TABLE = defineTable<BookDownload>({
  table: 'BookDownload',
  columns: columns(
    ['id', 'integer'], ['book_id', 'text', 'bookId'], ['state', 'integer'], ['progress', 'real'],
    ['createTime', 'integer'], ['updateTime', 'integer'],
  ),
  // progress comes before state, unlike in the columns, and both are numbers.
  create: (f) =>
    new BookDownload(f.bookId as string, f.progress as number, f.state as number, {
      id: f.id as number | undefined,
      createTime: f.createTime as number | undefined,
      updateTime: f.updateTime as number | undefined,
    }),
});

export const BOOK_READ_HISTORY_TABLE = defineTable<BookReadHistory>({
  table: 'BookReadHistory',
  columns: columns(['id', 'text'], ['createTime', 'integer'], ['updateTime', 'integer']),
  // The same object serves the next row, so the record has to copy the id and times out of it.
  create: (fields) => new BookReadHistory(fields),
});
