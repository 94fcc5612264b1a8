// A TXT book stored while its file is parsed, by the import worker on its own connection to the
// host: the chapters go to the database part by part in one transaction, so a failure in the
// middle (the parse, the worker, the host, a cancel) stores nothing.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retrievalWorkerThreadFactory } from '../../host/node_binding/retrieval_worker_thread';
import { gbk } from '../../src/convert/gbk/gbk';
import { setHostTransport } from '../../src/platform/host_transport';
import type { WorkerThread } from '../../src/platform/worker_thread';
import { Utils } from '../../src/utils/utils';
import { BookContent } from '../../src/db/bean/book_content';
import { BookResTask } from '../../src/webbook/book_res_task';
import { parseTxtImport } from '../../src/webbook/book_local_text_parse';
import { startTxtImport, type TxtImportTask } from '../../src/webbook/txt_import_job';
import { importTxtInto } from '../../src/webbook/txt_import_store';
import { useOpenedDatabase } from '../db/db_fixture';
import { useBookResTask } from './book_res_task_fixture';

const CHAPTERS = 1200;
const title = (index: number) => `第${index + 1}章 远行${index + 1}`;
/**
 * Begins with the line feed that ends the title line and has none at its end, which is the form
 * the parse gives a chapter's text, so stored texts can be compared with it directly.
 */
const body = (index: number) => `\n\u3000\u3000${'山高月小，水落石出。'.repeat(30)}\n\u3000\u3000第${index + 1}段${'清风徐来。'.repeat(40)}`;
/**
 * The line feed between chapters belongs to no text, and the last chapter ends without one, like
 * the others.
 */
const TEXT = Array.from({ length: CHAPTERS }, (_, index) => `${title(index)}${body(index)}`).join('\n');
// About 2.4 MB of GBK: the worker stores it in several parts.
const NOVEL = gbk.encode(TEXT);

const { fixture, db } = useOpenedDatabase('all tests');
// The workers write the database file the tests read.
const task = useBookResTask(undefined, { dataDir: () => fixture().dataDir });

beforeAll(() => {
  setHostTransport(fixture().transport);
});

/**
 * How an import ended, with the shares it reported up to then, in the order they came; a failed
 * import may have reported some too.
 */
interface Outcome {
  stored: boolean;
  progress: number[];
}

/**
 * Resolves on failure as well, so that a test can expect either ending. The bytes are copied
 * unless handOverBytes is set, which keeps the shared NOVEL usable for the next import.
 */
function runImport(importTask: TxtImportTask, path: string, bytes: Uint8Array, handOverBytes = false): Promise<Outcome> {
  const progress: number[] = [];
  return new Promise((resolve) => {
    const callbacks = {
      onStored: () => resolve({ stored: true, progress }),
      onFailed: () => resolve({ stored: false, progress }),
      onProgress: (done: number) => progress.push(done),
    };
    void startTxtImport(importTask, db(), path, bytes, callbacks, { handOverBytes });
  });
}

/**
 * Reads what the tables hold for the book of this path. With nothing stored, the book and shelf
 * row are undefined and both lists are empty, which is what the failure tests compare against.
 */
async function storedRows(path: string) {
  const bookId = Utils.generateMD5(path);
  return {
    book: await db().bookDao().findBookById(bookId),
    chapters: await db().bookChapterDao().findBookChapterByBookId(bookId),
    contents: await db().bookContentDao().findBookContentByBookId(bookId),
    shelf: await db().bookshelfDao().findBookshelfByBookId(bookId),
  };
}

