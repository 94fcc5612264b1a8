// How the "sqlite" channel sends many rows' values: column by column, each column in the
// shortest of a few forms. Bytes across the page's socket are the cost of a long batch, and the
// columns of a chapter or source list are alike from row to row: one book id, times in runs,
// indexes counting up, URLs under one address. Both the page and the host use this one module.

export type SqlValue = string | number | Uint8Array | null;

/** A column whose every row holds `all`. */
export interface UniformColumn {
  all: SqlValue;
}

/** A column of numbers counting from `from` by `step`. */
interface SequenceColumn {
  from: number;
  step: number;
}

/** A column as runs of equal values: value, number of rows, value, number of rows… */
interface RunsColumn {
  runs: SqlValue[];
}

/**
 * A column of texts: `prefix`, which every text starts with, and the rest of each text joined
 * into one byte value, never escaped as JSON text is: as UTF-16 (little-endian) when it is
 * mostly Chinese text, shorter than UTF-8 for it and several times cheaper to write on the
 * page, else as UTF-8; `lengths` are each rest's length in UTF-16 code units, themselves a
 * column of numbers in its short form (runs, for texts mostly of a few lengths).
 */
type TextColumn = { prefix: string; lengths: LengthsColumn } & ({ utf8: Uint8Array } | { utf16: Uint8Array; castToText?: true });

/** The lengths of a column's texts or rows, as a column of numbers travels. */
type LengthsColumn = readonly number[] | UniformColumn | SequenceColumn | RunsColumn;

/**
 * A column of texts as each text's UTF-8 bytes back to back, `byteLengths` long: the host binds
 * them as they are, for a statement that casts them to text, so it never decodes them.
 */
interface Utf8RowsColumn {
  utf8Rows: Uint8Array;
  byteLengths: LengthsColumn;
}

/** One column as it travels. */
export type WireColumn = readonly SqlValue[] | UniformColumn | SequenceColumn | RunsColumn | TextColumn | Utf8RowsColumn;

/** A column as received: each row's value, or the one value all rows share. */
export type ColumnValues = readonly SqlValue[] | UniformColumn;

/** A query's answer as it travels: its column names and its rows' values column by column. */
export interface WireColumnRows {
  names: readonly string[];
  count: number;
  columns: readonly WireColumn[];
}

/** A query's answer as received. */
export interface ColumnRows {
  names: readonly string[];
  count: number;
  columns: readonly ColumnValues[];
}

/** Below this many characters in all a column of texts goes as a JSON list. */
const TEXT_COLUMN_FROM_CHARS = 4 * 1024;
/**
 * Mostly Chinese texts are marked for the host to bind as bytes only when this long on average:
 * converting a row costs the host a native call, more than decoding a short text (titles) and
 * binding the string, less than that for a chapter's text.
 */
const CAST_ROWS_FROM_MEAN_CHARS = 1024;
/** Runs are sent when there are at most this many rows per run on average… */
const ROWS_PER_RUN = 8;
/** A common prefix is taken out of a column of texts when it is at least this part of them (1/n). */
const PREFIX_SHARE = 8;
/** …and a folded column stands for at most this many rows (what a reader unfolds is bounded). */
export const MAX_FOLDED_ROWS = 1 << 20;
const NON_ASCII = /[^\x00-\x7f]/;
const SAMPLES = 256;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf8Encoder = new TextEncoder();
// A text may begin with U+FEFF: it is a character of the first text, not a mark to drop.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf16Decoder = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/**
 * The column in its shortest form; byte values always go as they are. `asBytes`: the statement
 * casts this column's value to text, so its texts may go as their UTF-8 bytes row by row, and
 * byte values are such texts already encoded; mostly Chinese texts without a prefix go as
 * UTF-16 marked `castToText`, which a reader that converts UTF-16 to UTF-8 itself (the host)
 * may bind as each row's UTF-8 bytes without making strings of them. `utf16Of` writes a text's
 * UTF-16 natively, where the writer can (the host).
 */
