// Generates src/convert/gbk/gbk_table_data.ts: the GB18030-2000 two-byte table, packed.
//
//   node scripts/gen_gbk_table.mjs
//
// Node's gb18030 decoder follows a later edition at 20 private-use cells; those cells are set
// from the private-use rules below, and the result is checked against Node's code-page-936
// decoder and a pinned digest before anything is written.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

const OUTPUT = new URL('../src/convert/gbk/gbk_table_data.ts', import.meta.url);
const TABLE_SHA256 = '7fb763c6255ab66308a25be9e05a37e5c94acf8863b533a15499ca8dad2710f5';
const CELL_COUNT = 126 * 190;
/** Digits of the packed form; see unpackTable in gbk_table_data.ts. */
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Every two-byte code in pointer order: lead 81..FE, trail 40..7E then 80..FE. */
function allCodes() {
  const codes = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail !== 0x7f) codes.push((lead << 8) | trail);
    }
  }
  return codes;
}

function decodeWith(label, code) {
  const text = new TextDecoder(label, { fatal: true }).decode(new Uint8Array([code >> 8, code & 0xff]));
  if (text.length !== 1) throw new Error(`${label} gives ${text.length} code units at ${hex(code)}`);
  return text.charCodeAt(0);
}

function hex(n) {
  return n.toString(16).toUpperCase();
}

/** Codes from `first` to `last` within one lead byte, trail 0x7F skipped. */
function rowRange(first, last) {
  const codes = [];
  for (let code = first; code <= last; code++) if ((code & 0xff) !== 0x7f) codes.push(code);
  return codes;
}

/** The private-use value of every cell that GB18030-2000 maps into U+E000..U+F8FF. */
function privateUseValues() {
  const values = new Map();
  const area = (firstLead, lastLead, trails, base) => {
    let value = base;
    for (let lead = firstLead; lead <= lastLead; lead++) {
      for (const trail of trails) values.set((lead << 8) | trail, value++);
    }
  };
  const span = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  area(0xaa, 0xaf, span(0xa1, 0xfe), 0xe000);
  area(0xf8, 0xfe, span(0xa1, 0xfe), 0xe234);
  area(0xa1, 0xa7, [...span(0x40, 0x7e), ...span(0x80, 0xa0)], 0xe4c6);
  const symbolCells = [
    [0xa2ab, 0xa2b0, 0xe766], [0xa2e4, 0xa2e4, 0xe76d], [0xa2ef, 0xa2f0, 0xe76e],
    [0xa2fd, 0xa2fe, 0xe770], [0xa4f4, 0xa4fe, 0xe772], [0xa5f7, 0xa5fe, 0xe77d],
    [0xa6b9, 0xa6c0, 0xe785], [0xa6d9, 0xa6df, 0xe78d], [0xa6ec, 0xa6ed, 0xe794],
    [0xa6f3, 0xa6f3, 0xe796], [0xa6f6, 0xa6fe, 0xe797], [0xa7c2, 0xa7d0, 0xe7a0],
    [0xa7f2, 0xa7fe, 0xe7af], [0xa896, 0xa8a0, 0xe7bc], [0xa8bc, 0xa8bc, 0xe7c7],
    [0xa8c1, 0xa8c4, 0xe7c9], [0xa8ea, 0xa8fe, 0xe7cd], [0xa958, 0xa958, 0xe7e2],
    [0xa95b, 0xa95b, 0xe7e3], [0xa95d, 0xa95f, 0xe7e4], [0xa997, 0xa9a3, 0xe7f4],
    [0xa9f0, 0xa9fe, 0xe801], [0xd7fa, 0xd7fe, 0xe810], [0xfe51, 0xfe53, 0xe816],
    [0xfe59, 0xfe59, 0xe81e], [0xfe61, 0xfe61, 0xe826], [0xfe66, 0xfe67, 0xe82b],
    [0xfe6c, 0xfe6d, 0xe831], [0xfe76, 0xfe76, 0xe83b], [0xfe7e, 0xfe7e, 0xe843],
    [0xfe90, 0xfe91, 0xe854], [0xfea0, 0xfea0, 0xe864],
  ];
  for (const [first, last, base] of symbolCells) {
    rowRange(first, last).forEach((code, i) => values.set(code, base + i));
  }
  return values;
}

