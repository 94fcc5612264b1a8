import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import type { TransactionMode } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/db/database';
import { BookSource } from '../../src/db/bean/book_source';
import { BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { insertRecord } from '../../src/db/table_mapping';

let dataDir: string;
let transport: InProcessTransport;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-begin-'));
  transport = new InProcessTransport(dataDir);
});
afterEach(async () => {
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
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
