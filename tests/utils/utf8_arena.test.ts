/*
 * Encodes many texts into one arena before decoding the first of them, so bytes overwritten by a
 * later text would come back as a different string. It then sends such byte views through packing,
 * framing, unframing and unpacking, with first chunks that fit, fall short or are empty.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../../src/platform/host_protocol';
import { packColumn, unpackColumn } from '../../src/platform/sqlite_columns';
import { Utf8Arena } from '../../src/utils/utf8_arena';

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

describe('Utf8Arena', () => {
  it('gives each text its UTF-8 bytes, which stay as they were while later texts fill and outgrow chunks', () => {
    const arena = new Utf8Arena();
    const texts = [
      '',
      ...Array.from({ length: 2000 }, (_, index) => `{"sourceName":"书源${index}😀","rule":"${'x'.repeat(index)}"}`),
      '长'.repeat(500_000),
      'after the long one',
    ];
    const encoded = texts.map((text) => arena.encode(text));
    expect(encoded.map((bytes) => decoder.decode(bytes))).toEqual(texts);
  });

  // Indexes 0, 50, 100 and so on give empty texts, so zero-length rows stand at the front and
  // among the others.
  const texts = Array.from({ length: 300 }, (_, index) => (index % 50 === 0 ? '' : `{"sourceName":"书源${index}","rule":"${'x'.repeat(index % 40)}"}`));
  const bytes = texts.reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);

  it.each([
    ['holds them all, given in their order', bytes, false],
    ['holds them all, given in reverse', bytes, true],
    ['holds half of them', bytes >> 1, false],
    ['is empty', 0, false],
  ])('sends its texts across as a column of rows when its first chunk %s', (_name, expectedBytes, reversed) => {
    const arena = new Utf8Arena(expectedBytes);
    const given = reversed ? [...texts].reverse() : texts;
    const encoded = texts.map((text) => arena.encode(text));
    // Encoding still ran in the order of `texts`; reversing the views afterwards makes the rows
    // run against their order in the arena.
    const rows = reversed ? encoded.reverse() : encoded;
    const received = unpackColumn(decodeFrame(encodeFrame(packColumn(rows, true))), texts.length) as Uint8Array[];
    expect(received.map((row) => decoder.decode(row))).toEqual(given);
  });
});
