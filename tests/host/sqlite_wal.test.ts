import { describe, expect, it } from 'vitest';
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readDatabaseFile } from '../db/db_fixture';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { AppDatabase } from '../../src/db/database';
import { BookSource } from '../../src/db/bean/book_source';

const { dataDir, transport, close, reopen } = useFreshInProcessHost();
const file = (name: string) => join(dataDir(), 'databases', name);
async function storeSources(name: string, ids: string[]): Promise<void> {
  const db = await AppDatabase.databaseBuilder(name, transport()).build();
  await db.bookSourceDao().insertBookSources(ids.map((id) => new BookSource('{}', id, `源${id}`)));
}

function storedIds(path: string): string[] {
  return readDatabaseFile(path, (database) => (database.prepare('SELECT id FROM BookSource ORDER BY id').all() as { id: string }[]).map((row) => row.id));
}

describe('the database files the host opens', () => {
  it('run with a write-ahead log, synced at checkpoints', async () => {
    await storeSources('wal.db', ['a']);
    const handle = await transport().call<number>('sqlite', 'open', { name: 'wal.db' });
    expect(readDatabaseFile(file('wal.db'), (reader) => reader.pragma('journal_mode', { simple: true }))).toBe('wal');
    await transport().call('sqlite', 'close', { handle });
  });

  it.each([
    ['alone', false],
    ['while another reader keeps the file open', true],
  ])('keep what was committed in the file itself once the host stops, %s', async (_, withReader) => {
    await storeSources('kept.db', ['a', 'b']);
    const reader = withReader ? new Database(file('kept.db'), { readonly: true }) : undefined;
    reader?.prepare('SELECT count(*) FROM BookSource').get();
    try {
      await close();
      // The file copied without its log holds every committed row.
      const copy = join(dataDir(), 'copy.db');
      copyFileSync(file('kept.db'), copy);
      expect(storedIds(copy)).toEqual(['a', 'b']);
    } finally {
      reader?.close();
    }
    // A read-only reader closing last leaves the emptied log behind; the host alone leaves none.
    if (!withReader) expect(readdirSync(join(dataDir(), 'databases'))).toEqual(['kept.db']);

    await reopen();
    const db = await AppDatabase.databaseBuilder('kept.db', transport()).build();
    expect((await db.bookSourceDao().findAllBookSource()).map((source) => source.id)).toEqual(['a', 'b']);
  });

  it("leaves a closed handle's log to the idle moment of another handle that keeps the file open, which then moves it", async () => {
    const kept = await AppDatabase.databaseBuilder('shared.db', transport()).build();
    const writer = await AppDatabase.databaseBuilder('shared.db', transport()).build();
    await writer.bookSourceDao().insertBookSources(['a', 'b'].map((id) => new BookSource('{}', id, `源${id}`)));
    await writer.database.close();
    const fileAlone = () => {
      const copy = join(dataDir(), 'copy.db');
      copyFileSync(file('shared.db'), copy);
      return readDatabaseFile(copy, (database) => (database.prepare("SELECT 1 FROM sqlite_master WHERE name = 'BookSource'").get() ? storedIds(copy) : []));
    };
    // Emptying the log at this close would hold the host, and the other handle's caller, for as long as the log is long.
    expect(fileAlone()).toEqual([]);
    await expect.poll(fileAlone, { timeout: 10000 }).toEqual(['a', 'b']);
    await kept.database.close();
  });
});
