// The root of a parsed page: a doctype, comments and the html element at document level.
import { LRElement } from './element';
import { DOCUMENT_NODE } from './node_type';
import { ParentNode } from './parent_node';
import { forEachElementInTree } from './tree_walk';

export class Document extends ParentNode {
  readonly nodeType: number = DOCUMENT_NODE;

  /** A document has no text of its own. */
  get text(): null {
    return null;
  }

  /** A new element, in no list; the empty namespace is stored as null. */
  createElementNS(namespaceUri: string | null, localName: string): LRElement {
    return new LRElement(namespaceUri, localName);
  }

  /** The first element in document order whose local name is html (ignoring case), or null. */
  get documentElement(): LRElement | null {
    let found: LRElement | null = null;
    forEachElementInTree(this, (element) => {
      if (element.lowerLocalName !== 'html') return false;
      found = element;
      return true;
    });
    return found;
  }

  toString(): string {
    return '#document';
  }
}
