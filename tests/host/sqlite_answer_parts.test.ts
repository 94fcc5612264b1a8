/*
 * Stores chapter lists of chosen lengths, reads them back through raw host calls, through
 * SqliteDatabase and through the chapter DAO, and compares the results with rows read directly
 * from the file. The raw call shows how an answer is cut: full parts go to `onChunk`, and the
 * remaining rows are the return value. The last tests put a bad part in place of a real one and
 * expect the whole query to fail. Each test calls storedList first, since the later reads need its
 * table and rows.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readDatabaseFile } from '../db/db_fixture';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { SqliteDatabase, type Sql } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/db/database';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BOOK_CHAPTER_TABLE } from '../../src/db/tables';
import { insertRun } from '../../src/db/table_mapping';
import { encodeFrame } from '../../src/platform/host_protocol';
import type { CallOptions, HostTransport } from '../../src/platform/host_transport';
import type { WireColumnRows } from '../../src/platform/sqlite_columns';

/** The app's query of a book's chapter list. */
const FIND_BY_BOOK_ID = 'SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC' as Sql;

const { dataDir, transport } = useFreshInProcessHost();

/**
 * A stored list of `count` chapters whose columns change form part-way: a tag shared by the
 * first rows only, a resource address on every third row, the times one value.
 */
async function storedList(count: number): Promise<void> {
  const app = await AppDatabase.databaseBuilder('parts.db', transport()).build();
  // With 2001 rows, the first part has one tag throughout, the second goes from the shared tag to
  // distinct ones at row 1200, and the answer holds a single row. The reader therefore has to join
  // columns that differ from part to part.
  const list = Array.from(
    { length: count },
    (_, index) =>
      new BookChapter({ id: `c${index}`, bookId: 'b', url: `https://h/${index}.html`, title: `第${index + 1}章 风起云涌`, chapterIndex: index, tag: index < 1200 ? '旧' : `新${index}`, resourceUrl: index % 3 === 0 ? `r${index}` : undefined, needVip: index % 2 === 0, createTime: 5, updateTime: 5 }),
  );
  await app.database.batch([insertRun(BOOK_CHAPTER_TABLE, list)]);
}

/** The rows as better-sqlite3 reads them from the file itself. */
function fileRows(): Record<string, unknown>[] {
  return readDatabaseFile(join(dataDir(), 'databases', 'parts.db'), (file) => file.prepare(FIND_BY_BOOK_ID).all('b') as Record<string, unknown>[]);
}

describe('a long query answer', () => {
  // The counts sit on both sides of each limit: 1000 rows still fit in the answer itself, and one
  // row more sends the first 1000 ahead as a part.
  it.each([
    [999, 0],
    [1000, 0],
    [1001, 1],
    [2000, 1],
    [2001, 2],
  ])('of %i rows comes after %i parts of 1000 rows and reads as the rows in the file', async (count, parts) => {
    await storedList(count);
    const handle = await transport().call<number>('sqlite', 'open', { name: 'parts.db' });
    const chunks: Uint8Array[] = [];
    const answer = await transport().call<WireColumnRows>('sqlite', 'run', { handle, sql: FIND_BY_BOOK_ID, params: ['b'], columns: true, parts: true }, { onChunk: (bytes) => chunks.push(bytes) });
    // For 2000 rows this expects one part and 2000 - 1000 = 1000 rows in the answer, not two parts
    // and an empty answer.
    expect([chunks.length, answer.count]).toEqual([parts, count - 1000 * parts]);

    const db = await SqliteDatabase.open('parts.db', transport());
    const rows = fileRows();
    expect(await db.query(FIND_BY_BOOK_ID, ['b'])).toEqual(rows);
    const records = await AppDatabase.databaseBuilder('parts.db', transport()).build().then((app) => app.bookChapterDao().findBookChapterByBookId('b'));
    // Every field of every record, in the order the record's own construction gives them.
    const fromFile = rows.map((row) => new BookChapter({ ...Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)), bookId: row['book_id'] as string, needVip: row['needVip'] === 1 }));
    // toStrictEqual tells a missing field from one set to undefined, so null columns are dropped
    // before the expected record is built, and the stored 0 or 1 of needVip is turned back into a
    // boolean.
    expect(records).toStrictEqual(fromFile);
    // Equality ignores the order of keys, so the key lists are compared separately.
    expect(records.map((chapter) => Object.keys(chapter))).toEqual(fromFile.map((chapter) => Object.keys(chapter)));
  });

  it('comes whole to a caller that does not ask for parts', async () => {
    await storedList(2500);
    const handle = await transport().call<number>('sqlite', 'open', { name: 'parts.db' });
    const chunks: Uint8Array[] = [];
    // Listening for chunks is not enough to get them: without `parts: true` all 2500 rows stay in
    // the answer.
    const answer = await transport().call<WireColumnRows>('sqlite', 'run', { handle, sql: FIND_BY_BOOK_ID, params: ['b'], columns: true }, { onChunk: (bytes) => chunks.push(bytes) });
    expect([chunks.length, answer.count]).toEqual([0, 2500]);
  });

  it.each([
    ['a frame that is not rows', encodeFrame({ names: ['id'], count: 2 }), /answered a column that is not one/],
    ['rows of other columns', encodeFrame({ names: ['other'], count: 1, columns: [['x']] } satisfies WireColumnRows), /answered a column that is not one/],
    ['bytes that are no frame', new Uint8Array([1, 2, 3]), /Malformed frame/],
  ])('fails, nothing returned, when a part is %s', async (_name, chunk, error) => {
    // 1500 rows make one part and an answer of 500, so a part does arrive to be swapped.
    await storedList(1500);
    // A host that sends one bad part ahead of its answer.
    const lying: HostTransport = {
      // Only chunks of `run` are replaced. The answer is passed on as the host gave it, so the
      // error has to come from reading the part.
      call: <T>(channel: string, method: string, args?: Record<string, unknown>, options?: CallOptions) =>
        transport().call<T>(channel, method, args, options && { onChunk: (bytes) => options.onChunk?.(method === 'run' ? chunk : bytes) }),
    };
    const db = await SqliteDatabase.open('parts.db', lying);
    await expect(db.query(FIND_BY_BOOK_ID, ['b'])).rejects.toThrow(error);
  });
});
