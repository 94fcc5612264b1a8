/*
 * Takes an open database file away from the running host, then writes or reads through the
 * AppDatabase that still has it open. Writes must fail with an error that says what happened and
 * leave the seeded rows as they were, while reads must go on answering. The write tests cross two
 * lookup tables, so a new entry in either one brings its own cases.
 */
import { describe, expect, it } from 'vitest';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { readDatabaseFile } from '../db/db_fixture';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { AppDatabase } from '../../src/db/database';
import { BookSource } from '../../src/db/bean/book_source';
import { BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { insertRecord } from '../../src/db/table_mapping';
import { sql } from '../../src/db/sql';

const { dataDir, transport } = useFreshInProcessHost();
const file = (name: string) => join(dataDir(), 'databases', name);

function storedIds(path: string): string[] {
  return readDatabaseFile(path, (database) => (database.prepare('SELECT id FROM BookSource ORDER BY id').all() as { id: string }[]).map((row) => row.id));
}

/** Takes the open file from under the host, as a user's file manager or a restore from a copy would. */
const takeAway: Record<string, (path: string) => void> = {
  'moved away': (path) => renameSync(path, `${path}.moved`),
  'replaced by a copy': (path) => {
    // The copy has the same rows and ends up at the same path, yet it is a different file.
    // Checking that something exists at the path would not reveal the change.
    readDatabaseFile(path, (reader) => reader.exec(`VACUUM INTO '${path}.copy'`));
    renameSync(`${path}.copy`, path);
  },
};

/**
 * The write receives `takeFile` so that it can choose the moment: the first two call it before
 * their statement, the transaction between its insert and its commit.
 */
type Write = (db: AppDatabase, takeFile: () => void) => Promise<unknown>;
/**
 * Each write would show in the stored ids if it got through: the delete would leave only b, and
 * the other two would add c.
 */
const writes: Record<string, Write> = {
  'one statement': (db, takeFile) => {
    takeFile();
    return db.bookSourceDao().deleteBookSource(new BookSource('{}', 'a', '源a'));
  },
  'a batch': (db, takeFile) => {
    takeFile();
    return db.bookSourceDao().insertBookSources([new BookSource('{}', 'c', '源c')]);
  },
  'a transaction whose file goes before its commit': (db, takeFile) =>
    db.database.transaction(async (txn) => {
      await insertRecord(txn, BOOK_SOURCE_TABLE, new BookSource('{}', 'c', '源c'));
      takeFile();
    }, 'immediate'),
};

describe('a write to a database file taken from under the running host', () => {
  it.each(Object.keys(takeAway).flatMap((how) => Object.keys(writes).map((write) => [how, write] as const)))(
    'fails when the file was %s, with %s, and writes nothing anywhere',
    async (how, write) => {
      const db = await AppDatabase.databaseBuilder('app.db', transport()).build();
      await db.bookSourceDao().insertBookSources([new BookSource('{}', 'a', '源a'), new BookSource('{}', 'b', '源b')]);

      await expect(writes[write]!(db, () => takeAway[how]!(file('app.db')))).rejects.toThrow(/database file was (moved away|replaced) while open/);

      await db.database.close();
      // The moved file is read under its new name; after a replacement, the copy now at the old
      // path is read.
      if (how === 'moved away') expect(storedIds(file('app.db.moved'))).toEqual(['a', 'b']);
      else expect(storedIds(file('app.db'))).toEqual(['a', 'b']);
    },
  );
});

describe('a read from a database file moved from under the running host', () => {
  const FIND_ALL = sql('SELECT * FROM BookSource ORDER BY rowid');
  const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id);
  it.each<[string, (db: AppDatabase) => Promise<string[][]>]>([
    ['one statement', async (db) => [ids(await db.database.query(FIND_ALL))]],
    ['a batch of reads only', async (db) => (await db.database.batch([{ sql: FIND_ALL }, { sql: FIND_ALL }])).map(ids)],
  ])('still answers with %s, from the file it opened', async (_kind, read) => {
    const db = await AppDatabase.databaseBuilder('app.db', transport()).build();
    await db.bookSourceDao().insertBookSources([new BookSource('{}', 'a', '源a')]);
    // Nothing is left at the path from here on, so the rows have to come from the file the host
    // already holds open.
    takeAway['moved away']!(file('app.db'));

    const found = await read(db);
    // One statement gives [['a']] and the batch [['a'], ['a']]. Flattened, each must have one 'a'
    // per query, so a query that found nothing would make the list too short.
    expect(found.flat()).toEqual(found.map(() => 'a'));
    await db.database.close();
  });
});
