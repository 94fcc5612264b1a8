// GBK decoding and encoding of a 10 MB text, beside Node's own gb18030 decoder on the same bytes.
import { gbk } from '../src/convert/gbk/gbk';
import { measureAlternating, report } from './measure';

const SIZE = 10 * 1024 * 1024;

/** Novel-like GBK bytes: lines of GB2312 hanzi and full-width punctuation, some ASCII. */
function novelBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 12345;
  const next = (bound: number) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 8) % bound;
  };
  let n = 0;
  while (n + 2 <= size) {
    const roll = next(100);
    if (roll < 85) {
      bytes[n++] = 0xb0 + next(0xd7 - 0xb0 + 1);
      bytes[n++] = 0xa1 + next(0xfe - 0xa1);
    } else if (roll < 93) {
      bytes[n++] = 0xa3;
      bytes[n++] = [0xac, 0xa1, 0xbf, 0xba][next(4)];
    } else {
      bytes[n++] = roll < 98 ? 0x20 + next(0x5f) : 0x0a;
    }
  }
  return bytes.subarray(0, n);
}

const bytes = novelBytes(SIZE);
const text = gbk.decode(bytes);
const megabytes = bytes.length / (1024 * 1024);
const node = new TextDecoder('gb18030');
if (node.decode(bytes) !== text) throw new Error('the bench text decodes differently in Node');

console.log('medians of alternating rounds');
report(
  'MB/s',
  measureAlternating(
    [
      ["Node TextDecoder('gb18030') decode (baseline)", () => node.decode(bytes)],
      ['gbk.decode', () => gbk.decode(bytes)],
      ['gbk.encode', () => gbk.encode(text)],
    ],
    9,
    400,
  ),
  megabytes,
);
