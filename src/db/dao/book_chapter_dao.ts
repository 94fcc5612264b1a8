import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite';
import type { BookChapter } from '../bean/book_chapter';
import { BOOK_CHAPTER_TABLE } from '../tables';
import { changes, deleteByValues, insertRecords, insertRun, insertUnlessIdStored, lastInsertRowid, queryRecords, updateRecords, updateRun } from '../table_mapping';
import { IN_LIST, listValue, sql } from '../sql';
import { Utils } from '../../utils/utils';

const FIND_BY_BOOK_ID = sql('SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC');
const DELETE_BY_BOOK_ID = sql('DELETE FROM BookChapter WHERE book_id = ?');
const STORED_IDS = sql('SELECT id FROM BookChapter WHERE book_id IS ?');
const DELETE_BY_IDS = sql(`DELETE FROM BookChapter WHERE id ${IN_LIST}`);
const IDS_OF_OTHER_BOOKS = sql(`SELECT id FROM BookChapter WHERE id ${IN_LIST} AND book_id IS NOT ?`);
const INSERT_UNLESS_ID_STORED = insertUnlessIdStored(BOOK_CHAPTER_TABLE);
const DELETE_BY_ROW_IDS = sql(`DELETE FROM BookChapter WHERE rowid ${IN_LIST}`);

/** The chapter lists of the books. */
export class BookChapterDao {
  constructor(private readonly database: SqliteDatabase) {}

  /** Inserts all chapters as one unit; one stored id fails the whole list. */
  insertBookChapters(chapters: readonly BookChapter[]): Promise<number[]> {
    return insertRecords(this.database, BOOK_CHAPTER_TABLE, chapters);
  }

  updateBookChapters(chapters: readonly BookChapter[]): Promise<number> {
    return updateRecords(this.database, BOOK_CHAPTER_TABLE, chapters);
  }

  async findBookChapterByBookId(bookId: string): Promise<BookChapter[]> {
    return queryRecords(this.database, BOOK_CHAPTER_TABLE, FIND_BY_BOOK_ID, [bookId]);
  }

  async deleteBookChapterByBookId(bookId: string): Promise<void> {
    await this.database.update(DELETE_BY_BOOK_ID, [bookId]);
  }

  /**
   * Makes `chapters` the stored chapter list of the book of the first chapter, in one
   * transaction: chapters already stored are updated, new ones inserted, and stored chapters
   * missing from the list removed, so no stale chapter keeps a clashing index. Cached texts
   * are keyed by chapter id and stay.
   *
   * A chapter's id is the key of its URL, so two books that list the same chapter URLs (one
   * site through two sources) would share ids. A chapter whose id another book's row holds
   * gets the key of the book id and its own id instead, set on the given record so the caller
   * stores its texts under it; the same chapter fetched again gets the same id.
   */
  async updateOrSaveBookChapters(chapters: readonly BookChapter[] | null | undefined): Promise<void> {
    if (!chapters || chapters.length === 0) return;
    const bookId = chapters[0]!.bookId ?? null;
    await this.database.transaction(async (txn) => {
      const storedIds = (await txn.query(STORED_IDS, [bookId])).map(
        (row) => row['id'] as string,
      );
      if (storedIds.length === 0) {
        await insertNewList(txn, bookId, chapters);
        return;
      }
      const stored = new Set(storedIds);
      const unknown = chapters.filter((chapter) => chapter.id !== undefined && !stored.has(chapter.id));
      for (const chapter of unknown) {
        const scoped = bookScopedId(bookId, chapter.id!);
        if (stored.has(scoped)) chapter.id = scoped;
      }
      await scopeIdsOfOtherBooks(txn, bookId, unknown.filter((chapter) => !stored.has(chapter.id!)));
      const given = new Set(chapters.map((chapter) => chapter.id));
      const stale = storedIds.filter((id) => !given.has(id));
      const updates = chapters.filter((chapter) => chapter.id !== undefined && stored.has(chapter.id));
      const inserts = chapters.filter((chapter) => chapter.id === undefined || !stored.has(chapter.id));
      const statements = [
        ...(stale.length > 0 ? [{ sql: DELETE_BY_IDS, params: [listValue(stale)] }] : []),
        ...(updates.length > 0 ? [updateRun(BOOK_CHAPTER_TABLE, updates)] : []),
        ...(inserts.length > 0 ? [insertRun(BOOK_CHAPTER_TABLE, inserts)] : []),
      ];
      await txn.batch(statements);
    }, 'immediate');
  }
}

/**
 * Stores the list of a book with no stored chapter. Nearly always no other book holds any of its
 * ids, so every row is inserted at once, without looking the ids up first. When one was stored
 * already (another book lists the same chapter, or this list holds it twice) the rows inserted
 * are taken out again and the list goes in as before, with its ids looked up: the rows and their
 * order come out as they would have.
 */
async function insertNewList(txn: SqlExecutor, bookId: string | null, chapters: readonly BookChapter[]): Promise<void> {
  const results = await txn.batch([insertRun(BOOK_CHAPTER_TABLE, chapters, INSERT_UNLESS_ID_STORED)]);
  const inserted = results.filter((result) => changes(result) === 1).map(lastInsertRowid);
  if (inserted.length === chapters.length) return;
  await deleteByValues(txn, DELETE_BY_ROW_IDS, inserted);
  await scopeIdsOfOtherBooks(txn, bookId, chapters.filter((chapter) => chapter.id !== undefined));
  await insertRecords(txn, BOOK_CHAPTER_TABLE, chapters);
}

/** Gives each of `chapters` whose id another book's row holds the id scoped to `bookId`. */
async function scopeIdsOfOtherBooks(txn: SqlExecutor, bookId: string | null, chapters: readonly BookChapter[]): Promise<void> {
  if (chapters.length === 0) return;
  const ids = chapters.map((chapter) => chapter.id!);
  const taken = new Set((await txn.query(IDS_OF_OTHER_BOOKS, [listValue(ids), bookId])).map((row) => row['id'] as string));
  for (const chapter of chapters) if (taken.has(chapter.id!)) chapter.id = bookScopedId(bookId, chapter.id!);
}

/** The id of a chapter of `bookId` whose own id another book's chapter row holds. */
function bookScopedId(bookId: string | null, chapterId: string): string {
  return Utils.generateMD5(`${bookId ?? ''}${chapterId}`);
}
