/*
 * Pins what evalJS gives back for a script: how script values turn into the app's values, which
 * variables a script sees and writes back, how the packaged $ is used, and how script pieces run
 * inside rules. Most cases build a fresh evaluator, run one script over a `result` value and
 * compare the outcome. Cases about kept state run several scripts on one evaluator, because a
 * script's globals live in that evaluator's context. The host is installed once before the tests,
 * and the last group calls the text rewriting directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { handJson, handTimeFormatMethod } from '../../src/analyze/script/script_dialect';
import { book, chapter, evaluator, installHost } from './script_fixture';

beforeAll(installHost);

describe('script values', () => {
  // Each row holds a name, the script, the value the script sees as `result`, and the expected
  // outcome. Whole numbers come back as bigint and others as number, so 1+1 must be 2n while 1/4
  // is 0.25.
  it.each<[string, string, string, unknown]>([
    ['an expression', '1+1', '', 2n],
    ['a text', "'abc'", '', 'abc'],
    ['the previous result', 'result.length', 'abc', 3n],
    ['a real number', '1/4', '', 0.25],
    ['a boolean', 'result === "x"', 'x', true],
    ['a list of values', "[1,'a']", '', [1n, 'a']],
    ['a text that is JSON, on the retry, is read as JSON', 'var a = "[1]"\na', '', [1n]],
    ['undefined on the first run, with no retry', 'undefined', '', 'undefined'],
    ['a declaration on the retry', 'var a = 5', '', 'undefined'],
    ['statements on separate lines, on the retry', 'var a = 1\na + 1', '', 2n],
    ['a ";" inside a text does not cut the script', "var s = 'a;b'; s + ';'", '', 'a;b;'],
    ['a line break inside a template literal survives', 'var s = `a\nb`; s', '', 'a\nb'],
    ['java.timeFormat leaves its argument', 'java.timeFormat(123)', '', 123n],
    ['null after both runs', 'null', '', null],
    ['the text "null" counts as null', "'null'", '', null],
    ['a script that throws', 'throw new Error("x")', '', null],
    ['a syntax error', 'this is not a script', '', null],
  ])('%s', async (_, script, result, expected) => {
    // A new evaluator for each row keeps the `var a` of one row out of the next.
    expect(await evaluator().evalJS(script, result)).toEqual(expected);
  });

  it('gives a map for an object, members in their order', async () => {
    // The parentheses make the braces an object literal; bare braces would be read as a block.
    const value = await evaluator().evalJS("({b: 1, a: 'x', 2: true})", '');
    // JavaScript lists integer-like keys before the others, so 2 comes ahead of b and a although
    // the script writes it last.
    expect(value).toEqual(new Map<string, unknown>([['2', true], ['b', 1n], ['a', 'x']]));
  });

  it('sees the base URL and the chapter title, and the text form of a list result', async () => {
    const rule = evaluator({ chapter: chapter('第七章') }, '', 'https://pine.example/book/');
    // The list reaches the script as the text '[a, 1]'; an ordinary JavaScript array would have
    // joined as 'a,1'.
    expect(await rule.evalJS("baseUrl + '|' + title + '|' + result", ['a', 1n])).toBe('https://pine.example/book/|第七章|[a, 1]');
    // Of the unset title and the null result, one must read as "null" and the other as nothing:
    // two real nulls would add up to 0 and give '0!'.
    expect(await evaluator().evalJS("title + result + '!'", null)).toBe('null!');
  });

  it('keeps what a script defines for the evaluator\'s later scripts, and for no other evaluator', async () => {
    const first = evaluator();
    await first.evalJS('var kept = 41', '');
    expect(await first.evalJS('kept + 1', '')).toBe(42n);
    // typeof is needed here, since naming an undefined variable would throw, and a script that
    // throws gives null.
    expect(await evaluator().evalJS('typeof kept', '')).toBe('undefined');
  });
});

describe('variables', () => {
  it('java.put stores in the bound book and java.get reads it in a later script', async () => {
    const bound = book('山海');
    const rule = evaluator({ book: bound });
    expect(await rule.evalJS("java.put('k','v');'x'", '')).toBe('x');
    // bookName is in the map too, although the script put only k.
    expect(bound.variableMap).toEqual(new Map([['bookName', '山海'], ['k', 'v']]));
    expect(await rule.evalJS("java.get('k')", '')).toBe('v');
    expect(await rule.getString('@get:{k}')).toBe('v');
  });

  it('with a chapter bound, variables go to the chapter, which also gets the title', async () => {
    const bound = book('山海', '{"old":"1"}');
    const boundChapter = chapter('第一章');
    const rule = evaluator({ book: bound, chapter: boundChapter });
    await rule.evalJS("java.put('k', [1, 'a']); java.get('old')", '');
    // The list is stored as '1,a', JavaScript's own join, unlike the bracketed form `result`
    // takes. The book's `old` is not copied into the chapter's map.
    expect(boundChapter.variableMap).toEqual(new Map([['bookName', '山海'], ['title', '第一章'], ['k', '1,a']]));
    expect(bound.variable).toBe('{"old":"1"}');
  });

  it('writes back members a script added to javaMap, in their text form', async () => {
    const bound = book('山海');
    await evaluator({ book: bound }).evalJS("javaMap.n = 3; javaMap.o = {a: 1}; 'x'", '');
    expect(bound.variableMap.get('n')).toBe('3');
    // An object is written as '{a: 1}' and not as JavaScript's '[object Object]'.
    expect(bound.variableMap.get('o')).toBe('{a: 1}');
  });

  // These failures reject, unlike an error thrown by the script itself, which gives null. make()
  // is called outside the rejection check, so the error has to come from evalJS and not from
  // building the evaluator.
  it.each([
    ['the variables are not a JSON object', () => evaluator({ book: book('山海', '[1]') }), "'x'", /not a JSON object/],
    ['a script replaced javaMap', () => evaluator({ book: book() }), 'javaMap = 1', /javaMap is not an object/],
    ['a script put a variable with nothing bound', () => evaluator(), "java.put('k','v')", /No book or chapter/],
  ])('fails when %s', async (_, make, script, message) => {
    await expect(make().evalJS(script, '')).rejects.toThrow(message);
  });

  it('with nothing bound and nothing put, writes back nothing', async () => {
    // Reading with nothing bound is allowed and gives 'undefined'; only the put in the table above
    // fails.
    expect(await evaluator().evalJS("java.get('k')", '')).toBe('undefined');
  });
});

describe('the packaged $', () => {
  const page = '<ul><li><a href="/1">一</a></li><li><a href="/2" class="selected">二</a></li></ul>';

  // The page is passed as `result`. The third row expects '二select', so both the class name in the
  // selector and the text literal must come through unchanged.
  it.each<[string, string, unknown]>([
    ['counts the links', "org.jsoup.Jsoup.parse(result).select('a').length", 2n],
    ['reads an attribute', "org.jsoup.Jsoup.parse(result).select('a').eq(1).attr('href')", '/2'],
    ['keeps "selected" and texts that say select', "org.jsoup.Jsoup.parse(result).select('a.selected').text() + 'select'", '二select'],
    ['maps texts to a list', "org.jsoup.Jsoup.parse(result).find('a').map(function (i, a) { return $(a).text() }).get()", ['一', '二']],
  ])('%s', async (_, script, expected) => {
    expect(await evaluator().evalJS(script, page)).toEqual(expected);
  });

  it('is loaded again after a script replaced $', async () => {
    const rule = evaluator();
    await rule.evalJS("org.jsoup.Jsoup.parse('<p>').find('p').length", '');
    // The globals outlive the script, so the null would still be there for the next one if $ were
    // not loaded again.
    await rule.evalJS('$ = null', '');
    expect(await rule.evalJS("org.jsoup.Jsoup.parse(result).find('a').length", page)).toBe(2n);
  });
});

describe('script pieces in rules', () => {
  it('runs script pieces over the previous value and script templates', async () => {
    const rule = evaluator({}, '<p class="t">第3章</p>');
    // The value of the part before <js> is the script's `result`: '第3章' without '第' is '3章'.
    expect(await rule.getString("class.t@text<js>result.replace('第', '')</js>")).toBe('3章');
    expect(await rule.getString('{{1+1}}')).toBe('2');
    // Each member of the script's list becomes one element, with objects as maps.
    expect(await rule.getElements('<js>[{"a":1},{"a":2}]</js>')).toEqual([new Map([['a', 1n]]), new Map([['a', 2n]])]);
  });

  it('frees the context on dispose and starts a new one at the next script', async () => {
    const rule = evaluator();
    await rule.evalJS('var kept = 1', '');
    rule.dispose();
    expect(rule.jsContext).toBeNull();
    expect(await rule.evalJS('typeof kept', '')).toBe('undefined');
  });
});

describe('handJson', () => {
  // The part after the last ";" outside a text is wrapped, and a closing ";" stays outside: 'a;b;'
  // gives 'a;JSON.stringify(b);'. Line breaks are dropped, so 'var a = 1\na' turns into something
  // that does not parse, which is why such scripts get their value on the retry. A script that
  // already calls JSON.stringify is not wrapped twice.
  it.each([
    ['1+1', 'JSON.stringify(1+1)'],
    ['a;b', 'a;JSON.stringify(b)'],
    ['a;b;', 'a;JSON.stringify(b);'],
    ['if (x) {a};}', 'JSON.stringify(if (x) {a});}'],
    ['}', '}'],
    ['a; ', 'a;JSON.stringify( )'],
    ['JSON.stringify(a)', 'JSON.stringify(a)'],
    ['var a = 1\na', 'JSON.stringify(var a = 1a)'],
    ["'x;\\'y'", "JSON.stringify('x;\\'y')"],
    ['', 'JSON.stringify()'],
  ])('%j becomes %j', (script, expected) => {
    expect(handJson(script)).toBe(expected);
  });

  it('removes java.timeFormat', () => {
    // Only the name goes and the parentheses stay, which is how java.timeFormat(123) comes to 123n
    // above.
    expect(handTimeFormatMethod('java.timeFormat(t) + java.timeFormat(u)')).toBe('(t) + (u)');
  });
});
