/*
 * Runs XPath rules over markup or elements and checks the three ways of reading a result: as
 * elements, as a list of strings and as one string. Rules can be combined: `&&` joins all results,
 * `||` takes the first alternative that finds something, and `%%` takes items in turn. The three
 * readers differ in how they treat combinations and misses, so each has its own table. XPath
 * outside the supported dialect throws `XPathSyntaxError`.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeByXPath } from '../../src/analyze/analyze_by_xpath';
import type { LRElement } from '../../src/html/dom';
import { parse } from '../../src/html/parser/html_parser';
import { XPathSyntaxError } from '../../src/xpath/xpath_parser';

const over = (content: unknown) => new AnalyzeByXPath().parse(content);
/**
 * Passes null through, so a missing list stays distinct from an empty one.
 */
const texts = (elements: LRElement[] | null) => elements?.map((element) => element.text) ?? null;

const LISTS =
  '<ul id="a"><li>a1</li><li>a2</li><li>a3</li></ul><ul id="b"><li>b1</li><li>b2</li><li>b3</li></ul>' +
  '<ul id="c"><li>c1</li></ul>';
const HEADINGS = '<h1>one</h1><h1>two</h1><h2>three</h2><p>x</p><p> y </p><p>z</p>';

describe('AnalyzeByXPath content', () => {
  // An HTML parser drops cell and row tags that stand outside a table, so such pieces must be
  // wrapped before parsing. The trailing line break in the last case prevents this, and the cells
  // are lost.
  it.each([
    ['<td>1</td><td>2</td>', ['1', '2']],
    ['<tr><td>1</td></tr>', ['1']],
    ['<tbody><tr><td>3</td></tr></tbody>', ['3']],
    // Only markup that ends exactly with the closing tag is wrapped.
    ['<td>1</td><td>2</td>\n', []],
  ])('table pieces %j parse back as tables', (markup, cells) => {
    expect(over(markup).getStringList('//td/text()')).toEqual(cells);
  });

  it('reads a list of elements as one document each, in list order', () => {
    const items = parse(LISTS).querySelectorAll('#a li');
    const analyzer = over(items);
    expect(analyzer.jxDocuments).toHaveLength(3);
    expect(analyzer.getStringList('//li/text()')).toEqual(['a1', 'a2', 'a3']);
    // In each of the three documents the element itself is the root, so the absolute path `/li`
    // finds it.
    expect(texts(analyzer.getElements('/li'))).toEqual(['a1', 'a2', 'a3']);
  });

  it('reads one element as a document of its markup', () => {
    const list = parse(LISTS).querySelectorAll('#b')[0]!;
    expect(over(list).getString('//li[last()]/text()')).toBe('b3');
  });

  it('gives the selected elements whatever the output step', () => {
    const links = over('<a href="/1">x</a><a>y</a>').getElements('//a/@href');
    expect(texts(links)).toEqual(['x', 'y']);
  });
});

describe('AnalyzeByXPath combined rules', () => {
  const lists = over(LISTS);
  const headings = over(HEADINGS);

  // Lists of unequal length are no problem for `%%`: with one item against three, c1 and b1
  // alternate and then b2 and b3 follow. In the mixed rule `||` is settled first and gives c1, to
  // which `&&` adds b2.
  it.each([
    // "%%" takes every item of every list, turn by turn.
    ["//ul[@id='a']/li%%//ul[@id='b']/li", ['a1', 'b1', 'a2', 'b2', 'a3', 'b3']],
    ["//ul[@id='c']/li%%//ul[@id='b']/li", ['c1', 'b1', 'b2', 'b3']],
    ["//ul[@id='x']/li%%//ul[@id='c']/li", ['c1']],
    ["//ul[@id='c']/li&&//ul[@id='a']/li[1]", ['c1', 'a1']],
    ["//ul[@id='x']/li||//ul[@id='c']/li||//ul[@id='a']/li", ['c1']],
    // "&&" binds loosest.
    ["//ul[@id='x']/li||//ul[@id='c']/li&&//ul[@id='b']/li[2]", ['c1', 'b2']],
    ['//a||', []],
    ['//li[9]', []],
  ])('getElements %s', (rule, expected) => {
    expect(texts(lists.getElements(rule))).toEqual(expected);
  });

  // Strings come back trimmed, as ' y ' shows by arriving as 'y', and here `%%` does combine.
  it.each([
    ['//h1/text()||//h2/text()', ['one', 'two']],
    ['//h3/text()||//h2/text()', ['three']],
    ['//h1/text()&&//h2/text()', ['one', 'two', 'three']],
    ['//h1/text()%%//p/text()', ['one', 'x', 'two', 'y', 'z']],
    ['', []],
    // A single piece is the whole, untrimmed text: here an element named "a||".
    ['//a||', []],
  ])('getStringList %j', (rule, expected) => {
    expect(headings.getStringList(rule)).toEqual(expected);
  });

  // Several matches are joined with line breaks, also across the parts of `&&`. A single rule
  // without a match gives null.
  it.each([
    ['//p/text()', 'x\ny\nz'],
    ['//div/text()', null],
    ['//div/text()||//section/text()', ''],
    ['//div/text()||//h2/text()', 'three'],
    ['//h2/text()&&//h1/text()', 'three\none\ntwo'],
    // "%%" stays inside the XPath here, which then names nothing.
    ['//h1/text()%%//p/text()', null],
    ['', ''],
  ])('getString %j', (rule, expected) => {
    expect(headings.getString(rule)).toBe(expected);
  });

  it('gives no element list for an empty rule', () => {
    expect(lists.getElements('')).toBeNull();
  });

  it.each([
    ['getElements', (analyzer: AnalyzeByXPath) => analyzer.getElements('//li[ 2 ]')],
    ['getString', (analyzer: AnalyzeByXPath) => analyzer.getString("//h9/text()||//li[contains(.,'a')]")],
    ['getStringList', (analyzer: AnalyzeByXPath) => analyzer.getStringList('li/text()')],
  ])('%s fails on an XPath outside the dialect', (_name, run) => {
    expect(() => run(lists)).toThrow(XPathSyntaxError);
  });

  it('does not reach a refused alternative after the first that finds something', () => {
    // `//li[ 2 ]` throws on its own, as tested above. Here c1 is found first, so alternatives are
    // parsed only when their turn comes, and a faulty one can go unnoticed.
    expect(lists.getString("//ul[@id='c']/li/text()||//li[ 2 ]")).toBe('c1');
  });
});
