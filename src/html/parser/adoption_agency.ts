// The adoption agency algorithm for formatting end tags, in an earlier revision of the standard.
import { SPECIAL_ELEMENTS, FOSTER_PARENTING_NODES } from './element_sets';
import { ParsedElement } from './parsed_element';
import type { TreeBuilder } from './tree_builder';

/**
 * Repairs a formatting element whose end tag arrives while a special element inside it is still
 * open. Each outer pass looks the element up again, clones the formatting elements between it and
 * that block, moves the result under the common ancestor and wraps the block's children in a
 * clone. The stack, the active formatting list and the node tree must change in step.
 */
const OUTER_LOOP_LIMIT = 8;
const INNER_LOOP_LIMIT = 3;

/** A new element of the same name and namespace with a copy of the attributes, and no children. */
function cloneElement(element: ParsedElement): ParsedElement {
  const clone = new ParsedElement(element.namespaceUri, element.localName);
  clone.attributes = new Map(element.attributes);
  return clone;
}

export function runAdoptionAgency(tree: TreeBuilder, subject: string): void {
  const open = tree.openElements;
  const items = open.items;
  const list = tree.activeFormattingElements;
  for (let outer = 0; outer < OUTER_LOOP_LIMIT; outer++) {
    // departs from WHATWG: earlier revision, no formatting element means the tag is ignored.
    const formattingElement = tree.elementInActiveFormattingElements(subject);
    if (formattingElement === null) return;
    const formattingIndex = open.indexOf(formattingElement);
    if (formattingIndex < 0) {
      list.remove(formattingElement);
      return;
    }
    if (!tree.elementInScope(subject)) return;

    let furthestBlock: ParsedElement | undefined;
    for (let i = formattingIndex; i < items.length; i++) {
      if (SPECIAL_ELEMENTS.has(items[i])) {
        furthestBlock = items[i];
        break;
      }
    }
    // Nothing special was opened inside the element, so plain popping closes it correctly.
    if (furthestBlock === undefined) {
      open.popUntil(formattingElement);
      list.remove(formattingElement);
      return;
    }

    const commonAncestor = items[formattingIndex - 1];
    let bookmark = list.indexOf(formattingElement);
    let node: ParsedElement;
    let lastNode = furthestBlock;
    let index = open.indexOf(furthestBlock);
    for (let inner = 0; inner < INNER_LOOP_LIMIT; inner++) {
      // With html, body, b, i, p open and b closing, the block p is at 4: i at 3 is cloned, then b
      // at 2 ends the loop.
      index--;
      node = items[index];
      // Entries below the removed one keep their index, so the next decrement still lands right. A
      // removal also uses up one inner pass.
      if (!list.contains(node)) {
        open.removeAt(index);
        continue;
      }
      if (node === formattingElement) break;
      if (lastNode === furthestBlock) bookmark = list.indexOf(node) + 1;
      const clone = cloneElement(node);
      list.replace(node, clone);
      open.replaceAt(index, clone);
      node = clone;
      node.nodes.add(lastNode);
      lastNode = node;
    }

    lastNode.remove();
    if (FOSTER_PARENTING_NODES.has(commonAncestor.localName)) {
      const [parent, before] = tree.getTableMisnestedNodePosition();
      parent.insertBefore(lastNode, before);
    } else {
      commonAncestor.nodes.add(lastNode);
    }

    const clone = cloneElement(formattingElement);
    clone.nodes.addAll(furthestBlock.nodes);
    furthestBlock.nodes.add(clone);

    list.remove(formattingElement);
    list.insert(bookmark, clone);

    open.remove(formattingElement);
    // The block's index is read after the removal above, which shifted it; the clone is now its
    // child and so sits just above it.
    open.insertAt(open.indexOf(furthestBlock) + 1, clone);
  }
}
