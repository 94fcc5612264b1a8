/*
 * Runs rule strings through AnalyzeByJSoup over one small HTML page and compares what comes back.
 * The string table goes through getStringList and the element table through getElements, whose
 * hits are cut down to a first word so that they compare as plain lists. Table rows parse the page
 * afresh when they run, so no row sees what another did to the tree. The single cases cover what a
 * table cannot: several calls on one analyser, elements passed as content, and content that is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeByJSoup } from '../../src/analyze/analyze_by_jsoup';
import type { LRElement } from '../../src/html/dom/element';

/**
 * The expected lists below depend on the counts here: three li, three dd, two h2, one element of
 * class x. Other details serve a single row: the space after "b" in #tn separates trimmed from
 * untrimmed getters, the three equal links test repeated values, and the empty i element tests
 * empty strings.
 */
const PAGE = `<html><head><title>T</title><style>.x{}</style></head><body>
<div id="list" class="book-list main">
  <ul>
    <li class="item"><a href="/b/1.html">One</a> <span class="author">A1</span></li>
    <li class="item hot"><a href="/b/2.html">Two</a> <span class="author">A2</span></li>
    <li class="item"><a href="/b/3.html">Three</a> <span class="author">A3</span></li>
  </ul>
  <dl><dd>d1</dd><dd>d2</dd><dd>d3</dd></dl>
</div>
<div class="intro"><p>P1</p><p>P2 <b>bold</b></p><script>var s = 1;</script></div>
<h2>H2a</h2><h2>H2b</h2><p class="x">px</p>
<p id="tn">a<br>b </p>
<a class="same" href="/s">s1</a><a class="same" href="/s">s2</a><a class="same" href="/s">s3</a>
<i class="e"></i><i class="e">x</i>
</body></html>`;

const page = () => new AnalyzeByJSoup().cssParse(PAGE);
/**
 * Appends the id where there is one, so "div#list" cannot be mistaken for the intro div, which
 * would print as plain "div".
 */
const names = (elements: LRElement[]) => elements.map((e) => e.localName + (e.id ? `#${e.id}` : ''));
/**
 * Keeps the first word only: an li whose text is "One A1" and the link "One" inside it both give
 * "One", so rules selecting either can share an expected list.
 */
const linkTexts = (elements: LRElement[]) => elements.map((e) => e.text.trim().split(/\s+/)[0]);

describe('AnalyzeByJSoup string rules', () => {
  // With three li, the usable indexes run from 0 to 2 and from -1 to -3, hence the empty results
  // for 3 and -4. In the row where "&&" wins, splitting at "||" first would have given "H2a" as
  // well as "d1".
  it.each([
    ['steps and an attribute', 'class.item @ tag.a @ href', ['/b/1.html', '/b/2.html', '/b/3.html']],
    ['a negative index', 'id.list @ tag.dd.-1 @ text', ['d3']],
    ['an index from the start', 'tag.li.1@tag.a@text', ['Two']],
    ['an index equal to the count', 'tag.li.3@tag.a@text', []],
    ['an index below minus the count', 'tag.li.-4@tag.a@text', []],
    ['an index that is not a number', 'tag.li.x@tag.a@text', []],
    ['an id step with a third part takes all matches', 'id.list.0@tag.dd@text', ['d1', 'd2', 'd3']],
    ['two classes select elements carrying both', 'class.item hot@tag.a@text', ['Two']],
    ['own text ignoring case', 'text.one@text', ['One']],
    ['children, then an index per child', 'id.list@children@tag.dd.0@text', ['d1']],
    ['a keyword without value selects nothing', 'class@text', []],
    ['a CSS step in the default form', 'div > ul > li@tag.a@text', ['One', 'Two', 'Three']],
    ['the CSS form', '@CSS:div.intro > p@text', ['P1', 'P2 bold']],
    ['the CSS prefix in any case', '@Css:h2@text', ['H2a', 'H2b']],
    ['"||" takes the first alternative that finds something', '@CSS:h1@text||h2@text', ['H2a', 'H2b']],
    ['"&&" concatenates, keeping duplicates', 'tag.h2.0@text && tag.h2.0@text', ['H2a', 'H2a']],
    ['"%%" interleaves every item of every list', 'class.x@text %% tag.h2@text', ['px', 'H2a', 'H2b']],
    ['"&&" wins over "||"', 'tag.h1@text||tag.h2.0@text&&tag.dd.0@text', ['d1']],
    ['distinct non-empty attribute values', 'class.same@href', ['/s']],
    ['"text" keeps every string, empty ones included', 'class.e@text', ['', 'x']],
    ['an extractor spelt with capitals is an attribute name', 'class.same@Text', []],
    ['textNodes: direct text children, trimmed, one per line', 'id.tn@textNodes', ['a\nb']],
    ['ownText leaves child elements out, untrimmed', '@CSS:div.intro > p@ownText', ['P1', 'P2 ']],
    ['"all" over a CSS selector that matches nothing', '@CSS:table@all', ['']],
    ['"html" over a step that finds nothing', 'tag.table@html', []],
    ['an unreadable CSS selector', '@CSS:div[@text', []],
    ['the CSS prefix alone gives the text of the context', '@CSS:', [page().contextElement.text]],
  ])('%s: %s', (_name, rule, expected) => {
    // toEqual checks order and length, so the rows also fix the order of results and keep []
    // (nothing) apart from [''] (one empty string).
    expect(page().getStringList(rule)).toEqual(expected);
  });

  it('getString joins with line feeds and trims; getString0 takes the first string as it is', () => {
    const analyzer = page();
    expect(analyzer.getString('tag.h2@text')).toBe('H2a\nH2b');
    // The paragraph's text is "ab " with a trailing space. getString trims it, while getString0 on
    // the next line must leave it.
    expect(analyzer.getString('id.tn@text')).toBe('ab');
    expect(analyzer.getString0('id.tn@text')).toBe('ab ');
    expect(analyzer.getString0('tag.h2@text')).toBe('H2a');
  });

  it('an empty rule finds nothing in every shape', () => {
    const analyzer = page();
    expect(analyzer.getElements('')).toEqual([]);
    expect(analyzer.getStringList('')).toEqual([]);
    // Nothing found is null here but "" from getString0, so a caller cannot use one check for
    // both.
    expect(analyzer.getString('')).toBeNull();
    expect(analyzer.getString0('')).toBe('');
  });

  it('a rule of one piece applies its extractor to the context element', () => {
    const link = page().getElements('tag.a.0')[0]!;
    // With no "@" in the rule there is no step to select by: "href" is read from the link itself.
    // The next line passes the same link inside a list, which is accepted as content too.
    expect(new AnalyzeByJSoup().cssParse(link).getStringList('href')).toEqual(['/b/1.html']);
    expect(new AnalyzeByJSoup().cssParse([link]).getString('text')).toBe('One');
  });

  it('"html" leaves script and style out of its output but not out of the page', () => {
    const analyzer = page();
    // The order matters: the "html" calls come before the "all" and "tag.script" ones, so removing
    // nodes from the shared tree instead of from a copy of the output would show up below.
    expect(analyzer.getString('class.intro@html')).not.toContain('script');
    expect(analyzer.getString('tag.head@html')).not.toContain('style');
    // Later rules over the same page still see both.
    expect(analyzer.getString('class.intro@all')).toContain('<script>var s = 1;</script>');
    expect(analyzer.getStringList('tag.script@text')).toEqual(['var s = 1;']);
    // A second run must equal the first, which guards against a call that changes what the next
    // one reads.
    expect(analyzer.getString('class.intro@html')).toBe(analyzer.getString('class.intro@html'));
  });
});

