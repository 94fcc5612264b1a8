import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite';
import type { BookContent } from '../bean/book_content';
import { BOOK_CONTENT_TABLE } from '../tables';
import {
  insertRecords,
  insertStatement,
  lastInsertRowid,
  queryRecords,
  updateRecord,
  updateRecords,
  updateStatement,
} from '../table_mapping';
import { IN_LIST, listValue, sql } from '../sql';

const FIND_BY_BOOK_ID = sql('SELECT * FROM BookContent WHERE book_id = ?');
const CHAPTER_IDS_OF_BOOK = sql('SELECT chapter_id FROM BookContent WHERE book_id = ?');
const FIND_BY_CHAPTER_ID = sql('SELECT * FROM BookContent WHERE chapter_id = ? LIMIT 1');
const DELETE_BY_BOOK_ID = sql('DELETE FROM BookContent WHERE book_id = ?');
const ROW_IDS_OF_BOOK = sql('SELECT id FROM BookContent WHERE book_id IS ?');
const ROWS_OF_CHAPTERS = sql(`SELECT id, chapter_id, book_id FROM BookContent WHERE chapter_id ${IN_LIST} ORDER BY rowid`);

/**
 * The stored chapter texts. A chapter of a book keeps one row: storing a text for a chapter that
 * has one replaces the text in that row, so a re-cached chapter shows its new text.
 */
export class BookContentDao {
  constructor(private readonly database: SqliteDatabase) {}

  /** Stores the text in the chapter's row, or in a new row when the chapter has none. */
  async insertBookContent(content: BookContent): Promise<void> {
    await this.database.transaction((txn) => storeContents(txn, [content]), 'immediate');
  }

  /** Stores all texts as one unit; the row ids in input order. */
  async insertBookContents(contents: readonly BookContent[]): Promise<number[]> {
    if (contents.length === 0) return [];
    return this.database.transaction((txn) => storeContents(txn, contents), 'immediate');
  }

  updateBookContent(content: BookContent): Promise<number> {
    return updateRecord(this.database, BOOK_CONTENT_TABLE, content);
  }

  updateBookContents(contents: readonly BookContent[]): Promise<number> {
    return updateRecords(this.database, BOOK_CONTENT_TABLE, contents);
  }

  async findBookContentByBookId(bookId: string): Promise<BookContent[]> {
    return queryRecords(this.database, BOOK_CONTENT_TABLE, FIND_BY_BOOK_ID, [bookId]);
  }

  /** The chapters of the book that have a stored text, without reading the texts. */
  async findCachedChapterIds(bookId: string): Promise<string[]> {
    const rows = await this.database.query(CHAPTER_IDS_OF_BOOK, [bookId]);
    return rows.flatMap((row) => (typeof row['chapter_id'] === 'string' ? [row['chapter_id']] : []));
  }

  async findBookContentByChapterId(chapterId: string): Promise<BookContent | undefined> {
    return (await queryRecords(this.database, BOOK_CONTENT_TABLE, FIND_BY_CHAPTER_ID, [chapterId]))[0];
  }

  deleteBookContentByBookId(bookId: string): Promise<void> {
    return deleteBookContents(this.database, bookId);
  }

  /**
   * Stores several texts of the book of the first record in one transaction: a record whose row
   * id is a stored row of that book updates it, one whose chapter has a row updates that row,
   * the others are inserted.
   */
  async updateOrSaveBookContents(contents: readonly BookContent[] | null | undefined): Promise<void> {
    if (!contents || contents.length === 0) return;
    const bookId = contents[0]!.bookId ?? null;
    await this.database.transaction(async (txn) => {
      const rowIds = await txn.query(ROW_IDS_OF_BOOK, [bookId]);
      await storeContents(txn, contents, new Set(rowIds.map((row) => row['id'] as number)));
    }, 'immediate');
  }

  /**
   * Makes `contents` the stored texts of the book, in one transaction: when a text cannot be
   * written the book keeps the texts it had.
   */
  async replaceBookContents(bookId: string, contents: readonly BookContent[]): Promise<void> {
    await this.database.transaction(async (txn) => {
      await txn.update(DELETE_BY_BOOK_ID, [bookId]);
      if (contents.length === 0) return;
      // With the book's rows gone, texts of the book alone all go in as new rows, in one run.
      if (contents.every((content) => content.bookId === bookId)) await insertRecords(txn, BOOK_CONTENT_TABLE, contents);
      else await storeContents(txn, contents);
    }, 'immediate');
  }

  /** Stores the text of one chapter, in the chapter's row when it has one. */
  updateOrSaveBookContent(content: BookContent): Promise<void> {
    return this.insertBookContent(content);
  }
}

/** Deletes the book's texts on `executor` (the database, or a transaction the caller holds). */
export async function deleteBookContents(executor: SqlExecutor, bookId: string): Promise<void> {
  await executor.update(DELETE_BY_BOOK_ID, [bookId]);
}

/**
 * Writes each text into the row it belongs to (its own stored row id among `bookRowIds`, else
 * its chapter's row of the same book) or a new row; the row ids in input order. A row of
 * another book with the same chapter id is never taken over: that book would lose its text.
 */
async function storeContents(
  txn: SqlExecutor,
  contents: readonly BookContent[],
  bookRowIds: ReadonlySet<number> = new Set(),
): Promise<number[]> {
  const rowOfChapter = await rowIdsByChapter(txn, contents);
  const targets = contents.map((content) =>
    content.id !== undefined && bookRowIds.has(content.id)
      ? content.id
      : rowOfChapter.get(chapterOfBook(content.bookId, content.chapterId)),
  );
  const statements = contents.map((content, index) => {
    const target = targets[index];
    if (target === undefined) return insertStatement(BOOK_CONTENT_TABLE, content);
    content.id = target;
    return updateStatement(BOOK_CONTENT_TABLE, content);
  });
  const results = await txn.batch(statements);
  return results.map((result, index) => targets[index] ?? lastInsertRowid(result));
}

function chapterOfBook(bookId: string | null | undefined, chapterId: string | null | undefined): string {
  return JSON.stringify([bookId ?? null, chapterId ?? null]);
}

/** The first stored row of each chapter of each book among the records. */
async function rowIdsByChapter(txn: SqlExecutor, contents: readonly BookContent[]): Promise<Map<string, number>> {
  const chapterIds = [...new Set(contents.map((content) => content.chapterId).filter((id): id is string => id !== undefined))];
  const rowOfChapter = new Map<string, number>();
  if (chapterIds.length === 0) return rowOfChapter;
  const rows = await txn.query(ROWS_OF_CHAPTERS, [listValue(chapterIds)]);
  for (const row of rows) {
    const key = chapterOfBook(row['book_id'] as string | null, row['chapter_id'] as string);
    if (!rowOfChapter.has(key)) rowOfChapter.set(key, row['id'] as number);
  }
  return rowOfChapter;
}
