// A real database file in a temporary data folder, reached through the in-process host.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { AppDatabase } from '../../src/db/database';
import { BookChapter, type BookChapterInit } from '../../src/db/bean/book_chapter';
import { migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../../src/db/schema';

export const ALL_MIGRATIONS = [migration1to2, migration2to3, migration3to4, migration4to5, migration5to6];

export interface DbFixture {
  dataDir: string;
  transport: InProcessTransport;
  /** Where the host keeps the named database file. */
  filePath(name?: string): string;
  /** What `look` reads from the named file itself, opened read-only beside the host and closed again. */
  readFile<T>(look: (file: Database.Database) => T, name?: string): T;
  open(name?: string): Promise<AppDatabase>;
  dispose(): Promise<void>;
}

export function createDbFixture(): DbFixture {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  const transport = new InProcessTransport(dataDir);
  return {
    dataDir,
    transport,
    filePath: (name = AppDatabase.DB_NAME) => join(dataDir, 'databases', name),
    readFile(look, name = AppDatabase.DB_NAME) {
      const file = new Database(join(dataDir, 'databases', name), { readonly: true });
      try {
        return look(file);
      } finally {
        file.close();
      }
    },
    open: (name = AppDatabase.DB_NAME) => AppDatabase.databaseBuilder(name, transport).addMigrations(ALL_MIGRATIONS).build(),
    async dispose() {
      await transport.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Call at the top of a test file: every test gets a fixture of its own, disposed of after it.
 * The returned function gives the running test's fixture.
 */
export function useDbFixture(): () => DbFixture {
  let fixture: DbFixture | undefined;
  beforeEach(() => {
    fixture = createDbFixture();
  });
  afterEach(async () => {
    await fixture?.dispose();
    fixture = undefined;
  });
  return () => {
    if (!fixture) throw new Error('The database fixture is made before each test');
    return fixture;
  };
}

/** As `useDbFixture`, with the app's database opened on the fixture before each test. */
export function useOpenedDatabase(): { fixture: () => DbFixture; db: () => AppDatabase } {
  const fixture = useDbFixture();
  let db: AppDatabase | undefined;
  beforeEach(async () => {
    db = await fixture().open();
  });
  afterEach(() => {
    db = undefined;
  });
  return {
    fixture,
    db: () => {
      if (!db) throw new Error('The database is opened before each test');
      return db;
    },
  };
}

/** Chapter `index` of the book, with the id `<book>-c<index>` unless `fields` give another. */
export const bookChapter = (bookId: string, index: number, fields: BookChapterInit = {}) =>
  new BookChapter({ id: `${bookId}-c${index}`, bookId, url: `http://h/${bookId}/${index}`, title: `第${index}章`, chapterIndex: index, ...fields });
