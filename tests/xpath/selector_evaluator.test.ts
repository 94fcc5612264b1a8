/*
 * Runs XPath expressions over small inline pages and checks which elements they select and which
 * strings they give. Each case goes one way: the markup becomes a tree, the expression becomes a
 * selector group, and a new evaluator matches the group against the tree. The outcome is then read
 * in one of two forms, as labels of the selected elements or as the strings of the output step.
 * Expected arrays are compared with their order and duplicates, so the tables also fix the order
 * in which matches are reported. The markup constants are shared between cases and built so that a
 * wrong count, order or scope changes the labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectorEvaluator } from '../../src/xpath/selector_evaluator';
import { parseSelectorGroup } from '../../src/xpath/xpath_parser';
import { label, markupTree } from './markup_tree';

/**
 * Returns the evaluator and not a result, because the callers read different sides of the same
 * match. A new one is made per call, so no selection carries over between cases.
 */
function evaluate(markup: string, xpath: string): SelectorEvaluator {
  const evaluator = new SelectorEvaluator();
  evaluator.matchSelectorGroup(markupTree(markup), parseSelectorGroup(xpath));
  return evaluator;
}

const select = (markup: string, xpath: string) => evaluate(markup, xpath).results.map(label);
const render = (markup: string, xpath: string) => evaluate(markup, xpath).list();

/**
 * Id and text are the same string: items('a') gives li elements a1 to a5, so an expected label
 * names both list and position.
 */
const items = (prefix: string) => [1, 2, 3, 4, 5].map((n) => `<li id="${prefix}${n}">${prefix}${n}</li>`).join('');
const TWO_LISTS = `<ul id="u1">${items('a')}</ul><ul id="u2">${items('b')}</ul>`;
const MIXED_LIST = '<ul><li id="l1" class="x"></li><div id="d"></div><li id="l2" class="y"></li><li id="l3" class="x"></li></ul>';
/**
 * p2 lies under both outer and inner, so //div//p reaches it from two contexts and must still
 * report it once.
 */
const NESTED_DIVS = '<div id="outer"><p id="p1"></p><div id="inner"><p id="p2"></p></div><p id="p3"></p></div>';
/**
 * B is nested and C is not, so document order A, B, C differs from a level-by-level A, C, B.
 */
const NESTED_SPANS = '<div id="box"><span id="A"><span id="B"></span></span><span id="C"></span></div>';
const LINKS =
  '<a id="t1" title="x" href="/one"></a><a id="t2" title="y" href=" /two "></a><a id="t3"></a>' +
  '<p id="main" class="box  note"></p><p id="tab" class="box\tnote"></p><i id="pre" data-v="chapter-12.html"></i>';
/**
 * s2 follows both h1 and h2, which is why the following-sibling cases list it twice: s1, h2, s2
 * from h1, then s2 from h2.
 */
const SIBLINGS = '<div id="s"><h3 id="h1"></h3><p id="s1"></p><h3 id="h2"></h3><p id="s2"><b id="b1"></b></p></div>';

