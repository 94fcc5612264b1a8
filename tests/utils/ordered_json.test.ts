/*
 * Checks a JSON reader and writer that keep members in their written order, by holding objects as
 * Maps.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyOrderedJson } from '../../src/utils/ordered_json';

describe('ordered JSON', () => {
  it('keeps integer-like member names in their written order', () => {
    const text = '{"b":"1","10":"x","2":"y","a":[1,-2500.5,true,null,{"9":"z","1":"w"}]}';
    const value = parseOrderedJson(text);
    // A plain object would list 2 and 10 ahead of b and a. If the value is no Map, the expression
    // is false and the comparison fails.
    expect(value instanceof Map && [...value.keys()]).toEqual(['b', '10', '2', 'a']);
    expect(stringifyOrderedJson(value)).toBe(text);
  });

  it.each([
    ['"\\u4e66\\n"', '书\n'], [' 12 ', 12], ['[]', []], ['"a\\"b"', 'a"b'],
    // eslint-disable-next-line no-loss-of-precision -- a long integer is rounded as JSON.parse rounds it
    ['[-7, 2.5e3, 12345678901234567890]', [-7, 2500, 12345678901234567890]],
  ])('reads %j like JSON.parse', (text, expected) => {
    expect(parseOrderedJson(text)).toEqual(expected);
  });

  it.each(['{"a":1,}', '{a:1}', '[1 2]', '01', '"x', 'tru', '{"a":1}x', '', '"\t"'])('rejects %j', (text) => {
    // The last text holds a real tab inside the quotes, which JSON allows only as an escape.
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it('keeps the first place and the last value of a repeated member', () => {
    expect(stringifyOrderedJson(parseOrderedJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });
});
