/*
 * Checks the $ selections directly, without a script engine. $ parses a text or wraps nodes, and
 * calls such as find, eq and children each give a further selection, which `texts` turns into
 * plain strings to compare. Nearly all cases read the same small page.
 */
import { describe, expect, it } from 'vitest';
import { $, NodeSelection } from '../../src/analyze/script/jquery/node_selection';
import { LRElement } from '../../src/html/dom/element';

/**
 * The items differ on purpose: the third has no class and its link no href, and only the second
 * holds a span.
 */
const page = `<div id="list"><ul>
  <li class="c"><a href="/1">一</a></li>
  <li class="c"><a href="/2">二</a><span>注</span></li>
  <li><a>三</a></li>
</ul></div>`;

function texts(selection: NodeSelection): string[] {
  // get() without an index gives the bare nodes; the cast holds because the tests pass only
  // selections of elements.
  return (selection.get() as LRElement[]).map((element) => element.text);
}

describe('$', () => {
  it('parses text into a document and wraps nodes, lists and selections', () => {
    const doc = $(page);
    expect(doc.length).toBe(1);
    const links = doc.find('a');
    expect(texts($(links))).toEqual(['一', '二', '三']);
    expect(texts($(links.get(1)))).toEqual(['二']);
    expect(texts($([links[0], links[2]]))).toEqual(['一', '三']);
    // A value that is neither text nor node gives an empty selection, not an error.
    expect($(42).length).toBe(0);
  });

  it('finds below each node, not the node itself, and each element once', () => {
    const items = $(page).find('li');
    expect(items.find('li').length).toBe(0);
    // Each link lies below both the ul and its li, so without removing duplicates it would be
    // found twice.
    expect(texts($(page).find('ul, li').find('a'))).toEqual(['一', '二', '三']);
    expect(texts($(page).select('li.c a'))).toEqual(['一', '二']);
  });

  it('reads texts, attributes and markup', () => {
    const doc = $(page);
    expect(doc.find('li.c').text()).toBe('一二注');
    expect(doc.find('a').attr('href')).toBe('/1');
    // The last link has no href: a missing attribute reads as '', as does any attribute of an
    // empty selection.
    expect(doc.find('a').last().attr('href')).toBe('');
    expect(doc.find('p').attr('href')).toBe('');
    expect(doc.find('li').eq(1).html()).toBe('<a href="/2">二</a><span>注</span>');
    expect(doc.find('p').html()).toBe('');
    expect($('<p>a<b>b</b></p>').text()).toBe('ab');
  });

  it('picks by position, from the end when negative', () => {
    const links = $(page).find('a');
    expect(texts(links.eq(-1))).toEqual(['三']);
    expect(texts(links.first())).toEqual(['一']);
    expect(links.eq(5).length).toBe(0);
    expect($(page).find('p').first().length).toBe(0);
    // Counted from the end of three links, -2 is index 1, and it must be the very same node.
    expect(links.get(-2)).toBe(links[1]);
  });

  it('walks with each and map, the item as this', () => {
    const seen: string[] = [];
    const links = $(page).find('a');
    const returned = links.each(function (this: unknown, index) {
      seen.push(`${index}:${(this as LRElement).text}`);
      // Returning false ends the walk: index 0 gives true, index 1 gives false, and the third link
      // is never visited.
      return index < 1;
    });
    expect(returned).toBe(links);
    expect(seen).toEqual(['0:一', '1:二']);
    // A null leaves the item out and a returned list is flattened by one level, so indexes 0 and 2
    // give four entries in a row.
    const mapped = links.map((index, element) => (index === 1 ? null : [(element as LRElement).text, index]));
    expect(mapped.get()).toEqual(['一', 0, '三', 2]);
  });

  it('gives children, filtered by a selector when one is given', () => {
    const items = $(page).find('li');
    // One child in the first item, two in the second and one in the third.
    expect(items.children().length).toBe(4);
    expect(texts(items.children('span'))).toEqual(['注']);
  });
});
