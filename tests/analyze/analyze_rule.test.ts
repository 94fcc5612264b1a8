/*
 * Drives AnalyzeRule from rule text to final value: cutting a rule into pieces, running them over
 * a content, then replacing, decoding and making URLs absolute. An evaluator carries state between
 * calls, namely its content, base URL, default mode, cached page analyser and the book or chapter
 * holding variables, and many cases check what survives a new setContent. List cases follow the
 * order real use needs: get the items, split the field rules once, then set an item and read its
 * fields. Script pieces go through a runner registered globally, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';
import { Mode } from '../../src/analyze/mode';
import { registerScriptRunner } from '../../src/analyze/script_runner';
import { BookChapter } from '../../src/db/bean/book_chapter';
import type { SourceRule } from '../../src/entities/rule/source_rule';
import { SearchBook } from '../../src/entities/search_book';

/**
 * The last path segment is dropped when resolving: "b/1.html" becomes /list/b/1.html, and the
 * page's "../b/1.html" becomes /b/1.html.
 */
const BASE = 'https://books.example/list/page1.html';
/**
 * The h1 holds an escaped "&", and the last paragraph has spaces at both ends and in the middle;
 * the trimming and replacement cases rely on them.
 */
const PAGE = `<html><body>
<div class="info"><h1>Name&amp;Co</h1><p class="author">作者：Wu</p><a href="../b/1.html">read</a></div>
<p class="x">3-14</p><p class="y">ab12cd34</p><p class="z">  a  b  </p>
</body></html>`;

/**
 * Default arguments are evaluated per call, so evaluators do not share a book unless a test passes
 * one. An undefined content would fall back to PAGE, whereas null is passed on.
 */
function evaluator(content: unknown = PAGE, url = BASE, book: SearchBook | null = new SearchBook()): AnalyzeRule {
  return new AnalyzeRule(book).setContent(content, { url });
}

// The runner is registered for the whole module, not per evaluator. Without this reset, one test's
// runner would answer the script pieces of the next.
afterEach(() => {
  registerScriptRunner(async () => null);
});

describe('splitSourceRule', () => {
  it.each([
    ['class.a@text', [[Mode.Default, 'class.a@text']]],
    ['@@x', [[Mode.Default, 'x']]],
    ['@xpath://a', [[Mode.XPath, '//a']]],
    ['@XPATH://a', [[Mode.XPath, '//a']]],
    ['@json:$.a', [[Mode.Json, '$.a']]],
    ['//a/@href', [[Mode.XPath, '//a/@href']]],
    ["class.a@text<js>result+'x'</js>", [[Mode.Default, 'class.a@text'], [Mode.Js, "result+'x'"]]],
    ['<js>a</js><js>b</js>', [[Mode.Js, 'a'], [Mode.Js, 'b']]],
    ['@js:a<js>b</js>', [[Mode.Js, 'a<js>b</js>']]],
    ['  tag.a@href  @js:x', [[Mode.Default, 'tag.a@href'], [Mode.Js, 'x']]],
  ])('%s', (rule, expected) => {
    const pieces = new AnalyzeRule().splitSourceRule(rule);
    expect(pieces.map((p) => [p.mainMode, p.ruleText])).toEqual(expected);
  });

  it('":" switches the evaluator to Regex for good; "@@" still chooses Default', () => {
    const rule = new AnalyzeRule();
    // The return value is ignored: the call is made for its side effect on the evaluator, which
    // changes how "name" is split two lines down.
    rule.splitSourceRule(':<a>(.*?)</a>');
    expect(rule.isRegex).toBe(true);
    expect(rule.splitSourceRule('name')[0]!.mainMode).toBe(Mode.Regex);
    expect(rule.splitSourceRule('@@x')[0]!.mainMode).toBe(Mode.Default);
    expect(new AnalyzeRule().splitSourceRule('name')[0]!.mainMode).toBe(Mode.Default);
  });

  it('JSON-looking text content makes Json the default mode, also for maps set afterwards', () => {
    const rule = new AnalyzeRule().setContent(' [1,2] ');
    expect(rule.isJSON).toBe(true);
    // A map is not text, so it leaves the flag as the last text set it. This lets the items of a
    // JSON list keep Json mode, and the HTML text below clears it again.
    rule.setContent(new Map([['name', 'x']]));
    expect(rule.splitSourceRule('name')[0]!.mainMode).toBe(Mode.Json);
    rule.setContent('<p>x</p>');
    expect(rule.splitSourceRule('name')[0]!.mainMode).toBe(Mode.Default);
  });
});

