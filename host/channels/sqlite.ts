import Database from 'better-sqlite3';
import { transcode } from 'node:buffer';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ChannelError, type AnswerStream, type Caller, type Channel, type ChannelContext } from '../channel';
import { arrayArg, numberArg, optionalStringArg, stringArg } from '../args';
import { resolveInside } from '../data_paths';
import { checkpointIdle, checkpointLog, useAppJournal } from '../sqlite_journal';
// Loading the app database loads every data-access module, and with them every statement.
import '../../src/db/database';
import { declaredStatements } from '../../src/db/sql';
import { BATCH_FOUND_ROWS, DAMAGED_DATABASE, encodeFrame } from '../../src/platform/host_protocol';
import { isUniformColumn, packColumn, uniformColumnOfRows, unpackColumn, type SqlValue, type Utf16Of, type Utf16ToUtf8, type WireColumn, type WireColumnRows } from '../../src/platform/sqlite_columns';
import { errorText } from '../../src/utils/error_text';

/** One statement as the page sends it: a catalogued SQL text and its bound values. */
interface Statement {
  sql: string;
  params: SqlValue[];
  /** A query of a batch that must find no row: one it finds fails the batch, nothing of it written. */
  noRows?: true;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteLimits {
  /** A transaction still open after this long is rolled back (its caller has stalled or gone). */
  transactionMs?: number;
  /** How long a statement waits for a file another handle holds locked; the host waits synchronously. */
  busyWaitMs?: number;
  /** A file's log is moved into the file once no call has come for it this long. */
  idleCheckpointMs?: number;
}

const DEFAULT_TRANSACTION_MS = 60_000;
const DEFAULT_BUSY_WAIT_MS = 250;
const DEFAULT_IDLE_CHECKPOINT_MS = 1000;
const TRANSACTION_MODES = new Set(['deferred', 'immediate', 'exclusive']);

/** The app's statements as the host loaded them; a text made up later is not among them. */
const APP_STATEMENTS = declaredStatements();

interface OpenDatabase {
  readonly database: Database.Database;
  readonly owner: Caller;
  /** The file, or ":memory:". */
  readonly path: string;
  /** Set while a transaction the caller began is open. */
  transactionTimer?: ReturnType<typeof setTimeout>;
  /** Why the caller's transaction was ended for it, until the caller ends it too. */
  abandoned?: string;
  /** Set once SQLite found the file damaged: the handle is closed and nothing more is written. */
  damaged?: string;
  /** Set after a call on a file: the log is moved into the file when the file is idle. */
  checkpointTimer?: ReturnType<typeof setTimeout>;
  /** The file the handle opened; absent for ":memory:". */
  file?: FileIdentity;
}

interface FileIdentity {
  dev: number;
  ino: number;
}

/**
 * Refuses a write once the path names another file than the one the handle holds open (moved
 * away, replaced): SQLite would write on into the file no one will read again.
 */
function refuseWriteToMovedFile(found: OpenDatabase): void {
  if (!found.file) return;
  const now = statSync(found.path, { throwIfNoEntry: false });
  if (now?.ino === found.file.ino && now.dev === found.file.dev) return;
  throw new ChannelError(`The database file was ${now ? 'replaced' : 'moved away'} while open: nothing was written`);
}

/** Whether SQLite failed because the file itself is damaged. */
function isCorruption(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

/** A bound value as SQLite takes it; a flag becomes 1 or 0. */
function sqlValue(item: unknown, where: string): SqlValue {
  if (item === null || typeof item === 'string' || typeof item === 'number' || item instanceof Uint8Array) return item;
  if (typeof item === 'boolean') return item ? 1 : 0;
  throw new ChannelError(`Unsupported parameter value of type ${typeof item}${where}`);
}

function toParams(value: unknown): SqlValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ChannelError('"params" must be a list');
  return value.map((item) => sqlValue(item, ''));
}

/**
 * A text's UTF-8 bytes from its UTF-16 ones, converted natively: binding them to a statement that
 * casts them to text costs a fraction of making a string of them and binding that.
 */
const utf16ToUtf8: Utf16ToUtf8 = (utf16) => transcode(Buffer.from(utf16.buffer, utf16.byteOffset, utf16.byteLength), 'utf16le', 'utf8');

/** Mostly Chinese texts of an answer as UTF-16, written natively: a third of writing them code unit by code unit. */
const utf16Of: Utf16Of = (text) => Buffer.from(text, 'utf16le');

/** One column of a statement run: checked in one pass, in place; a uniform one checked once. */
function toColumn(value: unknown, count: number, index: number): SqlValue[] {
  const where = ` in column ${index}`;
  let column: ReturnType<typeof unpackColumn>;
  try {
    column = unpackColumn(value, count, utf16ToUtf8);
  } catch (error) {
    throw new ChannelError(`Column ${index} of a statement run: ${errorText(error)}`);
  }
  if (column === undefined) throw new ChannelError(`Column ${index} of a statement run must be a list of ${count} values`);
  if (isUniformColumn(column)) return new Array<SqlValue>(count).fill(sqlValue(column.all, where));
  const values = column as unknown[];
  for (let row = 0; row < count; row++) {
    const item: unknown = values[row];
    // Nearly every value is text or a number: the common case costs one test.
    if (typeof item !== 'string' && typeof item !== 'number') values[row] = sqlValue(item, where);
  }
  return values as SqlValue[];
}

// Compiled once per connection and text: a batch of thousands of rows runs one statement text
// again and again, and the app defines only a bounded set of texts.
const preparedByDatabase = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function preparedStatement(database: Database.Database, sql: string): Database.Statement {
  let cache = preparedByDatabase.get(database);
  if (!cache) preparedByDatabase.set(database, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = database.prepare(sql)));
  return prepared;
}

