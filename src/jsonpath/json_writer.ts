import { isJsonMap } from './json_value';
import { realText } from './text_form';

/**
 * Writes a value as compact JSON: no spaces, members in map order, integers as they are, reals
 * with a fraction or exponent (3.0 stays "3.0"), texts with only the double quote, the backslash
 * and control characters escaped. NaN, the infinities and non-JSON objects cannot be written.
 */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return quoteJson(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as JSON`);
      return realText(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonMap(value)) {
    const members: string[] = [];
    for (const [key, member] of value) members.push(`${quoteJson(key)}:${encodeJson(member)}`);
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`cannot write ${String(value)} as JSON`);
}

const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;
const SHORT_ESCAPES: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text as it stands between the double quotes of its JSON form. */
export function escapeJsonText(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(
    /["\\\u0000-\u001f]/g,
    (ch) => SHORT_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function quoteJson(text: string): string {
  return `"${escapeJsonText(text)}"`;
}