describe('setContent', () => {
  it('refuses nothing and keeps what it had', () => {
    const rule = evaluator('[1]');
    expect(() => rule.setContent(null)).toThrow('Content cannot be null');
    // Read after the failed call, so the check that throws has to run before content, base URL or
    // flag is assigned.
    expect([rule.content, rule.baseUrl, rule.isJSON]).toEqual(['[1]', BASE, true]);
  });

  it('keeps the base URL when given none or an empty one', () => {
    const rule = evaluator().setContent('<p>', { url: '' }).setContent('<p>');
    expect(rule.baseUrl).toBe(BASE);
  });

  it('parses the page once for all the rules over it, and again after a new content', async () => {
    const rule = evaluator();
    await rule.getString('tag.h1@text');
    const cached = rule.analyzeByJSoup;
    await rule.getString('class.author@text');
    expect(rule.analyzeByJSoup).toBe(cached);
    // Sets the very same text again: a new setContent call is enough to drop the cached analyser,
    // equal content or not.
    rule.setContent(PAGE);
    await rule.getString('tag.h1@text');
    expect(rule.analyzeByJSoup).not.toBe(cached);
  });
});

describe('nothing found', () => {
  it.each([
    ['an empty rule', evaluator()],
    ['an evaluator without content', new AnalyzeRule()],
  ])('%s gives the empty result of every entry point', async (_name, rule) => {
    expect(await rule.getString('')).toBe('');
    // An empty rule gives null here, whereas a rule that ran and matched nothing gives [] in the
    // case below. getElement makes the same distinction.
    expect(await rule.getStringList('')).toBeNull();
    expect(await rule.getElements('')).toEqual([]);
    expect(await rule.getElement('')).toBeNull();
  });

  it('a rule that matches nothing', async () => {
    const rule = evaluator();
    expect(await rule.getString('tag.table@text')).toBe('');
    expect(await rule.getStringList('tag.table@text')).toEqual([]);
    expect(await rule.getElements('tag.table')).toEqual([]);
    expect(await rule.getElement('tag.table')).toEqual([]);
  });
});

describe('finishing string results', () => {
  // A leading ":" makes the rest of the rule its own value, so these rows reach the finishing step
  // without a page lookup. Decoding runs once: "&amp;nbsp;" becomes "&nbsp;" and is then removed,
  // not turned into a space. "&region" and "&param" begin with "&reg" and "&para", which HTML
  // accepts without a semicolon, yet they must stay as written.
  it.each([
    ['character references are decoded', 'tag.h1@text', 'Name&Co'],
    ['"&nbsp;" decodes to a no-break space', ':a&nbsp;b', 'a\u00a0b'],
    ['"&amp;nbsp;" decodes to "&nbsp;", which is removed', ':a&amp;nbsp;b', 'ab'],
    ['backslash-n and backslash-r', ':a\\nb\\rc', 'a\nb\rc'],
    ['numeric references, decimal and hexadecimal', ':&#20013;&#x6587;', '中文'],
    ['query parameters named like references stay', ':/s?x=1&region=2&param=3&amp;p=4', '/s?x=1&region=2&param=3&p=4'],
  ])('%s', async (_name, rule, expected) => {
    expect(await evaluator().getString(rule)).toBe(expected);
  });

  it('over a map content the rule names an entry, without an analyser', async () => {
    // In JavaScript 12.0 is simply the number 12. What makes it print as "12.0" is being a number,
    // while the bigint 5n prints as "5".
    const rule = evaluator(new Map<string, unknown>([['name', 'A&amp;B'], ['n', 5n], ['price', 12.0]]));
    expect(await rule.getString('name')).toBe('A&B');
    // Decoded JSON keeps integers and reals apart, and so does their text.
    expect(await rule.getString('n')).toBe('5');
    expect(await rule.getString('price')).toBe('12.0');
    // Still null after three reads, so the map was answered by name alone and never handed to the
    // page analyser.
    expect(rule.analyzeByJSoup).toBeNull();
    // A name the map lacks is no entry, even one that every object inherits; the page analyser
    // then refuses the map.
    await expect(evaluator(new Map([['name', 'x']])).getString('constructor')).rejects.toThrow(TypeError);
  });

  it('URL results: the first value only, made absolute; nothing found gives the base', async () => {
    const rule = evaluator();
    expect(await rule.getString('tag.a@href', { isUrl: true })).toBe('https://books.example/b/1.html');
    // Only the joined text is trimmed: the last paragraph keeps its leading spaces because they
    // follow a line feed, and loses its trailing ones.
    expect(await rule.getString('tag.p@text')).toBe('作者：Wu\n3-14\nab12cd34\n  a  b');
    // The first of the four paragraph texts is resolved as a relative path. Its colon is the
    // full-width one, so it does not read as a URL scheme, and the characters are not
    // percent-encoded.
    expect(await rule.getString('tag.p@text', { isUrl: true })).toBe('https://books.example/list/作者：Wu');
    expect(await rule.getString('tag.table@href', { isUrl: true })).toBe(BASE);
  });

  it('URL lists drop repeats and resolve an empty line to the base', async () => {
    // The value has three lines: "b/1.html", an empty one and "b/1.html" again. The empty line
    // resolves to the base and the third is dropped as a repeat.
    expect(await evaluator().getStringList(':b/1.html\n\nb/1.html', { isUrl: true })).toEqual([
      'https://books.example/list/b/1.html',
      BASE,
    ]);
  });

  it('URL rules need a base URL', async () => {
    const rule = new AnalyzeRule().setContent(PAGE);
    await expect(rule.getString('tag.a@href', { isUrl: true })).rejects.toThrow('base URL');
  });
});

