import { Completer } from '../balancer/completer';
import type { AppDatabase } from '../db/database';
import type { Book } from '../db/bean/book';
import { Bookshelf } from '../db/bean/bookshelf';
import { now } from '../db/bean/clock';
import { hasStoredChapter } from '../db/dao/book_chapter_dao';
import { deleteBookContents } from '../db/dao/book_content_dao';
import { BookDao } from '../db/dao/book_dao';
import { BookshelfDao } from '../db/dao/bookshelf_dao';
import { BOOK_CHAPTER_TABLE, BOOK_CONTENT_TABLE } from '../db/tables';
import { insertRun } from '../db/table_mapping';
import { afterWaitingTasks, yieldToEventLoop } from '../platform/event_loop';
import type { SqlExecutor, SqlRun } from '../platform/sqlite';
import { utf16TextColumn, type WireColumn } from '../platform/sqlite_columns';
import type { BookChapter } from '../db/bean/book_chapter';
import type { BookContent } from '../db/bean/book_content';
import { appendAll } from '../utils/append_all';
import { txtImportParts, type TxtImportPart, type TxtImportResult } from './book_local_text_parse';
import { txtBookId } from './txt_book_id';

/**
 * How far an import is once each step is done, as a share of the whole: a step's share is the
 * share of the file's bytes it handles (the parse and the texts each handle all of them).
 */
export const TXT_IMPORT_PROGRESS = { parsed: 0.45, chapters: 0.5, contents: 0.95, shelf: 1 } as const;

/** A new book row; a book imported before (`stored`) keeps its row and reading position and only takes a new update time. */
function writeBookRow(books: BookDao, book: Book, stored: Book | undefined): Promise<void> {
  if (!stored) return books.insertBook(book);
  stored.updateTime = now();
  return books.updateBook(stored);
}

async function storeBookRow(books: BookDao, book: Book): Promise<void> {
  await writeBookRow(books, book, await books.findBookById(book.id!));
}

async function putOnShelf(shelf: BookshelfDao, bookId: string): Promise<void> {
  if (!(await shelf.findBookshelfByBookId(bookId))) await shelf.insertBookshelf(new Bookshelf({ bookId }));
}

/**
 * Stores a parsed TXT book: its book row, its chapters and texts in place of the stored ones,
 * and a shelf row when it has none. Each step waits for the one before; `onProgress` hears how
 * far the import is after each.
 */
export async function storeTxtImport(database: AppDatabase, { book, chapters, contents }: TxtImportResult, onProgress?: (done: number) => void): Promise<void> {
  const bookId = book.id!;
  await storeBookRow(database.bookDao(), book);
  // Each list is replaced in one transaction, so a failed write never leaves a book imported
  // before without its chapters or texts (chapter ids follow the position, so the old texts
  // still belong to the new chapters if only the texts fail).
  await database.bookChapterDao().updateOrSaveBookChapters(chapters);
  onProgress?.(TXT_IMPORT_PROGRESS.chapters);
  await database.bookContentDao().replaceBookContents(bookId, contents);
  onProgress?.(TXT_IMPORT_PROGRESS.contents);
  await putOnShelf(database.bookshelfDao(), bookId);
  onProgress?.(TXT_IMPORT_PROGRESS.shelf);
}

/**
 * Stores a TXT book while its file is still parsed: the chapters and texts of each part go to
 * the host as the part comes, the book row and the shelf row once the parse has ended, all in
 * one transaction, so a failed parse, job or write leaves nothing stored. A book with chapters
 * stored already (imported before, then taken off the shelf) is stored by `storeTxtImport` once
 * the parse has ended: its new list is merged with the stored one, which needs the whole list.
 */
class TxtImportStream {
  /** Settles once the book is stored, or with the failure. */
  readonly stored: Promise<void>;
  /** Resolves once the transaction is open and the book's stored chapters looked for (or the stream knows it will not write): parts then go at once. */
  private readonly opened = new Completer<void>();
  private readonly ended = new Completer<TxtImportResult | undefined>();
  /** The transaction: true once it stored the book, false when it left it to `storeTxtImport`. */
  private readonly streamed = new Completer<boolean>();
  /** The transaction is over: parts still coming are written by nobody. */
  private closed = false;
  private transaction: SqlExecutor | undefined;
  /** Parts not yet sent to the host, and the writes sent. */
  private readonly waiting: TxtImportPart[] = [];
  private readonly writes: Promise<void>[] = [];
  private received = 0;
  /** How much of the file is parsed, and how much of it written. */
  private parsed = 0;
  private written = 0;
  private reported = 0;
  /** Why the import failed from outside (a cancel), once it has. */
  private failure: { error: unknown } | undefined;

