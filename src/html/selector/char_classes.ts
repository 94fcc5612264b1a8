// Character classes and small text/list helpers shared by the tokenizer and the tree builder.
// A "character" is a one-character text as the input stream returns it (a surrogate pair counts
// as one); null or undefined stands for the end of input. Only the first code unit is examined.
// The *Code variants take a UTF-16 code unit, as the tokenizer reads its input.

type Char = string | null | undefined;

/** True for the five HTML white-space code units: tab, line feed, form feed, carriage return, space. */
export function isWhitespaceCode(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0c || code === 0x0d;
}

/** True for the ASCII letters A-Z and a-z. */
export function isLetterCode(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

/** True for the ASCII digits 0-9. */
export function isDigitCode(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** True for 0-9, A-F and a-f. */
export function isHexDigitCode(code: number): boolean {
  const lower = code | 0x20;
  return (code >= 0x30 && code <= 0x39) || (lower >= 0x61 && lower <= 0x66);
}

/** True for U+0009, U+000A, U+000C, U+000D and U+0020 (not U+000B, not U+00A0); false at end of input. */
export function isWhitespace(ch: Char): boolean {
  return ch != null && ch.length > 0 && isWhitespaceCode(ch.charCodeAt(0));
}

/** True for the ASCII letters A-Z and a-z; false at end of input. */
export function isLetter(ch: Char): boolean {
  return ch != null && ch.length > 0 && isLetterCode(ch.charCodeAt(0));
}

/** True for the ASCII digits 0-9; false at end of input. */
export function isDigit(ch: Char): boolean {
  return ch != null && ch.length > 0 && isDigitCode(ch.charCodeAt(0));
}

/** True for 0-9, A-F and a-f; false at end of input. */
export function isHexDigit(ch: Char): boolean {
  return ch != null && ch.length > 0 && isHexDigitCode(ch.charCodeAt(0));
}

/** `isLetter` or `isDigit`. */
export function isLetterOrDigit(ch: Char): boolean {
  return isLetter(ch) || isDigit(ch);
}

/** Lower-cases ASCII letters only; every other code unit (non-ASCII letters too) is kept. */
export function asciiUpper2Lower(text: string): string;
export function asciiUpper2Lower(text: string | null | undefined): string | null | undefined;
export function asciiUpper2Lower(text: string | null | undefined): string | null | undefined {
  if (text == null) return text;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) return lowerFrom(text, i);
  }
  return text; // nothing to change: no new string
}

function lowerFrom(text: string, start: number): string {
  let out = text.slice(0, start);
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c >= 0x41 && c <= 0x5a ? String.fromCharCode(c + 0x20) : text[i];
  }
  return out;
}

/** True when every code unit is HTML white space; true for the empty text. */
export function allWhitespace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isWhitespaceCode(text.charCodeAt(i))) return false;
  }
  return true;
}

/** True when the text begins with at least one of the prefixes. */
export function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  for (const prefix of prefixes) {
    if (text.startsWith(prefix)) return true;
  }
  return false;
}

/** A new list of the entries from `start` (0 to the length) to the end. */
export function slice<T>(list: readonly T[], start: number): T[] {
  return list.slice(start);
}
