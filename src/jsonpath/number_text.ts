import { textForm } from './text_form';

// A decimal with optional sign, fraction and exponent, or NaN and Infinity; blanks around it allowed.
const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** The real that a text spells, or undefined when it spells none. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_TEXT.test(trimmed)) return undefined;
  if (trimmed.endsWith('NaN')) return NaN;
  return Number(trimmed);
}

/**
 * The number a value counts as in comparisons and sums: numbers as reals, texts (and the text
 * forms of other values) parsed, 0.0 for anything that does not parse.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return parseReal(textForm(value)) ?? 0;
}
