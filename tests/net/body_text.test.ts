/*
 * Feeds a body in pieces to a BodyText and expects the same text, or the same failure, as
 * decodeBody gives for the whole body under the same charset. decodeBody is the reference, so no
 * expected text is written down.
 */
import { describe, expect, it } from 'vitest';
import { BodyText } from '../../src/config/net/body_text';
import { decodeBody } from '../../src/config/net/body_decoder';
import { gbk } from '../../src/convert/gbk/gbk';

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** `bytes` cut at each of `cuts`. */
function cut(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts of 1, 4 and 5 in 22 bytes give pieces of 1, 3, 1 and 17 bytes; an empty body gives one
  // empty piece.
  const edges = [0, ...cuts, bytes.length];
  return edges.slice(1).map((end, index) => bytes.subarray(edges[index], end));
}

/** The text, or the failure as it would reach the caller. */
async function outcome(read: () => string | Promise<string>): Promise<{ text: string } | { error: string }> {
  try {
    // Awaiting inside the try catches a rejected promise as well as a direct throw.
    return { text: await read() };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('a body decoded as its pieces arrive', () => {
  const chinese = utf8('第一章 天下大势');
  // The tags fill 120 bytes, so a cut at 60 leaves the first piece pure ASCII and one at 123
  // splits a two-byte GBK character.
  const gbkPage = join(utf8('<html>'.repeat(20)), gbk.encode('第一章 天下大势'));
  it.each([
    ['UTF-8 with a character split between pieces', chinese, [1, 4, 5], 'utf-8'],
    ['UTF-8 without a charset', chinese, [2], null],
    ['UTF-8 cut half-way through its last character (which fails as GBK too)', chinese.subarray(0, chinese.length - 1), [3], 'utf-8'],
    ['GBK that begins as ASCII and is found out in a later piece', gbkPage, [60, 123], 'utf-8'],
    ['a body said to be "gbk" that would read as UTF-8', chinese, [4], 'gbk'],
    ['an empty body', new Uint8Array(0), [], 'utf-8'],
  ])('reads %s as the whole body would read', async (_what, bytes, cuts, charset) => {
    const text = new BodyText(charset);
    for (const piece of cut(bytes, cuts)) text.add(piece);
    expect(await outcome(() => text.text())).toEqual(await outcome(() => decodeBody(bytes, charset)));
  });
});