describe('"##" replacement', () => {
  // Traced on "3-14": "(\d)-" matches "3-", and the unknown group 2 gives "", so "[]" stands
  // before the untouched "14". With "###" the text around the match is lost: "ab12cd34" gives "12"
  // rewritten as "第12章". When the pattern is "$" alone, the whole text takes the place of a "$" in
  // the replacement, or is followed by the replacement if that has none.
  it.each([
    ['removes every match', 'class.z@text##\\s+', 'ab'],
    ['fills references from each match', 'class.x@text##(\\d+)-(\\d+)##$2/$1', '14/3'],
    ['copies "$" without digits and literal text', 'class.x@text##(\\d+)##$1 元$', '3 元$-14 元$'],
    ['a group number above the count gives nothing', 'class.x@text##(\\d)-##[$2]', '[]14'],
    ['"###" keeps the first match only, rewritten', 'class.y@text##\\d+##第$0章###', '第12章'],
    ['"###" without a reference', 'class.y@text##\\d+##N###', 'N'],
    ['"###" without a match gives nothing', 'class.z@text##\\d+##N###', ''],
    ['"$" puts the text into the replacement', 'class.x@text##$##《$》', '《3-14》'],
    ['"$" appends a replacement without "$"', 'class.x@text##$##。', '3-14。'],
  ])('%s', async (_name, rule, expected) => {
    expect(await evaluator().getString(rule)).toBe(expected);
  });

  it('an invalid pattern fails the rule', async () => {
    // The pattern's compile error reaches the caller; it is not treated as a rule that found
    // nothing.
    await expect(evaluator().getString('class.x@text##(')).rejects.toThrow(SyntaxError);
  });

  it('each item of a string list is replaced', async () => {
    // This "###" is not the first-match form: it is the separator "##" followed by the replacement
    // "#". All digits change, so "3-14" becomes "#-##". List items, unlike a getString result,
    // keep their outer spaces.
    expect(await evaluator().getStringList('tag.p@text##\\d###')).toEqual(['作者：Wu', '#-##', 'ab##cd##', '  a  b  ']);
  });
});

