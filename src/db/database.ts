import { SqliteDatabase } from '../platform/sqlite';
import type { HostTransport } from '../platform/host_transport';
import { BookChapterDao } from './dao/book_chapter_dao';
import { BookContentDao } from './dao/book_content_dao';
import { BookDao } from './dao/book_dao';
import { BookDownloadDao } from './dao/book_download_dao';
import { BookSourceDao } from './dao/book_source_dao';
import { BookshelfDao } from './dao/bookshelf_dao';
import { ReadHistoryDao } from './dao/read_history_dao';
import { CREATE_TABLES, SCHEMA_VERSION, type SchemaMigration } from './schema';
import { sql } from './sql';
import { errorText } from '../utils/error_text';

const FOREIGN_KEYS_ON = sql('PRAGMA foreign_keys = ON');
const READ_VERSION = sql('PRAGMA user_version');
const STAMP_VERSION = sql(`PRAGMA user_version = ${SCHEMA_VERSION}`);

/** A database file written by a newer version of the app: it is left as it is. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly databaseName: string,
    readonly version: number,
  ) {
    super(
      `The database "${databaseName}" has version ${version}: it was written by a newer version of the app, which this one cannot read`,
    );
    this.name = 'DatabaseTooNewError';
  }
}

/** The app's database file could not be opened; the app may set it aside and start on a fresh one. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly databaseName: string,
    override readonly cause: unknown,
  ) {
    super(errorText(cause));
    this.name = 'DatabaseOpenError';
  }
}

/** The app's database: the open file and one data-access object per table. */
export class AppDatabase {
  static readonly DB_NAME = 'app_database.db';

  private _bookDao?: BookDao;
  private _bookshelfDao?: BookshelfDao;
  private _bookChapterDao?: BookChapterDao;
  private _bookContentDao?: BookContentDao;
  private _bookSourceDao?: BookSourceDao;
  private _bookDownloadDao?: BookDownloadDao;
  private _readHistoryDao?: ReadHistoryDao;

  constructor(readonly database: SqliteDatabase) {}

  /** A builder for the named file; `transport` reaches the host (the app's own one when absent). */
  static databaseBuilder(name?: string, transport?: HostTransport): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name, transport);
  }

  /**
   * Opens or creates the file with version 6: a new file gets the tables, an older one runs the
   * offered steps from its version upwards, all in one exclusive transaction.
   */
  static async open(name: string, migrations: readonly SchemaMigration[], transport?: HostTransport): Promise<SqliteDatabase> {
    const database = await SqliteDatabase.open(name, transport);
    try {
      await database.execute(FOREIGN_KEYS_ON);
      await upgrade(database, name, migrations);
      return database;
    } catch (error) {
      // A file that cannot be opened is not held open either.
      await database.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Opens the named file as the app made it, on another connection than the app's own (an
   * import worker's): a file of another version, or none at all, is refused, never upgraded or made.
   */
  static async openMade(name: string, transport?: HostTransport): Promise<AppDatabase> {
    const database = await SqliteDatabase.open(name, transport);
    try {
      await database.execute(FOREIGN_KEYS_ON);
      const version = await userVersion(database);
      if (version !== SCHEMA_VERSION) throw new Error(`The database "${name}" has version ${version}, not ${SCHEMA_VERSION}`);
      return new AppDatabase(database);
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
  }

  /** Renames the named file (nothing is deleted) so the next opening starts a fresh one; the new name. */
  static setAside(name: string, transport?: HostTransport): Promise<string> {
    return SqliteDatabase.setAside(name, transport);
  }

  bookDao(): BookDao {
    return (this._bookDao ??= new BookDao(this.database));
  }

  bookshelfDao(): BookshelfDao {
    return (this._bookshelfDao ??= new BookshelfDao(this.database, this.bookDao()));
  }

  bookChapterDao(): BookChapterDao {
    return (this._bookChapterDao ??= new BookChapterDao(this.database));
  }

  bookContentDao(): BookContentDao {
    return (this._bookContentDao ??= new BookContentDao(this.database));
  }

  bookSourceDao(): BookSourceDao {
    return (this._bookSourceDao ??= new BookSourceDao(this.database));
  }

  bookDownloadDao(): BookDownloadDao {
    return (this._bookDownloadDao ??= new BookDownloadDao(this.database));
  }

  readHistoryDao(): ReadHistoryDao {
    return (this._readHistoryDao ??= new ReadHistoryDao(this.database));
  }
}

export class AppDatabaseBuilder {
  private readonly migrations: SchemaMigration[] = [];

  constructor(
    private readonly name: string | undefined,
    private readonly transport?: HostTransport,
  ) {}

  addMigrations(migrations: readonly SchemaMigration[]): AppDatabaseBuilder {
    this.migrations.push(...migrations);
    return this;
  }

  /** Opens the file (in memory when the builder has no name) and completes with the ready database. */
  async build(): Promise<AppDatabase> {
    return new AppDatabase(await AppDatabase.open(this.name ?? ':memory:', this.migrations, this.transport));
  }
}

/** Brings the file to version 6, unless it is there already. */
async function upgrade(database: SqliteDatabase, name: string, migrations: readonly SchemaMigration[]): Promise<void> {
  const version = await userVersion(database);
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new DatabaseTooNewError(name, version);
  await database.transaction(async (txn) => {
    const current = await userVersion(txn);
    if (current > SCHEMA_VERSION) throw new DatabaseTooNewError(name, current);
    if (current === 0) {
      for (const statement of CREATE_TABLES) await txn.execute(statement);
    } else {
      for (const step of migrationPath(current, migrations)) await step.migrate(txn);
    }
    await txn.execute(STAMP_VERSION);
  }, 'exclusive');
}

async function userVersion(database: Pick<SqliteDatabase, 'query'>): Promise<number> {
  const [row] = await database.query(READ_VERSION);
  return Number(row?.['user_version'] ?? 0);
}

/**
 * The offered steps from `version` on, in ascending order, each starting where the one before
 * ended. They must reach 6: a skipped step would leave a file stamped 6 without its columns.
 */
function migrationPath(version: number, migrations: readonly SchemaMigration[]): SchemaMigration[] {
  const offered = migrations
    .filter((step) => step.startVersion >= version)
    .sort((a, b) => a.startVersion - b.startVersion);
  const path: SchemaMigration[] = [];
  let reached = version;
  for (const step of offered) {
    if (step.startVersion !== reached) continue;
    path.push(step);
    reached = step.endVersion;
  }
  if (reached !== SCHEMA_VERSION) throw new Error(`No schema steps lead from version ${version} to ${SCHEMA_VERSION}`);
  return path;
}
