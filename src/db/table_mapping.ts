// The record-to-table runtime: how a record's fields become a row's columns and back, and the
// generic insert, update and delete of records by primary key. Values are always bound.

import type { ColumnRows, Sql, SqlExecutor, SqlRun, SqlStatement, SqlValue } from '../platform/sqlite';
import { isUniformColumn } from '../platform/sqlite_columns';
import { listValue, sql } from './sql';

export type ColumnKind = 'text' | 'integer' | 'real' | 'flag';

export interface Column {
  /** The column's name in the table. */
  name: string;
  /** The record field it carries. */
  field: string;
  kind: ColumnKind;
}

export interface TableMapping<T> {
  table: string;
  /** Every column, in the order the table was created with. */
  columns: readonly Column[];
  /**
   * Makes the record from its fields (a missing time becomes now, as in construction). The
   * fields object is reused for the next row once this returns: the record copies what it keeps.
   */
  create(fields: Record<string, unknown>): T;
  /** The insert, update and delete by primary key, catalogued with the table. */
  statements: { readonly insert: Sql; readonly update: Sql; readonly delete: Sql };
}

/** A table's mapping with its generic statements declared; call it at a module's top level. */
export function defineTable<T>(mapping: Omit<TableMapping<T>, 'statements'>): TableMapping<T> {
  const names = mapping.columns.map((column) => quoted(column.name));
  // A text column's value is cast to text, so the host may bind a long list's texts as their
  // UTF-8 bytes without decoding them; a text or NULL stays as it is.
  const values = mapping.columns.map((column) => (column.kind === 'text' ? 'CAST(? AS TEXT)' : '?'));
  const table = quoted(mapping.table);
  return {
    ...mapping,
    statements: {
      insert: sql(`INSERT OR ABORT INTO ${table} (${names.join(',')}) VALUES (${values.join(',')})`),
      update: sql(`UPDATE OR ABORT ${table} SET ${names.map((name, index) => `${name} = ${values[index]}`).join(',')} WHERE \`id\` = ?`),
      delete: sql(`DELETE FROM ${table} WHERE \`id\` = ?`),
    },
  };
}

/** Columns as [name, kind], the field named like the column unless given. */
export function columns(...specs: (readonly [name: string, kind: ColumnKind, field?: string])[]): Column[] {
  return specs.map(([name, kind, field]) => ({ name, kind, field: field ?? name }));
}

export function quoted(name: string): string {
  return `\`${name}\``;
}

/** The column list of a SELECT, for queries that name their columns. */
export function columnList(mapping: TableMapping<unknown>): string {
  return mapping.columns.map((column) => column.name).join(',');
}

function toSqlValue(value: unknown, column: Column, table: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (column.kind === 'flag') return value ? 1 : 0;
  if (column.kind === 'text' ? typeof value === 'string' : typeof value === 'number') return value as SqlValue;
  throw new TypeError(`${table}.${column.name}: cannot store ${typeof value} in a ${column.kind} column`);
}

function fromSqlValue(value: SqlValue | undefined, column: Column, table: string): unknown {
  if (value === null || value === undefined) return undefined;
  const expected = column.kind === 'text' ? 'string' : 'number';
  if (typeof value !== expected) {
    throw new TypeError(`${table}.${column.name}: a ${column.kind} column holds ${typeof value} ${String(value)}`);
  }
  return column.kind === 'flag' ? value !== 0 : value;
}

/** A column whose value differs from row to row, and what its values must be. */
interface ColumnReader {
  field: string;
  values: readonly SqlValue[];
  column: Column;
  /** The `typeof` of a stored value of the column. */
  type: 'string' | 'number';
  flag: boolean;
}

/** The records of a query's answer, each field read from its column (checked once when uniform). */
export function recordsFromColumns<T>(mapping: TableMapping<T>, answer: ColumnRows): T[] {
  const readers: ColumnReader[] = [];
  // One fields object for every row, holding the shared values already read: each row writes
  // only its own values into it before its record copies them out. A fresh object per row cost
  // as much again as making the records.
  const fields: Record<string, unknown> = {};
  for (const column of mapping.columns) {
    const index = answer.names.indexOf(column.name);
    const received = index < 0 ? undefined : answer.columns[index]!;
    if (received === undefined || isUniformColumn(received)) {
      fields[column.field] = fromSqlValue(received?.all, column, mapping.table);
      continue;
    }
    fields[column.field] = undefined;
    readers.push({ field: column.field, values: received, column, type: column.kind === 'text' ? 'string' : 'number', flag: column.kind === 'flag' });
  }
  const records = new Array<T>(answer.count);
  for (let row = 0; row < answer.count; row++) {
    for (let index = 0; index < readers.length; index++) {
      const reader = readers[index]!;
      const value = reader.values[row];
      // A value of the column's type is taken as it is; the rest (NULL, or one to refuse) as every field is.
      fields[reader.field] = typeof value !== reader.type ? fromSqlValue(value, reader.column, mapping.table) : reader.flag ? value !== 0 : value;
    }
    records[row] = mapping.create(fields);
  }
  return records;
}

