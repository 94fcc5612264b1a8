/*
 * Checks the order in which a tree walk visits elements and that walks don't disturb one another.
 * All tests share one parsed page, so a walk that left a mark on the tree after being nested,
 * stopped or interrupted would show up as a wrong id list in a later walk.
 */
import { describe, expect, it } from 'vitest';
import type { LRElement } from '../../src/html/dom';
import { forEachElementInTree } from '../../src/html/dom/tree_walk';
import { parse } from '../../src/html/parser/html_parser';

const page = parse('<div id="a"><p id="b"><i id="c"></i></p><p id="d">x<b id="e"></b></p><ul id="f"><li id="g"></li></ul></div>');
const root = page.getElementById('a')[0]!;

function ids(from: LRElement, stopAt?: string): string[] {
  const seen: string[] = [];
  forEachElementInTree(from, (element) => {
    seen.push(element.id);
    // Returning true ends the walk after the id is recorded. Without stopAt no id matches, so the
    // whole subtree is visited.
    return element.id === stopAt;
  });
  return seen;
}

describe('forEachElementInTree', () => {
  it('visits the subtree in document order, the root first', () => {
    expect(ids(root)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('a walk inside a visit sees its own subtree and leaves the outer walk where it was', () => {
    const outer: string[] = [];
    const inner: string[][] = [];
    forEachElementInTree(root, (element) => {
      outer.push(element.id);
      if (element.localName === 'p') inner.push(ids(element));
    });
    expect(outer).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(inner).toEqual([['b', 'c'], ['d', 'e']]);
  });

  it.each([
    ['a visit that stops the walk', () => ids(root, 'c')],
    ['a visit that throws', () => {
      expect(() => forEachElementInTree(root, (element) => {
        if (element.id === 'c') throw new Error('stop');
      })).toThrow('stop');
    }],
  ])('after %s, the next walk is whole', (_case, interrupt) => {
    // The interrupted walk ends at c, with d to g unvisited; the next one must still start at a.
    interrupt();
    expect(ids(root)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });
});
