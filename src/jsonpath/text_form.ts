import { isJsonMap } from './json_value';

/**
 * The text a value becomes wherever a rule result, a JSON value or a script value is used as
 * text: texts stay as they are, null is "null", reals always show a fraction or an exponent,
 * lists and maps are written with ", " between items and without quotes.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    const entries: string[] = [];
    for (const [key, member] of value) entries.push(`${textForm(key)}: ${textForm(member)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** Shortest round-trip decimal, with ".0" on whole values ("1.0") and exponents from 1e21 up. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