export function packColumn(values: readonly SqlValue[], asBytes = false, utf16Of?: Utf16Of): WireColumn {
  const count = values.length;
  if (count < 2 || count > MAX_FOLDED_ROWS) return values;
  if (asBytes && values.every((value) => value instanceof Uint8Array)) return joinedRows(values as readonly Uint8Array[]);
  // Past this many runs they are not worth sending and no more values are compared.
  const maxRuns = Math.floor(count / ROWS_PER_RUN);
  let runs = 1;
  let texts = typeof values[0] === 'string';
  let numbers = typeof values[0] === 'number';
  let sequence = numbers && typeof values[1] === 'number';
  const from = values[0] as number;
  const step = (values[1] as number) - from;
  for (let row = 0; row < count; row++) {
    const value = values[row]!;
    // A byte value is the one object a column holds: a type test costs less than `instanceof`.
    if (typeof value === 'object' && value !== null) return values;
    if (row > 0 && runs <= maxRuns + 1 && value !== values[row - 1]) {
      // Texts count only for a column of one value: comparing long texts costs more than runs of them save.
      runs = typeof value === 'string' || typeof values[row - 1] === 'string' ? Number.POSITIVE_INFINITY : runs + 1;
    }
    if (typeof value !== 'string') texts = false;
    if (typeof value !== 'number') numbers = false;
    else if (sequence && value !== from + step * row) sequence = false;
  }
  if (runs === 1) return { all: values[0]! };
  if (numbers && sequence) return { from, step };
  if (runs <= maxRuns) return { runs: runLengths(values, runs) };
  if (!texts) return values;
  const strings = values as readonly string[];
  // Texts under a long common prefix (addresses) are shorter with it taken out, and mostly
  // Chinese ones as UTF-16, which is also far cheaper to write on the page.
  if (asBytes && !sharesPrefix(strings) && !mostlyWideTexts(strings)) return utf8RowsColumn(strings) ?? values;
  const column = textColumn(strings, utf16Of);
  if (!column) return values;
  const castRows = asBytes && 'utf16' in column && column.prefix === '' && column.utf16.length / 2 >= CAST_ROWS_FROM_MEAN_CHARS * count;
  return castRows ? { ...column, castToText: true } : column;
}

/**
 * Column `column` of rows `start` to `end` as one value, when every row holds it and the
 * column would fold to it (see `packColumn`); else undefined. Told on the rows themselves, so
 * a column of one value (most of a chapter list's) is not copied out only to find that.
 */
export function uniformColumnOfRows(rows: readonly (readonly SqlValue[])[], column: number, start: number, end: number): UniformColumn | undefined {
  const count = end - start;
  if (count < 2 || count > MAX_FOLDED_ROWS) return undefined;
  const first = rows[start]![column]!;
  // Byte values go as they are.
  if (typeof first === 'object' && first !== null) return undefined;
  for (let row = start + 1; row < end; row++) if (rows[row]![column] !== first) return undefined;
  return { all: first };
}

/**
 * Whether at least half of the characters of an even sample of the texts lie outside ASCII.
 * Each sampled text is read whole: in a title like "第1234章 风起云涌" the digits and the space
 * are half of it, and one character of it says little.
 */
function mostlyWideTexts(values: readonly string[]): boolean {
  const samples = Math.min(SAMPLES, values.length);
  const step = values.length / samples;
  let wide = 0;
  let chars = 0;
  for (let sample = 0; sample < samples; sample++) {
    const value = values[Math.floor(sample * step)]!;
    chars += value.length;
    for (let index = 0; index < value.length; index++) if (value.charCodeAt(index) > 0x7f) wide++;
  }
  return wide * 2 >= chars;
}

/** Whether the first and last texts start alike for a good part of their length. */
function sharesPrefix(values: readonly string[]): boolean {
  const first = values[0]!;
  const last = values[values.length - 1]!;
  const limit = Math.min(first.length, last.length);
  let same = 0;
  while (same < limit && first.charCodeAt(same) === last.charCodeAt(same)) same++;
  return same * PREFIX_SHARE >= Math.max(first.length, last.length);
}

