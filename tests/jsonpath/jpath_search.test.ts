/*
 * Tests whole paths from compilation to result. Compilation turns tokens into nodes and rejects
 * sequences that can't be built; a search then cleans and decodes JSON text, or takes decoded maps
 * and lists as they are, and passes the value through the nodes in order. The tables cover each
 * kind of step, above all where a step finds nothing, finds one value or yields a list, since that
 * decides what the next step receives. Filter failures are caught per item and logged, while other
 * failures end the search.
 */
import { describe, expect, it, vi } from 'vitest';
import { JPath } from '../../src/jsonpath/jpath';
import { JPathError } from '../../src/jsonpath/jpath_error';
import { AttrNode, Count, SelectNode, SelectNodeType } from '../../src/jsonpath/jpath_node';
import { decodeJson, JsonFormatError } from '../../src/jsonpath/json_reader';
import { encodeJson } from '../../src/jsonpath/json_writer';
import { sLog } from '../../src/utils/log_util';

/** The search result as JSON text, so integers, reals and texts stay apart. */
function search(path: string, json: string): string {
  return encodeJson(JPath.compile(path).search(decodeJson(json)));
}

/**
 * Passes the JSON as text, unlike search above, so cleaning and decoding run as well and their
 * errors can also be returned.
 */
function searchFailure(path: string, json: string): Error {
  try {
    JPath.compile(path).search(json);
  } catch (error) {
    return error as Error;
  }
  throw new Error(`${path} found something`);
}

const ABC = '["a","b","c"]';
const FIVE = '["a","b","c","d","e"]';

describe('JPath.compile', () => {
  it.each(['', '$', '$x'])('%j is the root alone and finds the input itself', (text) => {
    const path = JPath.compile(text);
    // The root adds no node of its own, so an empty list of nodes means the search returns its
    // input.
    expect(path.nodes).toEqual([]);
    expect(search(text, '{"a":1}')).toBe('{"a":1}');
  });

  it('builds the same member node for .b and [\'b\'] and a union for two names', () => {
    const [, dotted] = JPath.compile('$.a.b').nodes;
    const [, bracketed] = JPath.compile("$.a['b']").nodes;
    expect(bracketed).toEqual(dotted);
    expect(dotted).toEqual(new AttrNode('b', Count.one));
    // One name is stored as a plain string with Count.one, several as a list with Count.some. The
    // difference reaches the result: a single name gives the value itself, a union gives a map
    // with one entry per name.
    expect(JPath.compile("$.a['b','c']").nodes[1]).toEqual(new AttrNode(['b', 'c'], Count.some));
  });

  // These texts get through the parser and fail only when nodes are built from the tokens. In
  // $.substr(1,) the comma before the parenthesis leaves no argument list at all, hence "found 0"
  // rather than 1.
  it.each([
    ['$.list[', 'json path syntax error @6: after [ should follow a params list'],
    ['$..length()', 'json path syntax error @10: after .. should follow a attr name'],
    ['$[?(@.. > 1)]', 'json path syntax error @6: after .. should follow a attr name or *'],
    ['$.substr(1)', 'function substr need 2 arg, but found 1'],
    ['$.substr(1,)', 'function substr need 2 arg, but found 0'],
    ['$.length(1)', 'function length need 0 arg, but found 1'],
  ])('%s fails with %s', (text, message) => {
    expect(() => JPath.compile(text)).toThrow(new JPathError(message));
  });

  it('refuses an operand path without steps', () => {
    // A bare @ parses, but an operand path must have at least one step, unlike a whole path, where
    // $ alone is valid.
    expect(() => JPath.compile('$[?(@ > 1)]')).toThrow(RangeError);
  });

  it('makes one index a single selection and several a list', () => {
    expect((JPath.compile('$[2]').nodes[0] as SelectNode).selectType).toBe(SelectNodeType.one);
    expect((JPath.compile('$[2,3]').nodes[0] as SelectNode).selectType).toBe(SelectNodeType.list);
    expect(() => SelectNode.list([])).toThrow('select by index need at least a index');
    expect(() => SelectNode.list(2)).toThrow('select by index need a index list');
  });
});