describe('AnalyzeByJSoup element rules', () => {
  // Exclusions are read against the full list: "!0:-1" drops first and last of three and leaves
  // "Two". In "!0:x:1" reading stops at "x", so position 1 stays. In the last row the class.intro
  // step applies before "||", which is why the page's other paragraphs are absent.
  it.each([
    ['nested steps', 'tag.ul @ tag.li', ['One', 'Two', 'Three']],
    ['exclusions name single positions', 'class.book-list @ tag.li!0:-1', ['Two']],
    ['a position beyond the end is ignored', 'tag.li!7', ['One', 'Two', 'Three']],
    ['the same position twice removes one element', 'tag.li!0:0', ['Two', 'Three']],
    ['an unreadable position ends the list', 'tag.li!0:x:1', ['Two', 'Three']],
    ['a filter keeps elements that contain a match', 'tag.li>class.hot', ['Two']],
    ['a filter of another type is no filter', 'tag.li>foo.hot', ['One', 'Two', 'Three']],
    ['a filter without value is no filter', 'tag.li>class', ['One', 'Two', 'Three']],
    ['an index wins over a filter', 'tag.li.0>class.hot', ['One']],
    ['a filter, then exclusions', 'tag.li>tag.span!-1', ['One', 'Two']],
    ['the CSS form', '@CSS:li.item > a', ['One', 'Two', 'Three']],
    ['"%%" interleaves', 'tag.li.0 %% tag.li', ['One', 'One', 'Two', 'Three']],
    ['"||" inside a step of an "&&" rule', 'class.intro@tag.h1||tag.p&&tag.h2', ['P1', 'P2', 'H2a', 'H2b']],
  ])('%s: %s', (_name, rule, expected) => {
    expect(linkTexts(page().getElements(rule))).toEqual(expected);
  });

  it('a step on an element that matches includes that element first', () => {
    const list = page().getElements('id.list')[0]!;
    // The list div holds no further div, so the single hit can only be the context element itself.
    expect(names(new AnalyzeByJSoup().cssParse(list).getElements('tag.div'))).toEqual(['div#list']);
    // The filter asks for a match inside: the intro div has no element of class author and drops
    // out.
    expect(names(page().getElements('tag.div>class.author'))).toEqual(['div#list']);
  });

  it('refuses content it cannot read', () => {
    expect(() => new AnalyzeByJSoup().cssParse(42)).toThrow(TypeError);
    expect(() => new AnalyzeByJSoup().cssParse([])).toThrow(TypeError);
    // A list is accepted when it holds elements, as shown above. A list of markup strings is not
    // parsed, it is refused.
    expect(() => new AnalyzeByJSoup().cssParse(['<p>'])).toThrow(TypeError);
  });
});
