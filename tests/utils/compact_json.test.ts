/*
 * Checks a function that cuts a JSON list's source text into the text of each item, so that it
 * need not be written again. It must give exactly what JSON.stringify would write, or undefined.
 * The first table holds lists it accepts, the second lists that are not in compact form, and the
 * third compact lists that it declines all the same.
 */
import { describe, expect, it } from 'vitest';
import { compactItemTexts } from '../../src/utils/compact_json';

/**
 * Parses the very text that is passed along, so the list and its source cannot disagree.
 */
const itemTexts = (text: string) => compactItemTexts(text, JSON.parse(text) as unknown[]);

describe('compactItemTexts', () => {
  it.each([
    ['no item', []],
    ['flat objects', [{ a: 'x', b: null }, { a: '', b: true, c: false }]],
    ['nesting, empty members and lists', [{ rules: { list: 'a@b', none: null }, empty: {}, list: [1, [], ['x']] }, [], {}]],
    ['short escapes inside items and keys', [{ 'k"ey': 'a"b\\c\nd\te\rf\bg\fh', code: '<\\/p> \\u4e00' }, { re: '\\S+\\\\' }]],
    ['text outside ASCII, surrogate pairs and separators written raw', [{ name: '松间书屋😀\u2028\u2029\u007f', u: 'https://a/仙侠' }]],
    ['numbers of -99 to 99, and an own member named __proto__', [{ n: -99, m: 0, o: 99, ['__proto__']: null }]],
    ['strings and numbers as items', ['a\\b', 7, null, true]],
  ])('gives each item its own text in a list written as JSON.stringify writes it: %s', (_case, items) => {
    const text = JSON.stringify(items);
    expect(itemTexts(text)).toEqual(items.map((item) => JSON.stringify(item)));
    // Whitespace around the whole list is allowed and stays out of the item texts; the next table
    // shows that whitespace inside the list is not.
    expect(itemTexts(`\n\t ${text}\r\n`)).toEqual(items.map((item) => JSON.stringify(item)));
  });

  it.each([
    ['a space after a colon', '[{"a": 1}]'],
    ['a line break between items', '[{"a":1},\n{"a":2}]'],
    ['an escaped slash', '[{"a":"\\/"}]'],
    ['a character written as \\u', '[{"a":"\\u677e"}]'],
    ['a member given twice', '[{"a":"x","a":"y"}]'],
    ['a whole number with a fraction or an exponent', '[{"a":1.0},{"b":1e1}]'],
    ['negative zero', '[{"a":-0}]'],
    // Each of these is as long as the compact form, or shorter.
    ['a number in exponent form as long as its digits', '[{"a":1e2}]'],
    ['a control character in upper-case hex', '[{"a":"\\u001F"}]'],
    ['a lone surrogate written raw', '[{"a":"\ud800"}]'],
    ['a lone surrogate written raw in a key', '[{"\udc00":1}]'],
    ['a lone surrogate written raw in a list of texts', '[["x","\ud800"]]'],
    ['index-like keys out of order', '[{"b":1,"1":2}]'],
  ])('says nothing for a list written otherwise: %s', (_case, text) => {
    expect(itemTexts(text)).toBeUndefined();
  });

  it.each([
    ['a control character without a short escape', ['\u0001']],
    ['a lone surrogate', ['\ud800']],
    ['a number past 99', [100]],
    ['a number with a fraction', [1.5]],
    ['a key that starts with a digit', [{ '1a': 0 }]],
  ])('says nothing, even for the compact form, for %s', (_case, items) => {
    // So undefined does not mean that the text is not compact: these lists come straight from
    // JSON.stringify. A caller has to write the items itself then.
    expect(itemTexts(JSON.stringify(items))).toBeUndefined();
  });
});
