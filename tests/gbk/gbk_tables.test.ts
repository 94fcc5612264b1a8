import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { gbkToUtf16Map } from '../../src/convert/gbk/gbk_decoder_map';
import { utf16ToGBKMap } from '../../src/convert/gbk/gbk_encoder_map';

/** Every two-byte code in pointer order: lead 81..FE, trail 40..7E then 80..FE. */
function allCodes(): number[] {
  const codes: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) codes.push((lead << 8) | trail);
  }
  return codes;
}

/** Where Node's gb18030 decoder follows a later edition than GB18030-2000. */
const LATER_EDITION_CELLS = [
  0xa3a0, 0xa6d9, 0xa6da, 0xa6db, 0xa6dc, 0xa6dd, 0xa6de, 0xa6df, 0xa6ec, 0xa6ed, 0xa6f3, 0xa8bc,
  0xfe59, 0xfe61, 0xfe66, 0xfe67, 0xfe6d, 0xfe7e, 0xfe90, 0xfea0,
];

const hex = (n: number) => n.toString(16).toUpperCase();
const entries = (table: Uint16Array) => table.reduce((count, value) => count + (value !== 0 ? 1 : 0), 0);

describe('gbkToUtf16Map', () => {
  const table = gbkToUtf16Map();

  it('holds exactly the pinned GB18030-2000 two-byte table', () => {
    const pointerOrder = Uint16Array.from(allCodes(), (code) => table[code]);
    const digest = createHash('sha256').update(new Uint8Array(pointerOrder.buffer)).digest('hex');
    expect(digest).toBe('7fb763c6255ab66308a25be9e05a37e5c94acf8863b533a15499ca8dad2710f5');
  });

  it('has 23,940 distinct values, 2,068 of them private use, and every ideograph U+4E00..U+9FA5', () => {
    const values = allCodes().map((code) => table[code]);
    expect(entries(table)).toBe(23940);
    expect(values.every((value) => value !== 0)).toBe(true);
    expect(new Set(values).size).toBe(23940);
    expect(values.filter((value) => value >= 0xe000 && value <= 0xf8ff)).toHaveLength(2068);
    expect(values.filter((value) => value >= 0x4e00 && value <= 0x9fa5)).toHaveLength(20902);
    expect(Math.min(...values)).toBe(0xa4);
    expect(Math.max(...values)).toBe(0xffe5);
    expect(values.some((value) => value >= 0xd800 && value <= 0xdfff)).toBe(false);
  });

  it.each([
    [0x8140, 0x4e02], [0xfefe, 0xe4c5], [0x8180, 0x4e90], [0xa1e8, 0x00a4], [0xa3a4, 0xffe5],
    [0xa1a1, 0x3000], [0xa1a4, 0x00b7], [0xa1aa, 0x2014], [0xa844, 0x2015], [0xa2e3, 0x20ac],
    [0xa3a0, 0xe5e5], [0xa8bc, 0xe7c7], [0xa8bf, 0x01f9], [0xa989, 0x303e], [0xb0a1, 0x554a],
    [0xd7f9, 0x5ea7], [0xd7fa, 0xe810], [0xf7fe, 0x9f44], [0xaaa1, 0xe000], [0xaffe, 0xe233],
    [0xf8a1, 0xe234], [0xa140, 0xe4c6], [0xa7a0, 0xe765], [0xa6d9, 0xe78d], [0xfe4f, 0xfa29],
    [0xfe50, 0x2e81], [0xfe51, 0xe816], [0xfe59, 0xe81e], [0xfea0, 0xe864], [0xa7f6, 0xe7b3],
  ].map(([code, unit]) => [hex(code), hex(unit), code, unit]))('maps %s to U+%s', (_, __, code, unit) => {
    expect(table[code]).toBe(unit);
  });

  it.each([0x8040, 0xff40, 0x813f, 0x817f, 0x81ff, 0xfeff, 0x41, 0x80, 0xff00, -1, 0x10000])(
    'has no entry for %s',
    (code) => {
      expect(table[code] || undefined).toBeUndefined();
    },
  );

  it("agrees with Node's gb18030 decoder everywhere but the later-edition cells", () => {
    const node = new TextDecoder('gb18030');
    const differing = allCodes().filter(
      (code) => node.decode(new Uint8Array([code >> 8, code & 0xff])) !== String.fromCharCode(table[code]),
    );
    expect(differing).toEqual(LATER_EDITION_CELLS);
  });
});