describe('variables', () => {
  it('stores @put values and reads them back in the same piece and in later rules', async () => {
    const book = new SearchBook();
    const rule = evaluator(PAGE, BASE, book);
    // The variable has to be stored before the replacement is filled in: n becomes "3-14", and
    // then "Co" in "Name&Co" gives way to it.
    expect(await rule.getString('@put:{n:class.x@text}tag.h1@text##Co##@get:{n}')).toBe('Name&3-14');
    expect(await rule.getString('/b/@get:{n}.html')).toBe('/b/3-14.html');
    // Variables live on the book as JSON text, which is how they reach later rules and other
    // evaluators of the same book.
    expect(book.variable).toBe('{"n":"3-14"}');
  });

  it('a @put rule that finds nothing stores ""; variables are stored even after a piece found nothing', async () => {
    const book = new SearchBook();
    const rule = evaluator(PAGE, BASE, book);
    expect(await rule.getString('tag.table@text@put:{m:tag.h1@text}tag.b@text')).toBe('');
    expect(await rule.getString('@put:{e:tag.table@text}class.x@text')).toBe('3-14');
    // The "" for e is a stored value. A name missing from a book that has variables reads as null
    // instead, so the two can be told apart.
    expect([rule.get('m'), rule.get('e')]).toEqual(['Name&Co', '']);
  });

  // Quotes go only as a pair: the last row has an opening quote without a closing one and keeps it
  // in the name.
  it.each([
    ["'n'", 'n'],
    ['"n"', 'n'],
    ["'n", "'n"],
  ])('put strips the quotes around %s', (name, stored) => {
    const book = new SearchBook();
    new AnalyzeRule(book).put(name, 'v');
    expect(JSON.parse(book.variable!)).toEqual({ [stored]: 'v' });
  });

  it('a bound chapter takes the variables and no longer falls back to the book', () => {
    const book = new SearchBook({ name: 'The Book' });
    book.putVariable('k', 'book value');
    // Stored to collide with the built-in name: reading "bookName" must still give the book's own
    // name.
    book.putVariable('bookName', 'stored');
    const chapter = new BookChapter({ title: 'Chapter 1' });
    const rule = new AnalyzeRule(book, chapter);
    expect(rule.get('bookName')).toBe('The Book');
    expect(rule.get('title')).toBe('Chapter 1');
    expect(rule.get('k')).toBe('book value');
    rule.put('c', 'chapter value');
    expect(chapter.variable).toBe('{"c":"chapter value"}');
    // The same name gave "book value" three lines earlier. The put in between gave the chapter
    // variables of its own, and from then on they are the ones consulted.
    expect(rule.get('k')).toBeNull();
    expect(rule.get('c')).toBe('chapter value');
  });

  it('without a book: get gives "", put fails; an absent name is null', () => {
    expect(new AnalyzeRule().get('x')).toBe('');
    expect(new AnalyzeRule().get('bookName')).toBe('');
    expect(() => new AnalyzeRule().put('x', 'v')).toThrow();
    // A book with no variables at all gives "", while one that has some gives null for an absent
    // name, as the last assertion shows.
    expect(new AnalyzeRule(new SearchBook()).get('x')).toBe('');
    const book = new SearchBook();
    book.putVariable('a', '1');
    // "toString" exists on ordinary objects through their prototype, so a plain property read
    // would return a function here.
    expect(new AnalyzeRule(book).get('toString')).toBeNull();
  });
});

describe('regular-expression rules', () => {
  const LIST = '<ul><li><a href="/c/1.html">第1章</a></li><li><a href="/c/2.html">第2章</a></li></ul>';

  it('a ":" list rule gives group lists; the field rules of its items read groups by "$n"', async () => {
    const rule = evaluator(LIST);
    // Must run before the two splits below: its ":" puts the evaluator in Regex mode, and the "$n"
    // field rules are split under that mode.
    const items = await rule.getElements(':<a href="([^"]+)">([^<]+)</a>');
    const name = rule.splitSourceRule('$2');
    const url = rule.splitSourceRule('$1');
    const fields = [];
    for (const item of items) {
      // The item is a list of the whole match, the href and the link text, so "$1" is the href and
      // "$2" the text. No URL is given, so the base set with LIST keeps serving the relative
      // links.
      rule.setContent(item);
      fields.push([await rule.getRuleString(name), await rule.getRuleString(url, { isUrl: true })]);
    }
    expect(fields).toEqual([
      ['第1章', 'https://books.example/c/1.html'],
      ['第2章', 'https://books.example/c/2.html'],
    ]);
  });

  it('a pattern chain split at "&&"; getElement gives the first match or nothing', async () => {
    const rule = evaluator(LIST);
    // The first pattern narrows the text to the li blocks and the second reads the chapter numbers
    // out of them. Only the second one's groups appear in the result.
    expect(await rule.getElements(':<li>.*?</li>&&第(\\d)章')).toEqual([['第1章', '1'], ['第2章', '2']]);
    expect(await rule.getElement(':第(\\d)章')).toEqual(['第1章', '1']);
    expect(await rule.getElement(':第(\\d)节')).toBeNull();
  });

  it('a regular-expression piece needs a text', async () => {
    // A map is not turned into text for matching; the piece rejects it.
    const rule = evaluator(new Map([['a', 1]]));
    await expect(rule.getElements(':a')).rejects.toThrow(TypeError);
  });
});