function utf8RowsColumn(values: readonly string[]): Utf8RowsColumn | undefined {
  let chars = 0;
  for (const value of values) chars += value.length;
  if (chars < TEXT_COLUMN_FROM_CHARS) return undefined;
  // ASCII texts (chapter ids, the keys of their URLs) are as long in bytes as in characters:
  // one encoding of them all, instead of one call per row, which costs more than the bytes.
  // Each text is tested on its own: joining long texts (sources' JSON) only to find one outside
  // ASCII at once copied them all.
  if (!values.some((value) => NON_ASCII.test(value))) {
    return { utf8Rows: utf8Encoder.encode(values.join('')), byteLengths: packLengths(values.map((value) => value.length)) };
  }
  // A lone surrogate has no UTF-8 form: JSON keeps it. (Each text on its own: two joined may pair.)
  for (const value of values) if ((value as { isWellFormed?(): boolean }).isWellFormed?.() !== true) return undefined;
  const byteLengths = new Array<number>(values.length);
  let bytes = new Uint8Array(chars + (chars >> 1));
  let at = 0;
  for (let row = 0; row < values.length; row++) {
    const value = values[row]!;
    for (;;) {
      const { read, written } = utf8Encoder.encodeInto(value, bytes.subarray(at));
      if (read === value.length) {
        byteLengths[row] = written;
        at += written;
        break;
      }
      const larger = new Uint8Array(Math.max(2 * bytes.length, at + 3 * value.length));
      larger.set(bytes.subarray(0, at));
      bytes = larger;
    }
  }
  return { utf8Rows: bytes.subarray(0, at), byteLengths: packLengths(byteLengths) };
}

/** Texts given as their UTF-8 bytes, one value each, as one value: as they lie when back to back in one buffer. */
function joinedRows(rows: readonly Uint8Array[]): Utf8RowsColumn {
  const byteLengths = rows.map((row) => row.length);
  const adjacent = adjacentRows(rows);
  if (adjacent) return { utf8Rows: adjacent, byteLengths: packLengths(byteLengths) };
  let size = 0;
  for (const length of byteLengths) size += length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const row of rows) {
    bytes.set(row, at);
    at += row.length;
  }
  return { utf8Rows: bytes, byteLengths: packLengths(byteLengths) };
}

/** The bytes the rows span, when each starts where the one before it ends in the same buffer. */
function adjacentRows(rows: readonly Uint8Array[]): Uint8Array | undefined {
  const { buffer, byteOffset } = rows[0]!;
  let end = byteOffset;
  for (const row of rows) {
    if (row.buffer !== buffer || row.byteOffset !== end) return undefined;
    end += row.length;
  }
  return new Uint8Array(buffer, byteOffset, end - byteOffset);
}

/**
 * A column of texts for a statement that casts it to text, from their UTF-16 code units back
 * to back (`lengths` each): the form `packColumn` gives long mostly Chinese texts, made by
 * whoever had the units at hand, without reading the texts again. Undefined on a machine whose
 * code units are not little-endian.
 */
export function utf16TextColumn(units: Uint16Array, lengths: readonly number[]): WireColumn | undefined {
  if (!LITTLE_ENDIAN) return undefined;
  return { prefix: '', lengths: packLengths(lengths), utf16: new Uint8Array(units.buffer, units.byteOffset, units.byteLength), castToText: true };
}

function packLengths(lengths: readonly number[]): LengthsColumn {
  return packColumn(lengths) as LengthsColumn;
}

/**
 * The lengths of a received column of `count` texts or rows, each still to be checked; only the
 * forms of a column of numbers are taken, so a hostile frame cannot nest columns.
 */
function receivedLengths(lengths: unknown, count: number): readonly unknown[] | undefined {
  if (typeof lengths !== 'object' || lengths === null) return undefined;
  if (!Array.isArray(lengths) && !['all', 'runs', 'from', 'step'].some((key) => key in lengths)) return undefined;
  const column = unpackColumn(lengths, count);
  if (column === undefined || !isUniformColumn(column)) return column;
  return new Array<unknown>(count).fill(column.all);
}

