/*
 * Feeds AnalyzeByRegex chains of patterns over literal strings and compares the group lists it
 * returns. In a chain, a pattern reads the joined matches of the one before it, and the last
 * pattern supplies the results. getElements gives the full list and getElement its first entry or
 * null; the cases share one instance.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeByRegex } from '../../src/analyze/analyze_by_regex';
import { isTextList } from '../../src/analyze/text_list';

const regex = new AnalyzeByRegex();
const page = '<li><a href="/1">One</a></li><li><a href="/2">Two</a></li><li><a href="/3">Three</a></li>';

describe('AnalyzeByRegex', () => {
  it('gives one group list per match: the whole match, then every group', () => {
    const elements = regex.getElements(page, ['<a href="([^"]+)">([^<]+)</a>']);
    expect(elements).toEqual([
      ['<a href="/1">One</a>', '/1', 'One'],
      ['<a href="/2">Two</a>', '/2', 'Two'],
      ['<a href="/3">Three</a>', '/3', 'Three'],
    ]);
    // Field rules read "$n" only out of lists of texts.
    expect(elements.every(isTextList)).toBe(true);
  });

  // In "1x2" the second match is "2" without an "x", so its third entry is null rather than left
  // out, and "$2" keeps its meaning. For "b*" over "ab" the matches are "" at 0, "b" at 1 and ""
  // at 2.
  it.each([
    ['no groups: the whole match alone', 'a\\d', 'a1 b2 a3', [['a1'], ['a3']]],
    ['a group that took no part is null, the list keeps its length', '(\\d)(x)?', '1x2', [['1x', '1', 'x'], ['2', '2', null]]],
    ['case-sensitive', 'chapter', 'CHAPTER 1', []],
    ['an empty match moves on one position', 'b*', 'ab', [[''], ['b'], ['']]],
  ])('%s', (_name, pattern, text, expected) => {
    expect(regex.getElements(text, [pattern])).toEqual(expected);
  });

  it('joins the matches of earlier patterns and reads only them with the next', () => {
    const text = 'head 1 <ul>a1 a2</ul> mid 9 <ul>a3</ul> tail 7';
    // Digits outside the two blocks never reach the second pattern.
    expect(regex.getElements(text, ['<ul>.*?</ul>', 'a(\\d)']).map((g) => g[1])).toEqual(['1', '2', '3']);
    // The joined blocks touch, so a later pattern may match across the seam.
    expect(regex.getElements('[ab][cd]', ['\\[\\w+\\]', '\\]\\['])).toEqual([[']['] ]);
  });

  it('stops at a link that finds nothing, before compiling the next pattern', () => {
    // "(" does not compile, so an empty result instead of a SyntaxError proves that the chain
    // stopped at "x". The last assertion shows the error when "(" comes first.
    expect(regex.getElements('abc', ['x', '('])).toEqual([]);
    expect(regex.getElement('abc', ['x', '('])).toBeNull();
    expect(() => regex.getElements('abc', ['('])).toThrow(SyntaxError);
  });

  it('getElement gives the first match of the chain, or null', () => {
    expect(regex.getElement(page, ['<a href="([^"]+)">'])).toEqual(['<a href="/1">', '/1']);
    // The first li has no "Two" or "Three", so the hit comes from the second block: the last
    // pattern searches the joined matches, not just the first one.
    expect(regex.getElement(page, ['<li>.*?</li>', 'Two|Three'])).toEqual(['Two']);
    expect(regex.getElement(page, ['<table>'])).toBeNull();
  });

  it('an empty pattern chain finds nothing', () => {
    expect(regex.getElements('abc', [])).toEqual([]);
    expect(regex.getElement('abc', [])).toBeNull();
  });
});
