// A TXT book stored while its file is parsed: the chapters go to the database part by part in
// one transaction, so a failure in the middle (the parse, the worker, the host) stores nothing.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retrievalWorkerThreadFactory } from '../../host/node_binding/retrieval_worker_thread';
import { gbk } from '../../src/convert/gbk/gbk';
import { setHostTransport } from '../../src/platform/host_transport';
import type { WorkerThread } from '../../src/platform/worker_thread';
import { Utils } from '../../src/utils/utils';
import { BookResTask } from '../../src/webbook/book_res_task';
import { parseTxtImport, type TxtImportPart } from '../../src/webbook/book_local_text_parse';
import { startTxtImport, type TxtImportTask } from '../../src/webbook/txt_import_store';
import { useOpenedDatabase } from '../db/db_fixture';
import { useBookResTask } from './book_res_task_fixture';

const CHAPTERS = 1200;
const title = (index: number) => `第${index + 1}章 远行${index + 1}`;
const body = (index: number) => `\n\u3000\u3000${'山高月小，水落石出。'.repeat(30)}\n\u3000\u3000第${index + 1}段${'清风徐来。'.repeat(40)}`;
// About 2.4 MB of GBK: the worker hands it over in several parts.
const NOVEL = gbk.encode(Array.from({ length: CHAPTERS }, (_, index) => `${title(index)}${body(index)}`).join('\n'));

const task = useBookResTask();
const { fixture, db } = useOpenedDatabase('all tests');

beforeAll(() => {
  setHostTransport(fixture().transport);
});

interface Outcome {
  stored: boolean;
  progress: number[];
}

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
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-ending-'));
  const ends: (() => void)[] = [];
  let task: BookResTask | undefined;
  beforeAll(async () => {
    const start = retrievalWorkerThreadFactory(dataDir);
    const startThread = (): WorkerThread => {
      const inner = start();
      const thread: WorkerThread = { postMessage: (message, transfer) => inner.postMessage(message, transfer), onmessage: undefined, onexit: undefined, terminate: () => inner.terminate() };
      inner.onmessage = (message) => thread.onmessage?.(message);
      inner.onexit = (error) => thread.onexit?.(error);
      ends.push(() => {
        inner.terminate();
        thread.onexit?.(new Error('The worker thread exited with code 1'));
      });
      return thread;
    };
    task = new BookResTask({ startThread, unresponsiveMillis: 2000 }, 1);
    await Promise.all([task.sourcePool, task.importPool]);
  }, 60000);
  afterAll(async () => {
    if (task) await Promise.all([(await task.sourcePool).close(), (await task.importPool).close()]);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { task: () => task!, endWorkers: () => ends.splice(0).forEach((end) => end()) };
}

describe('storing a TXT book while it is parsed', () => {
  it('stores a file of several parts whole: every chapter and text in file order, the book and its shelf row', async () => {
    const path = 'file_picker/远行.txt';
    const { stored, progress } = await runImport(task(), path, NOVEL);
    expect(stored).toBe(true);
    const { book, chapters, contents, shelf } = await storedRows(path);
    expect(book).toMatchObject({ name: '远行', totalChapterNum: CHAPTERS, latestChapterTitle: title(CHAPTERS - 1) });
    expect(chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: CHAPTERS }, (_, index) => title(index)));
    const textOf = new Map(contents.map((content) => [content.chapterId, content.content]));
    chapters.forEach((chapter, index) => expect(textOf.get(chapter.id), chapter.title).toBe(body(index)));
    expect(shelf).toBeDefined();
    // Parts were stored as they came: the line rose in several steps to the whole.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toBe(1);
    progress.slice(1).forEach((share, index) => expect(share).toBeGreaterThan(progress[index]!));
  });

  it('merges the list of a book imported before and taken off the shelf, keeping its reading position', async () => {
    const path = 'file_picker/重来.txt';
    expect((await runImport(task(), path, NOVEL)).stored).toBe(true);
    const bookId = Utils.generateMD5(path);
    const read = (await db().bookDao().findBookById(bookId))!;
    read.durChapterIndex = 7;
    await db().bookDao().updateBook(read);
    await db().bookshelfDao().deleteBookshelfByBookId([bookId]);

    const shorter = gbk.encode(Array.from({ length: 600 }, (_, index) => `${title(index)}${body(index)}改`).join('\n'));
    expect((await runImport(task(), path, shorter)).stored).toBe(true);
    const { book, chapters, contents, shelf } = await storedRows(path);
    expect(book!.durChapterIndex).toBe(7);
    expect(chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: 600 }, (_, index) => title(index)));
    expect(contents).toHaveLength(600);
    expect(contents.every((content) => content.content!.endsWith('改'))).toBe(true);
    expect(shelf).toBeDefined();
  });

  it('hands the bytes to the worker when asked instead of copying them, and stores the book', async () => {
    const bytes = NOVEL.slice();
    const path = 'file_picker/交出.txt';
    const outcome = runImport(task(), path, bytes, true);
    await expect.poll(() => bytes.length).toBe(0);
    expect((await outcome).stored).toBe(true);
    expect((await storedRows(path)).chapters).toHaveLength(CHAPTERS);
  });
});

