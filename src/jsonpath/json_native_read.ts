import type { JsonMap, JsonValue } from './json_value';

/** `readWithNativeParse` where `JSON.parse` refuses the text: the reader reports what is wrong. */
export const REFUSED = Symbol('refused by JSON.parse');
/** `readWithNativeParse` where the text is JSON but the parsed value could differ from the reader's. */
export const DIFFERS = Symbol('other values than the reader');

/**
 * The values of `decodeJson` made from the engine's own `JSON.parse`, several times faster than
 * reading the text character by character; REFUSED or DIFFERS where that could give other
 * values, and the caller reads the text itself. DIFFERS stands for: nesting beyond `maxDepth`,
 * an object whose first key is an array index (the engine's objects put such keys first, so
 * document order is lost), an integer beyond 2^53 or a number beyond the doubles (a double
 * cannot tell what the literal said), and a fraction or exponent literal with a whole value such
 * as `3.0` (it must stay a real, not become an integer).
 */
export function readWithNativeParse(
  text: string,
  plainNumbers: boolean,
  maxDepth: number,
): JsonValue | typeof REFUSED | typeof DIFFERS {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return REFUSED;
  }
  const converter = new NativeValueConverter(plainNumbers, maxDepth);
  let value: JsonValue;
  try {
    value = converter.member(parsed, 0);
  } catch (error) {
    if (error === CANNOT) return DIFFERS;
    throw error;
  }
  if (converter.sawWholeNumber && hasWholeRealLiteral(text)) return DIFFERS;
  return value;
}

/** Thrown inside the conversion where the parsed value cannot stand for the text. */
const CANNOT = new Error('the parsed value differs from what the text says');

class NativeValueConverter {
  sawWholeNumber = false;

  constructor(
    private readonly plainNumbers: boolean,
    private readonly maxDepth: number,
  ) {}

  /** The value of an array element or object member, at the nesting depth of its container. */
  member(value: unknown, depth: number): JsonValue {
    if (typeof value === 'object') return value === null ? null : this.nested(value, depth);
    return typeof value === 'number' ? this.number(value) : (value as JsonValue);
  }

  private nested(value: object, depth: number): JsonValue {
    if (depth === this.maxDepth) throw CANNOT;
    if (Array.isArray(value)) {
      // The parsed array is ours alone: its elements are replaced where they stand.
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        // Texts, the most common values, stay as they are without a call.
        if (typeof element !== 'string') value[i] = this.member(element, depth + 1);
      }
      return value as JsonValue[];
    }
    const map: JsonMap = new Map();
    const members = value as Record<string, unknown>;
    let first = true;
    for (const key in members) {
      if (first && isArrayIndex(key)) throw CANNOT;
      first = false;
      const member = members[key];
      map.set(key, typeof member === 'string' ? member : this.member(member, depth + 1));
    }
    return map;
  }

  private number(value: number): bigint | number {
    if (!Number.isFinite(value)) throw CANNOT;
    if (this.plainNumbers || !Number.isInteger(value)) return value;
    if (!Number.isSafeInteger(value)) throw CANNOT;
    this.sawWholeNumber = true;
    return value >= 0 && value < SMALL_INTEGERS.length ? SMALL_INTEGERS[value]! : BigInt(value);
  }
}

/** The `bigint`s of the small counts, codes and flags that most replies hold, made once. */
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** A key that an engine object lists before all others: a canonical integer below 2^32 − 1. */
function isArrayIndex(key: string): boolean {
  const first = key.charCodeAt(0);
  if (!(first >= 0x30 && first <= 0x39)) return false;
  if (key.length > 10 || (first === 0x30 && key.length > 1)) return false;
  for (let i = 1; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (!(code >= 0x30 && code <= 0x39)) return false;
  }
  return Number(key) < 0xffffffff;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Whether the text holds a number literal with a fraction or exponent whose value is whole.
 * Such a literal has a digit and then either a fraction starting "0" or an exponent mark with
 * its sign or first digit: one regular expression finds both in a single pass over the text.
 * The literal around a spot counts where a value may stand, after "[", ":", "," or at the start.
 * Such a spot inside a string can only send the text to the reader, never pass one.
 */
function hasWholeRealLiteral(text: string): boolean {
  WHOLE_REAL_MARK.lastIndex = 0;
  while (WHOLE_REAL_MARK.test(text)) {
    // The mark is the "." or the exponent letter, right after the digit that starts the match.
    const mark = WHOLE_REAL_MARK.lastIndex - 2;
    if (isWholeLiteralAt(text, mark)) return true;
  }
  return false;
}

/** A digit followed by ".0", or by an exponent mark and its sign or first digit. */
const WHOLE_REAL_MARK = /\d(?:\.0|[eE][-+\d])/g;

/** Whether the literal holding the fraction or exponent mark at `mark` is a value and whole. */
function isWholeLiteralAt(text: string, mark: number): boolean {
  const start = literalStart(text, mark);
  return start !== -1 && Number.isInteger(Number(text.slice(start, literalEnd(text, start))));
}

/**
 * Where the literal around the digits ending at `mark` (a fraction's "." or an exponent's mark)
 * starts, or -1 where no value may stand.
 */
function literalStart(text: string, mark: number): number {
  let start = mark - 1;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  if (start > 1 && text.charCodeAt(start - 1) === 0x2e && isDigit(text.charCodeAt(start - 2))) {
    start -= 2;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  }
  if (start > 0 && text.charCodeAt(start - 1) === 0x2d) start--;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
  if (before < 0) return start;
  const code = text.charCodeAt(before);
  return code === 0x5b || code === 0x3a || code === 0x2c ? start : -1;
}

/** The end of the number literal starting at `start`: sign, digits, fraction, exponent. */
function literalEnd(text: string, start: number): number {
  let end = start;
  if (text.charCodeAt(end) === 0x2d) end++;
  while (isDigit(text.charCodeAt(end))) end++;
  if (text.charCodeAt(end) === 0x2e) do end++; while (isDigit(text.charCodeAt(end)));
  const e = text.charCodeAt(end);
  if (e === 0x65 || e === 0x45) {
    end++;
    const sign = text.charCodeAt(end);
    if (sign === 0x2b || sign === 0x2d) end++;
    while (isDigit(text.charCodeAt(end))) end++;
  }
  return end;
}
