// Runs plain XPath 1.0 location paths through the rule dialect's evaluator and through
// Chromium's document.evaluate on the same pages, and expects the same elements. The dialect walks
// both the tree rebuilt from the browser's own DOM (so only the two XPath engines differ) and the
// tree of our own HTML parser.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Comment, Document, Text, type LRElement, type Node } from '../../src/html/dom';
import { parse } from '../../src/html/parser/html_parser';
import { SelectorEvaluator } from '../../src/xpath/selector_evaluator';
import { parseSelectorGroup } from '../../src/xpath/xpath_parser';
import { useBrowser } from './driver';
import { CHAPTER_PAGE, SEARCH_PAGE } from './xpath_pages';

/**
 * A DOM node as plain data, since live nodes cannot be returned from the browser. Children keep
 * their order, text and comments included, because selections are compared by child index.
 */
type Shape =
  | { kind: 'element'; namespace: string | null; name: string; attributes: [string, string][]; children: Shape[] }
  | { kind: 'text'; data: string }
  | { kind: 'comment'; data: string };

/** Paths the two engines must answer alike, per page. */
const SAME: [string, string[]][] = [
  [
    SEARCH_PAGE,
    [
      '//dl',
      '//dl/dt/a',
      "//div[@class='list']/dl[2]//a",
      "//dl[@class='item']",
      '//dd[1]',
      '//dd[last()]',
      "//div[@id='main']//dd[@class='author']",
      '//a[@title]',
      "//a[@title!='第一本']",
      '//div',
      '//div//p',
      '//div/p',
      "//div[@class='box']//p[position()>1]",
      '//table//tr/td[2]/a',
      '//tr[last()]/td',
      '//td[last()-1]',
      '//span',
      '//body/div[position()<=2]',
      '//dt/following-sibling::dd',
      "//dd[@class='intro']/preceding-sibling::*",
      '//head/title',
      '//*[@href]',
    ],
  ],
  [
    CHAPTER_PAGE,
    [
      '//ul/li',
      "//ul[@id='all']/li[position()>=2]/a",
      '//ul[2]/li[1]',
      '//li[last()]',
      '//li[0]',
      '//li[9]',
      "//li[@class='vip']/a",
      "//p[@class='next']/a",
      '//h1/following-sibling::div/h3',
      '//div/ul',
    ],
  ],
];

/** Paths where the dialect differs on purpose from XPath 1.0, with the reason. */
const DIFFERENT: [string, string, string][] = [
  ['//dd/preceding-sibling::dt', 'sibling steps give a sibling once for each context beside it', SEARCH_PAGE],
  ['/div', 'a rooted path reads the children of body, not of the document', SEARCH_PAGE],
  ['/html/body', 'evaluation starts at the html element, so "/html" names a child it does not have', SEARCH_PAGE],
  ['//html', 'a descendant step from the html element never selects that element itself', SEARCH_PAGE],
  ['//*', 'a descendant step from the html element never selects that element itself', SEARCH_PAGE],
  ['//dd/..', 'a parent step gives a parent once for each of its selected children', SEARCH_PAGE],
  ['//h3/following-sibling::ul', 'sibling steps give a sibling once for each context beside it', CHAPTER_PAGE],
  ['//dt/a/text()', 'the text output step renders element texts; its results are the elements', SEARCH_PAGE],
  ['//dt/a/@href', 'the attribute output step renders values; its results are the elements, not attribute nodes', SEARCH_PAGE],
];

// One page for the file: each case sets its whole content before it compares.
const browser = useBrowser();
/**
 * Shared by all cases and holding one document at a time, so the cases must not run concurrently.
 */
let page: Page;

beforeAll(async () => {
  page = await browser().newPage();
});

/** The browser's tree of the page's html element, in a form that crosses to Node. */
function browserTree(): Promise<Shape> {
  // Runs inside the browser, where nothing from this module can be reached; the helper is
  // therefore defined within it.
  return page.evaluate(() => {
    const shape = (node: globalThis.Node): Shape | null => {
      if (node instanceof Element) {
        return {
          kind: 'element',
          namespace: node.namespaceURI,
          name: node.localName,
          attributes: [...node.attributes].map((attribute) => [attribute.name, attribute.value] as [string, string]),
          children: [...node.childNodes].map(shape).filter((child): child is Shape => child !== null),
        };
      }
      // Written with `globalThis` because plain `Text` and `Comment` in this file are the classes
      // of our own tree.
      if (node instanceof globalThis.Text) return { kind: 'text', data: node.data };
      if (node instanceof globalThis.Comment) return { kind: 'comment', data: node.data };
      // Other node kinds are dropped by the parent's filter. The root is an element, so the
      // outermost call never ends here.
      return null;
    };
    return shape(document.documentElement)!;
  });
}