describe('JPath.search of JSON text', () => {
  // Commas before a closing bracket are dropped, but not inside a text, so "a},}b" survives. Line
  // breaks are removed everywhere, even inside texts and between digits, which is why [1\n2]
  // becomes the single number 12.
  it.each([
    ['[[1,2,],]', '[[1,2]]'],
    ['[[1],[2],]', '[[1],[2]]'],
    ['[1,2,] ', '[1,2]'],
    ['{"a":1}\r\n', '{"a":1}'],
    ['{"s":"a},}b","o":{"k":1},}', '{"s":"a},}b","o":{"k":1}}'],
    ['{\r\n  "a": [1, "x"]\r\n}', '{"a":[1,"x"]}'],
    ['{\n  "a": 3.0,\n  "b": [\n    1\n  ]\n}', '{"a":3.0,"b":[1]}'],
    ['{"s":"a\nb\r"}', '{"s":"ab"}'],
    ['["a\nb",\n]', '["ab"]'],
    ['[1\n2]', '[12]'],
  ])('cleans %j before decoding it', (text, json) => {
    expect(encodeJson(JPath.compile('$').search(text))).toBe(json);
  });

  it.each(['5', 'null', '"x"'])('refuses the JSON text %s', (text) => {
    expect(searchFailure('$', text)).toEqual(new JPathError('input should be a String or Map or List'));
  });

  it('refuses what is neither text, map nor list', () => {
    expect(() => JPath.compile('$').search(5n)).toThrow('input should be a String or Map or List');
    expect(() => JPath.compile('$').search(undefined)).toThrow('input should be a String or Map or List');
  });

  it('fails on text that is no JSON', () => {
    expect(searchFailure('$.a', '{"a":}')).toBeInstanceOf(JsonFormatError);
  });

  it('searches a decoded value as it is', () => {
    const list = decodeJson('[{"a":1}]') as unknown[];
    // On a list, [*] returns that same list and not a copy, so changing the result changes the
    // decoded content.
    expect(JPath.compile('$[*]').search(list)).toBe(list);
    expect(JPath.compile('$[0]').search(list)).toBe(list[0]);
  });

  it('keeps integer-like keys in document order', () => {
    // A plain JavaScript object would put the key "2" first; the decoded Map keeps the order of
    // the document.
    expect(search('$.*', '{"b":1,"2":2,"a":3}')).toBe('[1,2,3]');
  });
});

describe('selection by index and range', () => {
  // Negative bounds count from the end and are then clamped. In $[-10::-2] over five items, -10
  // becomes -5 and then 0, so only "a" is taken. In $[3:-10:-1] the end clamps to 0 and is
  // excluded, leaving d, c, b, whereas a missing end lets $[::-1] reach "a" too. A list of indices
  // skips those out of range and keeps repeats: 0, -1, 7, 0 gives a, c, a.
  it.each([
    ['$[-1]', ABC, '"c"'],
    ['$[3]', ABC, 'null'],
    ['$[-4]', ABC, 'null'],
    ['$[3].x', ABC, 'null'],
    ['$[0,-1,7,0]', ABC, '["a","c","a"]'],
    ['$[1:]', FIVE, '["b","c","d","e"]'],
    ['$[:2]', FIVE, '["a","b"]'],
    ['$[-2:]', FIVE, '["d","e"]'],
    ['$[:-1]', FIVE, '["a","b","c","d"]'],
    ['$[0:100]', FIVE, '["a","b","c","d","e"]'],
    ['$[7:]', FIVE, '[]'],
    ['$[::2]', FIVE, '["a","c","e"]'],
    ['$[::-1]', FIVE, '["e","d","c","b","a"]'],
    ['$[3:0:-1]', FIVE, '["d","c","b"]'],
    ['$[3:-10:-1]', FIVE, '["d","c","b"]'],
    ['$[10::-1]', FIVE, '["e","d","c","b","a"]'],
    ['$[:-10]', FIVE, '[]'],
    ['$[-10::-2]', FIVE, '["a"]'],
    ['$[0:]', '[]', '[]'],
    ['$[::-1]', '[]', '[]'],
    ['$.s[0:2]', '{"s":"abc"}', '["a","b"]'],
    ['$.o[0:2]', '{"o":{"x":1,"y":2,"z":3}}', '[null,null]'],
    ['$[9223372036854775807]', ABC, 'null'],
    ['$[-9223372036854775808:]', ABC, '["a","b","c"]'],
  ])('%s over %s gives %s', (path, json, expected) => {
    expect(search(path, json)).toBe(expected);
  });

  it.each([
    ['$.missing[0]', '{}', 'only list can select by index, but found null'],
    ['$.a[0,1]', '{"a":{"b":1}}', 'only list can select by index, but found {b: 1}'],
    ['$.s.*', '{"s":"abc"}', 'only object or list can apply *, but found abc'],
    ['$.a[*]', '{"a":5}', 'only object or list can apply *, but found 5'],
    ['$[::0]', ABC, 'select items from list range step can not be 0'],
  ])('%s over %s fails with %s', (path, json, message) => {
    expect(searchFailure(path, json)).toEqual(new JPathError(message));
  });

  it.each([
    ['$.n[0:1]', '{"n":5}'],
    ['$[-]', ABC],
  ])('%s over %s fails with a type error', (path, json) => {
    expect(searchFailure(path, json)).toBeInstanceOf(TypeError);
  });

  it('does not run the steps behind an index that finds nothing', () => {
    // If the second step ran, it would index null and throw, as $.missing[0] does above.
    expect(search('$[5][0]', ABC)).toBe('null');
  });
});