/** A task whose import workers can be ended as a crash would end them: the pool hears they exited. */
function useEndableTask(): { task: () => BookResTask; endWorkers: () => void } {
  // One entry for each thread started through the factory below, replacements included.
  const ends: (() => void)[] = [];
  // Hides the file's shared task inside this function. It is set in beforeAll, so the getter
  // returned below may be called from a running test but not while the tests are being declared.
  let task: BookResTask | undefined;
  beforeAll(async () => {
    const start = retrievalWorkerThreadFactory(fixture().dataDir);
    const startThread = (): WorkerThread => {
      const inner = start();
      // A wrapper stands between the pool and the real thread, so that an exit can be reported to
      // the pool from here.
      const thread: WorkerThread = { postMessage: (message, transfer) => inner.postMessage(message, transfer), onmessage: undefined, onexit: undefined, terminate: () => inner.terminate() };
      // The handler is looked up on each message, because the pool sets it on the wrapper only
      // after this function has returned.
      inner.onmessage = (message) => thread.onmessage?.(message);
      inner.onexit = (error) => thread.onexit?.(error);
      ends.push(() => {
        // The real thread is stopped first and its exit then reported by hand, with an error, so
        // the pool takes it for a crash and not for a thread it closed itself.
        inner.terminate();
        thread.onexit?.(new Error('The worker thread exited with code 1'));
      });
      return thread;
    };
    task = new BookResTask({ startThread, unresponsiveMillis: 2000 }, 1);
    // Waits for both pools, so that the time they take to start falls under this hook's limit and
    // not under a test's.
    await Promise.all([task.sourcePool, task.importPool]);
  }, 60000);
  // A pool closes a replacement of an ended worker once it has started: seconds on a loaded machine.
  afterAll(async () => {
    if (task) await Promise.all([(await task.sourcePool).close(), (await task.importPool).close()]);
  }, 60000);
  // splice(0) empties the list as it is read, so a thread is ended once, and a later call reaches
  // only those started since.
  return { task: () => task!, endWorkers: () => ends.splice(0).forEach((end) => end()) };
}

/**
 * Both hold the same text, so the titles and bodies expected of them are the same.
 */
const ENCODINGS: [string, Uint8Array][] = [
  ['GBK', NOVEL],
  ['UTF-8', new TextEncoder().encode(TEXT)],
];

