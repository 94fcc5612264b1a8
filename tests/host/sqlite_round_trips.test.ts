/*
 * Checks what the host answers to batches and transactions, both in raw calls, where the wire form
 * is visible, and through SqliteDatabase and AppDatabase, where the caller sees the finished
 * results. Refused work is followed by a read showing that nothing was stored. Each test has its
 * own database name and builds the AppDatabase first, because that creates the tables the raw
 * statements use.
 */
import { describe, expect, it } from 'vitest';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { SqliteDatabase, type TransactionMode } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/db/database';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookSource } from '../../src/db/bean/book_source';
import { BOOK_CHAPTER_TABLE, BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { insertRecord, insertRun, updateRun } from '../../src/db/table_mapping';
import type { Sql } from '../../src/platform/sqlite';

/** The app's query of whether a book has a stored chapter. */
const ANY_STORED = 'SELECT 1 FROM BookChapter WHERE book_id IS ? LIMIT 1' as Sql;

const { transport } = useFreshInProcessHost();

/**
 * The chapter index is the place in the given list, not the number in the id: in the update of n1,
 * c0 and n2 below, c0 is given index 1.
 */
const chapters = (ids: readonly string[], bookId = 'b') => ids.map((id, index) => new BookChapter({ id, bookId, chapterIndex: index }));

describe('the answer to a long statement run', () => {
  it('comes in its short form when asked for columns, and as one list per result otherwise', async () => {
    await AppDatabase.databaseBuilder('answer.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'answer.db' });
    // The outer `columns` flag chooses the form of the answer, while the `columns` inside the
    // statement carry the run's values. When the short form is not wanted, the flag is left out,
    // not sent as false.
    const wire = (run: { sql: string; count: number; columns: readonly unknown[] }, columns: boolean) =>
      transport().call<unknown[]>('sqlite', 'batch', { handle, statements: [{ sql: run.sql, count: run.count, columns: run.columns }], ...(columns ? { columns } : {}) });
    const ids = Array.from({ length: 3000 }, (_, index) => `c${index}`);
    // Every insert changed one row, so `all: 1` covers them all. Row ids count up from 1 in steps
    // of 1, so the row at index 2999 has 1 + 2999 = 3000.
    expect(await wire(insertRun(BOOK_CHAPTER_TABLE, chapters(ids)), true)).toEqual([{ changes: { all: 1 }, lastInsertRowid: { from: 1, step: 1 } }]);
    // An update of an id not stored changes nothing and leaves the last row id as it was.
    expect(await wire(updateRun(BOOK_CHAPTER_TABLE, chapters(['n1', 'c0', 'n2'])), false)).toEqual([{ changes: [0, 1, 0], lastInsertRowid: [3000, 3000, 3000] }]);
  });

  it('reaches the page as one result per row, rows that changed nothing among them', async () => {
    await AppDatabase.databaseBuilder('rows.db', transport()).build();
    const db = await SqliteDatabase.open('rows.db', transport());
    const ids = Array.from({ length: 3000 }, (_, index) => `c${index}`);
    // These inserts leave the last row id at 3000, the value each result of the update below must
    // repeat, since updates do not move it.
    await db.batch([insertRun(BOOK_CHAPTER_TABLE, chapters(ids))]);
    // Every 100th id is stored: only its row changes.
    const mixed = Array.from({ length: 3000 }, (_, index) => (index % 100 === 0 ? `c${index}` : `d${index}`));
    const results = await db.batch([updateRun(BOOK_CHAPTER_TABLE, chapters(mixed))]);
    // Ids at 0, 100, up to 2900 are stored, so 30 results report a change and 2970 report none,
    // each in the place of its row.
    expect(results).toEqual(mixed.map((id) => ({ changes: id.startsWith('c') ? 1 : 0, lastInsertRowid: 3000 })));
    await db.close();
  });
});

describe('a batch with a query that must find no row', () => {
  it('is written whole when the query finds none and not at all when it finds one', async () => {
    const app = await AppDatabase.databaseBuilder('guard.db', transport()).build();
    const db = app.database;
    const none = (bookId: string) => ({ sql: ANY_STORED, params: [bookId], noRows: true as const });
    // Two statements give three results: the empty list of the query, then one result for each row
    // of the run.
    expect(await db.batch([none('b'), insertRun(BOOK_CHAPTER_TABLE, chapters(['c0', 'c1']))])).toEqual([[], { changes: 1, lastInsertRowid: 1 }, { changes: 1, lastInsertRowid: 2 }]);
    // The query stands alone, even after a statement of its text that may find rows.
    const refused = db.batch([insertRun(BOOK_CHAPTER_TABLE, chapters(['x0'], 'x')), { sql: ANY_STORED, params: ['b'] }, none('b')]);
    // Book b has two chapters by now. The unmarked query may find one of them, but the marked
    // query with the same text and parameter may not.
    await expect(refused).rejects.toThrow(/found a row where it expects none/);
    // The insert of x0 stood ahead of the failing query, so its absence shows that the batch was
    // undone as a whole.
    expect((await app.bookChapterDao().findBookChapterByBookId('x'))).toEqual([]);
    expect((await app.bookChapterDao().findBookChapterByBookId('b')).map((chapter) => chapter.id)).toEqual(['c0', 'c1']);
  });

  it('is refused when its mark is not true', async () => {
    await AppDatabase.databaseBuilder('mark.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'mark.db' });
    // A truthy value is not enough: the host refuses the mark and does not run the query as an
    // ordinary one. The raw call is used to send a value of the wrong type.
    await expect(transport().call('sqlite', 'batch', { handle, statements: [{ sql: ANY_STORED, params: ['a'], noRows: 'yes' }] })).rejects.toThrow(/"noRows" of a batch item must be true/);
  });
});

const source = (id: string) => new BookSource('{}', id, id);

describe('the statements of a transaction, sent behind its begin', () => {
  it('run only inside it: a refused begin fails the transaction with its reason and writes nothing', async () => {
    const db = await AppDatabase.databaseBuilder('begin.db', transport()).build();
    const refused = db.database.transaction(async (txn) => {
      await insertRecord(txn, BOOK_SOURCE_TABLE, source('outside'));
    }, 'sideways' as TransactionMode);
    // The cast gets an unknown mode past the type check, so the refusal happens at run time. The
    // caller must see the reason the begin failed, not a later error from the insert.
    await expect(refused).rejects.toThrow(/Unknown transaction mode "sideways"/);
    expect(await db.bookSourceDao().findAllBookSource()).toEqual([]);

    // The next transaction begins as usual.
    await db.database.transaction((txn) => insertRecord(txn, BOOK_SOURCE_TABLE, source('inside')), 'immediate');
    expect((await db.bookSourceDao().findAllBookSource()).map((stored) => stored.id)).toEqual(['inside']);
  });

  it('are refused by the host when no transaction is open', async () => {
    await AppDatabase.databaseBuilder('bare.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'bare.db' });
    // The same insert serves both calls, spread into the arguments of `run` and as a list item in
    // `batch`.
    const insert = { sql: BOOK_SOURCE_TABLE.statements.insert, params: ['x', '{}', 'x', 0, 1, 1] };
    await expect(transport().call('sqlite', 'run', { handle, ...insert, inTransaction: true })).rejects.toThrow(/No transaction is open/);
    await expect(transport().call('sqlite', 'batch', { handle, statements: [insert], inTransaction: true })).rejects.toThrow(/No transaction is open/);
    // This read carries no `inTransaction` mark, so it runs without a transaction, and its empty
    // answer shows that neither insert was stored on its own.
    expect(await transport().call('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' })).toEqual([]);
  });
});