/** Each selected node as the child indices from the html element down to it. */
function browserSelection(xpath: string): Promise<string[]> {
  return page.evaluate((path) => {
    // An ordered snapshot lists each node once, in document order, which fixes the order the
    // dialect's results are held to.
    const found = document.evaluate(path, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    const paths: string[] = [];
    for (let i = 0; i < found.snapshotLength; i++) {
      const steps: number[] = [];
      let node = found.snapshotItem(i)!;
      // Climbs to the html element, putting each index in front: `1/3/0` is child 0 of child 3 of
      // html's child 1. The html element itself gives an empty path.
      while (node !== document.documentElement && node.parentNode !== null) {
        steps.unshift([...node.parentNode.childNodes].indexOf(node as ChildNode));
        node = node.parentNode;
      }
      paths.push(node === document.documentElement ? steps.join('/') : 'outside html');
    }
    return paths;
  }, xpath);
}

/**
 * Rebuilds the browser's tree node by node without our HTML parser, so a difference found on it
 * comes from the XPath side.
 */
function buildTree(document: Document, shape: Shape): Node {
  if (shape.kind === 'text') return new Text(shape.data);
  if (shape.kind === 'comment') return new Comment(shape.data);
  const element = document.createElementNS(shape.namespace, shape.name);
  for (const [name, value] of shape.attributes) element.attributes.set(name, value);
  for (const child of shape.children) element.nodes.add(buildTree(document, child));
  return element;
}

/**
 * Gives the same index format as `browserSelection`. The element must be the root or lie below it,
 * or the climb would run past the top of the tree.
 */
function pathOf(root: LRElement, element: LRElement): string {
  const steps: number[] = [];
  for (let node: Node = element; node !== root; node = node.parentNode!) {
    steps.unshift(node.parentNode!.nodes.indexOf(node));
  }
  return steps.join('/');
}

function ourSelection(root: LRElement, xpath: string): string[] {
  const evaluator = new SelectorEvaluator();
  evaluator.matchSelectorGroup(root, parseSelectorGroup(xpath));
  // Order and repeats are kept: an element selected twice appears twice, which several of the
  // deliberate differences rest on.
  return evaluator.results.map((element) => pathOf(root, element));
}

async function bothEngines(html: string, xpath: string): Promise<{ ours: string[]; parsed: string[]; browser: string[] }> {
  // Must come first, as both the tree and the browser's selection are read from the live page.
  await page.setContent(html);
  const document = new Document();
  // The cast holds because the shape starts at the html element, never at a text or comment.
  const root = buildTree(document, await browserTree()) as LRElement;
  document.nodes.add(root);
  return {
    ours: ourSelection(root, xpath),
    parsed: ourSelection(parse(html).documentElement!, xpath),
    browser: await browserSelection(xpath),
  };
}

describe('the XPath dialect beside XPath 1.0 in Chromium', () => {
  // The path goes first in each pair because the title's `%s` takes the first value.
  it.each(SAME.flatMap(([html, paths]) => paths.map((path) => [path, html] as const)))(
    '%s selects the same elements',
    async (xpath, html) => {
      const { ours, parsed, browser } = await bothEngines(html, xpath);
      // Compared as lists, so the same elements in another order, or one of them repeated, would
      // fail.
      expect(ours).toEqual(browser);
      expect(parsed).toEqual(browser);
    },
  );

  it.each(DIFFERENT)('%s differs on purpose: %s', async (xpath, _reason, html) => {
    const { ours, parsed, browser } = await bothEngines(html, xpath);
    // For `//dd/..`, a dl with two dd children is listed twice by the dialect and once by the
    // browser.
    expect(ours).not.toEqual(browser);
    // Both trees must still agree with each other, which places the difference in the dialect and
    // not in how the page was parsed.
    expect(parsed).toEqual(ours);
  });
});
