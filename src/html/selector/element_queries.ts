// The element queries behind the jsoup-style rule keywords: by tag, by class names, by own text.
import type { LRElement } from '../dom/element';
import type { Node } from '../dom/node';
import { memoizeByText } from '../../utils/text_memo';
import { forEachElementInTree } from '../dom/tree_walk';

function collect(root: Node, test: (element: LRElement) => boolean): LRElement[] {
  const found: LRElement[] = [];
  forEachElementInTree(root, (element) => {
    if (test(element)) found.push(element);
  });
  return found;
}

/** The elements of the subtree whose local name equals `name`, both lower-cased. */
export function getElementsByTag(root: Node, name: string): LRElement[] {
  const wanted = name.toLowerCase();
  return collect(root, (e) => e.lowerLocalName === wanted);
}

/** The class names a query asks for, read once per query text. */
const classQuery = memoizeByText((names) => {
  const wanted = names.split(' ');
  // One name without white space is the whole class list of an attribute that equals it.
  const single = wanted.length === 1 && wanted[0] !== '' && !/\s/.test(wanted[0]) ? wanted[0] : null;
  return { wanted, single };
});

/**
 * The elements of the subtree that carry every class of `names`, split at each blank (pieces
 * are not trimmed, so a doubled, leading or trailing blank finds nothing).
 */
export function getElementsByClassName(root: Node, names: string): LRElement[] {
  const { wanted, single } = classQuery(names);
  return collect(root, (e) => {
    const className = e.className;
    if (className === '') return false;
    if (className === single) return true;
    // Every class name is a piece of the attribute, so a name the attribute lacks is no class.
    if (!wanted.every((name) => className.includes(name))) return false;
    const classes = e.classes.readClasses();
    return wanted.every((name) => classes.has(name));
  });
}

/** The elements of the subtree whose own text contains `text`, ignoring case. */
export function getElementsContainingOwnText(root: Node, text: string): LRElement[] {
  const wanted = text.toLowerCase();
  return collect(root, (e) => e.ownText().toLowerCase().includes(wanted));
}
