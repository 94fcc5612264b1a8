import { BookSourceBean } from '../../entities/book_source_bean';
import { afterWaitingTasks } from '../../platform/event_loop';
import type { SqliteDatabase, SqlRun } from '../../platform/sqlite';
import { sLog } from '../../utils/log_util';
import { parseJsonObject } from '../bean/record_json';
import type { BookSource } from '../bean/book_source';
import { BOOK_SOURCE_TABLE } from '../tables';
import {
  deleteByValues,
  deleteRecord,
  insertRecords,
  insertRun,
  queryRecords,
  updateRecord,
  updateRecords,
  updateRun,
} from '../table_mapping';
import { IN_LIST, sql } from '../sql';

const FIND_ALL = sql('SELECT * FROM BookSource ORDER BY rowid');
const CONTENT_COLUMN = BOOK_SOURCE_TABLE.columns.findIndex((column) => column.field === 'content');
const DELETE_BY_IDS = sql(`DELETE FROM BookSource WHERE id ${IN_LIST}`);
const FIND_LIKE_NAME = sql('SELECT * FROM BookSource WHERE sourceName LIKE ?');
const ANY_SOURCE = sql('SELECT 1 FROM BookSource LIMIT 1');

/** A source row about to be written, its JSON text (not in `row`) given as its UTF-8 bytes. */
export interface EncodedSourceRow {
  readonly row: BookSource;
  readonly content: Uint8Array;
}

/** A part of an import's write: replacements of installed sources and new sources. */
export interface ImportPart {
  readonly updates: readonly EncodedSourceRow[];
  readonly inserts: readonly EncodedSourceRow[];
}

/** The installed book sources. */
export class BookSourceDao {
  private writes = 0;

  constructor(private readonly database: SqliteDatabase) {}

  /**
   * How many writes have been issued through this DAO. Statements run in the order they are
   * issued, so a reader that notes this before its read can later tell whether the table may
   * have changed since.
   */
  get generation(): number {
    return this.writes;
  }

  /** Every stored source in the order it was installed, the order multi-source searches run in. */
  async findAllBookSource(): Promise<BookSource[]> {
    return queryRecords(this.database, BOOK_SOURCE_TABLE, FIND_ALL);
  }

  /** Whether any source is installed, without reading the sources. */
  async hasBookSource(): Promise<boolean> {
    return (await this.database.query(ANY_SOURCE)).length > 0;
  }

  /** Inserts all sources as one unit; one stored id fails the whole list. */
  insertBookSources(sources: readonly BookSource[]): Promise<number[]> {
    this.writes++;
    return insertRecords(this.database, BOOK_SOURCE_TABLE, sources);
  }

  updateBookSource(source: BookSource): Promise<number> {
    this.writes++;
    return updateRecord(this.database, BOOK_SOURCE_TABLE, source);
  }

  updateBookSources(sources: readonly BookSource[]): Promise<number> {
    this.writes++;
    return updateRecords(this.database, BOOK_SOURCE_TABLE, sources);
  }

  /**
   * Writes an import's parts as one unit, each part sent as soon as `parts` gives it, so that the
   * host stores it while the next is made; a part's replacements run before its new sources. When
   * any statement fails (a new source whose id is already stored), or `parts` throws, none of
   * them is kept.
   */
  async writeImport(parts: Iterable<ImportPart>): Promise<void> {
    this.writes++;
    await this.database.transaction(async (txn) => {
      const written: Promise<unknown>[] = [];
      for (const { updates, inserts } of parts) {
        const statements = [
          ...(updates.length > 0 ? [withContents(updateRun(BOOK_SOURCE_TABLE, updates.map(({ row }) => row)), updates)] : []),
          ...(inserts.length > 0 ? [withContents(insertRun(BOOK_SOURCE_TABLE, inserts.map(({ row }) => row)), inserts)] : []),
        ];
        if (statements.length === 0) continue;
        const write = txn.batch(statements);
        // Met once every part is sent: a failed one rolls back all of them.
        write.catch(() => undefined);
        written.push(write);
        // A task between parts lets this one leave before the next is made.
        await afterWaitingTasks();
      }
      await Promise.all(written);
    });
  }

  deleteBookSource(source: BookSource): Promise<number> {
    this.writes++;
    return deleteRecord(this.database, BOOK_SOURCE_TABLE, source);
  }

  async deleteBookSourceById(ids: readonly string[]): Promise<void> {
    this.writes++;
    await deleteByValues(this.database, DELETE_BY_IDS, ids);
  }

  /** Sources whose name matches a LIKE pattern; the caller supplies the wildcards. */
  async findBookSourceLikeSourceName(pattern: string): Promise<BookSource[]> {
    return queryRecords(this.database, BOOK_SOURCE_TABLE, FIND_LIKE_NAME, [pattern]);
  }

  /**
   * Fills every stored source's name from its own JSON, in one transaction. A row whose JSON
   * cannot be read is skipped (and logged), so one broken source does not keep the others unnamed.
   */
  async updateSourceName(): Promise<void> {
    this.writes++;
    await this.database.transaction(async (txn) => {
      const sources = await queryRecords(txn, BOOK_SOURCE_TABLE, FIND_ALL);
      const named = sources.filter((source) => {
        try {
          source.sourceName = BookSourceBean.fromMap(parseJsonObject(source.content ?? '', 'BookSource.content'), source.isDefault)!.sourceName;
          return true;
        } catch (error) {
          sLog.d(`updateSourceName: skipping source ${source.id}: ${error}`);
          return false;
        }
      });
      if (named.length > 0) await txn.batch([updateRun(BOOK_SOURCE_TABLE, named)]);
    }, 'immediate');
  }
}

/** The run with the rows' encoded JSON texts as its content column (the statement casts it to text). */
function withContents(run: SqlRun, rows: readonly EncodedSourceRow[]): SqlRun {
  const columns = [...run.columns];
  columns[CONTENT_COLUMN] = rows.map(({ content }) => content);
  return { ...run, columns };
}
