/*
 * Checks GBK decoding in its whole-input form, through decode and convertKeepingUnits, and in its
 * chunked form, through startChunkedConversion and bind. The difficulty in both is a two-byte code
 * cut in half, by a seam in a long input, by a chunk border or by the end of the data. A lead byte
 * left at the end is an error in both forms, but a bad pair is not treated alike: the whole-input
 * form puts "?" where the chunked form throws if the lead was waiting from the chunk before.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, gbk } from '../../src/convert/gbk/gbk';
import { _scanOneByteCharacters } from '../../src/convert/gbk/gbk_decoder';
import { collect } from './collecting_sink';
import { CodeUnitBuffer } from '../../src/convert/gbk/code_unit_buffer';

/**
 * match gives null for an empty text, hence the fallback to an empty list. Digits are taken in
 * pairs, so an odd last digit would be dropped silently.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/**
 * Returns the error so that a test can check its message, source and offset together. Any other
 * error is passed on, and a run that does not throw fails the test.
 */
function thrown(run: () => unknown): FormatError {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error('expected a FormatError');
}

describe('gbk.decode', () => {
  // What follows a bad lead decides how much is consumed. In 8040ff41 each pair gives a single "?"
  // and the 0x41 is swallowed with its lead. Before 0x0a, 0x3c or 0x7f only the lead becomes "?"
  // and the next byte is kept as its own character, so line breaks and tags survive damaged text.
  it.each([
    ['nothing', '', ''],
    ['ASCII only', '6162', 'ab'],
    ['ASCII with NUL and DEL', '41007f', 'A\u0000\u007f'],
    ['ASCII then a two-byte code', '61c4e3', 'a\u4f60'],
    ['a two-byte code first', 'b0a1', '\u554a'],
    ['trail bytes from 0x80 on', '8180', '\u4e90'],
    ['an unmapped pair as "?"', '8040ff41', '??'],
    ['FE FF as nothing', '41feff42', 'AB'],
    ['a trail of 0xFF as "?"', '81ff', '?'],
    ['a lead before a line feed, keeping the line feed', '810a41', '?\nA'],
    ['a lead before "<", keeping the "<"', 'c43c62', '?<b'],
    ['a lead before 0x7F, keeping it', 'c47f', '?\u007f'],
    ['the replacement code', 'a7f6', '\ue7b3'],
  ])('decodes %s', (_, input, text) => {
    expect(gbk.decode(bytes(input))).toBe(text);
    // What the buffer held before is replaced.
    const units = new CodeUnitBuffer();
    units.append(new Uint16Array([0x41, 0x42]));
    expect(gbk.decoder.convertKeepingUnits(bytes(input), units)).toBe(text);
    // Only the first `length` units belong to the text, so the array is cut before it is compared.
    expect(String.fromCharCode(...units.units.subarray(0, units.length))).toBe(text);
  });

  // A long input is decoded a stretch at a time: a pair across the seam of two stretches must
  // decode as it does anywhere else.
  it.each([65534, 65535, 65536, 131071])('decodes pairs whose lead byte stands at %i in a long input', (at) => {
    const input = new Uint8Array(at + 6).fill(0x61);
    // Three pairs in a row put different cases on the seam. With the lead at 65535, c4 is the last
    // byte before offset 65536 and e3 the first after it. With 65534 the first pair ends just
    // before that offset, and 81 0a starts on it.
    input.set(bytes('c4e3810ab0a1'), at);
    expect(gbk.decode(input)).toBe('a'.repeat(at) + '\u4f60?\n\u554a');
    const units = new CodeUnitBuffer();
    gbk.decoder.convertKeepingUnits(input, units);
    // TextDecoder is used because spreading this many units into String.fromCharCode could exceed
    // the engine's argument limit.
    expect(new TextDecoder('utf-16le').decode(units.units.subarray(0, units.length))).toBe('a'.repeat(at) + '\u4f60?\n\u554a');
  });

  it('fails on a lone lead byte at the end of a long input', () => {
    const input = new Uint8Array(70000).fill(0xb0);
    const error = thrown(() => gbk.decode(input.subarray(0, 69999)));
    expect(error.message).toBe('Unfinished GBK octet sequence');
    // The 69999 bytes form 34999 pairs and leave one lead at index 69998. The reported offset is
    // the length of the input, one past that lead.
    expect(error.offset).toBe(69999);
  });

  it('accepts an array of numbers, taking each value as a byte', () => {
    expect(gbk.decode([0x61, 0xc4, 0xe3])).toBe('a\u4f60');
    // Only the low eight bits count: 0x161 is read as 0x61 and 0x162 as 0x62.
    expect(gbk.decode([0x161, 0x100 + 0x62])).toBe('ab');
  });

  it.each([
    ['a lone lead byte', [0xc4], 1],
    ['ASCII then a lead byte', [0x61, 0xc4], 2],
    ['a whole code then a lead byte', [0xc4, 0xe3, 0x81], 3],
  ])('fails on %s at the end', (_, input, offset) => {
    // Both entry points must fail alike. The source has to be the caller's own list and not a
    // copy, which is why it is compared with toBe.
    for (const decode of [() => gbk.decode(input), () => gbk.decoder.convertKeepingUnits(input, new CodeUnitBuffer())]) {
      const error = thrown(decode);
      expect(error.message).toBe('Unfinished GBK octet sequence');
      expect(error.source).toBe(input);
      expect(error.offset).toBe(offset);
    }
  });

  it('rejects input that is not a byte list', () => {
    expect(() => gbk.decode(42 as unknown as number[])).toThrow(TypeError);
  });
});

