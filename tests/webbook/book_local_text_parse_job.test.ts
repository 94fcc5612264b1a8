/*
 * Imports TXT bytes through BookResTask.importTxt, whose worker parses them and writes to the test
 * database, and then reads the rows back. runImport turns the two callbacks into one awaited
 * outcome. The tests share a database and book ids are hashes of the path, so each import needs a
 * path of its own. The set-up in beforeAll must run before the first import.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gbk } from '../../src/convert/gbk/gbk';
import { BookType } from '../../src/db/bean/book_type';
import { setHostTransport } from '../../src/platform/host_transport';
import { sLog } from '../../src/utils/log_util';
import { Utils } from '../../src/utils/utils';
import { useOpenedDatabase } from '../db/db_fixture';
import { useBookResTask } from './book_res_task_fixture';

const NOVEL = gbk.encode('第一章 开始\r\n\u3000\u3000你好。\r\n第二章 结束\r\n\u3000\u3000再见。\r\n');

const { fixture, db } = useOpenedDatabase('all tests');
/**
 * The folder is passed as a function, so fixture() is called when the folder is needed and not
 * while this module loads.
 */
const task = useBookResTask(undefined, { dataDir: () => fixture().dataDir });

beforeAll(() => {
  sLog.init({ isDebug: false });
  setHostTransport(fixture().transport);
  mkdirSync(join(fixture().dataDir, 'documents', 'file_picker'), { recursive: true });
});

interface Outcome {
  errors: string[];
  stored: number;
}

/** Runs one import into `database` and waits until one of its callbacks has fired. */
async function runImport(path: string, bytes: Uint8Array, { cancel = false, database = db().database.name } = {}): Promise<Outcome> {
  const outcome: Outcome = { errors: [], stored: 0 };
  let settle!: () => void;
  // The promise body runs at once, so `settle` is set before importTxt is called. A callback may
  // then fire even before importTxt has returned its request.
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const request = await task().importTxt(
    path,
    bytes,
    database,
    (text) => {
      outcome.errors.push(text);
      settle();
    },
    () => {
      outcome.stored++;
      settle();
    },
  );
  if (cancel) request.cancelResult();
  await settled;
  // This is the object the callbacks write to, not a copy.
  return outcome;
}

describe('BookResTask.importTxt', () => {
  it('parses the bytes in a worker, which stores the book, its chapters and texts and its shelf row', async () => {
    expect(await runImport('novel.txt', NOVEL)).toEqual({ errors: [], stored: 1 });
    const bookId = Utils.generateMD5('novel.txt');
    expect(await db().bookDao().findBookById(bookId)).toMatchObject({ name: 'novel', type: BookType.LOCAL, totalChapterNum: 2 });
    const chapters = await db().bookChapterDao().findBookChapterByBookId(bookId);
    expect(chapters.map((chapter) => [chapter.title, chapter.chapterIndex])).toEqual([
      ['第一章 开始\r', 0],
      ['第二章 结束\r', 1],
    ]);
    const texts = await db().bookContentDao().findBookContentByBookId(bookId);
    // Texts are looked up by chapter id, so the test does not depend on the order in which the
    // query returns them.
    expect(chapters.map((chapter) => texts.find((text) => text.chapterId === chapter.id)?.content)).toEqual(['\n\u3000\u3000你好。\r', '\n\u3000\u3000再见。\r']);
    expect(await db().bookshelfDao().findBookshelfByBookId(bookId)).toBeDefined();
  });

  it.each<[string, string, Uint8Array, { cancel?: boolean; database?: string }]>([
    ['a file that is no book', 'titles.txt', new TextEncoder().encode('第一章\n第二章\n'), {}],
    ['a database file the app has not made', 'other.txt', NOVEL, { database: 'not_made.db' }],
  ])('fails for %s and stores nothing', async (_case, path, bytes, options) => {
    const { errors, stored } = await runImport(path, bytes, options);
    expect([errors.length, stored]).toEqual([1, 0]);
    // The row is looked for in the opened database, also in the case where the import was sent to
    // another one.
    expect(await db().bookDao().findBookById(Utils.generateMD5(path))).toBeUndefined();
  });

  it('reports a cancel as "手动取消" and nothing else', async () => {
    expect(await runImport('cancelled.txt', NOVEL, { cancel: true })).toEqual({ errors: ['手动取消'], stored: 0 });
  });

  it('deletes the picker copy once the job has ended, also when the parse failed', async () => {
    const picked = join(fixture().dataDir, 'documents', 'file_picker', 'empty.txt');
    writeFileSync(picked, '');
    await runImport('file_picker/empty.txt', new Uint8Array());
    // The deletion follows the end of the job and can come after the callback, so the test polls
    // for it.
    await expect.poll(() => existsSync(picked)).toBe(false);
  });
});