function runLengths(values: readonly SqlValue[], runs: number): SqlValue[] {
  const out = new Array<SqlValue>(2 * runs);
  let at = 0;
  let start = 0;
  for (let row = 1; row <= values.length; row++) {
    if (row < values.length && values[row] === values[start]) continue;
    out[at++] = values[start]!;
    out[at++] = row - start;
    start = row;
  }
  return out;
}

function textColumn(values: readonly string[], utf16Of: Utf16Of | undefined): TextColumn | undefined {
  const count = values.length;
  const lengths = new Array<number>(count);
  let chars = 0;
  for (let row = 0; row < count; row++) chars += lengths[row] = values[row]!.length;
  if (chars < TEXT_COLUMN_FROM_CHARS) return undefined;
  // Read in one joined text: each text on its own may be a rope that reading would flatten.
  const all = values.join('');
  // Mostly Chinese texts go as UTF-16: they are not encoded as UTF-8 only to learn that.
  const utf8 = mostlyWide(all) ? undefined : utf8Encoder.encode(all);
  // As many bytes as characters: ASCII alone, one byte a character.
  if (utf8?.length === all.length) return asciiTextColumn(all, utf8, lengths, chars);
  // A prefix is taken out only where it is a good part of the texts (an address before a page).
  const common = commonPrefixLength(all, lengths);
  const prefixLength = isPrefixTaken(common, count, chars) ? common : 0;
  let joined = all;
  if (prefixLength > 0) {
    const rests = new Array<string>(count);
    for (let row = 0, at = 0; row < count; row++) {
      const length = lengths[row]!;
      rests[row] = all.slice(at + prefixLength, at + length);
      lengths[row] = length - prefixLength;
      at += length;
    }
    joined = rests.join('');
  }
  const prefix = all.slice(0, prefixLength);
  // A lone surrogate has no UTF-8 or UTF-16 form a strict reader takes: JSON keeps it.
  if ((joined as { isWellFormed?(): boolean }).isWellFormed?.() !== true) return undefined;
  if (!mostlyWide(joined) || !LITTLE_ENDIAN) return { prefix, lengths: packLengths(lengths), utf8: joined === all && utf8 ? utf8 : utf8Encoder.encode(joined) };
  if (utf16Of) return { prefix, lengths: packLengths(lengths), utf16: utf16Of(joined) };
  const units = new Uint16Array(joined.length);
  for (let index = 0; index < joined.length; index++) units[index] = joined.charCodeAt(index);
  return { prefix, lengths: packLengths(lengths), utf16: new Uint8Array(units.buffer) };
}

/**
 * A column of ASCII texts from their bytes, one a character: the common prefix is found and cut
 * out on the bytes, a fraction of what comparing and slicing the texts costs.
 */
function asciiTextColumn(all: string, bytes: Uint8Array, lengths: number[], chars: number): TextColumn {
  const count = lengths.length;
  // Compared four bytes at a time while four are left: twice as fast over a long common address.
  const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let common = lengths[0]!;
  for (let row = 1, at = common; row < count && common > 0; at += lengths[row]!, row++) {
    const limit = Math.min(common, lengths[row]!);
    let same = 0;
    while (same + 4 <= limit && words.getUint32(at + same) === words.getUint32(same)) same += 4;
    while (same < limit && bytes[at + same] === bytes[same]) same++;
    common = same;
  }
  if (!isPrefixTaken(common, count, chars)) return { prefix: '', lengths: packLengths(lengths), utf8: bytes };
  // Each rest moved down over the prefixes before it, in place: the rests are short (pages under an address).
  let to = 0;
  for (let row = 0, from = 0; row < count; row++) {
    const length = lengths[row]!;
    for (let index = from + common; index < from + length; index++) bytes[to++] = bytes[index]!;
    from += length;
    lengths[row] = length - common;
  }
  return { prefix: all.slice(0, common), lengths: packLengths(lengths), utf8: bytes.subarray(0, to) };
}

