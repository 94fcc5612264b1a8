/*
 * Pins down the ASCII-only character predicates, the small text and list helpers, the namespace
 * prefixes and the value-like pairs that the selector code uses. Most checks are tables whose rows
 * hold an input and its expected result. No state is shared between the cases, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  allWhitespace,
  asciiUpper2Lower,
  isDigit,
  isHexDigit,
  isLetter,
  isLetterOrDigit,
  isWhitespace,
  slice,
  startsWithAny,
} from '../../src/html/selector/char_classes';
import { Namespaces } from '../../src/html/selector/namespaces';
import { Pair } from '../../src/html/selector/pair';

describe('character predicates', () => {
  // The vertical tab, the no-break space and the letter U+00C4 fail every predicate, because only
  // ASCII characters count. A null character is accepted and belongs to no class.
  it.each([
    // char, whitespace, letter, digit, hex
    ['\r', true, false, false, false],
    [' ', true, false, false, false],
    ['\u000b', false, false, false, false],
    ['\u00a0', false, false, false, false],
    ['z', false, true, false, false],
    ['F', false, true, false, true],
    ['g', false, true, false, false],
    ['7', false, false, true, true],
    ['\u00c4', false, false, false, false],
    [null, false, false, false, false],
  ])('%j', (ch, white, letter, digit, hex) => {
    expect([isWhitespace(ch), isLetter(ch), isDigit(ch), isHexDigit(ch)]).toEqual([white, letter, digit, hex]);
    // Derived from two columns of the row, so the table needs no fifth one.
    expect(isLetterOrDigit(ch)).toBe(letter || digit);
  });
});

describe('text and list helpers', () => {
  it.each([
    ['DOCTYPE', 'doctype'],
    ['\u00c4b', '\u00c4b'],
    ['', ''],
  ])('asciiUpper2Lower(%j)', (text, lower) => {
    expect(asciiUpper2Lower(text)).toBe(lower);
  });

  it('asciiUpper2Lower keeps an absent text absent', () => {
    expect(asciiUpper2Lower(null)).toBeNull();
  });

  it.each([
    ['', true],
    [' \t\r\n\f', true],
    [' a', false],
  ])('allWhitespace(%j)', (text, expected) => {
    expect(allWhitespace(text)).toBe(expected);
  });

  it('startsWithAny and slice', () => {
    // The first prefix does not match and the second does, so one hit is enough. With an empty
    // prefix list nothing can match.
    expect(startsWithAny('-//w3c//dtd', ['+//', '-//w3c'])).toBe(true);
    expect(startsWithAny('x', [])).toBe(false);
    expect(slice([1, 2, 3], 1)).toEqual([2, 3]);
    // A start equal to the length is allowed and gives an empty list.
    expect(slice([1, 2, 3], 3)).toEqual([]);
  });
});

describe('namespaces and pairs', () => {
  // The lookup is case-sensitive: the upper-cased SVG address has no prefix, just like an empty or
  // null one.
  it.each([
    [Namespaces.html, 'html'],
    [Namespaces.mathml, 'math'],
    [Namespaces.svg, 'svg'],
    [Namespaces.svg.toUpperCase(), null],
    ['', null],
    [null, null],
  ])('getPrefix(%j)', (uri, prefix) => {
    expect(Namespaces.getPrefix(uri)).toBe(prefix);
  });

  it('pairs compare and hash by value', () => {
    const a = new Pair(Namespaces.html, 'p');
    const b = new Pair(Namespaces.html, 'p');
    expect(a.equals(b)).toBe(true);
    // Equal pairs must share a hash code, or a hash lookup would miss an equal key.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Pair(Namespaces.svg, 'p'))).toBe(false);
    expect(a.equals(new Pair(Namespaces.html, 'b'))).toBe(false);
  });
});
