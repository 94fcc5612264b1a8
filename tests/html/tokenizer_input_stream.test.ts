/*
 * Checks how the HTML input stream turns source text into the units a tokenizer reads, and how its
 * read position moves. The first table inspects the normalised units and recorded errors straight
 * after construction, before any read. The second group follows the offset, which counts UTF-16
 * units of the normalised text, not characters.
 */
import { describe, expect, it } from 'vitest';
import { CharSet, EOF, HtmlInputStream } from '../../src/html/parser/input_stream';

function readAll(stream: HtmlInputStream): number[] {
  const out: number[] = [];
  for (let c = stream.char(); c !== EOF; c = stream.char()) out.push(c);
  return out;
}

describe('HtmlInputStream normalisation', () => {
  // In CR CR LF the first CR stands alone and the second merges with the LF, so three units become
  // two.
  it.each([
    ['CR LF', 'a\r\nb', 'a\nb', 0],
    ['lone CR', 'a\rb', 'a\nb', 0],
    ['LF', 'a\nb', 'a\nb', 0],
    ['CR CR LF', '\r\r\n', '\n\n', 0],
    ['LF CR', '\n\r', '\n\n', 0],
    ['CR at the end', 'a\r', 'a\n', 0],
    ['lone high surrogate before a pair', '\uD800\uD800\uDC00', '\uFFFD\uD800\uDC00', 1],
    ['lone low surrogate', '\uDC00', '\uFFFD', 1],
    ['U+FFFF stays, reported', '\uFFFF', '\uFFFF', 1],
    ['U+0000 stays, not reported', '\0', '\0', 0],
    ['C1 control stays, reported', '\x80', '\x80', 1],
    ['noncharacter beyond the BMP passes', '\uD83F\uDFFE', '\uD83F\uDFFE', 0],
  ])('%s', (_, input, units, errors) => {
    const stream = new HtmlInputStream(input);
    expect(stream.units).toBe(units);
    expect(stream.errors).toEqual(Array(errors).fill('invalid-codepoint'));
  });
});

describe('HtmlInputStream reading', () => {
  it('reads a surrogate pair as one character and gives it back whole', () => {
    const stream = new HtmlInputStream('\u{1F600}x');
    const c = stream.char();
    expect(c).toBe(0x1f600);
    expect(stream.offset).toBe(2);
    // The character itself is passed back because its size decides the move: U+1F600 takes two
    // units, so the offset falls from 2 to 0.
    stream.unget(c);
    expect(stream.offset).toBe(0);
    expect(stream.peekChar()).toBe(0x1f600);
    expect(stream.offset).toBe(0);
  });

  it('keeps returning end of input, and unget of it does nothing', () => {
    const stream = new HtmlInputStream('');
    expect(stream.char()).toBe(EOF);
    expect(stream.charsUntil(new CharSet('<'))).toBe('');
    // EOF consumed no unit, so giving it back must not push the offset below zero.
    stream.unget(EOF);
    expect(stream.offset).toBe(0);
    expect(readAll(new HtmlInputStream('ab'))).toEqual([0x61, 0x62]);
  });

  it.each([
    ['a run inside the set', '  \tx', ' \n\r\t\f', true, '  \t', 'x'],
    ['a run up to the set', 'abc<d', '&<', false, 'abc', '<d'],
    ['nothing in the set', 'x', ' ', true, '', 'x'],
    ['to the end', 'abc', '<', false, 'abc', ''],
  ])('charsUntil: %s', (_, input, set, whileInSet, run, rest) => {
    const stream = new HtmlInputStream(input);
    expect(stream.charsUntil(new CharSet(set), whileInSet)).toBe(run);
    // The character that ends a run stays unread.
    expect(stream.units.slice(stream.offset)).toBe(rest);
  });
});
