/*
 * Pins down which values JSON text is decoded to and how those values are written back. Integers
 * become bigint and reals become number, so `3` and `3.0` stay apart through decodeJson,
 * encodeJson and textForm; objects become Maps, which keep the order of their members. Reading and
 * writing are checked apart and then as round trips, where a lost distinction shows up as changed
 * text. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonFormatError } from '../../src/jsonpath/json_reader';
import { encodeJson } from '../../src/jsonpath/json_writer';
import { textForm } from '../../src/jsonpath/text_form';

describe('decodeJson', () => {
  it('keeps member order, integer-like keys included', () => {
    const map = decodeJson('{"b":1,"2":2,"a":3}') as Map<string, unknown>;
    // A plain object would list the key `2` before `b`, so the order of the text survives only in
    // a Map.
    expect([...map.keys()]).toEqual(['b', '2', 'a']);
  });

  it.each([
    ['3', 3n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['3.0', 3],
    ['2.50', 2.5],
    ['1e2', 100],
    ['9223372036854775808', 9223372036854775808],
    ['1e999', '1e999'],
    ['-2.5E400', '-2.5E400'],
    ['1' + '0'.repeat(400), '1' + '0'.repeat(400)],
  ])('reads the number %s as %s', (text, value) => {
    // toStrictEqual tells 3n from 3, so each row fixes the type as well as the amount. Plain
    // digits give a bigint while they fit in 64 signed bits; 9223372036854775808 is one too many
    // and comes as a double. What no double can hold, such as 1e999, comes as its own text.
    expect(decodeJson(text)).toStrictEqual(value);
  });

  it('reads escapes, literals and nesting', () => {
    const value = decodeJson(' [ "a\\"\\\\\\/\\n\\u4e2d", true, false, null, {"k": []} ] ');
    expect(value).toStrictEqual(['a"\\/\n中', true, false, null, new Map([['k', []]])]);
  });

  it.each([
    ['', 0],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['{a:1}', 1],
    ['"a\tb"', 2],
    ['01', 1],
    ['1.', 2],
    ['[1]x', 3],
    ['"abc', 4],
    ['"\\x"', 2],
  ])('refuses %j at offset %i', (text, offset) => {
    // Stays undefined when nothing is thrown, and the instance check then fails.
    let error: unknown;
    try {
      decodeJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    // The offset is that of the first character that cannot go on: the bracket at 3 in `[1,]`.
    // Text that breaks off reports its length, 4 for `"abc`.
    expect((error as JsonFormatError).offset).toBe(offset);
  });

  it.each([
    ['[1,2,]', '[1,2]'],
    ['[[1,2,],]', '[[1,2]]'],
    ['[1,2, ] ', '[1,2]'],
    ['{"a":[1,],"b":{"c":2,},}', '{"a":[1],"b":{"c":2}}'],
    ['[,]', '[]'],
    ['{"s":"a},}b","t":{"u":1},}', '{"s":"a},}b","t":{"u":1}}'],
  ])('with trailing commas allowed reads %s as %s, strings untouched', (text, json) => {
    // The last row would lose a comma inside its string if commas before a closing brace were
    // simply cut from the text.
    expect(encodeJson(decodeJson(text, { trailingCommas: true }))).toBe(json);
  });

  it('writes back a document holding numbers beyond the doubles', () => {
    expect(encodeJson(decodeJson('{"w":1e999,"n":[-1e400]}', { plainNumbers: true }))).toBe('{"w":"1e999","n":["-1e400"]}');
  });

  it.each([
    ['arrays', (depth: number) => '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
  ])('reads %s nested 1000 deep and refuses deeper nesting, however deep, with JsonFormatError', (_name, nest) => {
    expect(() => decodeJson(nest(1000))).not.toThrow();
    // At 100,000 levels a reader calling itself per level could run out of stack; the depth error
    // has to come first.
    for (const depth of [1001, 100_000]) expect(() => decodeJson(nest(depth))).toThrow(/nested deeper than 1000 levels/);
  });

  // Most texts are read by the engine's JSON.parse and converted; these are the spots where a
  // parsed double or object cannot say what the text said. Written back, integers print as
  // integers and reals with a fraction, in member order.
  it.each([
    ['a whole real among integers', '[1.5,2,3.0]', '[1.5,2,3.0]'],
    ['a whole real after blanks and a minus', '{"a":[\n  -3.00\n]}', '{"a":[-3.0]}'],
    ['exponents', '[1E2,1.5e3,2e-3,7]', '[100.0,1500.0,0.002,7]'],
    ['a fraction whose exponent makes it whole, and small integers beside it', '[1.05e2,0,1023,1024]', '[105.0,0,1023,1024]'],
    ['a real-looking spot inside a text', '{"t":"x:3.0, [1e2","n":4}', '{"t":"x:3.0, [1e2","n":4}'],
    ['an integer beyond 2^53', '[9007199254740993,1]', '[9007199254740993,1]'],
    ['integer-like keys after others', '{"b":{"10":1,"9":2},"x":{"a":1,"4294967295":2,"0":3}}', '{"b":{"10":1,"9":2},"x":{"a":1,"4294967295":2,"0":3}}'],
    ['repeated keys, the last value in the first place', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['a "__proto__" member as a member', '{"__proto__":{"x":1}}', '{"__proto__":{"x":1}}'],
  ])('reads %s exactly', (_name, text, written) => {
    // 1.05e2 parses to the same double as 105, and 9007199254740993 is 2^53 + 1, which no double
    // holds.
    expect(encodeJson(decodeJson(text))).toBe(written);
  });

  it('still refuses a comma that stands before a value-less comma', () => {
    expect(() => decodeJson('[1,,]', { trailingCommas: true })).toThrow(JsonFormatError);
  });
});

describe('encodeJson', () => {
  it.each([
    [3n, '3'],
    [3, '3.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    ['a"b\\c\nd\u0001/中', '"a\\"b\\\\c\\nd\\u0001/中"'],
    [[1n, null, true], '[1,null,true]'],
    [new Map<string, unknown>([['2', 1n], ['a', [1.5]]]), '{"2":1,"a":[1.5]}'],
  ])('writes %s as %s', (value, json) => {
    expect(encodeJson(value)).toBe(json);
  });

  it.each([NaN, Infinity, {}])('refuses %s', (value) => {
    // Objects are written from Maps only, so `{}` is refused like the numbers that JSON cannot
    // express.
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it('round-trips a document exactly', () => {
    const text = '{"id":12345678901234567,"r":1.0,"z":[{"2":"x"},-3.25e-7]}';
    expect(encodeJson(decodeJson(text))).toBe('{"id":12345678901234567,"r":1.0,"z":[{"2":"x"},-3.25e-7]}');
  });
});

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [-7n, '-7'],
    [1, '1.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [['a', 1n, [2.5]], '[a, 1, [2.5]]'],
    [new Map<string, unknown>([['a', 1n], ['b', 'x']]), '{a: 1, b: x}'],
  ])('writes %s as %s', (value, text) => {
    // Unlike encodeJson, strings stay unquoted inside lists too, and NaN is written. A whole
    // number gets `.0` unless its form already has an exponent.
    expect(textForm(value)).toBe(text);
  });
});