describe('SelectorEvaluator selection', () => {
  it.each([
    // Positions count per parent, among the children that passed the element test.
    ['//li[1]', TWO_LISTS, ['a1', 'b1']],
    ['//li[last()]', TWO_LISTS, ['a5', 'b5']],
    ['//li[last()-1]', TWO_LISTS, ['a4', 'b4']],
    ['//li[last()-5]', TWO_LISTS, []],
    ['//li[0]', TWO_LISTS, []],
    ['//li[position()<3]', TWO_LISTS, ['a1', 'a2', 'b1', 'b2']],
    ['//li[position()>=4]', TWO_LISTS, ['a4', 'a5', 'b4', 'b5']],
    ['//li[position()>4]', TWO_LISTS, ['a5', 'b5']],
    ['//li[position()<=1]', TWO_LISTS, ['a1', 'b1']],
    ['//li[99999999999999999999]', TWO_LISTS, []],
    ["//ul[@id='u2']/li[2]", TWO_LISTS, ['b2']],
    ['//li[2]', MIXED_LIST, ['l2']],
    ["//li[@class='x']", MIXED_LIST, ['l1', 'l3']],
    ['//ul/*[2]', MIXED_LIST, ['d']],
    // A rooted path reads the body unless it names body or head.
    ['/ul/li[2]', TWO_LISTS, ['a2', 'b2']],
    ['/body/ul[2]/li[1]', TWO_LISTS, ['b1']],
    ['/head', TWO_LISTS, ['head']],
    ['/html/body', TWO_LISTS, []],
    ['/BODY/ul', TWO_LISTS, []],
    ['/..', TWO_LISTS, []],
    ['//UL[@ID="u1"]', TWO_LISTS, ['u1']],
    // "//" gives document order without duplicates, even from nested contexts.
    ['//div//p', NESTED_DIVS, ['p1', 'p2', 'p3']],
    ['//div', NESTED_DIVS, ['outer', 'inner']],
    ['//div/p', NESTED_DIVS, ['p1', 'p2', 'p3']],
    ['//span', NESTED_SPANS, ['A', 'B', 'C']],
    // A parent step gives the parent once per child.
    ['//span/..', '<div id="d"><span></span><span></span><span></span></div>', ['d', 'd', 'd']],
    // Attribute tests: names folded to lower case, values compared exactly.
    ["//a[@title!='x']", LINKS, ['t2']],
    ['//a[@title]', LINKS, ['t1', 't2']],
    ["//*[@ID='main']", LINKS, ['main']],
    ["//p[@class~='note']", LINKS, ['main']],
    ["//p[@class~='']", LINKS, []],
    ["//i[@data-v^='chapter']", LINKS, ['pre']],
    ["//i[@data-v$='.html']", LINKS, ['pre']],
    ["//i[@data-v*='-12']", LINKS, ['pre']],
    ["//a[@href*='/o']", LINKS, ['t1']],
    ["//a[@title='X']", LINKS, []],
    // The text test looks for the value in the whole descendant text.
    ["//div[text()='Next']", '<div id="d1"><div id="d2">Next page</div></div><div id="d3">Prev</div>', ['d1', 'd2']],
    // Sibling axes: every element after (or before) each context, in document order.
    ['//h3/following-sibling::*', SIBLINGS, ['s1', 'h2', 's2', 's2']],
    ['//h3/following-sibling::p', SIBLINGS, ['s1', 's2', 's2']],
    ['//h3/preceding-sibling::P', SIBLINGS, ['s1']],
    ['//h3/following-sibling::text()', SIBLINGS, []],
    ['//h3/following-sibling::node()', SIBLINGS, ['s1', 'h2', 's2', 's2']],
    ['//following-sibling::p', SIBLINGS, []],
    ['//h3/following-sibling::p[1]', SIBLINGS, []],
    // Another axis has no test: it selects every element child.
    ['//p/ancestor::div', SIBLINGS, ['b1']],
  ])('%s', (xpath, markup, expected) => {
    expect(select(markup, xpath)).toEqual(expected);
  });

  it('ignores the output step when reading results', () => {
    // t3 has no href and is still selected: the output step decides what list() gives, not which
    // elements match.
    expect(select(LINKS, '//a/@href')).toEqual(['t1', 't2', 't3']);
  });

  it('walks pages nested deeper than the call stack', () => {
    // A walk that calls itself once per level would need 20000 nested calls here, so building the
    // tree and searching it must both manage without such recursion.
    const depth = 20000;
    const markup = '<div>'.repeat(depth) + '<p id="deep"></p>' + '</div>'.repeat(depth);
    expect(select(markup, '//p')).toEqual(['deep']);
  });
});

describe('SelectorEvaluator output', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['//p/text()', '<p> one </p><p>\u3000two\u0085</p><p>   </p>', ['one', 'two', '']],
    ['//div//text()', '<div>a<p>b</p></div>', ['ab', 'b']],
    ['//a/@href', LINKS, ['/one', '/two']],
    ['//a/@HREF', LINKS, []],
    ['//div//@x', '<div x="1"><a x="2"><b x="4"></b></a><c x="3"></c></div>', ['1', '2', '3', '4']],
    ['//div//@x', '<div x="1"><a><b x="4"></b></a><c x=""></c></div>', ['1', '', '4']],
    ['//li', '<ul><li class="a">x<b>y</b></li></ul>', ['<li class="a">x<b>y</b></li>']],
  ])('%s', (xpath, markup, expected) => {
    expect(render(markup, xpath)).toEqual(expected);
  });

  it('says so on standard output when nothing is selected', () => {
    // The spy must be in place before render runs, since the message is written during that call.
    // Its empty body keeps the message off the real console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(render(LINKS, '//table/text()')).toEqual([]);
    expect(log).toHaveBeenCalledWith('xpath query result is empty');
  });
});
