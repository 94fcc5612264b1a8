/*
 * Tests how columns of SQL values are packed for the trip between the two sides of the host
 * protocol and unpacked again. packColumn picks a form by content: one shared value, a steady
 * count, runs, texts joined into one byte value, or the plain list. The tests check that choice,
 * then send the result through a real encoded frame and compare the rows. unpackColumn gets the
 * row count from its caller and does not accept a column that fails to fit it. Columns the
 * statement casts to text have further forms in which rows may arrive as UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../../src/platform/host_protocol';
import { MAX_FOLDED_ROWS, packColumn, uniformColumnOfRows, unpackColumn, type SqlValue } from '../../src/platform/sqlite_columns';
import { Utils } from '../../src/utils/utils';

const TIME = 1766000000000;
const rows = <T,>(count: number, value: (row: number) => T): T[] => Array.from({ length: count }, (_, row) => value(row));

/** A column as the other side reads it, through a real frame: the values row by row. */
function across(values: readonly SqlValue[]): SqlValue[] {
  const received = unpackColumn(decodeFrame(encodeFrame(packColumn(values))), values.length);
  if (received === undefined) throw new Error('not a column');
  // A folded column comes back as its single value, so it is spread over the row count before
  // comparing.
  return 'all' in received ? rows(values.length, () => received.all) : [...received];
}

