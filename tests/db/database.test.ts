/*
 * Checks what opening an AppDatabase does to the file on disk: a new file gets the current tables,
 * older ones are migrated, and files it cannot take are refused or left at their version. Most
 * cases put a file in place, open it through the fixture's transport, then read it with a separate
 * read-only connection. The assertions on version, tables and keys therefore see what was really
 * stored, not what the opened object holds. Each test gets a data folder of its own, so no file
 * carries over.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppDatabase, DatabaseTooNewError } from '../../src/db/database';
import { migration4to5, migration5to6 } from '../../src/db/schema';
import { useDbFixture } from './db_fixture';
import { writeOldDatabase } from './old_schemas';

const fixture = useDbFixture();

/** The file's version, its tables, and the columns and foreign keys of each, read at once. */
function inspect() {
  // Everything is read inside the callback because readFile closes the connection when it returns;
  // columnsOf and foreignKeysOf run later and can only use the two maps.
  return fixture().readFile((db) => {
    // The filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings.
    // The order is by byte, so BookSource comes before Bookshelf.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const columns = new Map(tables.map((table) => [table, db.prepare(`PRAGMA table_info(${table})`).all().map((c) => (c as { name: string }).name)]));
    const foreignKeys = new Map(tables.map((table) => [table, db.prepare(`PRAGMA foreign_key_list(${table})`).all().length]));
    return {
      version: db.pragma('user_version', { simple: true }),
      tables,
      columnsOf: (table: string) => columns.get(table) ?? [],
      foreignKeysOf: (table: string) => foreignKeys.get(table) ?? 0,
    };
  });
}

describe('AppDatabase opening', () => {
  it('gives a new file the seven version-6 tables', async () => {
    await fixture().open();
    const file = inspect();
    expect(file.version).toBe(6);
    expect(file.tables).toEqual(['Book', 'BookChapter', 'BookContent', 'BookDownload', 'BookReadHistory', 'BookSource', 'Bookshelf']);
    expect(file.columnsOf('Book')).toContain('gf_group');
  });

  it.each([1, 2, 3, 4, 5])('migrates a version %i file to 6 keeping its rows', async (version) => {
    writeOldDatabase(fixture().filePath(), version);
    const database = await fixture().open();
    const file = inspect();
    expect(file.version).toBe(6);
    // A column added by ALTER TABLE goes last, so a migrated Book must still end with these two.
    expect(file.columnsOf('Book').slice(-2)).toEqual(['gf_group', 'gf_order']);
    expect(file.columnsOf('BookSource')).toContain('sourceName');
    expect(file.columnsOf('BookChapter')).toContain('variable');
    // Old files have one key on each of these tables, so the sum starts at 2 and must fall to 0.
    expect(file.foreignKeysOf('BookChapter') + file.foreignKeysOf('BookContent')).toBe(0);

    expect(await database.bookDao().findBookById('b1')).toMatchObject({ name: '书', durChapterIndex: 3, createTime: 10 });
    expect(await database.bookshelfDao().findBookshelfByBookId('b1')).toMatchObject({ id: 7 });
    expect((await database.bookChapterDao().findBookChapterByBookId('b1'))[0]).toMatchObject({ id: 'c1', needVip: true });
    expect(await database.bookContentDao().findBookContentByChapterId('c1')).toMatchObject({ id: 42, content: '正文' });
    // The stored JSON does contain a source name, but migrating does not copy it into the new
    // column.
    expect((await database.bookSourceDao().findAllBookSource())[0]).toMatchObject({ id: 's1', sourceName: undefined });
    expect(await database.bookDownloadDao().findBookDownloadByBookId('b1')).toMatchObject({ id: 5, progress: 0.5 });
    // Only the version 5 file was written with a history row; earlier ones gain an empty table.
    expect(await database.readHistoryDao().findHistory(50)).toHaveLength(version === 5 ? 1 : 0);
  });

  it('refuses a file written by a newer version and leaves it unchanged', async () => {
    fixture().writeFile((db) => {
      db.exec('CREATE TABLE Future (x)');
      db.pragma('user_version = 7');
    });
    await expect(fixture().open()).rejects.toThrow(DatabaseTooNewError);
    const file = inspect();
    expect(file.version).toBe(7);
    expect(file.tables).toEqual(['Future']);
  });

  it('refuses offered steps with a gap and keeps the old version', async () => {
    writeOldDatabase(fixture().filePath(), 3);
    // Built by hand because the fixture's open offers every migration. Here no step leads from 3
    // to 4.
    const builder = AppDatabase.databaseBuilder(AppDatabase.DB_NAME, fixture().transport).addMigrations([migration4to5, migration5to6]);
    await expect(builder.build()).rejects.toThrow(/version 3/);
    const file = inspect();
    expect(file.version).toBe(3);
    expect(file.tables).not.toContain('BookReadHistory');
  });

  it('rolls back a step that fails midway, leaving the file at its version', async () => {
    writeOldDatabase(fixture().filePath(), 5);
    fixture().writeFile((db) => db.exec('CREATE TABLE BookChapterTemp (x)')); // the rebuild of the chapter table then fails
    await expect(fixture().open()).rejects.toThrow();
    const file = inspect();
    expect(file.version).toBe(5);
    // The key shows that the version 5 BookContent is still in place.
    expect(file.foreignKeysOf('BookContent')).toBe(1);
  });

  it('opens a version-6 file again without changing it, with foreign keys on', async () => {
    await fixture().open();
    const again = await fixture().open();
    // The cast lets an incomplete record through the type check, so that SQLite itself has to
    // refuse a book_id with no Book row.
    await expect(again.bookshelfDao().insertBookshelf({ bookId: 'missing' } as never)).rejects.toThrow(/FOREIGN KEY/);
    expect(existsSync(fixture().filePath())).toBe(true);
  });

  it('opens an in-memory database when the builder has no name, with one DAO per getter', async () => {
    const memory = await AppDatabase.databaseBuilder(undefined, fixture().transport).build();
    expect(await memory.bookDao().findBookById('x')).toBeUndefined();
    expect(memory.bookDao()).toBe(memory.bookDao());
  });
});