describe('storing a TXT book while it is parsed', () => {
  it.each(ENCODINGS)('stores a %s file of several parts whole: every row as the parse makes it, the book and its shelf row', async (encoding, bytes) => {
    const path = `file_picker/远行${encoding}.txt`;
    const { stored, progress } = await runImport(task(), path, bytes);
    expect(stored).toBe(true);
    const { book, chapters, contents, shelf } = await storedRows(path);
    expect(book).toMatchObject({ name: `远行${encoding}`, totalChapterNum: CHAPTERS, latestChapterTitle: title(CHAPTERS - 1) });
    // Every stored column but the times is what the parse made of the file.
    const parsed = parseTxtImport(path, bytes)!;
    // The worker parsed at another moment than this test did, so the two times are set to 0 on
    // both sides before comparing.
    const withoutTimes = <T extends object>(record: T) => ({ ...record, createTime: 0, updateTime: 0 });
    expect(chapters.map(withoutTimes)).toEqual(parsed.chapters.map(withoutTimes));
    const textOf = new Map(contents.map((content) => [content.chapterId, content]));
    parsed.contents.forEach((content) => expect(textOf.get(content.chapterId), content.title).toMatchObject({ content: content.content, title: content.title, bookId: content.bookId }));
    // Compared with the source text too: the checks above set one parse against another and would
    // miss a mistake that both make.
    chapters.forEach((chapter, index) => expect(textOf.get(chapter.id)!.content, chapter.title).toBe(body(index)));
    expect(shelf).toBeDefined();
    // Parts were stored as they came: the line rose in several steps to the whole.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toBe(1);
    // Each share must exceed the one before it; index counts from the shifted list, so
    // progress[index] is the predecessor.
    progress.slice(1).forEach((share, index) => expect(share).toBeGreaterThan(progress[index]!));
  });

  it('merges the list of a book imported before and taken off the shelf, keeping its reading position', async () => {
    const path = 'file_picker/重来.txt';
    expect((await runImport(task(), path, NOVEL)).stored).toBe(true);
    const bookId = Utils.generateMD5(path);
    const read = (await db().bookDao().findBookById(bookId))!;
    // A position that a newly made book would not have, so finding 7 again shows the old book row
    // was merged and not replaced.
    read.durChapterIndex = 7;
    await db().bookDao().updateBook(read);
    // Takes away the shelf row alone; the book, its chapters and texts stay in the database for
    // the second import to meet.
    await db().bookshelfDao().deleteBookshelfByBookId([bookId]);

    // Half as many chapters under the same titles, with each text marked at its end: chapters 601
    // to 1200 must vanish, and a text without the mark would be an old one that survived.
    const shorter = gbk.encode(Array.from({ length: 600 }, (_, index) => `${title(index)}${body(index)}改`).join('\n'));
    expect((await runImport(task(), path, shorter)).stored).toBe(true);
    const { book, chapters, contents, shelf } = await storedRows(path);
    expect(book!.durChapterIndex).toBe(7);
    expect(chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: 600 }, (_, index) => title(index)));
    expect(contents).toHaveLength(600);
    expect(contents.every((content) => content.content!.endsWith('改'))).toBe(true);
    expect(shelf).toBeDefined();
  });

  it('drops texts left of the book without its chapters before the first part, so it keeps only the new ones', async () => {
    const path = 'file_picker/残留.txt';
    const bookId = Utils.generateMD5(path);
    // A text row whose book and chapter do not exist, so a clean-up that goes by the stored
    // chapters would not find it.
    await db().bookContentDao().insertBookContent(new BookContent(bookId, 'left-chapter', '旧的正文', '旧章'));
    expect((await runImport(task(), path, NOVEL)).stored).toBe(true);
    const contents = await db().bookContentDao().findBookContentByBookId(bookId);
    expect(contents.map((content) => content.content)).toEqual(Array.from({ length: CHAPTERS }, (_, index) => body(index)));
  });

  it('hands the bytes to the worker when asked instead of copying them, and stores the book', async () => {
    // A copy of its own, because handing the bytes over empties the array and NOVEL is needed by
    // the tests that follow.
    const bytes = NOVEL.slice();
    const path = 'file_picker/交出.txt';
    const outcome = runImport(task(), path, bytes, true);
    // Transferring a buffer to a worker detaches it here, which shows as length 0; a copied array
    // would keep its length. Polled because the import is started without waiting for it.
    await expect.poll(() => bytes.length).toBe(0);
    expect((await outcome).stored).toBe(true);
    expect((await storedRows(path)).chapters).toHaveLength(CHAPTERS);
  });

  it("holds the page's own statements on the file until the import has ended, instead of meeting its writes", async () => {
    const path = 'file_picker/等候.txt';
    // Deliberately not awaited, so that the next statement is issued while the import is under
    // way.
    const outcome = runImport(task(), path, NOVEL);
    // Issued while the worker writes: answered after the commit, so it sees the whole book.
    const chapters = await db().bookChapterDao().findBookChapterByBookId(Utils.generateMD5(path));
    expect(chapters).toHaveLength(CHAPTERS);
    expect((await outcome).stored).toBe(true);
  });

  it('stores in this thread as well, where the database is reached directly', async () => {
    const path = 'file_picker/本线程.txt';
    // No task and no callbacks here: the call returns once the book is stored, so the rows can be
    // read right after it.
    await importTxtInto(db(), path, NOVEL);
    const { chapters, contents, shelf } = await storedRows(path);
    expect(chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: CHAPTERS }, (_, index) => title(index)));
    expect(contents).toHaveLength(CHAPTERS);
    expect(shelf).toBeDefined();
  });
});

