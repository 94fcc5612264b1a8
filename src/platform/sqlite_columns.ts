// How the "sqlite" channel sends many rows' values: column by column, and a column whose rows
// all hold one value (a chapter list's book id, a column left empty) as that value once. Both
// the page and the host use this one module.

export type SqlValue = string | number | Uint8Array | null;

/** A column whose every row holds `all`. */
export interface UniformColumn {
  all: SqlValue;
}

/** One column as it travels: each row's value, or the one value all rows share. */
export type WireColumn = readonly SqlValue[] | UniformColumn;

/** The column as it travels; bytes are never folded (two byte values are never one value). */
export function packColumn(values: readonly SqlValue[]): WireColumn {
  if (values.length < 2) return values;
  const first = values[0]!;
  if (first instanceof Uint8Array) return values;
  for (let row = 1; row < values.length; row++) if (values[row] !== first) return values;
  return { all: first };
}

export function isUniformColumn(column: unknown): column is UniformColumn {
  return typeof column === 'object' && column !== null && !Array.isArray(column) && 'all' in column;
}

/** A query's answer: its column names and its rows' values column by column. */
export interface ColumnRows {
  names: readonly string[];
  count: number;
  columns: readonly WireColumn[];
}
