import type { SqlExecutor, SqliteDatabase, SqlStatement } from '../../platform/sqlite';
import type { BookChapter } from '../bean/book_chapter';
import { BOOK_CHAPTER_TABLE } from '../tables';
import { insertRecords, insertRun, queryRecords, updateRecords, updateRun } from '../table_mapping';
import { IN_LIST, listValue, sql } from '../sql';
import { Utils } from '../../utils/utils';

const FIND_BY_BOOK_ID = sql('SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC');
const DELETE_BY_BOOK_ID = sql('DELETE FROM BookChapter WHERE book_id = ?');
const STORED_IDS = sql('SELECT id FROM BookChapter WHERE book_id IS ?');
const DELETE_BY_IDS = sql(`DELETE FROM BookChapter WHERE id ${IN_LIST}`);
const IDS_OF_OTHER_BOOKS = sql(`SELECT id FROM BookChapter WHERE id ${IN_LIST} AND book_id IS NOT ?`);
const ANY_STORED = sql('SELECT 1 FROM BookChapter WHERE book_id IS ? LIMIT 1');
/** Rows in one part of a long new list (see `insertNewBookList`). */
const NEW_LIST_PART_ROWS = 1000;

/** The chapter lists of the books. */
export class BookChapterDao {
  /** Books this app stored a chapter list of: a new list of theirs is not first tried as a new book's. */
  private readonly storedLists = new Set<string | null>();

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
    this.storedLists.delete(bookId);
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
    if (!this.storedLists.has(bookId) && (await this.insertNewBookList(bookId, chapters))) {
      this.storedLists.add(bookId);
      return;
    }
    await this.database.transaction(async (txn) => {
      const storedIds = (await txn.query(STORED_IDS, [bookId])).map(
        (row) => row['id'] as string,
      );
      const stored = new Set(storedIds);
      const unknown = chapters.filter((chapter) => chapter.id !== undefined && !stored.has(chapter.id));
      // A book with no stored chapter holds no scoped id either.
      if (stored.size > 0) {
        for (const chapter of unknown) {
          const scoped = bookScopedId(bookId, chapter.id!);
          if (stored.has(scoped)) chapter.id = scoped;
        }
      }
      const open = unknown.filter((chapter) => !stored.has(chapter.id!));
      if (open.length > 0) {
        const ids = open.map((chapter) => chapter.id!);
        const taken = new Set(
          (await txn.query(IDS_OF_OTHER_BOOKS, [listValue(ids), bookId])).map((row) => row['id'] as string),
        );
        for (const chapter of open) if (taken.has(chapter.id!)) chapter.id = bookScopedId(bookId, chapter.id!);
      }
      if (storedIds.length === 0) {
        await insertRecords(txn, BOOK_CHAPTER_TABLE, chapters);
        return;
      }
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
    this.storedLists.add(bookId);
  }

  /**
   * Stores the list of a book with no stored chapter in one call to the host (a long list in
   * parts of one transaction), the check that it has none in the same transaction; whether it
   * was stored. Nearly always no other book holds any of its ids either; when the book has a
   * chapter or an id is stored already, nothing is written and the list is stored the way that
   * looks its ids up first.
   */
  private async insertNewBookList(bookId: string | null, chapters: readonly BookChapter[]): Promise<boolean> {
    const check: SqlStatement = { sql: ANY_STORED, params: [bookId], noRows: true };
    try {
      if (chapters.length < 2 * NEW_LIST_PART_ROWS) {
        await this.database.batch([check, insertRun(BOOK_CHAPTER_TABLE, chapters)]);
        return true;
      }
      // A long list goes in parts of one transaction, each sent before the next is encoded, so
      // the host writes one part while the page encodes the next instead of waiting for all.
      await this.database.transaction(async (txn) => {
        const sent: Promise<unknown>[] = [];
        const send = (statements: Parameters<typeof txn.batch>[0]) => {
          const part = txn.batch(statements);
          // Marked as handled: the first part to fail fails the transaction, later ones add nothing.
          part.catch(() => undefined);
          sent.push(part);
        };
        send([check]);
        for (let start = 0; start < chapters.length; start += NEW_LIST_PART_ROWS) {
          // Lets the part before go out first (the transport sends it a step later).
          await null;
          // The check is answered while the first part is written: a book with a stored chapter
          // is sent no more of the list, which would be written only to be rolled back.
          if (start === NEW_LIST_PART_ROWS) await sent[0];
          send([insertRun(BOOK_CHAPTER_TABLE, chapters.slice(start, start + NEW_LIST_PART_ROWS))]);
        }
        await Promise.all(sent);
      }, 'immediate');
      return true;
    } catch {
      // Whatever failed, nothing was written; the other way meets a lasting failure again and reports it.
      return false;
    }
  }
}

/** Whether the book has a stored chapter, asked on `executor` (a transaction the caller holds). */
export async function hasStoredChapter(executor: SqlExecutor, bookId: string): Promise<boolean> {
  return (await executor.query(ANY_STORED, [bookId])).length > 0;
}

/** The id of a chapter of `bookId` whose own id another book's chapter row holds. */
function bookScopedId(bookId: string | null, chapterId: string): string {
  return Utils.generateMD5(`${bookId ?? ''}${chapterId}`);
}
