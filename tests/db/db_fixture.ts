// A real database file in a temporary data folder, reached through the in-process host.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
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
  /** Lets `write` change the named file itself, as another writer beside the host would, and closes it again. */
  writeFile(write: (file: Database.Database) => void, name?: string): void;
  open(name?: string): Promise<AppDatabase>;
  dispose(): Promise<void>;
}

function withDatabaseFile<T>(path: string, options: Database.Options, use: (file: Database.Database) => T): T {
  const file = new Database(path, options);
  try {
    return use(file);
  } finally {
    file.close();
  }
}

/** What `look` reads from the database file at `path`, opened read-only and closed again. */
export function readDatabaseFile<T>(path: string, look: (file: Database.Database) => T): T {
  return withDatabaseFile(path, { readonly: true }, look);
}

export function createDbFixture(): DbFixture {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  const transport = new InProcessTransport(dataDir);
  return {
    dataDir,
    transport,
    filePath: (name = AppDatabase.DB_NAME) => join(dataDir, 'databases', name),
    readFile: (look, name = AppDatabase.DB_NAME) => readDatabaseFile(join(dataDir, 'databases', name), look),
    writeFile: (write, name = AppDatabase.DB_NAME) => withDatabaseFile(join(dataDir, 'databases', name), {}, write),
    open: (name = AppDatabase.DB_NAME) => AppDatabase.databaseBuilder(name, transport).addMigrations(ALL_MIGRATIONS).build(),
    async dispose() {
      await transport.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether a setup is made for each test, or once for all the tests of a file or block. */
export type FixtureLife = 'each test' | 'all tests';

type Hook = (setUp: () => unknown) => void;

/** The hooks that make a setup and take it down again, for the life it is given. */
export function fixtureHooks(life: FixtureLife): { before: Hook; after: Hook } {
  return life === 'each test' ? { before: beforeEach, after: afterEach } : { before: beforeAll, after: afterAll };
}

/**
 * Call at the top of a test file or block: every test gets a fixture of its own, disposed of after
 * it (or, for 'all tests', its tests share one). The returned function gives the running test's fixture.
 */
export function useDbFixture(life: FixtureLife = 'each test'): () => DbFixture {
  const { before, after } = fixtureHooks(life);
  let fixture: DbFixture | undefined;
  before(() => {
    fixture = createDbFixture();
  });
  after(async () => {
    await fixture?.dispose();
    fixture = undefined;
  });
  return () => {
    if (!fixture) throw new Error('The database fixture is made before the tests that use it');
    return fixture;
  };
}

/** As `useDbFixture`, with the app's database opened on the fixture. */
export function useOpenedDatabase(life: FixtureLife = 'each test'): { fixture: () => DbFixture; db: () => AppDatabase } {
  const { before, after } = fixtureHooks(life);
  const fixture = useDbFixture(life);
  let db: AppDatabase | undefined;
  before(async () => {
    db = await fixture().open();
  });
  after(() => {
    db = undefined;
  });
  return {
    fixture,
    db: () => {
      if (!db) throw new Error('The database is opened before the tests that use it');
      return db;
    },
  };
}

/** Chapter `index` of the book, with the id `<book>-c<index>` unless `fields` give another. */
export const bookChapter = (bookId: string, index: number, fields: BookChapterInit = {}) =>
  new BookChapter({ id: `${bookId}-c${index}`, bookId, url: `http://h/${bookId}/${index}`, title: `第${index}章`, chapterIndex: index, ...fields });