describe('members, wildcards and recursive descent', () => {
  const books =
    '{"books":[{"title":"A","price":8},{"title":"B","price":12.5},{"title":"C","price":30}],"limit":10}';

  // After a range each item goes through the next step alone, so the filter in
  // $.books[1:][?(@.price > 20)] meets single maps and yields an empty list for each of the two.
  // After a filter the next step gets the whole list, so [0] picks the first match. Recursive
  // descent also searches inside what it has found: $..name returns {"name":2} and then the 2
  // within it. A member step over a list skips items that aren't maps, but gives null for a map
  // without the member.
  it.each([
    ['$.name', '[{"name":"x"},{"y":1},5,[{"name":"z"}]]', '["x",null]'],
    ["$['a','b']", '{"a":1}', '{"a":1,"b":null}'],
    ["$[*]['a','b']", '[{"a":1,"c":2},3]', '[{"a":1,"b":null},null]'],
    ["$['a','b']", '[{"b":2},{"a":1}]', '[{"a":null,"b":2},{"a":1,"b":null}]'],
    ['$.missing.name', '{}', 'null'],
    ['$.*', '{"a":1,"b":[2]}', '[1,[2]]'],
    ['$..name', '{"name":1,"k":{"name":{"name":2}}}', '[1,{"name":2},2]'],
    ['$..name', '{"a":{"name":null},"b":[{"name":3}]}', '[null,3]'],
    ['$..*', '{"a":{"x":1},"b":2}', '[{"x":1},2,1]'],
    ['$..*', '[1,[2]]', '[1,[2],2]'],
    ['$..books.title', `{"x":${books}}`, '[["A","B","C"]]'],
    ['$..price', books, '[8,12.5,30]'],
    ['$.books[*].title', books, '["A","B","C"]'],
    ['$.books.title', books, '["A","B","C"]'],
    ['$.books[0].title', books, '"A"'],
    ['$.books[?(@.price > 10)].title', books, '["B","C"]'],
    ['$.books[?(@.price > 10)][0]', books, '{"title":"B","price":12.5}'],
    ['$.books[?(@.price < $.limit)].title', books, '["A"]'],
    ['$.books[1:][?(@.price > 20)]', books, '[[],[]]'],
    ['$.books[(@.length() - 1)].title', books, '"C"'],
    ['$[(@.key)]', '{"key":"v","v":7}', '7'],
    ['$[(@.key)]', '{"key":"nope"}', 'null'],
    ['$.x[?(@.a)]', '{"x":{"a":1}}', '[]'],
  ])('%s over %s gives %s', (path, json, expected) => {
    expect(search(path, json)).toBe(expected);
  });

  it('reads a computed index as a truncated real and does not count it from the end', () => {
    expect(search('$[(@.length() - 1.5)]', ABC)).toBe('"b"');
    expect(search('$[(@.length() - 4)]', ABC)).toBe('null');
    expect(searchFailure('$[(@.length() + \'x\')]', ABC)).toBeInstanceOf(JPathError);
  });
});

describe('filters', () => {
  it('drops and logs an item its expression fails on, and keeps judging the rest', () => {
    const log = vi.spyOn(sLog, 'd').mockImplementation(() => {});
    try {
      expect(search('$[?(@.a)]', '[{"a":1},{"b":2},5,{"a":"x"}]')).toBe('[{"a":1},{"a":"x"}]');
      // The second item has no a, and negating null throws, so it is dropped and logged rather
      // than kept as "not set".
      expect(search('$[?(!@.a)]', '[{"a":false},{"b":1}]')).toBe('[{"a":false}]');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^JPath _search: /));
    } finally {
      log.mockRestore();
    }
  });

  it('decodes a text item as JSON for an operand path', () => {
    // Decoding serves the comparison only; the item that is kept is still the original text.
    expect(search('$[?(@.a == 1)]', '["{\\"a\\":1}", "{\\"a\\":2}"]')).toBe('["{\\"a\\":1}"]');
  });

  it('runs a filter nested in an operand path from the item under test', () => {
    // The inner filter leaves one element of a for id 1 and none for id 2, so only the first
    // passes size 1.
    expect(search('$[?(@.a[?(@.b)] size 1)].id', '[{"id":1,"a":[{"b":1}]},{"id":2,"a":[{"c":1}]}]')).toBe('[1]');
    expect(search('$[?(@.a[0] > 1)].id', '[{"id":1,"a":[2]},{"id":2,"a":[0]}]')).toBe('[1]');
  });

  it('keeps a value that is no boolean unless it is null', () => {
    // Among the four values only null and false drop their item. JavaScript truthiness would lose
    // 0 and "" as well.
    expect(search('$[?(@.a)]', '[{"a":0},{"a":""},{"a":null},{"a":false}]')).toBe('[{"a":0},{"a":""}]');
  });
});
