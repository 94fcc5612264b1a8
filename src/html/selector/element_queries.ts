// The element queries behind the jsoup-style rule keywords: by tag, by class names, by own text.
import type { LRElement } from '../dom/element';
import type { Node } from '../dom/node';
import { memoizeByText } from '../../utils/text_memo';
import { forEachElementInTree } from '../dom/tree_walk';

export type ElementTest = (element: LRElement) => boolean;

function collect(root: Node, test: ElementTest): LRElement[] {
  const found: LRElement[] = [];
  forEachElementInTree(root, (element) => {
    if (test(element)) found.push(element);
  });
  return found;
}

/** The elements of the subtree whose local name equals `name`, both lower-cased. */
export function getElementsByTag(root: Node, name: string): LRElement[] {
  return collect(root, tagTest(name));
}

/** The test of `getElementsByTag`, made once per name. */
export const tagTest = memoizeByText((name): ElementTest => {
  const wanted = name.toLowerCase();
  return (e) => e.lowerLocalName === wanted;
});

/**
 * The elements of the subtree that carry every class of `names`, split at each blank (pieces
 * are not trimmed, so a doubled, leading or trailing blank finds nothing).
 */
export function getElementsByClassName(root: Node, names: string): LRElement[] {
  return collect(root, classTest(names));
}

/** The test of `getElementsByClassName`, made once per query text. */
export const classTest = memoizeByText((names): ElementTest => {
  const wanted = names.split(' ');
  // One name without white space is the whole class list of an attribute that equals it.
  const single = wanted.length === 1 && wanted[0] !== '' && !/\s/.test(wanted[0]) ? wanted[0] : null;
  return (e) => {
    const className = e.className;
    if (className === '') return false;
    if (className === single) return true;
    // Every class name is a piece of the attribute, so a name the attribute lacks is no class.
    // Plain loops: most elements a page walk tests end here, and they allocate nothing.
    for (let i = 0; i < wanted.length; i++) if (!className.includes(wanted[i]!)) return false;
    const classes = e.classes.readClasses();
    for (let i = 0; i < wanted.length; i++) if (!classes.has(wanted[i]!)) return false;
    return true;
  };
});

/** The elements of the subtree whose own text contains `text`, ignoring case. */
export function getElementsContainingOwnText(root: Node, text: string): LRElement[] {
  const wanted = text.toLowerCase();
  return collect(root, (e) => e.ownText().toLowerCase().includes(wanted));
}
