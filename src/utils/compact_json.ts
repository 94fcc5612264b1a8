// Telling whether a JSON text is already what `JSON.stringify` writes for the value it decodes
// to, so that the text itself can be kept instead of writing the value again.
//
// In a text without \u or \/ escapes and without lone surrogates, every string is written as
// `JSON.stringify` writes it: each character as it is, or in its one short escape. What else can
// differ is spaces, a member given twice and the spelling of a number, and each of these only
// makes the text longer, as long as its numbers are whole and within -99..99 (1e2 is as long as
// 100) and no key starts with a digit (index-like keys are read back in another order than
// written). So such a text is the compact form when its length is that of the compact form.

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const LETTER_U = 0x75;
const SLASH = 0x2f;
const UNSURE = -1;

/**
 * The text of each item within `json`, the text that `items` were decoded from with `JSON.parse`,
 * when the whole array is written as `JSON.stringify` writes it; undefined when it is not, or
 * when that cannot be told from its length.
 */
export function compactItemTexts(json: string, items: readonly unknown[]): string[] | undefined {
  const escapes = shortEscapesOf(json);
  if (escapes === undefined || hasInheritedMembers()) return undefined;
  let start = 0;
  let end = json.length;
  while (start < end && WHITESPACE.has(json.charCodeAt(start))) start++;
  while (end > start && WHITESPACE.has(json.charCodeAt(end - 1))) end--;
  // Each escape is one character more than the character it stands for.
  let length = 2 + Math.max(0, items.length - 1) + escapes.length;
  const lengths = new Array<number>(items.length);
  for (let index = 0; index < items.length; index++) {
    const item = unescapedLength(items[index]);
    if (item === UNSURE) return undefined;
    lengths[index] = item;
    length += item;
  }
  if (length !== end - start) return undefined;
  const texts = new Array<string>(items.length);
  let escape = 0;
  for (let index = 0, at = start + 1; index < items.length; index++) {
    // An item reaches one character further for each escape inside it.
    let itemEnd = at + lengths[index]!;
    while (escape < escapes.length && escapes[escape]! < itemEnd) {
      itemEnd++;
      escape++;
    }
    texts[index] = json.slice(at, itemEnd);
    at = itemEnd + 1;
  }
  return texts;
}

/**
 * Whether a text holds no lone surrogate, which `JSON.stringify` writes as an escape. Decoded
 * texts are checked one by one rather than the whole list: a list of mostly ASCII texts holds
 * few that the engine must scan, and a lone surrogate written raw can stand only in a text.
 */
function isWellFormed(text: string): boolean {
  return (text as { isWellFormed?(): boolean }).isWellFormed?.() === true;
}

/** Whether objects inherit enumerable members, which `for…in` would count and `JSON.stringify` leaves out. */
function hasInheritedMembers(): boolean {
  for (const _ in {}) return true;
  return false;
}

/**
 * Where the text's escapes start, each a backslash and one character; undefined when one of them
 * is a \u or \/ escape. Every backslash of a JSON text starts an escape or ends an escaped one.
 */
function shortEscapesOf(json: string): number[] | undefined {
  const escapes: number[] = [];
  for (let at = json.indexOf('\\'); at >= 0; at = json.indexOf('\\', at + 2)) {
    const escaped = json.charCodeAt(at + 1);
    if (escaped === LETTER_U || escaped === SLASH) return undefined;
    escapes.push(at);
  }
  return escapes;
}

/**
 * The length of `JSON.stringify(value)` less one for each escape in it, or `UNSURE` for a value
 * that has another writing no longer than that.
 */
function unescapedLength(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return textLength(value);
    case 'number':
      return Number.isInteger(value) && value > -100 && value < 100 ? String(value).length : UNSURE;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      if (value === null) return 4;
      return Array.isArray(value) ? arrayLength(value) : objectLength(value as Record<string, unknown>);
    default:
      return UNSURE;
  }
}

/** A text's length between its two quotation marks, its escapes not counted; unsure with a lone surrogate. */
function textLength(text: string): number {
  return isWellFormed(text) ? text.length + 2 : UNSURE;
}

function arrayLength(values: readonly unknown[]): number {
  let length = 2 + Math.max(0, values.length - 1);
  for (const value of values) {
    const part = unescapedLength(value);
    if (part === UNSURE) return UNSURE;
    length += part;
  }
  return length;
}

function objectLength(members: Record<string, unknown>): number {
  let length = 1;
  for (const key in members) {
    const first = key.charCodeAt(0);
    if ((first >= 0x30 && first <= 0x39) || !isWellFormed(key)) return UNSURE;
    const value = members[key];
    // Most members are texts: they are measured without the general walk.
    const part = typeof value === 'string' ? textLength(value) : unescapedLength(value);
    if (part === UNSURE) return UNSURE;
    length += memberLength(key, part);
  }
  return length === 1 ? 2 : length;
}

/** The key, its quotes and colon, the value and the comma or brace after it. */
function memberLength(key: string, valueLength: number): number {
  return key.length + 4 + valueLength;
}