/** Whether a common prefix of `common` code units is worth taking out of `count` texts of `chars` in all. */
function isPrefixTaken(common: number, count: number, chars: number): boolean {
  return common > 0 && common * count * PREFIX_SHARE >= chars;
}

/** How many code units all texts start with alike, the texts joined in `all` with these lengths. */
function commonPrefixLength(all: string, lengths: readonly number[]): number {
  let prefix = lengths[0]!;
  for (let row = 1, at = prefix; row < lengths.length && prefix > 0; at += lengths[row]!, row++) {
    const limit = Math.min(prefix, lengths[row]!);
    let same = 0;
    while (same < limit && all.charCodeAt(at + same) === all.charCodeAt(same)) same++;
    prefix = same;
  }
  return prefix;
}

/**
 * Whether at least half of an even sample of the text lies outside ASCII: then UTF-16 is the
 * shorter form (two bytes a character against up to three), else UTF-8.
 */
function mostlyWide(text: string): boolean {
  const step = text.length / SAMPLES;
  let wide = 0;
  for (let sample = 0; sample < SAMPLES; sample++) if (text.charCodeAt(Math.floor(sample * step)) > 0x7f) wide++;
  return wide * 2 >= SAMPLES;
}

export function isUniformColumn(column: unknown): column is UniformColumn {
  return typeof column === 'object' && column !== null && !Array.isArray(column) && 'all' in column;
}

/** A text's UTF-16 (little-endian) bytes. */
export type Utf16Of = (text: string) => Uint8Array;

/**
 * Turns one text's UTF-16 (little-endian) bytes into its UTF-8 bytes, and throws for bytes that
 * are not UTF-16 (a lone surrogate).
 */
export type Utf16ToUtf8 = (utf16: Uint8Array) => Uint8Array;

/**
 * A received column of `count` rows: each row's value, or the one value all rows share;
 * undefined when it has no form this module writes. A folded column whose parts do not add up
 * to `count` rows fails with the reason. With `utf16ToUtf8`, texts marked `castToText` come as
 * each row's UTF-8 bytes.
 */
export function unpackColumn(column: unknown, count: number, utf16ToUtf8?: Utf16ToUtf8): ColumnValues | undefined {
  if (Array.isArray(column)) return column.length === count ? (column as SqlValue[]) : undefined;
  if (typeof column !== 'object' || column === null) return undefined;
  if (count > MAX_FOLDED_ROWS) throw new TypeError(`A folded column stands for at most ${MAX_FOLDED_ROWS} rows, not ${count}`);
  if (isUniformColumn(column)) return column;
  const form = column as Partial<
    SequenceColumn & RunsColumn & { prefix: unknown; lengths: unknown; utf8: unknown; utf16: unknown; castToText: unknown; utf8Rows: unknown; byteLengths: unknown }
  >;
  if (form.runs !== undefined) return unfoldRuns(form.runs, count);
  if (form.from !== undefined || form.step !== undefined) return unfoldSequence(form.from, form.step, count);
  if (form.lengths !== undefined && form.castToText === true && form.prefix === '' && form.utf8 === undefined && utf16ToUtf8) return utf8OfUtf16Rows(form.utf16, form.lengths, count, utf16ToUtf8);
  if (form.lengths !== undefined) return readTexts(form, count);
  if (form.byteLengths !== undefined) return byteRows(form.utf8Rows, form.byteLengths, count);
  return undefined;
}

function byteRows(bytes: unknown, lengthsColumn: unknown, count: number): Uint8Array[] {
  return cutRows(bytes, receivedLengths(lengthsColumn, count), count, 1, (row) => row, {
    incomplete: `A column of UTF-8 rows needs its bytes and ${count} lengths`,
    unmatched: (size) => `The lengths of a column of UTF-8 rows do not add up to its ${size} bytes`,
  });
}

