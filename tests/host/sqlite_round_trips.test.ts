import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { SqliteDatabase, type TransactionMode } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/db/database';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookSource } from '../../src/db/bean/book_source';
import { BOOK_CHAPTER_TABLE, BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { insertRecord, insertRun, insertUnlessIdStored } from '../../src/db/table_mapping';

const INSERT_UNLESS_ID_STORED = insertUnlessIdStored(BOOK_CHAPTER_TABLE);

let dataDir: string;
let transport: InProcessTransport;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-round-trips-'));
  transport = new InProcessTransport(dataDir);
});
afterEach(async () => {
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const chapters = (ids: readonly string[]) => ids.map((id, index) => new BookChapter({ id, bookId: 'b', chapterIndex: index }));

describe('the answer to a long statement run', () => {
  it('comes in its short form when asked for columns, and as one list per result otherwise', async () => {
    await AppDatabase.databaseBuilder('answer.db', transport).build();
    const handle = await transport.call<number>('sqlite', 'open', { name: 'answer.db' });
    const wire = (ids: readonly string[], columns: boolean) => {
      const { sql, count, columns: values } = insertRun(BOOK_CHAPTER_TABLE, chapters(ids), INSERT_UNLESS_ID_STORED);
      return transport.call<unknown[]>('sqlite', 'batch', { handle, statements: [{ sql, count, columns: values }], ...(columns ? { columns } : {}) });
    };
    const ids = Array.from({ length: 3000 }, (_, index) => `c${index}`);
    expect(await wire(ids, true)).toEqual([{ changes: { all: 1 }, lastInsertRowid: { from: 1, step: 1 } }]);
    expect(await wire(['n1', 'c0', 'n2'], false)).toEqual([{ changes: [1, 0, 1], lastInsertRowid: [3001, 3001, 3002] }]);
  });

  it('reaches the page as one result per row, rows left unwritten among them', async () => {
    await AppDatabase.databaseBuilder('rows.db', transport).build();
    const db = await SqliteDatabase.open('rows.db', transport);
    const ids = Array.from({ length: 3000 }, (_, index) => `c${index}`);
    await db.batch([insertRun(BOOK_CHAPTER_TABLE, chapters(ids), INSERT_UNLESS_ID_STORED)]);
    // Every 100th id is stored already: its row changes nothing and keeps the last row id.
    const again = Array.from({ length: 3000 }, (_, index) => (index % 100 === 0 ? `c${index}` : `d${index}`));
    const results = await db.batch([insertRun(BOOK_CHAPTER_TABLE, chapters(again), INSERT_UNLESS_ID_STORED)]);
    let rowId = 3000;
    expect(results).toEqual(again.map((id) => (id.startsWith('c') ? { changes: 0, lastInsertRowid: rowId } : { changes: 1, lastInsertRowid: ++rowId })));
    await db.close();
  });
});

const source = (id: string) => new BookSource('{}', id, id);

describe('the statements of a transaction, sent behind its begin', () => {
  it('run only inside it: a refused begin fails the transaction with its reason and writes nothing', async () => {
    const db = await AppDatabase.databaseBuilder('begin.db', transport).build();
    const refused = db.database.transaction(async (txn) => {
      await insertRecord(txn, BOOK_SOURCE_TABLE, source('outside'));
    }, 'sideways' as TransactionMode);
    await expect(refused).rejects.toThrow(/Unknown transaction mode "sideways"/);
    expect(await db.bookSourceDao().findAllBookSource()).toEqual([]);

    // The next transaction begins as usual.
    await db.database.transaction((txn) => insertRecord(txn, BOOK_SOURCE_TABLE, source('inside')), 'immediate');
    expect((await db.bookSourceDao().findAllBookSource()).map((stored) => stored.id)).toEqual(['inside']);
  });

  it('are refused by the host when no transaction is open', async () => {
    await AppDatabase.databaseBuilder('bare.db', transport).build();
    const handle = await transport.call<number>('sqlite', 'open', { name: 'bare.db' });
    const insert = { sql: BOOK_SOURCE_TABLE.statements.insert, params: ['x', '{}', 'x', 0, 1, 1] };
    await expect(transport.call('sqlite', 'run', { handle, ...insert, inTransaction: true })).rejects.toThrow(/No transaction is open/);
    await expect(transport.call('sqlite', 'batch', { handle, statements: [insert], inTransaction: true })).rejects.toThrow(/No transaction is open/);
    expect(await transport.call('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' })).toEqual([]);
  });
});
