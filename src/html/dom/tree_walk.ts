// Document-order (pre-order) walk over the elements of a subtree, the root included when it is
// an element. Iterative, so deeply nested pages cannot overflow the call stack.
import type { LRElement } from './element';
import type { Node } from './node';
import { ELEMENT_NODE } from './node_type';

/** Calls `visit` for every element of the subtree in document order; `visit` returns true to stop. */
export function forEachElementInTree(root: Node, visit: (element: LRElement) => boolean | void): void {
  if (root.nodeType === ELEMENT_NODE && visit(root as LRElement) === true) return;
  const rootChildren = root._childList;
  if (rootChildren === null) return;
  // Made at the first list left with siblings still to visit: most subtrees a rule walks are small.
  let pendingLists: (readonly Node[])[] | null = null;
  let pendingIndices: number[] | null = null;
  let list = rootChildren.items;
  let index = 0;
  for (;;) {
    if (index < list.length) {
      const node = list[index++];
      if (node.nodeType !== ELEMENT_NODE) continue;
      if (visit(node as LRElement) === true) return;
      const children = node._childList;
      if (children !== null && children.length > 0) {
        if (index < list.length) {
          (pendingLists ??= []).push(list);
          (pendingIndices ??= []).push(index);
        }
        list = children.items;
        index = 0;
      }
    } else {
      const outer = pendingLists?.pop();
      if (outer === undefined) return;
      list = outer;
      index = pendingIndices!.pop()!;
    }
  }
}
