import { describe, expect, it } from 'vitest';
import { Utf8Arena } from '../../src/utils/utf8_arena';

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
    const decoder = new TextDecoder('utf-8', { fatal: true });
    expect(encoded.map((bytes) => decoder.decode(bytes))).toEqual(texts);
  });
});