describe('utf16ToGBKMap', () => {
  const table = utf16ToGBKMap();
  const decoder = gbkToUtf16Map();

  it('is the inverse of the decoding table plus 66 older private-use points of row FE', () => {
    expect(entries(table)).toBe(24006);
    for (const code of allCodes()) expect(table[decoder[code]]).toBe(code);
    const extras = [...table.keys()].filter((unit) => table[unit] !== 0 && decoder[table[unit]] !== unit);
    expect(extras).toHaveLength(66);
    expect(extras.every((unit) => unit >= 0xe815 && unit <= 0xe863)).toBe(true);
  });

  it.each([
    [0x00a4, 0xa1e8], [0x00b7, 0xa1a4], [0x2014, 0xa1aa], [0x2015, 0xa844], [0x20ac, 0xa2e3],
    [0xe7c7, 0xa8bc], [0x01f9, 0xa8bf], [0x4e00, 0xd2bb], [0x4e2d, 0xd6d0], [0x9fa5, 0xfd9b],
    [0x5780, 0x887e], [0x5781, 0x8880], [0xe000, 0xaaa1], [0xe233, 0xaffe], [0xe234, 0xf8a1],
    [0xe4c5, 0xfefe], [0xe4c6, 0xa140], [0xe765, 0xa7a0], [0xe815, 0xfe50], [0x2e81, 0xfe50],
    [0xe816, 0xfe51], [0xe863, 0xfe9f], [0xe864, 0xfea0], [0xe7b3, 0xa7f6], [0xff01, 0xa3a1],
    [0xff04, 0xa1e7], [0xff5e, 0xa1ab], [0xffe5, 0xa3a4], [0xf92c, 0xfd9c], [0xfa29, 0xfe4f],
  ].map(([unit, code]) => [hex(unit), hex(code), unit, code]))('maps U+%s to %s', (_, __, unit, code) => {
    expect(table[unit]).toBe(code);
  });

  it.each([0x80, 0xa0, 0xa3, 0xa5, 0x30fb, 0x1e3f, 0xe7c8, 0x9fa6, 0xe76c, 0xe7e7, 0xfe10, 0xfffd, 0xac00])(
    'has no entry for U+%s',
    (unit) => {
      expect(table[unit]).toBe(0);
    },
  );
});

describe('table building', () => {
  it('waits for the first character that needs a table, and happens once', async () => {
    vi.resetModules();
    const unpack = vi.fn();
    vi.doMock('../../src/convert/gbk/gbk_table_data', async (importOriginal) => {
      const real = await importOriginal<typeof import('../../src/convert/gbk/gbk_table_data')>();
      unpack.mockImplementation(real.unpackGbkTable);
      return { unpackGbkTable: unpack };
    });
    const { gbk } = await import('../../src/convert/gbk/gbk');
    expect(gbk.encode('abc')).toEqual(Uint8Array.of(0x61, 0x62, 0x63));
    expect(gbk.decode([0x61, 0x62])).toBe('ab');
    expect(unpack).not.toHaveBeenCalled();
    expect(gbk.encode('\u4e2d')).toEqual(Uint8Array.of(0xd6, 0xd0));
    expect(gbk.decode([0xd6, 0xd0])).toBe('\u4e2d');
    expect(unpack).toHaveBeenCalledTimes(1);
    vi.doUnmock('../../src/convert/gbk/gbk_table_data');
  });
});
