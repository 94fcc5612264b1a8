import { DAMAGED_DATABASE, decodeFrame } from './host_protocol';
import { hostTransport, type CallOptions, type HostTransport } from './host_transport';
import { isUniformColumn, packColumn, unpackColumn, type ColumnRows, type ColumnValues, type SqlValue, type WireColumn, type WireColumnRows } from './sqlite_columns';

export type { ColumnRows, SqlValue } from './sqlite_columns';

export type Row = Record<string, SqlValue>;

/** A statement text from the app's own catalogue (declared with `sql` in src/db/); the host runs no other. */
declare const catalogued: unique symbol;
export type Sql = string & { readonly [catalogued]: true };

export interface SqlStatement {
  sql: Sql;
  params?: readonly SqlValue[];
  /** In a batch: a query that must find no row; one it finds fails the batch with nothing written. */
  noRows?: true;
}

/** One statement text run once per row: row `n` binds the `n`th value of each column. */
export interface SqlRun {
  sql: Sql;
  count: number;
  columns: readonly (readonly SqlValue[])[];
  /** The columns whose value the statement casts to text: they may travel as bytes. */
  castToText?: readonly boolean[];
  /** Columns already in the form they travel in, each in place of the one of `columns` at its index. */
  packed?: readonly (WireColumn | undefined)[];
}

interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What can run statements: the database itself, or the open transaction inside `transaction`. */
export interface SqlExecutor {
  /** Runs a statement and ignores its result (schema steps, pragmas that set). */
  execute(sql: Sql, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query and returns its rows as objects keyed by column name. */
  query(sql: Sql, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a query and returns its values column by column, as they travel (no row objects). */
  queryColumns(sql: Sql, params?: readonly SqlValue[]): Promise<ColumnRows>;
  /**
   * The same, handed to `onPart` in order a part of the rows at a time as each arrives (a long
   * answer comes in several), so the caller can work on one while the next travels.
   */
  queryColumnParts(sql: Sql, params: readonly SqlValue[] | undefined, onPart: (part: ColumnRows) => void): Promise<void>;
  /** Runs an INSERT; the result is the new row id. */
  insert(sql: Sql, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE; the result is the number of rows changed. */
  update(sql: Sql, params?: readonly SqlValue[]): Promise<number>;
  /** Runs statements in order as one unit, all or nothing; one result per statement (per row of a run). */
  batch(statements: readonly (SqlStatement | SqlRun)[]): Promise<Array<Row[] | RunResult>>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * A SQLite database file on the host. Statements run asynchronously and strictly in the order
 * they were issued; while a transaction is open, statements issued outside it wait for it.
 */
export class SqliteDatabase implements SqlExecutor {
  /** Hears, once per open file, that the host found it damaged. */
  static onDamaged: ((database: SqliteDatabase, error: Error) => void) | undefined;

  private turn: Promise<unknown> = Promise.resolve();
  private damageReported = false;

  private constructor(
    private readonly hostTransport: HostTransport,
    private readonly handle: number,
    readonly name: string,
  ) {}

  /** The host, as this file's calls reach it: a failure that says the file is damaged is reported. */
  private readonly transport: Pick<HostTransport, 'call'> = {
    call: <T>(channel: string, method: string, args?: Record<string, unknown>, options?: CallOptions): Promise<T> =>
      this.hostTransport.call<T>(channel, method, args, options).catch((error: unknown) => {
        if (error instanceof Error && error.message.startsWith(DAMAGED_DATABASE) && !this.damageReported) {
          this.damageReported = true;
          SqliteDatabase.onDamaged?.(this, error);
        }
        throw error;
      }),
  };

  /** Opens (creating when missing) the named file in the host's database folder; ":memory:" for none. */
  static async open(name: string, transport: HostTransport = hostTransport()): Promise<SqliteDatabase> {
    const handle = await transport.call<number>('sqlite', 'open', { name });
    return new SqliteDatabase(transport, handle, name);
  }

  /** Renames a named file that cannot be opened (and its journals) in the host's database folder; the new name. */
  static setAside(name: string, transport: HostTransport = hostTransport()): Promise<string> {
    return transport.call<string>('sqlite', 'setAside', { name });
  }

  execute(sql: Sql, params?: readonly SqlValue[]): Promise<void> {
    return this.inTurn(() => this.direct.execute(sql, params));
  }

  query(sql: Sql, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.inTurn(() => this.direct.query(sql, params));
  }

  queryColumns(sql: Sql, params?: readonly SqlValue[]): Promise<ColumnRows> {
    return this.inTurn(() => this.direct.queryColumns(sql, params));
  }

  queryColumnParts(sql: Sql, params: readonly SqlValue[] | undefined, onPart: (part: ColumnRows) => void): Promise<void> {
    return this.inTurn(() => this.direct.queryColumnParts(sql, params, onPart));
  }

  insert(sql: Sql, params?: readonly SqlValue[]): Promise<number> {
    return this.inTurn(() => this.direct.insert(sql, params));
  }

  update(sql: Sql, params?: readonly SqlValue[]): Promise<number> {
    return this.inTurn(() => this.direct.update(sql, params));
  }

  batch(statements: readonly (SqlStatement | SqlRun)[]): Promise<Array<Row[] | RunResult>> {
    return this.inTurn(() => this.direct.batch(statements));
  }

  /**
   * Runs `work` inside one transaction: committed when it completes, rolled back when it fails
   * (the failure is passed on). Statements must go through the executor it receives.
   *
   * The work's statements follow the begin at once instead of after its answer: the host runs a
   * file's calls in the order they came and refuses a statement of a transaction it has not
   * begun, so none runs outside it, and a begin refused fails the transaction with its reason.
   */
  transaction<T>(work: (txn: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.inTurn(async () => {
      const begun = this.control('begin', { mode }).then(() => undefined, (error: unknown) => ({ error }));
      try {
        const result = await work(this.inTransaction);
        const refused = await begun;
        if (refused) throw refused.error;
        await this.control('commit');
        return result;
      } catch (error) {
        const refused = await begun;
        if (refused) throw refused.error;
        await this.control('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Runs `work` in this file's turn, as a transaction runs: statements issued meanwhile wait for
   * it. For work on the file through another connection (an import worker's), which this
   * connection's own writes would otherwise meet half-way.
   */
  holdTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.inTurn(work);
  }

  close(): Promise<void> {
    return this.inTurn(() => this.transport.call('sqlite', 'close', { handle: this.handle }).then(() => undefined));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }

  /** Runs on the host at once, outside the turn order (used by the turn holder itself). */
  private readonly direct = this.executor({});

  /** The same, for statements of the open transaction: the host refuses them outside one. */
  private readonly inTransaction = this.executor({ inTransaction: true });

  private executor(scope: { inTransaction?: true }): SqlExecutor {
    const run = (sql: Sql, params: readonly SqlValue[] = []) =>
      this.transport.call<Row[] | RunResult>('sqlite', 'run', { handle: this.handle, sql, params, ...scope });
    const runChange = async (sql: Sql, params?: readonly SqlValue[]) => {
      const result = await run(sql, params);
      if (Array.isArray(result)) throw new Error(`Statement returned rows: ${sql}`);
      return result;
    };
    const queryColumnParts = async (sql: Sql, params: readonly SqlValue[] | undefined, onPart: (part: ColumnRows) => void): Promise<void> => {
      // A long answer's first rows come ahead of it in parts, each taken as it arrives.
      const onChunk = (bytes: Uint8Array) => onPart(receivedRows(decodeFrame(bytes), sql));
      const answer = await this.transport.call<WireColumnRows | RunResult>('sqlite', 'run', { handle: this.handle, sql, params: params ?? [], columns: true, parts: true, ...scope }, { onChunk });
      if (!('columns' in answer)) throw new Error(`Not a query: ${sql}`);
      onPart(receivedRows(answer, sql));
    };
    const queryColumns = async (sql: Sql, params?: readonly SqlValue[]): Promise<ColumnRows> => {
      const parts: ColumnRows[] = [];
      await queryColumnParts(sql, params, (part) => parts.push(part));
      return parts.length === 1 ? parts[0]! : joinedRows(parts, sql);
    };
    return {
      execute: async (sql, params) => {
        await run(sql, params);
      },
      query: async (sql, params) => rowObjects(await queryColumns(sql, params)),
      queryColumns,
      queryColumnParts,
      insert: async (sql, params) => (await runChange(sql, params)).lastInsertRowid,
      update: async (sql, params) => (await runChange(sql, params)).changes,
      batch: async (statements) => {
        const items = batchItems(statements);
        const answers = await this.transport.call<BatchAnswer[]>('sqlite', 'batch', { handle: this.handle, statements: items, columns: true, ...scope });
        return answers.flatMap((answer, index) => statementResults(answer, items[index]!));
      },
    };
  }

  /** Transactions are the host's own: it rolls back one its caller abandons. */
  private async control(method: 'begin' | 'commit' | 'rollback', args: Record<string, unknown> = {}): Promise<void> {
    await this.transport.call('sqlite', method, { handle: this.handle, ...args });
  }
}

type BatchItem = { sql: string; params: readonly SqlValue[]; noRows?: true } | { sql: string; count: number; columns: WireColumn[] };

/** The host's answer to one batch item; a run of one text answers column-wise, each column in its short form. */
type BatchAnswer = Row[] | RunResult | { changes: WireColumn; lastInsertRowid: WireColumn } | { rows: Row[][] };

/**
 * Runs of one statement text travel as that text once with their values column by column:
 * the host checks each column in one pass instead of each row's list.
 */
function batchItems(statements: readonly (SqlStatement | SqlRun)[]): BatchItem[] {
  const out: BatchItem[] = [];
  for (let start = 0; start < statements.length; ) {
    const first = statements[start]!;
    if ('columns' in first) {
      out.push({ sql: first.sql, count: first.count, columns: first.columns.map((column, index) => first.packed?.[index] ?? packColumn(column, first.castToText?.[index] === true)) });
      start++;
      continue;
    }
    if (first.noRows) {
      out.push({ sql: first.sql, params: first.params ?? [], noRows: true });
      start++;
      continue;
    }
    let end = start + 1;
    while (end < statements.length && isGroupable(statements[end]!, first.sql)) end++;
    if (end - start === 1) out.push({ sql: first.sql, params: first.params ?? [] });
    else out.push({ sql: first.sql, count: end - start, columns: columnsOf(statements.slice(start, end) as SqlStatement[], first.sql).map((column) => packColumn(column)) });
    start = end;
  }
  return out;
}

/** Whether a statement joins a run of `text`: one that must find no row stands alone. */
function isGroupable(statement: SqlStatement | SqlRun, text: string): boolean {
  return !('columns' in statement) && !statement.noRows && statement.sql === text;
}

function columnsOf(run: readonly SqlStatement[], text: string): SqlValue[][] {
  const width = run[0]!.params?.length ?? 0;
  const columns = Array.from({ length: width }, () => new Array<SqlValue>(run.length));
  for (let row = 0; row < run.length; row++) {
    const params = run[row]!.params ?? [];
    // Every run of one text binds as many values; a row that does not would shift the others.
    if (params.length !== width) throw new Error(`Rows of one statement differ in their number of values (${width} and ${params.length}): ${text}`);
    for (let column = 0; column < width; column++) columns[column]![row] = params[column]!;
  }
  return columns;
}

/** One result per statement, whatever form the item travelled in. */
function statementResults(answer: BatchAnswer, item: BatchItem): Array<Row[] | RunResult> {
  if (Array.isArray(answer)) return [answer];
  if ('rows' in answer) return answer.rows;
  if (!('count' in item)) return [answer as RunResult];
  const { changes, lastInsertRowid } = answer as { changes: WireColumn; lastInsertRowid: WireColumn };
  const changed = unpackColumn(changes, item.count) ?? unreadable(item.sql);
  const rowIds = unpackColumn(lastInsertRowid, item.count) ?? unreadable(item.sql);
  const results = new Array<RunResult>(item.count);
  for (let row = 0; row < item.count; row++) {
    results[row] = { changes: valueAt(changed, row) as number, lastInsertRowid: valueAt(rowIds, row) as number };
  }
  return results;
}

function valueAt(column: ColumnValues, row: number): SqlValue {
  return isUniformColumn(column) ? column.all : column[row]!;
}

/** A query's rows as received, each column unfolded; what is not such rows cannot be read. */
function receivedRows(value: unknown, sql: string): ColumnRows {
  const rows = value as Partial<WireColumnRows> | null;
  if (typeof rows !== 'object' || rows === null || !Array.isArray(rows.names) || typeof rows.count !== 'number' || !Array.isArray(rows.columns) || rows.columns.length !== rows.names.length) unreadable(sql);
  const count = rows.count;
  return { names: rows.names, count, columns: rows.columns.map((column) => unpackColumn(column, count) ?? unreadable(sql)) };
}

/** The parts of one answer as one: a column stays one shared value where every part holds it. */
function joinedRows(parts: readonly ColumnRows[], sql: string): ColumnRows {
  const { names } = parts[parts.length - 1]!;
  let count = 0;
  for (const part of parts) {
    if (part.names.length !== names.length || part.names.some((name, index) => name !== names[index])) unreadable(sql);
    count += part.count;
  }
  const columns = names.map((_, index): ColumnValues => {
    const first = parts[0]!.columns[index]!;
    if (isUniformColumn(first) && parts.every((part) => { const column = part.columns[index]!; return isUniformColumn(column) && column.all === first.all; })) return first;
    const values = new Array<SqlValue>(count);
    let at = 0;
    for (const part of parts) {
      const column = part.columns[index]!;
      for (let row = 0; row < part.count; row++) values[at++] = valueAt(column, row);
    }
    return values;
  });
  return { names, count, columns };
}

function unreadable(sql: string): never {
  throw new Error(`The host answered a column that is not one: ${sql}`);
}

/** Rows sent column by column, back into records by column name. */
function rowObjects({ names, count, columns }: ColumnRows): Row[] {
  const rows = new Array<Row>(count);
  for (let index = 0; index < count; index++) {
    const row: Row = {};
    for (let column = 0; column < names.length; column++) row[names[column]!] = valueAt(columns[column]!, index);
    rows[index] = row;
  }
  return rows;
}