describe('a column of a statement run or a query answer', () => {
  // Runs are value and count pairs in one flat list. In the times case the value changes every 512
  // rows, so 5000 rows make nine full runs, 4608 rows together, and a last run of 392.
  it.each([
    ['one book id in every row', rows(5000, () => 'book-1'), { all: 'book-1' }],
    ['a column left empty', rows(3, () => null), { all: null }],
    ['indexes counting up', rows(5000, (row) => row), { from: 0, step: 1 }],
    ['numbers counting down by a fraction', rows(40, (row) => 10 - row * 0.25), { from: 10, step: -0.25 }],
    ['times in runs', rows(5000, (row) => TIME + (row >> 9)), { runs: [...rows(9, (run) => [TIME + run, 512]).flat(), TIME + 9, 5000 - 9 * 512] }],
    ['a few values', ['a', 1, null], ['a', 1, null]],
    ['short texts', ['第1章', '第2章'], ['第1章', '第2章']],
  ])('sends %s in its short form and reads it back', (_name, values, form) => {
    expect(packColumn(values)).toEqual(form);
    expect(across(values)).toEqual(values);
  });

  const bytesValue = new Uint8Array([1, 2]);
  it.each([
    ['one book id in every row', rows(1000, () => 'book-1')],
    ['a column left empty', rows(1000, () => null)],
    ['one value but in the last row', rows(1000, (row) => (row === 999 ? 'book-2' : 'book-1'))],
    ['indexes counting up', rows(1000, (row) => row)],
    ['one row', ['book-1']],
    ['one byte value in every row', [bytesValue, bytesValue]],
  ])('tells %s as one value from the rows themselves exactly where the column folds to it', (_name, values) => {
    // The column in the middle of rows of three, read past the first and last row.
    const table = [['x', 'x', 'x'], ...values.map((value) => [1, value, 'y']), [2, 'z', null]] as SqlValue[][];
    // The expected answer comes from packColumn itself, so the two ways of finding a uniform
    // column cannot drift apart unnoticed in these cases.
    const folded = packColumn(values);
    // Column 1 is read from row 1 up to, but not including, values.length + 1. The outer rows hold
    // 'x' and 'z' there, so reading one row too far on either side would spoil a uniform column.
    expect(uniformColumnOfRows(table, 1, 1, values.length + 1)).toEqual('all' in folded ? folded : undefined);
  });

  it.each([
    ['URLs under one address', rows(5000, (row) => `https://www.example.com/book/77/${row}.html`), 'utf8', 'https://www.example.com/book/77/'],
    // Cut on the bytes: a text that is the prefix alone leaves nothing, the shortest bounds the prefix.
    ['URLs, one of them the address alone', rows(5000, (row) => (row === 4000 ? 'https://www.example.com/book/77/' : `https://www.example.com/book/77/${row}.html`)), 'utf8', 'https://www.example.com/book/77/'],
    ['URLs, the last under another address', rows(5000, (row) => (row === 4999 ? 'https://www.example.com/b/1' : `https://www.example.com/book/77/${row}.html`)), 'utf8', 'https://www.example.com/b'],
    ['Chinese titles', rows(5000, (row) => `第${row + 1}章 风起云涌`), 'utf16', ''],
    ['texts with nothing in common, some empty', rows(3000, (row) => (row % 3 === 0 ? '' : `${row}:${'x'.repeat(row % 7)}`)), 'utf8', ''],
    ['source JSON full of quotes and backslashes', rows(300, (row) => JSON.stringify({ name: `源${row}`, rule: '书\\b"名"', url: `https://s${row}.example` })), 'utf8', '{"name":"源'],
    // A text may begin with U+FEFF: read back as a mark in front of the bytes, it would be lost.
    ['Chinese texts, the first beginning with U+FEFF', rows(3000, (row) => `${row === 0 ? '\ufeff' : ''}第${row + 1}章 风起云涌`), 'utf16', ''],
    ['texts, the first beginning with U+FEFF', rows(3000, (row) => `${row === 0 ? '\ufeff' : ''}${row}:${'x'.repeat(row % 7)}`), 'utf8', ''],
  ])('sends %s as one byte value and reads every text back', (_name, values, encoding, prefix) => {
    const form = packColumn(values) as Record<string, unknown>;
    expect(form[encoding]).toBeInstanceOf(Uint8Array);
    expect(form.prefix).toBe(prefix);
    expect(across(values)).toEqual(values);
  });

  // TextEncoder turns a lone surrogate into U+FFFD, so such a text would come back changed from a
  // UTF-8 byte value; the list carries it as it is.
  it.each([
    ['a lone surrogate', rows(3000, (row) => (row === 7 ? 'a\ud800b' : `第${row}章`))],
    ['bytes', [new Uint8Array([1, 2]), new Uint8Array([1, 2]), null]],
    ['texts beside numbers', rows(3000, (row) => (row % 2 ? `第${row}章 ${'云'.repeat(5)}` : row))],
  ])('keeps a column with %s as a list, unchanged', (_name, values) => {
    expect(Array.isArray(packColumn(values))).toBe(true);
    expect(across(values)).toEqual(values);
  });

  it('sends texts the statement casts to text as each row\'s UTF-8 bytes, and bytes a text alone cannot hold as a list', () => {
    const titles = rows(3000, (row) => (row % 5 === 0 ? '' : `{"name":"源${row}","rule":"${'x'.repeat(row % 9)}"}`));
    const form = packColumn(titles, true) as { utf8Rows: Uint8Array; byteLengths: number[] };
    // These lengths count bytes, not characters: 源 is one character but three bytes in UTF-8.
    expect(form.byteLengths).toEqual(titles.map((title) => new TextEncoder().encode(title).length));
    const received = unpackColumn(decodeFrame(encodeFrame(form)), titles.length) as Uint8Array[];
    expect(received.map((row) => new TextDecoder().decode(row))).toEqual(titles);
    // The appended text ends in a lone surrogate, so one row keeps the whole column out of the
    // byte form. toBe shows that the list given in is handed back, not a copy.
    const lone = [...titles.slice(1), 'a\udc00'];
    expect(packColumn(lone, true)).toBe(lone);
    // Mostly Chinese texts are shorter as UTF-16.
    expect(packColumn(rows(3000, (row) => `${row}风起云涌`), true)).toHaveProperty('utf16');
    // Texts under one long prefix are shorter with it taken out.
    expect(packColumn(rows(3000, (row) => `https://www.example.com/book/77/${row}.html`), true)).toHaveProperty('prefix', 'https://www.example.com/book/77/');
    // Short lists and shared values keep their other forms.
    expect(packColumn(['a', 'b'], true)).toEqual(['a', 'b']);
    expect(packColumn(['a', 'a'], true)).toEqual({ all: 'a' });
  });

  // The lengths are folded like a column of their own. Titles 1 to 9 have 8 characters, the next
  // 90 have 9, the next 900 have 10 and the remaining 4001 have 11. With four digits a title takes
  // 22 bytes as UTF-16 and 23 as UTF-8.
  it.each([
    // The keys of chapter URLs: as long in bytes as in characters, all of one length.
    ['ASCII texts of one length', rows(5000, (row) => Utils.generateMD5(`https://www.example.com/book/77/${row}.html`)), 'utf8Rows', { all: 32 }],
    // Digits and a space are half of each title: as UTF-16 they are no longer than as UTF-8.
    ['titles whose numbers are half their characters', rows(5000, (row) => `第${row + 1}章 风起云涌`), 'lengths', { runs: [8, 9, 9, 90, 10, 900, 11, 4001] }],
  ])('sends %s that the statement casts to text in one byte value, their lengths folded', (_name, values, form, lengths) => {
    const packed = packColumn(values, true) as Record<string, unknown>;
    expect(packed[form === 'utf8Rows' ? 'byteLengths' : 'lengths']).toEqual(lengths);
    // The two kinds of lengths exclude each other here, since one counts the bytes of UTF-8 rows
    // and the other the characters of joined texts.
    expect(packed).not.toHaveProperty(form === 'utf8Rows' ? 'lengths' : 'utf8Rows');
    const received = unpackColumn(decodeFrame(encodeFrame(packed)), values.length) as SqlValue[];
    expect(received.map((row) => (row instanceof Uint8Array ? new TextDecoder().decode(row) : row))).toEqual(values);
  });

  // The host's own conversion is native; this one is as strict (a lone surrogate throws).
  const utf16ToUtf8 = (utf16: Uint8Array) => new TextEncoder().encode(new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true }).decode(utf16));
  // The units are laid out in the machine's own byte order, which agrees with the utf-16le decoder
  // on a little-endian machine.
  const utf16Of = (units: number[]) => new Uint8Array(new Uint16Array(units).buffer);

  it('sends mostly Chinese texts the statement casts to text as UTF-16 a reader may take as each row\'s UTF-8 bytes', () => {
    // The rows bring the awkward cases together: a leading U+FEFF, empty rows, and an emoji stored
    // as a surrogate pair. The 120 repeats make the texts long enough for the form that short
    // titles do not get.
    const texts = rows(300, (row) => (row === 0 ? '\ufeff' : '') + (row % 7 === 3 ? '' : `\u3000\u3000第${row}章 山高月小😀`.repeat(120)));
    const packed = decodeFrame(encodeFrame(packColumn(texts, true))) as Record<string, unknown>;
    expect(packed).toMatchObject({ prefix: '', castToText: true });
    // With a converter passed in, the rows arrive as UTF-8 bytes; castToText in the column marks
    // it as one that may be read this way.
    const received = unpackColumn(packed, texts.length, utf16ToUtf8) as Uint8Array[];
    expect(received.map((row) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(row))).toEqual(texts);
    // A reader without the conversion gets the texts themselves.
    expect(unpackColumn(packed, texts.length)).toEqual(texts);
    // Texts under a prefix, of a column not cast, or short (titles, cheaper decoded), keep the form every reader decodes.
    expect(packColumn(texts)).not.toHaveProperty('castToText');
    expect(packColumn(rows(3000, (row) => `山高月小${row}风起云涌`), true)).not.toHaveProperty('castToText');
    // A column that also holds UTF-8 is read from it, as every reader reads it.
    expect(unpackColumn({ ...packed, utf8: new TextEncoder().encode(texts.join('')) }, texts.length, utf16ToUtf8)).toEqual(texts);
  });

  // Lengths are in UTF-16 units of two bytes each. The lengths 3 and -1 do add up to the 2 units
  // present, so a check of the sum alone would accept them. With three bytes, lengths of 1 and 0
  // cover just two of them.
  it.each([
    ['a lone surrogate in a row', { prefix: '', utf16: utf16Of([0x5c71, 0xd800, 0x9ad8]), lengths: [1, 2], castToText: true }, 2, /not UTF-16/],
    // Decoded as one text the pair would be whole, then cut in two by the lengths.
    ['a surrogate pair split between two rows', { prefix: '', utf16: utf16Of([0xd83d, 0xde00]), lengths: [1, 1], castToText: true }, 2, /not UTF-16/],
    ['lengths that add up to more', { prefix: '', utf16: utf16Of([0x5c71, 0x9ad8]), lengths: [1, 2], castToText: true }, 2, /do not add up to its 4 bytes of UTF-16/],
    ['lengths that add up to less', { prefix: '', utf16: utf16Of([0x5c71, 0x9ad8, 0x6708]), lengths: [1, 1], castToText: true }, 2, /do not add up to its 6 bytes of UTF-16/],
    ['a negative length', { prefix: '', utf16: utf16Of([0x5c71, 0x9ad8]), lengths: [3, -1], castToText: true }, 2, /do not add up/],
    ['an odd number of bytes', { prefix: '', utf16: new Uint8Array([0x71, 0x5c, 0x9a]), lengths: [1, 0], castToText: true }, 2, /do not add up to its 3 bytes of UTF-16/],
    ['no bytes', { prefix: '', utf16: 'abc', lengths: [1, 2], castToText: true }, 2, /needs a prefix, its bytes and 2 lengths/],
  ])('refuses texts to cast, read as UTF-8 rows, with %s', (_name, column, count, reason) => {
    expect(() => unpackColumn(column, count, utf16ToUtf8)).toThrow(reason);
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  // The row count comes from the caller and the column is measured against it. One shared length
  // of 2 for two rows asks for 4 bytes where 3 exist, and the runs 1, 3 describe three lengths for
  // two rows. The limit on folded rows matters because a few bytes could otherwise claim a huge
  // number of rows.
  it.each([
    ['texts whose lengths add up to more', { prefix: '', utf8: bytes('abc'), lengths: [1, 3] }, 2, /lengths of a column of texts do not add up to its 3 characters/],
    ['texts whose lengths add up to less', { prefix: '', utf8: bytes('abcd'), lengths: [1, 2] }, 2, /do not add up/],
    ['texts with a negative length', { prefix: '', utf8: bytes('ab'), lengths: [3, -1] }, 2, /do not add up/],
    ['texts with fewer lengths than rows', { prefix: '', utf8: bytes('ab'), lengths: [2] }, 2, /needs a prefix, its bytes and 2 lengths/],
    ['texts that are not UTF-16', { prefix: '', utf16: new Uint8Array([0x00, 0xdc]), lengths: [1] }, 1, /not UTF-16/],
    ['texts that are not UTF-8', { prefix: '', utf8: new Uint8Array([0xff]), lengths: [1] }, 1, /not UTF-8/],
    ['UTF-8 rows whose lengths add up to more', { utf8Rows: bytes('abc'), byteLengths: [2, 2] }, 2, /lengths of a column of UTF-8 rows do not add up to its 3 bytes/],
    ['UTF-8 rows with fewer lengths than rows', { utf8Rows: bytes('abc'), byteLengths: [3] }, 2, /needs its bytes and 2 lengths/],
    ['UTF-8 rows whose one shared length adds up to more', { utf8Rows: bytes('abc'), byteLengths: { all: 2 } }, 2, /do not add up to its 3 bytes/],
    ['texts whose runs of lengths add up to more rows', { prefix: '', utf8: bytes('abc'), lengths: { runs: [1, 3] } }, 2, /runs of a column do not add up to its 2 rows/],
    ['texts whose lengths are themselves a column of texts', { prefix: '', utf8: bytes('ab'), lengths: { prefix: '', utf8: bytes('11'), lengths: [1, 1] } }, 2, /needs a prefix, its bytes and 2 lengths/],
    ['runs that add up to more rows', { runs: ['a', 2, 'b', 2] }, 3, /runs of a column do not add up to its 3 rows/],
    ['runs that are not pairs', { runs: ['a', 2, 'b'] }, 3, /pairs/],
    ['a count without an end', { from: 0, step: Number.POSITIVE_INFINITY }, 3, /finite/],
    ['a folded column of too many rows', { all: 1 }, MAX_FOLDED_ROWS + 1, /at most/],
  ])('refuses %s', (_name, column, count, reason) => {
    expect(() => unpackColumn(column, count)).toThrow(reason);
  });

  // Rows that come as UTF-8 bytes end in the same utf8Rows form as plain texts do. Every seventh
  // one is empty and still has to come back as a row of its own.
  it('sends texts already encoded, in a column the statement casts to text, as one byte value of their rows', () => {
    const texts = rows(300, (row) => (row % 7 === 0 ? '' : `{"name":"源${row}","rule":"书\\b${'x'.repeat(row % 9)}"}`));
    const encoded = texts.map((text) => new TextEncoder().encode(text));
    const form = packColumn(encoded, true) as { utf8Rows: Uint8Array; byteLengths: number[] };
    expect(form.utf8Rows).toBeInstanceOf(Uint8Array);
    const received = unpackColumn(decodeFrame(encodeFrame(form)), texts.length) as Uint8Array[];
    expect(received.map((row) => new TextDecoder().decode(row))).toEqual(texts);
    // Bytes of a column not cast to text, or beside a value of another kind, stay values of their own.
    expect(packColumn(encoded)).toBe(encoded);
    const mixed = [...encoded.slice(0, 3), null];
    expect(packColumn(mixed, true)).toBe(mixed);
  });

  // Undefined means the value is not a column at all, so the caller can tell it apart; a
  // recognised form with wrong contents throws instead, as in the cases above.
  it.each([
    ['a list of another length', ['a'], 2],
    ['a value that is no column', 'a', 1],
    ['an object of no form', { other: 1 }, 1],
  ])('does not take %s for a column', (_name, column, count) => {
    expect(unpackColumn(column, count)).toBeUndefined();
  });
});
