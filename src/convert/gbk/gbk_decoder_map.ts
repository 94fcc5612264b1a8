import { unpackGbkTable } from './gbk_table_data';

let decoderTable: Uint16Array | undefined;

/**
 * `gbkToUtf16Map`: the two-byte table of GB18030-2000, indexed by the GBK code (lead × 256 +
 * trail) and giving its UTF-16 code unit, or 0 where the code has no entry (no value is 0).
 * Built at the first call and only read afterwards.
 */
export function gbkToUtf16Map(): Uint16Array {
  return (decoderTable ??= buildDecoderTable());
}

function buildDecoderTable(): Uint16Array {
  const units = unpackGbkTable();
  const table = new Uint16Array(0x10000);
  let pointer = 0;
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail !== 0x7f) table[(lead << 8) | trail] = units[pointer++];
    }
  }
  return table;
}
