import { gbkToUtf16Map } from './gbk_decoder_map';

/** Row FE's cells FE50..FE7E and FE80..FEA0 had these private-use points in older GBK tables. */
const OLD_ROW_FE = [
  { firstCode: 0xfe50, lastCode: 0xfe7e, firstPoint: 0xe815 },
  { firstCode: 0xfe80, lastCode: 0xfea0, firstPoint: 0xe844 },
];

let encoderTable: Uint16Array | undefined;

/**
 * `utf16ToGBKMap`: indexed by a UTF-16 code unit, its two-byte GBK code (lead × 256 + trail),
 * or 0 where the unit has none. It is the inverse of the decoding table, plus the older
 * private-use point of each row-FE cell that now holds a standard character, so text written
 * with the older points still encodes. Built at the first call and only read afterwards.
 */
export function utf16ToGBKMap(): Uint16Array {
  return (encoderTable ??= buildEncoderTable());
}

function buildEncoderTable(): Uint16Array {
  const decoder = gbkToUtf16Map();
  const table = new Uint16Array(0x10000);
  for (let code = 0x8140; code <= 0xfefe; code++) {
    const unit = decoder[code];
    if (unit !== 0) table[unit] = code;
  }
  for (const { firstCode, lastCode, firstPoint } of OLD_ROW_FE) {
    for (let code = firstCode; code <= lastCode; code++) {
      if (!isPrivateUse(decoder[code])) table[firstPoint + code - firstCode] = code;
    }
  }
  return table;
}

function isPrivateUse(unit: number): boolean {
  return unit >= 0xe000 && unit <= 0xf8ff;
}