/** Runs a query of `mapping`'s rows; its records in the order of the rows. */
export async function queryRecords<T>(executor: SqlExecutor, mapping: TableMapping<T>, statement: Sql, params?: readonly SqlValue[]): Promise<T[]> {
  // A long answer's records are made part by part as its rows arrive, not all after the last.
  const parts: T[][] = [];
  await executor.queryColumnParts(statement, params, (part) => parts.push(recordsFromColumns(mapping, part)));
  // `concat` copies whole lists; `flat` takes their items one by one, several times slower.
  return parts.length === 1 ? parts[0]! : parts[0]!.concat(...parts.slice(1));
}

function rowValues<T>(mapping: TableMapping<T>, record: T): SqlValue[] {
  const fields = record as Record<string, unknown>;
  return mapping.columns.map((column) => toSqlValue(fields[column.field], column, mapping.table));
}

/** The records' values column by column, in the table's column order. */
function recordColumns<T>(mapping: TableMapping<T>, records: readonly T[]): SqlValue[][] {
  return mapping.columns.map((column) => {
    const values = new Array<SqlValue>(records.length);
    for (let row = 0; row < records.length; row++) values[row] = toSqlValue((records[row] as Record<string, unknown>)[column.field], column, mapping.table);
    return values;
  });
}

function primaryKey<T>(mapping: TableMapping<T>, record: T): SqlValue {
  return toSqlValue((record as Record<string, unknown>)['id'], mapping.columns[0]!, mapping.table);
}

export function insertStatement<T>(mapping: TableMapping<T>, record: T): SqlStatement {
  return { sql: mapping.statements.insert, params: rowValues(mapping, record) };
}

export function updateStatement<T>(mapping: TableMapping<T>, record: T): SqlStatement {
  return { sql: mapping.statements.update, params: [...rowValues(mapping, record), primaryKey(mapping, record)] };
}

/** Inserts one record with ABORT on conflict; the result is its row id. */
export function insertRecord<T>(executor: SqlExecutor, mapping: TableMapping<T>, record: T): Promise<number> {
  const { sql, params } = insertStatement(mapping, record);
  return executor.insert(sql, params);
}

/** Updates the row of the record's id; the result is the number of rows changed. */
export function updateRecord<T>(executor: SqlExecutor, mapping: TableMapping<T>, record: T): Promise<number> {
  const { sql, params } = updateStatement(mapping, record);
  return executor.update(sql, params);
}

export function deleteRecord<T>(executor: SqlExecutor, mapping: TableMapping<T>, record: T): Promise<number> {
  return executor.update(mapping.statements.delete, [primaryKey(mapping, record)]);
}

/** The insert of every record, as one run of the insert statement. */
export function insertRun<T>(mapping: TableMapping<T>, records: readonly T[]): SqlRun {
  return { sql: mapping.statements.insert, count: records.length, columns: recordColumns(mapping, records), castToText: textColumns(mapping) };
}

/** Which columns the generic insert and update cast to text. */
function textColumns<T>(mapping: TableMapping<T>): boolean[] {
  return mapping.columns.map((column) => column.kind === 'text');
}

/** The update of every record by its id, as one run of the update statement. */
export function updateRun<T>(mapping: TableMapping<T>, records: readonly T[]): SqlRun {
  const values = recordColumns(mapping, records);
  // The primary key is the first column, bound again for the WHERE.
  return { sql: mapping.statements.update, count: records.length, columns: [...values, values[0]!], castToText: [...textColumns(mapping), false] };
}

/** Inserts all records as one unit (none when one fails); the new row ids in input order. */
export async function insertRecords<T>(executor: SqlExecutor, mapping: TableMapping<T>, records: readonly T[]): Promise<number[]> {
  if (records.length === 0) return [];
  const results = await executor.batch([insertRun(mapping, records)]);
  return results.map(lastInsertRowid);
}

/** Updates all records as one unit; the sum of the rows changed. */
export async function updateRecords<T>(executor: SqlExecutor, mapping: TableMapping<T>, records: readonly T[]): Promise<number> {
  if (records.length === 0) return 0;
  const results = await executor.batch([updateRun(mapping, records)]);
  return results.reduce((sum, result) => sum + changes(result), 0);
}

type BatchResult = Awaited<ReturnType<SqlExecutor['batch']>>[number];

export function lastInsertRowid(result: BatchResult): number {
  if (Array.isArray(result)) throw new Error('An insert returned rows');
  return result.lastInsertRowid;
}

export function changes(result: BatchResult): number {
  if (Array.isArray(result)) throw new Error('An update returned rows');
  return result.changes;
}

/** Rows of `mapping` that `statement` selects for the list (bound with `IN_LIST`); no query for an empty list. */
export async function queryByValues<T>(
  executor: SqlExecutor,
  mapping: TableMapping<T>,
  statement: Sql,
  values: readonly (string | number)[],
): Promise<T[]> {
  if (values.length === 0) return [];
  return queryRecords(executor, mapping, statement, [listValue(values)]);
}

/** Runs a delete whose condition is the list (bound with `IN_LIST`); nothing for an empty list. */
export async function deleteByValues(executor: SqlExecutor, statement: Sql, values: readonly (string | number)[]): Promise<number> {
  if (values.length === 0) return 0;
  return executor.update(statement, [listValue(values)]);
}