describe('XPath pieces', () => {
  it('read the page, and an element that an earlier piece gave', async () => {
    const rule = evaluator();
    expect(await rule.getString('@XPath://h1/text()')).toBe('Name&Co');
    expect(await rule.getStringList('//p/@class')).toEqual(['author', 'x', 'y', 'z']);
    expect(await rule.getString('//a/@href', { isUrl: true })).toBe('https://books.example/b/1.html');
    const info = await rule.getElements('class.info');
    // The content is now a list holding the info div. The page's other paragraphs lie outside it,
    // so "//p/text()" sees just "作者：Wu", cut to "作者" by the replacement.
    rule.setContent(info);
    expect(await rule.getString('//p/text()##：.*')).toBe('作者');
    // Nothing found by XPath gives an empty text, not the base URL.
    expect(await rule.getString('//table/@href', { isUrl: true })).toBe('');
  });
});

describe('a JSON reply', () => {
  it('items of a JSON list keep Json as the mode of their field rules', async () => {
    const reply = '{"data":{"books":[{"name":"剑来","author":"烽火","id":1024},{"name":"雪中","author":"烽火","id":7}]}}';
    // The reply starts with "{", which makes Json the default mode. The items set below are not
    // text and leave that mode alone, so the bare rule "name" is read as JSON.
    const rule = evaluator(reply, 'https://api.pine.example/search');
    const items = await rule.getElements('$.data.books[*]');
    const name = rule.splitSourceRule('name');
    // "{{$.id}}" is filled from the current item when the rule runs, not when it is split, so one
    // set of pieces gives 1024 and then 7.
    const url = rule.splitSourceRule('/book/{{$.id}}.html');
    const books = [];
    for (const item of items) {
      rule.setContent(item);
      books.push([await rule.getRuleString(name), await rule.getRuleString(url, { isUrl: true })]);
    }
    expect(books).toEqual([
      ['剑来', 'https://api.pine.example/book/1024.html'],
      ['雪中', 'https://api.pine.example/book/7.html'],
    ]);
    // Equal authors are both kept: repeats are dropped for URL lists, not for plain ones.
    expect(await rule.setContent(reply).getStringList('$.data.books[*].author')).toEqual(['烽火', '烽火']);
  });
});

describe('chains of pieces', () => {
  it('a later piece of getElements works on the previous value, of getElement on the content', async () => {
    const rule = evaluator();
    const info = await rule.getElements('class.info@tag.h1');
    expect(info).toHaveLength(1);
    // No runner is registered by this test yet, so the script gives nothing and the chain ends
    // empty although the page has paragraphs.
    expect(await rule.getElements('class.info<js>x</js>tag.p')).toEqual([]);
    registerScriptRunner(async (_evaluator, _script, result) => result);
    expect(await rule.getElements('class.info<js>x</js>tag.p')).toHaveLength(1);
    // The runner now passes its input through. getElements searched the info div and found one
    // paragraph, while getElement starts again from the whole page and finds all four.
    expect(await rule.getElement('class.info<js>x</js>tag.p')).toHaveLength(4);
  });

  it('the same pre-split pieces give each item its own values', async () => {
    const rule = evaluator('<div><p>a</p><p>b</p></div>');
    const items = await rule.getElements('tag.p');
    const text = rule.splitSourceRule('text##(\\w)##[$1]');
    const values = [];
    // The pieces are reused, so a value or a filled "$1" left over from the first item would make
    // the second read "[a]" as well.
    for (const item of items) values.push(await rule.setContent(item).getRuleString(text));
    expect(values).toEqual(['[a]', '[b]']);
  });
});

