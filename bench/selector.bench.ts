// Selector queries over a large chapter list page (5,000 chapters), in queries per second.
// Baseline: a plain tag query, the bare cost of walking the tree.
import { Document, LRElement, Text } from '../src/html/dom';
import { Namespaces } from '../src/html/selector/namespaces';
import { measureAlternating, report } from './measure';

const CHAPTERS = 5000;

function element(name: string, attributes: Record<string, string> = {}): LRElement {
  const created = new LRElement(Namespaces.html, name);
  for (const [key, value] of Object.entries(attributes)) created.attributes.set(key, value);
  return created;
}

/**
 * Builds the tree straight from nodes, so no HTML parser takes part; the nesting is html, body,
 * div, ul, then one li with one link per chapter.
 */
function chapterListPage(): Document {
  const document = new Document();
  const html = element('html');
  const body = element('body');
  const box = element('div', { id: 'list', class: 'box listmain' });
  const list = element('ul', { class: 'chapters' });
  for (let i = 1; i <= CHAPTERS; i++) {
    // Every tenth item is vip: 500 of the 5,000, which leaves 4,500 for the :not(.vip) query.
    const item = element('li', { class: i % 10 === 0 ? 'vip item' : 'item' });
    const link = element('a', { href: `/book/42/${i}.html`, title: `第${i}章` });
    link.nodes.add(new Text(`第${i}章 标题`));
    // The whitespace text ahead of the link means a walk of the tree also meets nodes that are not
    // elements.
    item.nodes.addAll([new Text('\n  '), link]);
    list.nodes.add(item);
  }
  box.nodes.add(list);
  body.nodes.add(box);
  html.nodes.add(body);
  document.nodes.add(html);
  return document;
}

/**
 * Built once and shared by all the queries, so a query must leave the tree unchanged.
 */
const page = chapterListPage();
const selectors = [
  '#list ul li a',
  'div.box > ul.chapters > li > a',
  'li.vip a',
  'a[href^="/book/42/"]',
  '[href^=/book/42/]',
  'li:nth-child(2n+1) > a',
  'li + li a',
  'ul li:not(.vip) a[title]',
];

// The tree holds 4 wrapper elements plus 5,000 items and 5,000 links: 10,004.
console.log(`page: ${CHAPTERS} chapters, ${page.querySelectorAll('*').length} elements, medians of alternating rounds`);
report(
  'queries/s',
  measureAlternating([
    ['getElementsByTagName("a") (baseline)', () => page.getElementsByTagName('a')],
    ...selectors.map((selector) => [`querySelectorAll("${selector}")`, () => page.querySelectorAll(selector)] as const),
  ]),
);