/** Each row of a column of UTF-16 texts as its UTF-8 bytes, converted row by row. */
function utf8OfUtf16Rows(bytes: unknown, lengthsColumn: unknown, count: number, utf16ToUtf8: Utf16ToUtf8): Uint8Array[] {
  const toUtf8 = (row: Uint8Array) => {
    try {
      return utf16ToUtf8(row);
    } catch {
      throw new TypeError('A column of texts is not UTF-16');
    }
  };
  return cutRows(bytes, receivedLengths(lengthsColumn, count), count, 2, toUtf8, {
    incomplete: `A column of texts needs a prefix, its bytes and ${count} lengths`,
    unmatched: (size) => `The lengths of a column of texts do not add up to its ${size} bytes of UTF-16`,
  });
}

/**
 * `bytes` cut into `count` rows of the given lengths, in units of `unitBytes`, each row as `take`
 * makes it; fails with the column's own messages unless the lengths cut the bytes exactly.
 */
function cutRows(
  bytes: unknown,
  lengths: readonly unknown[] | undefined,
  count: number,
  unitBytes: number,
  take: (row: Uint8Array) => Uint8Array,
  messages: { incomplete: string; unmatched: (size: number) => string },
): Uint8Array[] {
  if (!(bytes instanceof Uint8Array) || lengths === undefined) throw new TypeError(messages.incomplete);
  const rows = new Array<Uint8Array>(count);
  let at = 0;
  for (let row = 0; row < count; row++) {
    const length: unknown = lengths[row];
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || at + unitBytes * length > bytes.length) break;
    rows[row] = take(bytes.subarray(at, at + unitBytes * length));
    at += unitBytes * length;
  }
  if (at !== bytes.length || (count > 0 && rows[count - 1] === undefined)) throw new TypeError(messages.unmatched(bytes.length));
  return rows;
}

function unfoldSequence(from: unknown, step: unknown, count: number): number[] {
  if (typeof from !== 'number' || typeof step !== 'number' || !Number.isFinite(from) || !Number.isFinite(step)) {
    throw new TypeError('A counting column needs a finite start and step');
  }
  const values = new Array<number>(count);
  for (let row = 0; row < count; row++) values[row] = from + step * row;
  return values;
}

function unfoldRuns(runs: unknown, count: number): SqlValue[] {
  if (!Array.isArray(runs) || runs.length % 2 !== 0) throw new TypeError('The runs of a column must be pairs of a value and a number of rows');
  const values = new Array<SqlValue>(count);
  let at = 0;
  for (let index = 0; index < runs.length; index += 2) {
    const length: unknown = runs[index + 1];
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 1 || at + length > count) {
      throw new TypeError(`The runs of a column do not add up to its ${count} rows`);
    }
    values.fill(runs[index] as SqlValue, at, at + length);
    at += length;
  }
  if (at !== count) throw new TypeError(`The runs of a column do not add up to its ${count} rows`);
  return values;
}

function readTexts(form: { prefix?: unknown; lengths?: unknown; utf8?: unknown; utf16?: unknown }, count: number): string[] {
  const { prefix, utf8, utf16 } = form;
  const bytes = utf8 ?? utf16;
  const lengths = receivedLengths(form.lengths, count);
  if (typeof prefix !== 'string' || !(bytes instanceof Uint8Array) || lengths === undefined) {
    throw new TypeError(`A column of texts needs a prefix, its bytes and ${count} lengths`);
  }
  let text: string;
  try {
    text = (utf8 === undefined ? utf16Decoder : utf8Decoder).decode(bytes);
  } catch {
    throw new TypeError(`A column of texts is not ${utf8 === undefined ? 'UTF-16' : 'UTF-8'}`);
  }
  const texts = new Array<string>(count);
  let at = 0;
  for (let row = 0; row < count; row++) {
    const length: unknown = lengths[row];
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || at + length > text.length) {
      throw new TypeError(`The lengths of a column of texts do not add up to its ${text.length} characters`);
    }
    texts[row] = prefix + text.slice(at, at + length);
    at += length;
  }
  if (at !== text.length) throw new TypeError(`The lengths of a column of texts do not add up to its ${text.length} characters`);
  return texts;
}
