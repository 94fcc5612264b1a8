/*
 * Checks the GBK encoder against literal byte strings, against the decoder, and through its
 * chunked and stream forms. Whole texts go through gbk.encode, while _GbkStreamEncoder is driven
 * directly to reach the edge of its fixed buffer. The chunked cases push texts into a collecting
 * sink and look at which byte lists arrive and when the sink closes.
 */
import { describe, expect, it } from 'vitest';
import { gbk, GbkCodec } from '../../src/convert/gbk/gbk';
import { _GbkStreamEncoder } from '../../src/convert/gbk/gbk_stream_encoder';
import type { ChunkSink } from '../../src/convert/gbk/conversion_sink';
import { collect } from './collecting_sink';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('GBK encoding', () => {
  it.each([
    ['the empty text', '', ''],
    ['ASCII', 'abc', '616263'],
    ['a table character', '\u4e2d', 'd6d0'],
    ['the lowest key', '\u00a4', 'a1e8'],
    ['ASCII then a table character', 'a\u4e2d', '61d6d0'],
    ['U+0080 (no entry)', '\u0080', 'a7f6'],
    ['U+00A5 (no entry)', '\u00a5', 'a7f6'],
    ['U+FFFD (no entry)', '\ufffd', 'a7f6'],
    ['U+00F1 (no entry)', '\u00f1', 'a7f6'],
    ['U+E7B3, whose own code is the replacement', '\ue7b3', 'a7f6'],
    ['a surrogate pair, as one replacement', '\u{1f600}', 'a7f6'],
    ['two pairs in a row', '\u{1f600}\u{1f601}', 'a7f6a7f6'],
    ['a lone high surrogate, keeping what follows', '\ud83da', 'a7f661'],
    ['a lone low surrogate, keeping what follows', '\ude00a', 'a7f661'],
    ['a lone high surrogate before a table character', '\ud83d\u4e2d', 'a7f6d6d0'],
    ['a lone high surrogate at the end', 'a\ud83d', '61a7f6'],
    ['a low surrogate before a high one', '\ude00\ud83d', 'a7f6a7f6'],
  ])('encodes %s', (_, text, bytes) => {
    expect(hex(gbk.encode(text))).toBe(bytes);
  });

  it('encodes every character of the decoding table to its code, and back', () => {
    const codes: number[] = [];
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) codes.push(lead, trail);
    }
    const text = gbk.decode(codes);
    // 126 lead bytes times 190 trail bytes is 23940, so this length shows that each two-byte code
    // decodes to a single UTF-16 unit.
    expect(text).toHaveLength(23940);
    expect(gbk.encode(text)).toEqual(Uint8Array.from(codes));
  });

  it('names itself gbk and shares one encoder', () => {
    const codec = new GbkCodec();
    expect(codec.name).toBe('gbk');
    expect(codec.encoder).toBe(gbk.encoder);
    expect(codec.decoder).not.toBe(codec.decoder);
  });
});

describe('_GbkStreamEncoder', () => {
  it('writes 512 two-byte characters into a 1024-byte buffer', () => {
    const encoder = _GbkStreamEncoder.withBufferSize(1024);
    expect(encoder.encode('\u4e2d'.repeat(512))).toBe(1024);
  });

  it.each([
    ['513 two-byte characters', '\u4e2d'.repeat(513), 1024],
    ['1025 ASCII characters', 'a'.repeat(1025), 1024],
    ['1023 ASCII then a two-byte character', 'a'.repeat(1023) + '\u4e2d', 1024],
  ])('fails with a range error at the first byte past the buffer: %s', (_, text, written) => {
    const encoder = _GbkStreamEncoder.withBufferSize(1024);
    expect(() => encoder.encode(text)).toThrow(RangeError);
    expect(hex(encoder.buffer.subarray(written - 2, written))).toBe(hex(gbk.encode(text).subarray(written - 2, written)));
  });
});

describe('chunked GBK encoding', () => {
  it('forwards each text as its own byte list and closes the sink on close', () => {
    const sink = collect<Uint8Array>();
    const input = gbk.encoder.startChunkedConversion(sink);
    input.add('a'.repeat(1024));
    input.add('a\u4f60');
    expect(sink.pieces.map((piece) => piece.length)).toEqual([1024, 3]);
    expect(hex(sink.pieces[1])).toBe('61c4e3');
    expect(sink.closed).toBe(false);
    input.close();
    expect(sink.closed).toBe(true);
  });

  it('forwards nothing of a text longer than its buffer', () => {
    const sink = collect<Uint8Array>();
    const input = gbk.encoder.startChunkedConversion(sink);
    // 513 characters need 1026 bytes, two more than the buffer holds, and the sink must not get
    // the part that fitted.
    expect(() => input.add('\u4f60'.repeat(513))).toThrow(RangeError);
    expect(sink.pieces).toEqual([]);
  });

  it('encodes only the slice it is given and closes on the last one', () => {
    const sink = collect<Uint8Array>();
    gbk.encoder.startChunkedConversion(sink).addSlice('xa\u4f60y', 1, 3, true);
    expect(sink.pieces.map(hex)).toEqual(['61c4e3']);
    expect(sink.closed).toBe(true);
  });

  it('rejects a sink without add and close', () => {
    expect(() => gbk.encoder.startChunkedConversion({} as ChunkSink<Uint8Array>)).toThrow(TypeError);
  });

  it('binds a stream of texts to a stream of byte lists', async () => {
    async function* texts() {
      yield 'a';
      yield '\u4f60';
    }
    const pieces: string[] = [];
    for await (const bytes of gbk.encoder.bind(texts())) pieces.push(hex(bytes));
    expect(pieces).toEqual(['61', 'c4e3']);
  });
});
