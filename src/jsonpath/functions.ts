/*
 * Holds the functions a path can call by name, each with its argument count and its calculation. A
 * value of the wrong shape mostly gives null or comes back unchanged, whereas unusable list items
 * or arguments throw. The count is only stated here: invoke passes the arguments on without
 * comparing them.
 */
import { JPathError } from './jpath_error';
import type { ListLiteral } from './jpath_token';
import { parseReal, toNumber } from './number_text';
import { textForm } from './text_form';

export class FunctionInfo {
  constructor(
    /** The exact number of arguments the function takes. */
    readonly argCount: number,
    readonly calc: (value: unknown, args: ListLiteral) => unknown,
  ) {}

  invoke(value: unknown, args: ListLiteral): unknown {
    return this.calc(value, args);
  }
}

/**
 * Accepts strings only, so a list holding the number 3 instead of the text "3" throws.
 */
function numericText(name: string, item: unknown): number {
  const number = typeof item === 'string' ? parseReal(item) : undefined;
  if (number === undefined) throw new JPathError(`${name}() needs numeric texts, but found ${textForm(item)}`);
  return number;
}

/** The first extreme of a list of numeric texts; a NaN never wins a comparison. */
function extreme(name: string, beats: (candidate: number, current: number) => boolean) {
  return (value: unknown): number | null => {
    if (!Array.isArray(value) || value.length === 0) return null;
    // The first item holds its place against equal ones, because both comparisons are strict. If
    // it is NaN it stays the result, since nothing beats it.
    let current = numericText(name, value[0]);
    for (const item of value) {
      const number = numericText(name, item);
      if (beats(number, current)) current = number;
    }
    return current;
  };
}

/**
 * Callers pass non-empty lists only; for an empty list `sum` and `avg` return the list itself, not
 * 0.
 */
function sum(list: unknown[]): number {
  let total = 0.0;
  for (const item of list) total += toNumber(item);
  return total;
}

/**
 * Cuts toward zero, so 2.9 becomes 2 and -0.5 counts as 0.
 */
function truncatedPosition(arg: string | number): number {
  if (typeof arg !== 'number' || !Number.isFinite(arg)) {
    throw new TypeError(`substr() needs finite numbers, but found ${textForm(arg)}`);
  }
  return Math.trunc(arg);
}

function substr(value: unknown, args: ListLiteral): string | null {
  if (typeof value !== 'string') return null;
  const start = truncatedPosition(args[0]!);
  const end = truncatedPosition(args[1]!);
  // A negative end needs no test of its own, since it is then below a valid start. slice would
  // accept such positions and clamp or count from the end, so they are refused first. For "hello",
  // 1 and 3 give "el"; equal positions give an empty text.
  if (start < 0 || end > value.length || start > end) {
    throw new RangeError(`substr(${start}, ${end}) is outside a text of length ${value.length}`);
  }
  return value.slice(start, end);
}

/** The functions a path step may call, `.name()` or `.name(arguments)`. */
export const functions: ReadonlyMap<string, FunctionInfo> = new Map<string, FunctionInfo>([
  ['min', new FunctionInfo(0, extreme('min', (candidate, current) => candidate < current))],
  ['max', new FunctionInfo(0, extreme('max', (candidate, current) => candidate > current))],
  ['avg', new FunctionInfo(0, (value) => (Array.isArray(value) && value.length > 0 ? sum(value) / value.length : value))],
  ['length', new FunctionInfo(0, (value) => BigInt(Array.isArray(value) ? value.length : textForm(value).length))],
  ['sum', new FunctionInfo(0, (value) => (Array.isArray(value) && value.length > 0 ? sum(value) : value))],
  ['substr', new FunctionInfo(2, substr)],
]);