describe('field rules over a list item', () => {
  // Chapter lists read their fields with ruleStringNow, other lists with getRuleString: both give
  // the same text, on the first item (pieces still to make up) and on later ones, whether or not
  // the item's own analyser was built before.
  const entryPoints = {
    getRuleString: (rule: AnalyzeRule, pieces: SourceRule[], isUrl: boolean) => rule.getRuleString(pieces, { isUrl }),
    // The async wrapper turns a throw into a rejected promise, so both entry points can be awaited
    // and checked for failure in the same way.
    ruleStringNow: async (rule: AnalyzeRule, pieces: SourceRule[], isUrl: boolean) => rule.ruleStringNow(pieces, { isUrl }),
  };
  const fields: [string, string, boolean, string][] = [
    ['a plain rule', 'tag.a@text', false, 'read'],
    ['a URL rule', 'tag.a@href', true, 'https://books.example/b/1.html'],
    ['a rule with a replacement', 'class.author@text##作者：', false, 'Wu'],
    ['a replacement alone, over the markup', '##<[^>]*>|\\s', false, 'Name&Co作者：Wuread'],
    ['a rule of nothing but a variable', '@put:{n:tag.h1@text}', false, ''],
    ['a URL rule of nothing but a variable', '@put:{n:tag.h1@text}', true, BASE],
  ];
  // Two entry points, two analyser states and six rules make 24 cases, so a shortcut that holds in
  // just one combination is caught.
  const cases = Object.keys(entryPoints).flatMap((entry) =>
    [false, true].flatMap((analyserBuilt) => fields.map((field) => [entry, analyserBuilt, ...field] as const)),
  );

  it.each(cases)('%s, analyser built before: %s, %s', async (entry, analyserBuilt, _name, text, isUrl, expected) => {
    const rule = evaluator();
    const [item] = await rule.getElements('class.info');
    rule.setContent(item);
    // The rule is irrelevant; the call makes the evaluator build and cache an analyser for this
    // item before the field is read.
    if (analyserBuilt) await rule.getElements('tag.p');
    const cached = rule.analyzeByJSoup;
    const pieces = rule.splitSourceRule(text);
    const read = entryPoints[entry as keyof typeof entryPoints];
    // The same pieces are read twice in turn: the first read may still have to make them up, the
    // second finds them ready, and both must agree.
    expect([await read(rule, pieces, isUrl), await read(rule, pieces, isUrl)]).toEqual([expected, expected]);
    if (analyserBuilt) expect(rule.analyzeByJSoup).toBe(cached);
  });

  it.each(Object.entries(entryPoints))('%s: an empty rule over a content no page analyser reads fails', async (_entry, read) => {
    const rule = evaluator(new Map([['n', '1']]));
    const pieces = rule.splitSourceRule('@put:{v:n}');
    await expect(read(rule, pieces, false)).rejects.toThrow(TypeError);
  });
});

describe('script pieces', () => {
  it('hand the running value to the script and take its value', async () => {
    // Echoes the script and its input, so the result shows both what text the script received and
    // which value the chain went on with.
    registerScriptRunner(async (_evaluator, script, result) => `${script}:${String(result)}`);
    expect(await evaluator().getString('class.x@text<js>s</js>')).toBe('s:3-14');
    // A piece of no rule but a replacement works on the previous piece's value.
    expect(await evaluator().getString('class.x@text<js>s</js>##-##+')).toBe('s:3+14');
  });

  it('a script that gives nothing ends the chain; later pieces only store their variables', async () => {
    const book = new SearchBook();
    registerScriptRunner(async () => null);
    expect(await evaluator(PAGE, BASE, book).getString('<js>x</js>@put:{n:class.x@text}tag.h1@text')).toBe('');
    expect(book.variable).toBe('{"n":"3-14"}');
  });

  it('getElements needs a list from its last piece', async () => {
    // The script's own text selects the reply: "text" gives a string, anything else a list. A
    // mixed list passes unchanged, so items need not be elements.
    registerScriptRunner(async (_evaluator, script) => (script === 'text' ? 'abc' : ['a', { b: 1 }]));
    await expect(evaluator().getElements('<js>text</js>')).rejects.toThrow(TypeError);
    expect(await evaluator().getElements('<js>list</js>')).toEqual(['a', { b: 1 }]);
  });

  it("a script's list is not a list of texts, but serves as URLs", async () => {
    registerScriptRunner(async () => ['1.html', '2.html', '1.html']);
    // The script did return strings, yet a plain request gives null. With isUrl the same list is
    // accepted, resolved against the base, and cut from three entries to two by dropping the
    // repeat.
    expect(await evaluator().getStringList('<js>x</js>')).toBeNull();
    expect(await evaluator().getStringList('<js>x</js>', { isUrl: true })).toEqual([
      'https://books.example/list/1.html',
      'https://books.example/list/2.html',
    ]);
  });
});
