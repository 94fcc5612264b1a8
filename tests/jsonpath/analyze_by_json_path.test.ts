/*
 * Runs rules over small JSON documents and fixes what each getter of the analyzer returns. A rule
 * can be a path, a text with {$...} placeholders, or paths joined by && or ||, and in the two list
 * getters also by %%. getString, getStringList and getList turn failures into an empty value or
 * what they had gathered so far, while getObject lets them through. A fresh spy on sLog.d is
 * installed before each test and kept in one shared variable, so a test can tell logged failures
 * from silent ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyzeByJSonPath } from '../../src/analyze/analyze_by_json_path';
import { decodeJson } from '../../src/jsonpath/json_reader';
import { encodeJson } from '../../src/jsonpath/json_writer';
import { sLog } from '../../src/utils/log_util';

function over(json: string): AnalyzeByJSonPath {
  return new AnalyzeByJSonPath(json);
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(sLog, 'd').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('getString', () => {
  // JSON null and a missing member both give "", but the text "null" gives no value at all. Reals
  // keep a fraction, so 3.0 stays "3.0" while 2.50 shortens to "2.5". An || that follows && joins
  // as well: for $.a&&$.b||$.c, a gives A, b gives nothing and c gives C, hence "A\nC". A
  // placeholder that is never closed stays in the text as written.
  it.each([
    ['$.n', '{"n": 5}', '5'],
    ['$.n', '{"n": 2.50}', '2.5'],
    ['$.n', '{"n": 3.0}', '3.0'],
    ['$.n', '{"n": 12345678901234567890}', '12345678901234567000.0'],
    ['$.n', '{"n": "null"}', null],
    ['$.n', '{"n": null}', ''],
    ['$.n', '{}', ''],
    ['$.n', '{"n": true}', 'true'],
    ['$.n', '{"n": "a\\"b"}', 'a"b'],
    ['$.o', '{"o": {"2": 1, "a": [true]}}', '{"2":1,"a":[true]}'],
    ['$.list[*]', '{"list": ["a", 1, null, {"k": true}]}', 'a\n1\n{"k":true}'],
    ['$.list', '{"list": [[1, 2], "x"]}', '[1,2]\nx'],
    ['n', '{"n": "bare path"}', 'bare path'],
    ['id={$.id}&page=1', '{"id": 7}', 'id=7&page=1'],
    ['id={$.id}&page=1', '{}', 'id=&page=1'],
    ['{$.a}-{$.b}-{$.a}', '{"a": "x", "b": 2}', 'x-2-x'],
    ['{$.a}-{$.b', '{"a": "x"}', 'x-{$.b'],
    ['t={$.n}', '{"n": "null"}', 't='],
    ['$.a||$.b', '{"b": "B"}', 'B'],
    ['$.a||$.b', '{"a": "", "b": "B"}', 'B'],
    ['$.a || $.b', '{"a": "A", "b": "B"}', 'A'],
    ['$.a&&$.b', '{"a": "A", "b": "B"}', 'A\nB'],
    ['$.a&&$.b', '{"b": "B"}', 'B'],
    ['$.a&&$.b||$.c', '{"a": "A", "c": "C"}', 'A\nC'],
    ['$.a%%$.b', '{"a%": "no"}', ''],
    ['   ', '{}', ''],
    ['&&||&&', '{}', ''],
    ['$.a[', '{"a": [1]}', ''],
    ['$.a', '{"a": ', ''],
  ])('%s over %s gives %j', (rule, json, expected) => {
    expect(over(json).getString(rule)).toBe(expected);
  });

  it('gives no value for an empty rule', () => {
    expect(over('{}').getString('')).toBeNull();
    expect(over('{}').getString(null)).toBeNull();
  });

  it('reads decoded content and gives "" for content that is no JSON', () => {
    expect(new AnalyzeByJSonPath(decodeJson('{"a": [1, 2]}')).getString('$.a[1]')).toBe('2');
    expect(new AnalyzeByJSonPath(5n).getString('$.a')).toBe('');
    expect(new AnalyzeByJSonPath(5n).getStringList('$.a')).toEqual([]);
    expect(new AnalyzeByJSonPath(5n).getList('$.a')).toEqual([]);
    // Decoded maps are Maps; a plain object is no JSON content here.
    expect(new AnalyzeByJSonPath({ a: 1 }).getString('$.a')).toBe('');
  });

  it('logs a stack trace only for programming errors', () => {
    over('{"a": [1]}').getString('$.a[');
    over('{"a": [1]}').getString('$.a[?(@.s =~ /(/)]');
    over('{"a": ').getString('$.a');
    // A malformed path, a pattern with an unclosed group and truncated JSON are failures of the
    // rule or the content, so all three stay silent.
    expect(log).not.toHaveBeenCalled();
    // The end index 9 lies beyond the three characters of "abc", and the resulting RangeError is
    // of the kind that gets logged.
    over('{"s": "abc"}').getString('$.s.substr(1, 9)');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Jpath:RangeError/));
  });
});

describe('getStringList', () => {
  // Each placeholder is expanded on its own while the others stay as text: {$.a}/{$.b} with a = 1,
  // 2 and b = x gives two entries that still hold {$.b} and one that still holds {$.a}. When the
  // same placeholder occurs twice, each pass fills both places, so {$.a}{$.a} yields 11 and 22
  // twice. With %% the lists are dealt out in rounds, and one that runs out or finds nothing is
  // passed over: a1, b1, then a2.
  it.each([
    ['$.tags', '{"tags": ["a", "b\\"c", "", "null", null, 1]}', ['a', 'b\\"c', '1']],
    ['$.tags[*]', '{"tags": [["x", null, ["y"]], "z"]}', ['x', '["y"]', 'z']],
    ['$.n', '{"n": 2.5}', ['2.5']],
    ['$.o', '{"o": {"k": "v"}}', ['{"k":"v"}']],
    ['$.missing', '{}', []],
    ['u/{$.ids}', '{"ids": [1, 2]}', ['u/1', 'u/2']],
    ['{$.a}/{$.b}', '{"a": ["1", "2"], "b": "x"}', ['1/{$.b}', '2/{$.b}', '{$.a}/x']],
    ['{$.a}{$.a}', '{"a": ["1", "2"]}', ['11', '22', '11', '22']],
    ['$.a&&$.b', '{"a": ["1"], "b": ["2", "3"]}', ['1', '2', '3']],
    ['$.a||$.b', '{"a": [], "b": ["2", "3"]}', ['2', '3']],
    ['$.a||$.b', '{"a": ["1"], "b": ["2"]}', ['1']],
    ['$.a%%$.b', '{"a": ["a1", "a2", "a3"], "b": ["b1", "b2", "b3"]}', ['a1', 'b1', 'a2', 'b2', 'a3', 'b3']],
    ['$.a%%$.b', '{"a": ["a1"], "b": ["b1", "b2"]}', ['a1', 'b1', 'b2']],
    ['$.a%%$.x%%$.b', '{"a": ["a1", "a2"], "b": ["b1"]}', ['a1', 'b1', 'a2']],
    ['   ', '{}', []],
    ['', '{}', []],
    ['$.a[', '{"a": []}', []],
  ])('%s over %s gives %j', (rule, json, expected) => {
    expect(over(json).getStringList(rule)).toEqual(expected);
  });

  it('keeps what it gathered before a failure', () => {
    // JSON text can't express NaN, so the content is built by hand. "x" is gathered first, NaN
    // then throws, and "y" is never reached.
    const content = new AnalyzeByJSonPath(new Map<string, unknown>([['a', ['x', NaN, 'y']]]));
    expect(content.getStringList('$.a')).toEqual(['x']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^jpath getStringList: TypeError/));
  });
});

describe('getList', () => {
  // Comparing as JSON text keeps a null result apart from an empty list, and integers apart from
  // reals.
  function list(rule: string, json: string): string {
    return encodeJson(over(json).getList(rule));
  }

  // A [*] at the end flattens nested lists at every depth, so [1, null, [2, [3]]] becomes 1, null,
  // 2, 3, whereas plain $.data leaves them nested. When paths are joined by ||, a map doesn't
  // count as a find: a = {"k": 1} is passed over and the list in b wins.
  it.each([
    ['$.data[*]', '{"data": [["x", "y"], ["z"]]}', '["x","y","z"]'],
    ['$.data[*]', '{"data": [1, null, [2, [3]]]}', '[1,null,2,3]'],
    ['$.data', '{"data": {"k": 1}}', '{"k":1}'],
    ['$.data', '{"data": [[1], 2]}', '[[1],2]'],
    ['$.data', '{}', 'null'],
    ['$.data[*]', '{"data": {"k": 1}}', '[]'],
    ['$.data[*]', '{}', '[]'],
    ['$.data.*', '{"data": [1, 2]}', '[1,2]'],
    ['$.a||$.b', '{"a": {"k": 1}, "b": [1, 2]}', '[1,2]'],
    ['$.a||$.b', '{"a": [], "b": [1, 2]}', '[1,2]'],
    ['$.a&&$.b', '{"a": [1], "b": [2, 3]}', '[1,2,3]'],
    ['$.a%%$.b', '{"a": ["a1", "a2", "a3"], "b": ["b1", "b2", "b3"]}', '["a1","b1","a2","b2","a3","b3"]'],
    ['$.a%%$.b', '{"a": ["a1", "a2"], "b": []}', '["a1","a2"]'],
    ['$.a%%$.b', '{"a": ["a1"]}', '["a1"]'],
    ['  $.a  ', '{"a": [1]}', '[1]'],
    ['   ', '{}', '[]'],
    ['$.a[', '{}', '[]'],
  ])('%s over %s gives %s', (rule, json, expected) => {
    expect(list(rule, json)).toBe(expected);
  });

  it('hands back the very items of decoded content', () => {
    const content = decodeJson('{"data": [{"id": 1}, {"id": 2}]}') as Map<string, unknown>;
    const items = new AnalyzeByJSonPath(content).getList('$.data[*]') as unknown[];
    // Identity is checked, not equality: callers receive the decoded maps themselves, so a change
    // made through the result also changes the content.
    expect(items[0]).toBe((content.get('data') as unknown[])[0]);
  });

  it('retries ".*" as "*" when the spread finds nothing', () => {
    // "$.a.*.b" finds nothing over a list of lists; "$.a*.b" then reads the member "a*".
    expect(list('$.a.*.b', '{"a": [[1]], "a*": [{"b": [7, [8]]}]}')).toBe('[7,8]');
  });
});

describe('getObject', () => {
  it('gives the search result unchanged and lets failures through', () => {
    expect(encodeJson(over('{"a": {"b": [1]}}').getObject('$.a'))).toBe('{"b":[1]}');
    expect(over('{}').getObject('$.a')).toBeNull();
    // The same kind of malformed rule gives "" from getString and [] from the list getters.
    expect(() => over('{}').getObject('$.a[')).toThrow('after [ should follow a params list');
    expect(() => new AnalyzeByJSonPath(5n).getObject('$')).toThrow('input should be a String or Map or List');
  });

  it('parse replaces the content', () => {
    const analyzer = new AnalyzeByJSonPath('{"a": 1}');
    expect(analyzer.parse('{"a": 2}')).toBe(analyzer);
    expect(analyzer.getString('$.a')).toBe('2');
  });
});