function toStatement(value: unknown): Statement {
  if (typeof value !== 'object' || value === null) throw new ChannelError('A statement must be an object');
  const record = value as Record<string, unknown>;
  const text = stringArg(record, 'sql');
  if (!APP_STATEMENTS.has(text)) {
    throw new ChannelError(
      `Refused a statement the app does not define: ${JSON.stringify(text.slice(0, 200))}. ` +
        'Declare it with sql(...) from src/db/sql.ts at the top level of a module in src/db/ that the app database loads.',
    );
  }
  return { sql: text, params: toParams(record.params) };
}

/** One catalogued text run once per row, its rows' values sent column by column. */
interface StatementRun {
  sql: string;
  count: number;
  columns: SqlValue[][];
}

/** An item of a batch: one statement, or one text with `count` rows of `columns`. */
function toBatchItem(value: unknown): Statement | StatementRun {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  if (record?.columns === undefined) {
    const statement = toStatement(value);
    if (record?.noRows === undefined) return statement;
    if (record.noRows !== true) throw new ChannelError('"noRows" of a batch item must be true when given');
    return { ...statement, noRows: true };
  }
  const { sql } = toStatement({ sql: record.sql, params: [] });
  const count = numberArg(record, 'count');
  if (!Number.isInteger(count) || count < 0) throw new ChannelError('The "count" of a statement run must be a whole number');
  if (!Array.isArray(record.columns)) throw new ChannelError('The columns of a statement run must be a list');
  return { sql, count, columns: record.columns.map((column, index) => toColumn(column, count, index)) };
}

/** Rows in one part of a long answer sent ahead of it (see `run`). */
const ANSWER_PART_ROWS = 1000;

/**
 * A query's rows column by column under one list of column names: far less to send. With
 * `stream`, a long answer's rows go in parts of `ANSWER_PART_ROWS` as chunk frames, each packed
 * and sent while the next is packed, so the caller reads one while the host packs the next; the
 * answer holds the last part.
 */
function columnRows(prepared: Database.Statement, params: SqlValue[], stream?: AnswerStream): WireColumnRows {
  const rows = prepared.raw(true).all(...params) as SqlValue[][];
  const names = prepared.columns().map((column) => column.name);
  if (!stream || rows.length <= ANSWER_PART_ROWS) return packedRows(names, rows, 0, rows.length);
  let start = 0;
  for (; rows.length - start > ANSWER_PART_ROWS; start += ANSWER_PART_ROWS) {
    // A part that cannot be sent means the caller has gone: its answer cannot reach it either.
    stream.send(encodeFrame(packedRows(names, rows, start, start + ANSWER_PART_ROWS))).catch(() => undefined);
    // Let go of a part's rows once it is sent: a collection while the rest is packed then keeps
    // (and copies) only the rows still to pack.
    rows.fill(undefined as never, start, start + ANSWER_PART_ROWS);
  }
  return packedRows(names, rows, start, rows.length);
}

