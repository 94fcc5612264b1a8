// Document-order (pre-order) walk over the elements of a subtree, the root included when it is
// an element. Iterative, so deeply nested pages cannot overflow the call stack.
import type { LRElement } from './element';
import type { Node } from './node';
import { ELEMENT_NODE } from './node_type';

// The sibling lists left to finish, shared by every walk: a walk pushes above the entries of the
// walks it runs inside (a visit may start one) and leaves the stack as it found it. A list query
// runs a walk on every item of a page, so the walk allocates nothing of its own.
const pendingLists: (readonly Node[] | null)[] = [];
const pendingIndices: number[] = [];
let pendingTop = 0;

/** Calls `visit` for every element of the subtree in document order; `visit` returns true to stop. */
export function forEachElementInTree(root: Node, visit: (element: LRElement) => boolean | void): void {
  if (root.nodeType === ELEMENT_NODE && visit(root as LRElement) === true) return;
  const rootChildren = root._childList;
  if (rootChildren === null) return;
  const base = pendingTop;
  try {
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
            pendingLists[pendingTop] = list;
            pendingIndices[pendingTop] = index;
            pendingTop++;
          }
          list = children.items;
          index = 0;
        }
      } else {
        if (pendingTop === base) return;
        pendingTop--;
        list = pendingLists[pendingTop]!;
        index = pendingIndices[pendingTop]!;
        pendingLists[pendingTop] = null;
      }
    }
  } finally {
    // A walk stopped early leaves no page's nodes reachable.
    for (let i = base; i < pendingTop; i++) pendingLists[i] = null;
    pendingTop = base;
  }
}
