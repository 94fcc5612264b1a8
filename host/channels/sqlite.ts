import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ChannelError, type Channel, type ChannelContext } from '../channel';
import { arrayArg, numberArg, stringArg } from '../args';
import { resolveInside } from '../data_paths';

type SqlValue = string | number | bigint | Uint8Array | null;

/** One statement as the page sends it: SQL from our own code and its bound values. */
interface Statement {
  sql: string;
  params: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

function toParams(value: unknown): SqlValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ChannelError('"params" must be a list');
  return value.map((item) => {
    if (item === null || typeof item === 'string' || typeof item === 'number' || item instanceof Uint8Array) return item;
    if (typeof item === 'boolean') return item ? 1 : 0;
    throw new ChannelError(`Unsupported parameter value of type ${typeof item}`);
  });
}

function toStatement(value: unknown): Statement {
  if (typeof value !== 'object' || value === null) throw new ChannelError('A statement must be an object');
  const record = value as Record<string, unknown>;
  return { sql: stringArg(record, 'sql'), params: toParams(record.params) };
}

function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row;
}

/**
 * The SQLite channel: named database files in the data folder's "databases" area. Values are
 * always bound as parameters; the SQL text comes from the app's own code.
 */
export function sqliteChannel(context: ChannelContext): Channel {
  const dir = join(context.dataDir, 'databases');
  const open = new Map<number, Database.Database>();
  let nextHandle = 1;

  function db(args: Record<string, unknown>): Database.Database {
    const handle = numberArg(args, 'handle');
    const found = open.get(handle);
    if (!found) throw new ChannelError(`No open database with handle ${handle}`);
    return found;
  }

  function run(database: Database.Database, statement: Statement): RunResult | Record<string, unknown>[] {
    const prepared = database.prepare(statement.sql);
    if (prepared.reader) return prepared.all(...statement.params).map((row) => plainRow(row as Record<string, unknown>));
    const info = prepared.run(...statement.params);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  return {
    name: 'sqlite',
    methods: {
      open(args) {
        const name = stringArg(args, 'name');
        let path = ':memory:';
        if (name !== ':memory:') {
          mkdirSync(dir, { recursive: true });
          path = resolveInside(dir, name);
        }
        const handle = nextHandle++;
        open.set(handle, new Database(path));
        return handle;
      },
      close(args) {
        db(args).close();
        open.delete(numberArg(args, 'handle'));
        return null;
      },
      /** Runs one statement: rows for a query, changes and the last row id otherwise. */
      run(args) {
        return run(db(args), toStatement(args));
      },
      /** Runs statements in order inside one transaction; all or nothing. */
      batch(args) {
        const database = db(args);
        const statements = arrayArg(args, 'statements').map(toStatement);
        return database.transaction(() => statements.map((statement) => run(database, statement)))();
      },
    },
    close() {
      for (const database of open.values()) database.close();
      open.clear();
    },
  };
}