  constructor(
    private readonly database: AppDatabase,
    bookId: string,
    private readonly onProgress?: (done: number) => void,
  ) {
    // Each waits for the other's outcome only where it needs it.
    this.ended.future.catch(() => undefined);
    this.stored = this.store();
    this.stored.catch(() => undefined).finally(() => (this.over = true));
    // Begun before the worker has cut anything, so the first part goes to the host at once.
    this.begin(bookId);
  }

  get begun(): Promise<void> {
    return this.opened.future;
  }

  /** The book is stored, or the import failed: what is still cut is written by nobody. */
  over = false;

  add(part: TxtImportPart): void {
    this.received += part.chapters.length;
    this.parsed = part.share;
    this.report();
    if (this.closed) return;
    this.waiting.push(part);
    if (this.transaction) this.write(this.transaction);
  }

  finish(result: TxtImportResult | undefined): void {
    this.ended.complete(result);
  }

  /** Fails the import: a transaction not yet committed is rolled back. */
  fail(error: unknown): void {
    this.failure ??= { error };
    this.ended.completeError(error);
    this.streamed.completeError(error);
  }

  private async store(): Promise<void> {
    if (await this.streamed.future) return;
    const result = await this.ended.future;
    if (!result) throw new Error('The file is no book');
    this.onProgress?.(TXT_IMPORT_PROGRESS.parsed);
    await storeTxtImport(this.database, result, this.onProgress);
  }

  private begin(bookId: string): void {
    this.database.database.transaction((txn) => this.streamInto(txn, bookId), 'immediate').then(
      (streamed) => this.streamed.complete(streamed),
      (error: unknown) => this.streamed.completeError(error),
    );
    void this.stored.catch(() => undefined).finally(() => this.opened.complete());
  }

  private async streamInto(txn: SqlExecutor, bookId: string): Promise<boolean> {
    try {
      if (await hasStoredChapter(txn, bookId)) {
        this.opened.complete();
        return false;
      }
      // Not waited for before the parse: the host runs it before the first write, and scans
      // every stored text to find the book's (none has an index by book). Its failure ends the
      // transaction at once, as a failed write does.
      const deleted = deleteBookContents(txn, bookId);
      deleted.catch((error: unknown) => this.ended.completeError(error));
      // Asked while the file is parsed, so the book and shelf rows go right after the parse.
      const books = new BookDao(txn);
      const shelf = new BookshelfDao(txn, books);
      const storedBook = books.findBookById(bookId);
      const shelfRow = shelf.findBookshelfByBookId(bookId);
      this.transaction = txn;
      this.opened.complete();
      this.write(txn);
      const result = await this.ended.future;
      if (!result) throw new Error('The file is no book');
      const onShelf = (await shelfRow) !== undefined;
      const rows = Promise.all([writeBookRow(books, result.book, await storedBook), onShelf || shelf.insertBookshelf(new Bookshelf({ bookId }))]);
      // Its failure is met below, after the writes' own.
      rows.catch(() => undefined);
      this.parsed = 1;
      // The texts are read only when some came with the book: the parts brought the others.
      if (result.chapters.length > this.received) {
        this.waiting.push({ chapters: result.chapters.slice(this.received), contents: result.contents.slice(this.received), share: 1 });
      }
      this.write(txn);
      await deleted;
      for (const written of this.writes) await written;
      await rows;
      // A cancel that came after the parse still finds the transaction open.
      if (this.failure) throw this.failure.error;
      this.onProgress?.(TXT_IMPORT_PROGRESS.shelf);
      return true;
    } finally {
      this.closed = true;
      this.transaction = undefined;
      this.waiting.length = 0;
    }
  }

