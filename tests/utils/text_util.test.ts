/*
 * Checks small helpers for text, durations, sizes and patterns, mostly as tables of input and
 * expected result. They are independent of each other; only the tag helper changes a list it is
 * given, and the others are judged by what they return.
 */
import { describe, expect, it } from 'vitest';
import { TextUtil } from '../../src/utils/text_util';
import { StringUtil } from '../../src/utils/string_util';
import { DurationExtension } from '../../src/utils/duration_extension';
import { Utils, isEmail, isJsonArray, isJsonObject, matches } from '../../src/utils/utils';
import { AppPattern } from '../../src/utils/app_pattern';

describe('TextUtil', () => {
  it.each([
    [undefined, true], [null, true], ['', true], [[], true], [new Map(), true], [{}, true],
    [' ', false], [[0], false], [new Map([[1, 1]]), false], [{ a: 1 }, false], [0, false],
  ])('isEmpty(%j) is %j', (value, expected) => {
    // Empty means null, undefined or without content; a space, the number 0 and a list holding 0
    // all count as something.
    expect(TextUtil.isEmpty(value)).toBe(expected);
  });

  it.each([
    ['a,b,c', 'a'], ['abc', 'abc'], [',x', ''],
  ])('substringBefore(%j) is %j', (text, expected) => {
    // Without a comma the whole text comes back; with one in front, an empty text.
    expect(TextUtil.substringBefore(text)).toBe(expected);
  });

  it('splitNotBlank trims and drops empty pieces', () => {
    expect(TextUtil.splitNotBlank(' a && &&b\u3000&& ', '&&')).toEqual(['a', 'b']);
    // U+0085 is white space to the rule language, though String.trim keeps it.
    expect(TextUtil.splitNotBlank('\u0085a\u0085&&\u0085', '&&')).toEqual(['a']);
  });

  it.each([
    ['玄幻,连载', ['连载中', '玄幻']],
    ['都市', ['都市']],
    ['全本,武侠', ['完结', '武侠']],
    ['完结,连载', ['完结', '连载中']],
    [' 仙侠 ,,历史', [' 仙侠 ', '历史']],
  ])('kindState(%j) appends %j', (kind, expected) => {
    // The list starts with a tag to show that new ones are added behind it, in the same array.
    // State words go ahead of other tags and are put in one form: 玄幻,连载 gives 连载中 and then 玄幻, and
    // 全本 becomes 完结. Empty pieces are dropped, but spaces around a tag stay.
    const tags = ['已有'];
    TextUtil.kindState(kind, tags);
    expect(tags).toEqual(['已有', ...expected]);
  });
});

describe('StringUtil.isNumeric', () => {
  it.each([['第1章', true], ['一二', false], ['', false], ['１', false]])('%j is %j', (text, expected) => {
    // One ASCII digit anywhere is enough; a full-width digit does not count.
    expect(StringUtil.isNumeric(text)).toBe(expected);
  });
});

describe('DurationExtension.playDurationString', () => {
  it.each([
    [0, '00:00'], [(5 * 60 + 7) * 1000, '05:07'], [(125 * 60 + 7) * 1000 + 999, '125:07'], [-61000, '-01:01'],
  ])('%i ms is %j', (ms, expected) => {
    // Minutes run on past 60 instead of turning into hours, so 7507 seconds give 125:07, and the
    // odd 999 ms are cut off. A negative duration has its sign in front of the padded minutes.
    expect(DurationExtension.playDurationString(ms)).toBe(expected);
  });
});

describe('Utils.formatByteSize', () => {
  it.each([
    [512, '0K'], [1024, '0.0M'], [1024 * 1024, '1.0M'], [1.5 * 1024 ** 3, '1.5G'], [2 * 1024 ** 4, '2.0T'],
  ])('%d bytes is %j', (bytes, expected) => {
    expect(Utils.formatByteSize(bytes)).toBe(expected);
  });
});

describe('free text tests', () => {
  it.each([
    ['[1,2]', true, false], [' {"a":1} ', false, true], [null, false, false], ['[}', false, false],
  ])('%j: array %j, object %j', (text, array, object) => {
    // Surrounding spaces are ignored, null is accepted, and a bracket closed by a brace is neither
    // kind.
    expect(isJsonArray(text)).toBe(array);
    expect(isJsonObject(text)).toBe(object);
  });

  it.each([
    ['a.b-c@mail.example.com', true], ['a@b', false], ['a b@c.com', false], ['', false], [undefined, false],
  ])('isEmail(%j) is %j', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it.each([['https://a.b', true], ['://x', true], ['www.a.b', false]])('matches(%j) is %j', (text, expected) => {
    expect(matches(text)).toBe(expected);
  });
});

describe('AppPattern', () => {
  it('splits a rule into its script pieces', () => {
    const rule = 'a<JS>x</js>b@js:y\nz';
    expect([...rule.matchAll(AppPattern.JS_PATTERN)].map((m) => m[0])).toEqual(['<JS>x</js>', '@js:y\nz']);
  });

  it.each([
    ['contentFontFamilyFilterRegex', '前@font-face{font-family:abc"后', '前"后'],
    ['authorRegex', '书名 作 者：张三', '张三'],
    ['nameRegex', '书名  作者 张三', '书名'],
  ] as const)('%s removes its part', (name, text, expected) => {
    // The font rule is cut up to the quote, which stays. The author pattern removes all that
    // stands before the author, the name pattern all that follows the title.
    expect(text.replace(AppPattern[name], '')).toBe(expected);
  });
});
