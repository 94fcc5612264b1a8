/*
 * Maps each operator text to its binding priority, its place around the operands and the function
 * that computes it. The three builders give those functions one two-argument shape, so they can be
 * called alike. Operands arrive as values, integers as bigint and reals as number, and the helpers
 * decide how the kinds mix. Equality and ordering convert between texts and numbers, membership
 * does not, and && and || reject operands that are neither boolean nor absent.
 */
import { isAbsent, isNumber, wrapInt64 } from './json_value';
import { toNumber } from './number_text';
import { textForm } from './text_form';

export enum OperatorType {
  /** Written before its one operand ("!"). */
  left,
  /** Written after its one operand ("empty", "isNull"). */
  right,
  /** Written between two operands. */
  center,
}

export interface OperatorInfo {
  /** The lower, the tighter the operator binds. */
  priority: number;
  type: OperatorType;
  /**
   * Takes both sides whatever the type: a prefix operator uses only right, a postfix one only
   * left.
   */
  calc: (left: unknown, right: unknown) => unknown;
}

function prefix(priority: number, calc: (operand: unknown) => unknown): OperatorInfo {
  return { priority, type: OperatorType.left, calc: (_left, right) => calc(right) };
}

function postfix(priority: number, calc: (operand: unknown) => unknown): OperatorInfo {
  return { priority, type: OperatorType.right, calc: (left) => calc(left) };
}

function infix(priority: number, calc: (left: unknown, right: unknown) => unknown): OperatorInfo {
  return { priority, type: OperatorType.center, calc };
}

/** Integer arithmetic when both are integers, real otherwise; null when either is no number. */
function arithmetic(
  left: unknown,
  right: unknown,
  integer: (l: bigint, r: bigint) => bigint,
  real: (l: number, r: number) => number,
): unknown {
  // The null lets callers pick a fallback with ??: "*" and "-" give integer zero, "+" joins the
  // text forms.
  if (!isNumber(left) || !isNumber(right)) return null;
  // Wraps past 64 bits: 2^63 − 1 plus 1 becomes −2^63.
  if (typeof left === 'bigint' && typeof right === 'bigint') return wrapInt64(integer(left, right));
  return real(Number(left), Number(right));
}

/**
 * Compares text forms when neither side is a number, so true equals "true". One number is enough
 * to compare by value: 3 equals "3.0", and a text that does not parse counts as 0.
 */
function equals(left: unknown, right: unknown): boolean {
  if (!isNumber(left) && !isNumber(right)) return textForm(left) === textForm(right);
  return toNumber(left) === toNumber(right);
}

/** Numbers by value (1 equals 1.0), texts by content, lists and maps only as the same value. */
function sameValue(a: unknown, b: unknown): boolean {
  // Loose equality is needed because 1n === 1 is false in JavaScript. A text does not match a
  // number here, so "1" is not in [1], although the "==" operator finds the two equal.
  if (isNumber(a) && isNumber(b)) return a == b;
  return a === b || (isAbsent(a) && isAbsent(b));
}

function contains(list: unknown[], item: unknown): boolean {
  return list.some((entry) => sameValue(entry, item));
}

function booleanOrAbsent(operator: string, value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (isAbsent(value)) return null;
  throw new TypeError(`"${operator}" needs booleans, but found ${textForm(value)}`);
}

const ZERO = 0n;

/** Every operator of filter and index expressions, by its text. */
export const allOperators: ReadonlyMap<string, OperatorInfo> = new Map<string, OperatorInfo>([
  [
    '!',
    prefix(1, (operand) => {
      if (typeof operand !== 'boolean') throw new TypeError(`"!" needs a boolean, but found ${textForm(operand)}`);
      return !operand;
    }),
  ],
  ['empty', postfix(1, (operand) => !Array.isArray(operand) || operand.length === 0)],
  ['isNull', postfix(1, (operand) => isAbsent(operand))],
  ['*', infix(2, (l, r) => arithmetic(l, r, (a, b) => a * b, (a, b) => a * b) ?? ZERO)],
  ['/', infix(2, (l, r) => (isNumber(l) && isNumber(r) ? Number(l) / Number(r) : ZERO))],
  ['+', infix(3, (l, r) => arithmetic(l, r, (a, b) => a + b, (a, b) => a + b) ?? textForm(l) + textForm(r))],
  ['-', infix(3, (l, r) => arithmetic(l, r, (a, b) => a - b, (a, b) => a - b) ?? ZERO)],
  ['>', infix(4, (l, r) => toNumber(l) > toNumber(r))],
  ['<', infix(4, (l, r) => toNumber(l) < toNumber(r))],
  ['>=', infix(4, (l, r) => toNumber(l) >= toNumber(r))],
  ['<=', infix(4, (l, r) => toNumber(l) <= toNumber(r))],
  ['==', infix(4, (l, r) => equals(l, r))],
  ['!=', infix(4, (l, r) => !equals(l, r))],
  [
    '=~',
    infix(4, (l, r) => {
      if (typeof l !== 'string') throw new TypeError(`"=~" needs a text on its left, but found ${textForm(l)}`);
      if (!(r instanceof RegExp)) throw new TypeError(`"=~" needs a pattern on its right, but found ${textForm(r)}`);
      return r.test(l);
    }),
  ],
  ['in', infix(5, (l, r) => Array.isArray(r) && contains(r, l))],
  ['nin', infix(5, (l, r) => !Array.isArray(r) || !contains(r, l))],
  ['subsetof', infix(5, (l, r) => Array.isArray(l) && Array.isArray(r) && l.every((item) => contains(r, item)))],
  ['anyof', infix(5, (l, r) => Array.isArray(l) && Array.isArray(r) && l.some((item) => contains(r, item)))],
  ['noneof', infix(5, (l, r) => Array.isArray(l) && Array.isArray(r) && !l.some((item) => contains(r, item)))],
  ['size', infix(5, (l, r) => Array.isArray(l) && isNumber(r) && l.length == r)],
  [
    '&&',
    infix(6, (l, r) => {
      // False or absent on the left gives false before the right is checked, so a right operand of
      // another kind throws only after a true left. After true the right is the result: true &&
      // null gives null.
      if (booleanOrAbsent('&&', l) !== true) return false;
      return booleanOrAbsent('&&', r);
    }),
  ],
  [
    '||',
    infix(7, (l, r) => {
      // An absent left counts as not true: null || true is true, while false || null is null.
      if (booleanOrAbsent('||', l) === true) return true;
      return booleanOrAbsent('||', r);
    }),
  ],
  // The end marker that closes every expression while it is built; never evaluated.
  ['##', infix(99, () => null)],
]);
