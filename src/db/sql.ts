// The statements the app's data-access code defines. The host runs no SQL but these: a text is
// catalogued when a module in src/db/ declares it with `sql` at its top level, so the host,
// which loads the same modules, knows every statement before the page sends one.

import type { Sql } from '../platform/sqlite';

const catalogue = new Set<string>();

/** Declares a statement and returns its text; call it at a module's top level, never in a function. */
export function sql(text: string): Sql {
  catalogue.add(text);
  return text as Sql;
}

/** Every statement declared so far. */
export function declaredStatements(): ReadonlySet<string> {
  return new Set(catalogue);
}

/**
 * The value that binds a whole list to one `IN (SELECT value FROM json_each(?))`, so a list is
 * never limited by SQLite's number of variables (a long book has 100,000 chapters).
 */
export function listValue(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}

/** The tail of a condition that matches any value of a list bound with `listValue`. */
export const IN_LIST = 'IN (SELECT value FROM json_each(?))';