/** The cells where Node's gb18030 decoder follows a later edition, in code order. */
const CORRECTED = [
  0xa3a0, ...rowRange(0xa6d9, 0xa6df), 0xa6ec, 0xa6ed, 0xa6f3, 0xa8bc,
  0xfe59, 0xfe61, 0xfe66, 0xfe67, 0xfe6d, 0xfe7e, 0xfe90, 0xfea0,
];

function buildTable() {
  const codes = allCodes();
  const privateUse = privateUseValues();
  if (privateUse.size !== 2068) throw new Error(`private-use rules give ${privateUse.size} cells`);
  const table = new Uint16Array(CELL_COUNT);
  const corrected = [];
  codes.forEach((code, pointer) => {
    const node = decodeWith('gb18030', code);
    const wanted = privateUse.get(code) ?? node;
    if (wanted !== node) corrected.push(code);
    table[pointer] = wanted;
  });
  if (corrected.join() !== CORRECTED.join()) {
    throw new Error(`corrected cells differ: ${corrected.map(hex).join(' ')}`);
  }
  const cp936Differences = codes.filter((code, pointer) => decodeWith('gbk', code) !== table[pointer]);
  if (cp936Differences.length !== 81 || cp936Differences.some((code) => CORRECTED.includes(code))) {
    throw new Error(`code-page-936 differs at ${cp936Differences.length} cells`);
  }
  if (new Set(table).size !== CELL_COUNT) throw new Error('table values are not distinct');
  const digest = createHash('sha256').update(new Uint8Array(table.buffer)).digest('hex');
  if (digest !== TABLE_SHA256) throw new Error(`table digest ${digest}`);
  return table;
}

/**
 * Tokens: an odd token t is a run of (t >> 1) + 2 values each one above the last; an even token
 * is one value whose step from the last, minus one, is zigzag-coded in t >> 1. A token is
 * written in digits of five bits, low digit first, with 32 added to every digit but the last.
 */
function pack(table) {
  let out = '';
  const put = (token) => {
    while (token >= 32) {
      out += DIGITS[32 | (token & 31)];
      token = Math.floor(token / 32);
    }
    out += DIGITS[token];
  };
  let previous = -1;
  for (let i = 0; i < table.length; ) {
    let run = 0;
    while (i + run < table.length && table[i + run] === previous + 1 + run) run++;
    if (run >= 2) {
      put(((run - 2) << 1) | 1);
      previous += run;
      i += run;
    } else {
      const step = table[i] - previous - 1;
      put((step < 0 ? -2 * step - 1 : 2 * step) * 2);
      previous = table[i];
      i++;
    }
  }
  return out;
}

const packed = pack(buildTable());
const lines = packed.match(/.{1,100}/g).map((line) => `  '${line}'`);
writeFileSync(
  OUTPUT,
  `// Generated by scripts/gen_gbk_table.mjs; do not edit.
// The GB18030-2000 two-byte table in pointer order (lead 81..FE, trail 40..7E then 80..FE),
// packed as described in that script and unpacked by unpackGbkTable.

const DIGITS = '${DIGITS}';

const PACKED =
${lines.join(' +\n')};

/** The 23,940 code units of the table, in pointer order. */
export function unpackGbkTable(): Uint16Array {
  const digitValue = new Uint8Array(128);
  for (let i = 0; i < DIGITS.length; i++) digitValue[DIGITS.charCodeAt(i)] = i;
  const table = new Uint16Array(${CELL_COUNT});
  let filled = 0;
  let previous = -1;
  let at = 0;
  while (at < PACKED.length) {
    let token = 0;
    let shift = 1;
    let digit: number;
    do {
      digit = digitValue[PACKED.charCodeAt(at++)];
      token += (digit & 31) * shift;
      shift *= 32;
    } while (digit >= 32);
    if (token & 1) {
      for (let run = (token >> 1) + 2; run > 0; run--) table[filled++] = ++previous;
    } else {
      const zigzag = token >> 1;
      previous += 1 + (zigzag & 1 ? -(zigzag + 1) / 2 : zigzag / 2);
      table[filled++] = previous;
    }
  }
  return table;
}
`,
);
console.log(`wrote ${OUTPUT.pathname}: ${packed.length} digits`);
