/*
 * Tests the functions that can end a path, from their results for lists, texts, numbers and
 * missing members to the kind of error bad input raises. Each case decodes a document, runs one
 * path and compares strictly, so 3n and 3 are different results.
 */
import { describe, expect, it } from 'vitest';
import { JPath } from '../../src/jsonpath/jpath';
import { JPathError } from '../../src/jsonpath/jpath_error';
import { decodeJson } from '../../src/jsonpath/json_reader';
import { encodeJson } from '../../src/jsonpath/json_writer';

function search(path: string, json: string): unknown {
  return JPath.compile(path).search(decodeJson(json));
}

describe('path functions', () => {
  // length counts the items of a list but otherwise the characters of the text form: {"a": 1}
  // reads as "{a: 1}", giving 6, and a missing member as "null", giving 4. sum skips what is no
  // number, so 1, "2", "x" and null add up to 3. substr truncates its arguments and excludes the
  // end, so 1.9 and 3.7 take characters 1 and 2.
  it.each([
    ['$.prices.max()', '{"prices": ["3", "10", "2"]}', 10],
    ['$.prices.min()', '{"prices": ["3", "10", "2"]}', 2],
    ['$.prices.max()', '{"prices": ["5"]}', 5],
    ['$.prices.min()', '{"prices": ["5"]}', 5],
    ['$.prices.min()', '{"prices": []}', null],
    ['$.prices.max()', '{"prices": "5"}', null],
    ['$.prices.max()', '{"prices": ["NaN", "3"]}', NaN],
    ['$.prices.min()', '{"prices": ["3", "NaN", "1"]}', 1],
    ['$.n.sum()', '{"n": [1, "2", "x", null]}', 3],
    ['$.n.sum()', '{"n": []}', []],
    ['$.n.sum()', '{"n": 5}', 5n],
    ['$.n.avg()', '{"n": [1, 2]}', 1.5],
    ['$.n.avg()', '{"n": "abc"}', 'abc'],
    ['$.s.length()', '{"s": "abc"}', 3n],
    ['$.s.length()', '{"s": [1, 2, 3]}', 3n],
    ['$.s.length()', '{"s": {"a": 1}}', 6n],
    ['$.s.length()', '{}', 4n],
    ['$.s.length()', '{"s": 1.5}', 3n],
    ['$.s.substr(1, 3)', '{"s": "abcdef"}', 'bc'],
    ['$.s.substr(1.9, 3.7)', '{"s": "abcdef"}', 'bc'],
    ['$.s.substr(0, 3)', '{"s": "abc"}', 'abc'],
    ['$.s.substr(1, 3)', '{"s": 5}', null],
  ])('%s over %s gives %s', (path, json, expected) => {
    expect(search(path, json)).toStrictEqual(expected);
  });

  // max and min accept only numeric texts in a list; JSON numbers such as 3 and 10 are refused.
  it.each([
    ['$.prices.max()', '{"prices": [3, 10]}', JPathError],
    ['$.prices.min()', '{"prices": ["3", "x"]}', JPathError],
    ['$.s.substr(2, 10)', '{"s": "abc"}', RangeError],
    ['$.s.substr(2, 1)', '{"s": "abc"}', RangeError],
    ['$.s.substr(-1, 1)', '{"s": "abc"}', RangeError],
    ["$.s.substr('a', 1)", '{"s": "abc"}', TypeError],
  ])('%s over %s fails', (path, json, kind) => {
    expect(() => search(path, json)).toThrow(kind);
  });

  it('runs once per item behind a wildcard and once over the whole list behind a member step', () => {
    const books = '{"books": [{"price": 8}, {"price": 12.5}]}';
    // Behind [*] sum receives 8 and 12.5 one at a time and hands each back. Without it, .price
    // first collects both into one list, which adds up to 20.5.
    expect(encodeJson(search('$.books[*].price.sum()', books))).toBe('[8,12.5]');
    expect(search('$.books.price.sum()', books)).toBe(20.5);
  });
});