describe('a TXT import that fails while its parts are stored', () => {
  // Pools of its own, so that ending their workers does not disturb the shared task, which the
  // test uses again afterwards.
  const ending = useEndableTask();
  /** A task whose `act` runs at the first progress the import reports, the job's request at hand. */
  const atFirstProgress =
    (act: (request: { cancelResult(): void }) => void, importTask: () => TxtImportTask = () => task()): (() => TxtImportTask) =>
    () => ({
      async importTxt(path, bytes, database, onError, onSuccess, options) {
        let acted = false;
        let request: { cancelResult(): void } | undefined;
        const onProgress = (done: number) => {
          // Passed on before anything is broken, so the caller has recorded at least one share
          // when the failure comes.
          options?.onProgress?.(done);
          // Later shares are still passed on, but the act runs once.
          if (acted) return;
          acted = true;
          // Put off to a microtask, so the act runs after the progress callback has returned and
          // not inside it. It needs the request, which is set once the inner importTxt has
          // resolved.
          void Promise.resolve().then(() => act(request!));
        };
        request = await importTask().importTxt(path, bytes, database, onError, onSuccess, { ...options, onProgress });
        return request;
      },
    });

  // Each case names the failure, the task to import with and the bytes; the optional last function
  // breaks the database beforehand and returns what mends it.
  it.each<[string, () => TxtImportTask, Uint8Array, (() => () => void)?]>([
    // A lead byte with nothing after it: the worker finds the file is no book in its last piece.
    ['the parse fails at the end of the file', () => task(), new Uint8Array([...NOVEL, 0xb0])],
    [
      'the host refuses a later write',
      () => task(),
      NOVEL,
      () => {
        // A second connection to the same database file, because the trigger has to be in place
        // before the worker opens its transaction.
        const file = new Database(fixture().filePath());
        // Refuses one text near the end: title(1100) is "第1101章 远行1101", so many chapters have
        // been written by the time the insert is aborted.
        file.exec(`CREATE TRIGGER refuse_late_text BEFORE INSERT ON BookContent WHEN NEW.title = '${title(CHAPTERS - 100)}' BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
        return () => {
          file.exec('DROP TRIGGER refuse_late_text');
          file.close();
        };
      },
    ],
    ['the worker ends after its first part', atFirstProgress(() => ending.endWorkers(), () => ending.task()), NOVEL],
    ['the user cancels it after its first part', atFirstProgress((request) => request.cancelResult()), NOVEL],
  ])('when %s, says it failed and stores nothing', async (name, importTask, bytes, breakHost) => {
    // The case's name is part of the path, so each case has a book id of its own and finds no rows
    // of another.
    const path = `file_picker/${name}.txt`;
    const mend = breakHost?.();
    try {
      const { stored, progress } = await runImport(importTask(), path, bytes);
      expect(stored).toBe(false);
      // It failed in the middle: parts had been stored.
      expect(progress.length).toBeGreaterThan(0);
    } finally {
      // Has to come before the import at the end of the test, which stores the same chapter titles
      // and would be refused as well.
      mend?.();
    }
    // The worker's connection has rolled back by the time the page's next statement runs.
    await expect.poll(() => storedRows(path)).toEqual({ book: undefined, chapters: [], contents: [], shelf: undefined });
    // The file takes writes again: nothing holds its write lock.
    expect((await runImport(task(), `${path}.again`, NOVEL)).stored).toBe(true);
  });

  it("says it failed and keeps a book's old texts when they cannot be deleted, storing none of the new", async () => {
    const path = 'file_picker/删不掉.txt';
    const bookId = Utils.generateMD5(path);
    // A leftover text without a book or chapters, which the import has to delete before it stores
    // its own.
    await db().bookContentDao().insertBookContent(new BookContent(bookId, 'left-chapter', '旧的正文', '旧章'));
    const file = new Database(fixture().filePath());
    // The trigger is bound to this book's id, so deleting the texts of other books still works.
    file.exec(`CREATE TRIGGER keep_old_text BEFORE DELETE ON BookContent WHEN OLD.book_id = '${bookId}' BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
    try {
      expect((await runImport(task(), path, NOVEL)).stored).toBe(false);
    } finally {
      // Dropped even when the check fails, since the trigger is stored in the database file and
      // would outlive this connection.
      file.exec('DROP TRIGGER keep_old_text');
      file.close();
    }
    const { book, chapters, contents, shelf } = await storedRows(path);
    expect({ book, chapters, shelf }).toEqual({ book: undefined, chapters: [], shelf: undefined });
    // Exactly the old text: the refused delete left it in place, and no new text was stored beside
    // it.
    expect(contents.map((content) => content.content)).toEqual(['旧的正文']);
  });
});
