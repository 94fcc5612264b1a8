import type { AppDatabase } from '../db/database';
import { Bookshelf } from '../db/bean/bookshelf';
import { now } from '../db/bean/clock';
import { ShelfReloadEvent } from '../event/reload_events';
import type { CancellableRequest } from '../provider/base_model';
import { sLog } from '../utils/log_util';
import type { TxtImportResult } from './book_local_text_parse';

/**
 * How far an import is once each step is done, as a share of the whole: a step's share is the
 * share of the file's bytes it handles (the parse and the texts each handle all of them).
 */
export const TXT_IMPORT_PROGRESS = { parsed: 0.45, chapters: 0.5, contents: 0.95, shelf: 1 } as const;

/**
 * Stores a parsed TXT book: a new book row (a book imported before keeps its row and reading
 * position and only takes a new update time), its chapters and texts in place of the stored
 * ones, and a shelf row when it has none. Each step waits for the one before; `onProgress`
 * hears how far the import is after each.
 */
export async function storeTxtImport(database: AppDatabase, { book, chapters, contents }: TxtImportResult, onProgress?: (done: number) => void): Promise<void> {
  const bookId = book.id!;
  const stored = await database.bookDao().findBookById(bookId);
  if (!stored) {
    await database.bookDao().insertBook(book);
  } else {
    stored.updateTime = now();
    await database.bookDao().updateBook(stored);
  }
  // Each list is replaced in one transaction, so a failed write never leaves a book imported
  // before without its chapters or texts (chapter ids follow the position, so the old texts
  // still belong to the new chapters if only the texts fail).
  await database.bookChapterDao().updateOrSaveBookChapters(chapters);
  onProgress?.(TXT_IMPORT_PROGRESS.chapters);
  await database.bookContentDao().replaceBookContents(bookId, contents);
  onProgress?.(TXT_IMPORT_PROGRESS.contents);
  if (!(await database.bookshelfDao().findBookshelfByBookId(bookId))) {
    await database.bookshelfDao().insertBookshelf(new Bookshelf({ bookId }));
  }
  onProgress?.(TXT_IMPORT_PROGRESS.shelf);
}

/** What an import needs of the retrieval runner. */
export interface TxtImportTask {
  importTxt(path: string, bytes: Uint8Array, onError?: (text: string) => void, onSuccess?: (result: TxtImportResult | undefined) => void): Promise<CancellableRequest>;
}

export interface TxtImportCallbacks {
  /** The book is stored and on the shelf; the shelf has been told. */
  onStored(): void;
  /** The file is no book, the job failed or was cancelled, or storing failed. */
  onFailed(): void;
  /** How far the import is, from 0 to 1, after each of its steps. */
  onProgress?(done: number): void;
}

/**
 * Parses the file on the import pool and stores what it yields; yields the job's request once
 * the pool has it (undefined when the job could not be started, which `onFailed` reports).
 */
export async function startTxtImport(
  task: TxtImportTask,
  database: AppDatabase,
  path: string,
  bytes: Uint8Array,
  { onStored, onFailed, onProgress }: TxtImportCallbacks,
): Promise<CancellableRequest | undefined> {
  try {
    return await task.importTxt(path, bytes, onFailed, (result) => {
      if (!result) {
        onFailed();
        return;
      }
      onProgress?.(TXT_IMPORT_PROGRESS.parsed);
      storeTxtImport(database, result, onProgress).then(
        () => {
          onStored();
          ShelfReloadEvent.getInstance().reload();
        },
        (error: unknown) => {
          sLog.d(`importTxt store failed: ${String(error)}`);
          onFailed();
        },
      );
    });
  } catch (error) {
    sLog.d(`importTxt could not start: ${String(error)}`);
    onFailed();
    return undefined;
  }
}