/** Rows `start` to `end` column by column, each column in its short form. */
function packedRows(names: readonly string[], rows: readonly SqlValue[][], start: number, end: number): WireColumnRows {
  const columns = names.map((_, index) => {
    const uniform = uniformColumnOfRows(rows, index, start, end);
    if (uniform) return uniform;
    const values = new Array<SqlValue>(end - start);
    for (let row = start; row < end; row++) {
      const value = rows[row]![index]!;
      // The one object SQLite answers is a blob's Buffer: a type test costs less than asking each value.
      values[row - start] = typeof value === 'object' && value !== null ? new Uint8Array(value) : value;
    }
    return packColumn(values, false, utf16Of);
  });
  return { names, count: end - start, columns };
}

function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row;
}

/**
 * The SQLite channel: named database files in the data folder's "databases" area. It runs only
 * the app's catalogued statements, values always bound. A handle belongs to the caller that
 * opened it: when that caller goes, its open transaction is rolled back and its handles closed.
 */
export function sqliteChannel(context: ChannelContext, limits: SqliteLimits = {}): Channel {
  const dir = join(context.dataDir, 'databases');
  const transactionMs = limits.transactionMs ?? DEFAULT_TRANSACTION_MS;
  const busyWaitMs = limits.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
  const idleCheckpointMs = limits.idleCheckpointMs ?? DEFAULT_IDLE_CHECKPOINT_MS;
  const open = new Map<number, OpenDatabase>();
  let nextHandle = 1;

  function entry(args: Record<string, unknown>, caller: Caller): OpenDatabase {
    const handle = numberArg(args, 'handle');
    const found = open.get(handle);
    // Another caller's handle is reported as missing: its number tells that caller nothing.
    if (!found || found.owner !== caller) throw new ChannelError(`No open database with handle ${handle}`);
    if (found.damaged) throw new ChannelError(found.damaged);
    return found;
  }

  /**
   * The handle for a statement; refused while its transaction waits to be ended by its caller,
   * and, for a statement sent as part of a transaction, when none is open: its begin was refused.
   */
  function usable(args: Record<string, unknown>, caller: Caller): OpenDatabase {
    const found = entry(args, caller);
    if (found.abandoned) throw new ChannelError(found.abandoned);
    if (args['inTransaction'] === true && !found.database.inTransaction) {
      throw new ChannelError('No transaction is open on this handle for a statement sent as part of one');
    }
    return found;
  }

  /**
   * Runs `work` on the handle's file. When SQLite finds the file damaged the handle is closed at
   * once, so that nothing more is written to it, and every later call is refused with the same
   * reason, until the app sets the file aside.
   */
  function guarded<T>(found: OpenDatabase, work: (database: Database.Database) => T): T {
    try {
      return work(found.database);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      clearTimeout(found.transactionTimer);
      found.damaged = `${DAMAGED_DATABASE}: ${(error as Error).message}`;
      found.database.close();
      throw new ChannelError(found.damaged);
    }
  }

  /** (Re)starts the wait for the file's idle moment; an open transaction's commit starts it again. */
  function checkpointWhenIdle(found: OpenDatabase): void {
    if (found.path === ':memory:') return;
    // a statement a moment after the last one moves the wait on instead of making a new timer
    if (found.checkpointTimer) {
      found.checkpointTimer.refresh();
      return;
    }
    found.checkpointTimer = setTimeout(() => {
      found.checkpointTimer = undefined;
      if (found.damaged || found.database.inTransaction) return;
      try {
        guarded(found, checkpointIdle);
      } catch {
        // A log not moved now is moved at the next idle moment, or when the file is closed.
      }
    }, idleCheckpointMs);
    found.checkpointTimer.unref?.();
  }

  function endTransaction(found: OpenDatabase): void {
    clearTimeout(found.transactionTimer);
    found.transactionTimer = undefined;
    if (found.database.inTransaction) found.database.exec('ROLLBACK');
  }

  function closeEntry(handle: number, found: OpenDatabase): void {
    open.delete(handle);
    clearTimeout(found.checkpointTimer);
    if (found.damaged) return;
    endTransaction(found);
    try {
      // While another handle keeps the file open, the log is moved at its idle moment instead:
      // emptying it here would hold every caller for as long as the log is long (a book import's
      // megabytes), and the host has not let go of the file.
      const sharer = [...open.values()].find((other) => other.path === found.path && !other.damaged);
      if (sharer) checkpointWhenIdle(sharer);
      else if (found.path !== ':memory:') checkpointLog(found.database);
    } finally {
      found.database.close();
    }
  }

  function run(database: Database.Database, statement: Statement): RunResult | Record<string, unknown>[] {
    const prepared = preparedStatement(database, statement.sql);
    if (prepared.reader) return prepared.raw(false).all(...statement.params).map((row) => plainRow(row as Record<string, unknown>));
    const info = prepared.run(...statement.params);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  /** One statement of a batch; a query that must find no row throws when it finds one, so the batch is rolled back. */
  function batchStatement(database: Database.Database, statement: Statement): RunResult | Record<string, unknown>[] {
    const result = run(database, statement);
    if (statement.noRows && Array.isArray(result) && result.length > 0) {
      throw new ChannelError(`${BATCH_FOUND_ROWS}: ${statement.sql.slice(0, 200)}`);
    }
    return result;
  }

  /**
   * A run's results column-wise, as its values came: the changes and row ids (in their short
   * forms when `packed`), or each row's records.
   */
  function runRows(database: Database.Database, item: StatementRun, packed: boolean): { changes: WireColumn; lastInsertRowid: WireColumn } | { rows: Record<string, unknown>[][] } {
    const prepared = preparedStatement(database, item.sql);
    const params: SqlValue[] = new Array<SqlValue>(item.columns.length);
    const bind = (row: number) => {
      for (let column = 0; column < params.length; column++) params[column] = item.columns[column]![row]!;
      return params;
    };
    if (prepared.reader) {
      const rows: Record<string, unknown>[][] = [];
      for (let row = 0; row < item.count; row++) rows.push(prepared.raw(false).all(...bind(row)).map((found) => plainRow(found as Record<string, unknown>)));
      return { rows };
    }
    const changes: number[] = [];
    const lastInsertRowid: number[] = [];
    for (let row = 0; row < item.count; row++) {
      // Bound as separate values: better-sqlite3 reads a list given as one value element by
      // element through the engine's slow path (some 0.4 µs a row of twelve).
      const info = prepared.run(...bind(row));
      changes.push(info.changes);
      lastInsertRowid.push(Number(info.lastInsertRowid));
    }
    return packed ? { changes: packColumn(changes), lastInsertRowid: packColumn(lastInsertRowid) } : { changes, lastInsertRowid };
  }

  return {
    name: 'sqlite',
    methods: {
      open(args, caller) {
        const name = stringArg(args, 'name');
        let path = ':memory:';
        if (name !== ':memory:') {
          mkdirSync(dir, { recursive: true });
          path = resolveInside(dir, name);
        }
        const handle = nextHandle++;
        const opened: OpenDatabase = { database: new Database(path, { timeout: busyWaitMs }), owner: caller, path };
        open.set(handle, opened);
        if (path === ':memory:') return handle;
        try {
          const { dev, ino } = statSync(path);
          opened.file = { dev, ino };
          guarded(opened, useAppJournal);
        } catch (error) {
          // A damaged file still opens: its handle answers every call with the damage, as before.
          if (opened.damaged) return handle;
          open.delete(handle);
          opened.database.close();
          throw error;
        }
        return handle;
      },
      /**
       * Renames a file that cannot be opened, with its journal files, so the app can start on a
       * fresh one and nothing is lost; answers the new name.
       */
      setAside(args) {
        const name = stringArg(args, 'name');
        const path = resolveInside(dir, name);
        if (!existsSync(path)) throw new ChannelError(`There is no database "${name}" to set aside`);
        if ([...open.values()].some((found) => found.path === path && !found.damaged)) throw new ChannelError(`The database "${name}" is open`);
        const aside = `${name}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        // The file first, then its journals; a rename that fails puts back those done, so a log
        // never ends up apart from its file, where the next opening would not find it.
        const moved: [from: string, to: string][] = [];
        try {
          for (const suffix of ['', '-wal', '-shm', '-journal']) {
            if (suffix !== '' && !existsSync(path + suffix)) continue;
            const to = resolveInside(dir, aside + suffix);
            renameSync(path + suffix, to);
            moved.push([path + suffix, to]);
          }
        } catch (error) {
          const notPutBack = moved.reverse().flatMap(([from, to]) => {
            try {
              renameSync(to, from);
              return [];
            } catch {
              return [basename(to)];
            }
          });
          const left = notPutBack.length === 0 ? '' : `; these stay under their new names: ${notPutBack.join(', ')}`;
          throw new ChannelError(`The database "${name}" could not be set aside: ${(error as Error).message}${left}`);
        }
        return aside;
      },
      close(args, caller) {
        const handle = numberArg(args, 'handle');
        const found = open.get(handle);
        if (found?.owner === caller && found.damaged) open.delete(handle);
        else closeEntry(handle, entry(args, caller));
        return null;
      },
      /**
       * Runs one statement: rows for a query, changes and the last row id otherwise. With
       * `columns` true a query answers {names, count, columns} with its values column by column;
       * with `parts` true as well, and a caller that takes chunks, a long answer's first rows come
       * ahead of it in parts, each a frame of the same form, and the answer holds the rows after
       * them. With `inTransaction` true it runs only inside the caller's open transaction.
       */
      run(args, caller, stream) {
        const found = usable(args, caller);
        const statement = toStatement(args);
        checkpointWhenIdle(found);
        return guarded(found, (database) => {
          const prepared = preparedStatement(database, statement.sql);
          if (!prepared.reader) refuseWriteToMovedFile(found);
          else if (args['columns'] === true) return columnRows(prepared, statement.params, args['parts'] === true ? stream : undefined);
          return run(database, statement);
        });
      },
      /**
       * Runs statements in order inside one transaction; all or nothing; one result per item. An
       * item with `noRows` true is a query that must find no row, or the batch fails with nothing
       * written. An item with `count` and `columns` in place of `params` is its one text run once
       * per row, the row's values taken one from each column (a column {all} gives every row its
       * one value); its result is column-wise too, each column in its short form with `columns`
       * true.
       */
      batch(args, caller) {
        const found = usable(args, caller);
        const items = arrayArg(args, 'statements').map((item) => toBatchItem(item));
        const packed = args['columns'] === true;
        checkpointWhenIdle(found);
        return guarded(found, (database) => {
          if (items.some((item) => !preparedStatement(database, item.sql).reader)) refuseWriteToMovedFile(found);
          return database.transaction(() => items.map((item) => ('columns' in item ? runRows(database, item, packed) : batchStatement(database, item))))();
        });
      },
      /** Begins the caller's transaction; it is rolled back if still open after the bound. */
      begin(args, caller) {
        const found = entry(args, caller);
        const mode = optionalStringArg(args, 'mode') ?? 'deferred';
        if (!TRANSACTION_MODES.has(mode)) throw new ChannelError(`Unknown transaction mode "${mode}"`);
        if (found.abandoned || found.database.inTransaction) throw new ChannelError('A transaction is already open on this handle');
        guarded(found, (database) => database.exec(`BEGIN ${mode.toUpperCase()}`));
        found.transactionTimer = setTimeout(() => {
          try {
            guarded(found, () => endTransaction(found));
          } catch {
            return; // the file is damaged: the handle is closed, and says so to the next call
          }
          found.abandoned = `The transaction was rolled back: it stayed open longer than ${transactionMs} ms`;
        }, transactionMs);
        found.transactionTimer.unref?.();
        return null;
      },
      commit(args, caller) {
        const found = entry(args, caller);
        const abandoned = found.abandoned;
        found.abandoned = undefined;
        if (abandoned) throw new ChannelError(abandoned);
        if (!found.database.inTransaction) throw new ChannelError('No transaction is open on this handle');
        try {
          refuseWriteToMovedFile(found);
        } catch (error) {
          guarded(found, () => endTransaction(found));
          throw error;
        }
        clearTimeout(found.transactionTimer);
        found.transactionTimer = undefined;
        guarded(found, (database) => database.exec('COMMIT'));
        checkpointWhenIdle(found);
        return null;
      },
      rollback(args, caller) {
        const found = entry(args, caller);
        found.abandoned = undefined;
        guarded(found, () => endTransaction(found));
        return null;
      },
    },
    release(caller) {
      for (const [handle, found] of open) if (found.owner === caller) closeEntry(handle, found);
    },
    close() {
      for (const [handle, found] of open) closeEntry(handle, found);
    },
  };
}