describe('_scanOneByteCharacters', () => {
  // The count stops at the first value outside 0 to 0x7f. The -1 case shows that a test for "below
  // 0x80" alone is not enough when the input is a plain array of numbers.
  it.each([
    [[0x41, 0x42, 0xc4, 0xe3], 4, 2],
    [[0x41, 0x42, 0x7f], 3, 3],
    [[0x80, 0x41], 2, 0],
    [[0x41, -1], 2, 1],
    [[], 0, 0],
  ])('scans %j up to %i as %i', (input, end, count) => {
    expect(_scanOneByteCharacters(input, end)).toBe(count);
  });

  it('reads nothing past end', () => {
    // A proxy receives array indexes as text, so '2' is the first element past end. Other reads,
    // such as length, pass through.
    const input = new Proxy([0x41, 0x42, 0xc4], {
      get: (target, key) => {
        if (key === '2') throw new Error('read past end');
        return Reflect.get(target, key);
      },
    });
    expect(_scanOneByteCharacters(input, 2)).toBe(2);
  });
});

/**
 * Leaves the conversion open, so a lead byte at the end of the last chunk is still waiting when
 * the caller goes on.
 */
function feed(chunks: string[]) {
  const sink = collect<string>();
  const input = gbk.decoder.startChunkedConversion(sink);
  for (const chunk of chunks) input.add(bytes(chunk));
  return { sink, input };
}

describe('chunked GBK decoding', () => {
  // Each chunk yields at most one piece, and no empty ones. In the third case the waiting b0 joins
  // the next b0 to give U+978D, the a1 after it waits in turn, and the last a1 completes a1a1,
  // which is U+3000.
  it.each([
    ['a code split between chunks', ['c4', 'e361'], ['\u4f60a']],
    ['ASCII around a split code', ['41b0', 'a142'], ['A', '\u554aB']],
    ['a pending lead completed, then a new lead pending', ['b0', 'b0a1', 'a1'], ['\u978d', '\u3000']],
    ['an empty chunk while a lead waits', ['c4', '', 'e3'], ['\u4f60']],
    ['nothing for a chunk that completes no text', ['c4'], []],
  ])('forwards text as it completes: %s', (_, chunks, pieces) => {
    const { sink } = feed(chunks);
    expect(sink.pieces).toEqual(pieces);
  });

  // The source of this error is the two-byte code as a number and there is no offset, unlike the
  // errors of the whole-input form. The same bytes 81 0a in one piece decode to "?" and a line
  // feed.
  it.each([
    ['fe', '30', 'Bad GBK encoding 0xfe30', 0xfe30],
    ['fe', 'ff', 'Bad GBK encoding 0xfeff', 0xfeff],
    ['81', '0a41', 'Bad GBK encoding 0x810a', 0x810a],
  ])('fails when a pending %s and the next chunk %s form no code', (first, second, message, code) => {
    const { sink, input } = feed([first]);
    const error = thrown(() => input.add(bytes(second)));
    expect(error.message).toBe(message);
    expect(error.source).toBe(code);
    expect(error.offset).toBeUndefined();
    expect(sink.pieces).toEqual([]);
  });

  it('closes the text sink when nothing waits', () => {
    const { sink, input } = feed([]);
    input.close();
    expect(sink).toMatchObject({ pieces: [], closed: true });
  });

  it('fails on close while a lead byte waits, leaving the text sink open', () => {
    const { sink, input } = feed(['c4']);
    const error = thrown(() => input.close());
    expect(error.message).toBe('Unfinished GBK octet sequence');
    expect(error.source).toBeUndefined();
    // The text sink stays open so that its owner cannot take the cut-off text for a complete one.
    expect(sink.closed).toBe(false);
  });

  it('decodes only the slice it is given and closes on the last one', () => {
    const sink = collect<string>();
    // The end is exclusive: 1 to 4 selects 61 c4 e3 and skips the 78 and 79 around them. The last
    // argument closes the sink without a separate close().
    gbk.decoder.startChunkedConversion(sink).addSlice(bytes('7861c4e379'), 1, 4, true);
    expect(sink).toMatchObject({ pieces: ['a\u4f60'], closed: true });
  });

  it('rejects a slice outside its chunk', () => {
    const input = gbk.decoder.startChunkedConversion(collect<string>());
    expect(() => input.addSlice(bytes('61'), 0, 2, false)).toThrow(RangeError);
  });

  it('gives the one-piece text for a valid input split at every position', () => {
    const text = 'GBK 编码：「你好，世界」\n第一章 ①②\u00b7\u2014\ue000\ue7b3end';
    const encoded = gbk.encode(text);
    expect(gbk.decode(encoded)).toBe(text);
    // Running up to and including the full length also covers an empty first and an empty last
    // chunk. Splits inside a two-byte code make its lead wait for the second add.
    for (let split = 0; split <= encoded.length; split++) {
      const sink = collect<string>();
      const input = gbk.decoder.startChunkedConversion(sink);
      input.add(encoded.subarray(0, split));
      input.add(encoded.subarray(split));
      input.close();
      expect(sink.pieces.join(''), `split at ${split}`).toBe(text);
      expect(sink.closed).toBe(true);
    }
  });

  it('binds a stream of byte lists to a stream of texts', async () => {
    async function* chunks() {
      yield bytes('61c4');
      yield bytes('e3');
    }
    const pieces: string[] = [];
    for await (const text of gbk.decoder.bind(chunks())) pieces.push(text);
    // The c4 at the end of the first list is carried over to the second, so the texts do not line
    // up with the bytes of their own list.
    expect(pieces).toEqual(['a', '\u4f60']);
  });
});