  /**
   * Sends the parts waiting as one write, packed in a later task once what let it go (a part
   * cut, the transaction opened) has been handled to its end. Each part goes as soon as it is
   * cut: the host runs the writes in order, one while the next ones travel to it, and a part
   * held back for an answer (which the worker reads only between pieces) left the host idle
   * and a long write after the parse.
   */
  private write(txn: SqlExecutor): void {
    if (this.waiting.length === 0) return;
    // The write is counted at once, so the commit waits for it and for every part it takes along.
    const written = yieldToEventLoop().then(() => this.send(txn));
    // A failed write ends the transaction at once instead of after the parse.
    written.catch((error: unknown) => this.ended.completeError(error));
    this.writes.push(written);
  }

  /** Sends every part waiting by now as one write; none when a write packed just before took them. */
  private async send(txn: SqlExecutor): Promise<void> {
    const parts = this.waiting.splice(0);
    if (parts.length === 0) return;
    const { share } = parts.at(-1)!;
    await txn.batch([insertRun(BOOK_CHAPTER_TABLE, parts.flatMap((part) => part.chapters)), ...contentRuns(parts)]);
    this.written = share;
    this.report();
  }

  /** The parse and the writes each handle the whole file, in the shares the steps of `storeTxtImport` have. */
  private report(): void {
    const done = TXT_IMPORT_PROGRESS.parsed * this.parsed + (TXT_IMPORT_PROGRESS.contents - TXT_IMPORT_PROGRESS.parsed) * this.written;
    if (done <= this.reported) return;
    this.reported = done;
    this.onProgress?.(done);
  }
}

const CONTENT_COLUMN = BOOK_CONTENT_TABLE.columns.findIndex((column) => column.field === 'content');

/**
 * The inserts of the parts' texts, in order: the texts of a part that came as code units go as
 * them, instead of being read out of their strings again; the others together as one run.
 */
function contentRuns(parts: readonly TxtImportPart[]): SqlRun[] {
  const runs: SqlRun[] = [];
  let plain: BookContent[] = [];
  for (const part of parts) {
    const packed = part.textUnits && utf16TextColumn(part.textUnits.units, part.textUnits.lengths);
    if (!packed) {
      appendAll(plain, part.contents);
      continue;
    }
    if (plain.length > 0) runs.push(insertRun(BOOK_CONTENT_TABLE, plain));
    plain = [];
    const run = insertRun(BOOK_CONTENT_TABLE, part.contents);
    const columns: (WireColumn | undefined)[] = [];
    columns[CONTENT_COLUMN] = packed;
    runs.push({ ...run, packed: columns });
  }
  if (plain.length > 0) runs.push(insertRun(BOOK_CONTENT_TABLE, plain));
  return runs;
}

/**
 * Parses a TXT file and stores it while it is parsed, on `database` (the import worker's own
 * connection to the host): after each piece of the file the chapters cut go to the stream and
 * the parse pauses for a task, so the writes travel to the host while the next piece is cut.
 * `onProgress` hears how far the import is; a `signal` that aborts fails it and stores nothing.
 * Settles once the book is stored, or with the failure.
 */
export async function importTxtInto(
  database: AppDatabase,
  path: string,
  bytes: Uint8Array,
  { onProgress, signal }: { onProgress?: (done: number) => void; signal?: AbortSignal } = {},
): Promise<void> {
  const stream = new TxtImportStream(database, txtBookId(path), onProgress);
  // A write may fail while the file is still parsed: its failure is met at the end.
  stream.stored.catch(() => undefined);
  const abort = () => stream.fail(signal?.reason);
  signal?.addEventListener('abort', abort, { once: true });
  try {
    // Parsed once the transaction is open: each part then goes to the host as it is cut.
    await stream.begun;
    // The records only: a part's text units are let go once its write has left.
    const chapters: BookChapter[] = [];
    const contents: BookContent[] = [];
    const steps = txtImportParts(path, bytes);
    let step = steps.next();
    // A failed write ends the parse too: nothing would store what is still cut.
    for (; !step.done && !signal?.aborted && !stream.over; step = steps.next()) {
      appendAll(chapters, step.value.chapters);
      appendAll(contents, step.value.contents);
      stream.add(step.value);
      // Behind the host's answers waiting, which send the next writes.
      await afterWaitingTasks();
    }
    if (signal?.aborted) abort();
    const rest = step.done ? step.value : undefined;
    stream.finish(
      rest && {
        book: rest.book,
        chapters: chapters.concat(rest.chapters),
        contents: contents.concat(rest.contents),
      },
    );
    await stream.stored;
  } finally {
    signal?.removeEventListener('abort', abort);
  }
}