/** Parses in this thread and hands each part over when `pace` lets it, the whole book right after the last. */
function pacedTask(pace: () => Promise<void>): TxtImportTask {
  return {
    async importTxt(path, bytes, _onError, onSuccess, options) {
      const parts: TxtImportPart[] = [];
      const rest = parseTxtImport(path, bytes, (part) => parts.push(part))!;
      void (async () => {
        for (const part of parts) {
          await pace();
          options?.onPart?.(part);
        }
        onSuccess?.({
          book: rest.book,
          chapters: parts.flatMap((part) => part.chapters).concat(rest.chapters),
          contents: parts.flatMap((part) => part.contents).concat(rest.contents),
        });
      })();
      return { cancelResult: () => undefined };
    },
  };
}

describe('storing a TXT book whose parts come faster than the host writes them', () => {
  it.each<[string, () => Promise<void>]>([
    ['all at once', () => Promise.resolve()],
    ['one a task', () => new Promise((resolve) => setImmediate(resolve))],
    ['one a few milliseconds', () => new Promise((resolve) => setTimeout(resolve, 3))],
  ])('stores every chapter before the commit when they come %s', async (name, pace) => {
    const path = `file_picker/快${name}.txt`;
    expect((await runImport(pacedTask(pace), path, NOVEL)).stored).toBe(true);
    const { chapters, contents, shelf } = await storedRows(path);
    expect(chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: CHAPTERS }, (_, index) => title(index)));
    expect(contents).toHaveLength(CHAPTERS);
    expect(shelf).toBeDefined();
  });
});

describe('a TXT import that fails while its parts are stored', () => {
  const ending = useEndableTask();

  it.each<[string, () => TxtImportTask, Uint8Array, (() => () => void)?]>([
    // A lead byte with nothing after it: the worker finds the file is no book in its last piece.
    ['the parse fails at the end of the file', () => task(), new Uint8Array([...NOVEL, 0xb0])],
    [
      'the host refuses a later write',
      () => task(),
      NOVEL,
      () => {
        const file = new Database(fixture().filePath());
        file.exec(`CREATE TRIGGER refuse_late_text BEFORE INSERT ON BookContent WHEN NEW.title = '${title(CHAPTERS - 100)}' BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
        return () => {
          file.exec('DROP TRIGGER refuse_late_text');
          file.close();
        };
      },
    ],
    [
      'the worker ends after its first part',
      () => ({
        importTxt: (path, bytes, onError, onSuccess, options) =>
          ending.task().importTxt(path, bytes, onError, onSuccess, {
            ...options,
            onPart: (part) => {
              options?.onPart?.(part);
              ending.endWorkers();
            },
          }),
      }),
      NOVEL,
    ],
  ])('when %s, says it failed and stores nothing', async (name, importTask, bytes, breakHost) => {
    const path = `file_picker/${name}.txt`;
    const mend = breakHost?.();
    try {
      const { stored, progress } = await runImport(importTask(), path, bytes);
      expect(stored).toBe(false);
      // It failed in the middle: parts had come from the worker.
      expect(progress.length).toBeGreaterThan(0);
    } finally {
      mend?.();
    }
    expect(await storedRows(path)).toEqual({ book: undefined, chapters: [], contents: [], shelf: undefined });
  });
});
