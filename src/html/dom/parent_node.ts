// What elements and documents share beyond `Node`: the markup of their children and the queries.
// Every query covers this node's subtree in document order, this node included when it is an
// element, and answers a new list (empty when nothing matches).
import { getElementsByClassName, getElementsByTag, getElementsContainingOwnText } from '../selector/element_queries';
import { querySelector, querySelectorAll } from '../selector/query_selector';
import type { LRElement } from './element';
import { writeChildrenMarkup } from './markup_writer';
import { Node } from './node';

export abstract class ParentNode extends Node {
  /** The markup of the children, without this node's own tags. */
  get innerHtml(): string {
    const out: string[] = [];
    writeChildrenMarkup(out, this);
    return out.join('');
  }

  /** The elements that match the CSS selector; throws a `SelectorError` for an unusable one. */
  querySelectorAll(selector: string): LRElement[] {
    return querySelectorAll(this, selector);
  }

  /** The first element that matches the CSS selector, or null. */
  querySelector(selector: string): LRElement | null {
    return querySelector(this, selector);
  }

  /** The elements whose local name equals `name`, ignoring case. */
  getElementsByTagName(name: string): LRElement[] {
    return getElementsByTag(this, name);
  }

  /** The elements that carry every class of the blank-separated `names`. */
  getElementsByClassName(names: string): LRElement[] {
    return getElementsByClassName(this, names);
  }

  /** Every element whose id is exactly `id` (a list: ids repeat on real pages). */
  getElementById(id: string): LRElement[] {
    return querySelectorAll(this, `#${id}`);
  }

  /** The elements whose own text contains `text`, ignoring case. */
  getElementsContainingOwnText(text: string): LRElement[] {
    return getElementsContainingOwnText(this, text);
  }
}
