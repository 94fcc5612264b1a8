// What a page shows its reader, for the rules that take text or markup from the elements they
// selected: the code of a script or style element below them is no text, and a comment no
// markup. An element selected itself (a script a rule reads data from) keeps all it holds.
import { writeMarkup } from './markup_writer';
import type { LRElement } from './element';
import type { Node } from './node';
import { COMMENT_NODE, ELEMENT_NODE } from './node_type';
import { concatText } from './tree_visitor';

const CODE_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style']);

/** A comment, or a script or style element: nothing a reader sees. */
export function isUnread(node: Node): boolean {
  return node.nodeType === COMMENT_NODE || (node.nodeType === ELEMENT_NODE && CODE_ELEMENTS.has((node as LRElement).lowerLocalName));
}

/** The element's `text` without that of the script and style elements below it. */
export function readableText(element: LRElement): string {
  return concatText(element, isUnread);
}

/** The element's `outerHtml` without the script and style elements and the comments below it. */
export function readableMarkup(element: LRElement): string {
  const out: string[] = [];
  writeMarkup(out, element, isUnread);
  return out.join('');
}
