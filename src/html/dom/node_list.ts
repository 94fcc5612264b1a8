// The ordered child list of one node. Every insertion first takes the node out of the list that
// holds it, so a node is never in two lists and its parent link always names its list's owner.
import type { LRElement } from './element';
import type { Node } from './node';
import { ELEMENT_NODE } from './node_type';

// Empty, but of the elements kind that holds objects: copies of it take nodes without changing kind.
const NO_NODES: Node[] = [];
NO_NODES.push(null as unknown as Node);
NO_NODES.pop();

export class NodeList implements Iterable<Node> {
  // A copy, not an array literal: V8 lets a literal's allocation site learn from long parses that
  // child lists live long, then makes them in the old generation, where they keep every later
  // page's young nodes alive until a full collection (scavenges became several times slower).
  private readonly _items: Node[] = NO_NODES.slice();
  /** The element children, built on demand and dropped on every change. */
  private _elements: LRElement[] | null = null;

  constructor(
    /** The node that owns this list. */
    readonly owner: Node,
  ) {}

  /** The number of children. */
  get length(): number {
    return this._items.length;
  }

  /** The child at `index`; a range error outside the list. */
  get(index: number): Node {
    checkIndex(index, this._items.length);
    return this._items[index];
  }

  /** The children as a read-only array (no copy): read it, change the list through its operations. */
  get items(): readonly Node[] {
    return this._items;
  }

  /** The first child, or null. */
  get first(): Node | null {
    return this._items.length === 0 ? null : this._items[0];
  }

  /** The last child, or null. */
  get last(): Node | null {
    const items = this._items;
    return items.length === 0 ? null : items[items.length - 1];
  }

  [Symbol.iterator](): Iterator<Node> {
    return this._items[Symbol.iterator]();
  }

  /** The position of `node` (by identity), or -1. Constant time while the list is unchanged. */
  indexOf(node: Node): number {
    if (node.parentNode !== this.owner) return -1;
    const items = this._items;
    const hint = node._siblingIndex;
    if (items[hint] === node) return hint;
    for (let i = 0; i < items.length; i++) items[i]._siblingIndex = i;
    return items[node._siblingIndex] === node ? node._siblingIndex : -1;
  }

  /** True when `node` itself is in this list. */
  contains(node: Node): boolean {
    return node.parentNode === this.owner;
  }

  /** Appends `node`, moving it from the list that held it. */
  add(node: Node): void {
    node.remove();
    node.parentNode = this.owner;
    node._siblingIndex = this._items.length;
    this._items.push(node);
    this._elements = null;
  }

  /** Inserts `node` at `index` (counted after the node has left its old place). */
  insert(index: number, node: Node): void {
    node.remove();
    checkIndex(index, this._items.length + 1);
    node.parentNode = this.owner;
    node._siblingIndex = index;
    this._items.splice(index, 0, node);
    this._elements = null;
  }

  /** Appends all the nodes in their order; `nodes` may be another node's child list. */
  addAll(nodes: Iterable<Node>): void {
    if (nodes instanceof NodeList && nodes !== this) {
      this.takeAll(nodes);
      return;
    }
    const moving = Array.from(nodes);
    for (let i = moving.length - 1; i >= 0; i--) {
      moving[i].remove();
      moving[i].parentNode = this.owner;
    }
    const items = this._items;
    for (const node of moving) {
      node._siblingIndex = items.length;
      items.push(node);
    }
    this._elements = null;
  }

  /** Moves every child of `other` to the end of this list at once (the parser's adoption step). */
  private takeAll(other: NodeList): void {
    const moving = other._items.splice(0);
    other._elements = null;
    const items = this._items;
    for (const node of moving) {
      node.parentNode = this.owner;
      node._siblingIndex = items.length;
      items.push(node);
    }
    this._elements = null;
  }

  /** Removes every child. */
  clear(): void {
    for (const node of this._items) node.parentNode = null;
    this._items.length = 0;
    this._elements = null;
  }

  /** Removes `node` if it is in this list; true when it was. */
  remove(node: Node): boolean {
    const index = this.indexOf(node);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  /** Removes and returns the child at `index`. */
  removeAt(index: number): Node {
    checkIndex(index, this._items.length);
    const [node] = this._items.splice(index, 1);
    node.parentNode = null;
    this._elements = null;
    return node;
  }

  /** Removes and returns the last child. */
  removeLast(): Node {
    return this.removeAt(this._items.length - 1);
  }

  /** Removes every child that passes `test`. */
  removeWhere(test: (node: Node) => boolean): void {
    const kept: Node[] = [];
    for (const node of this._items) {
      if (test(node)) node.parentNode = null;
      else kept.push(node);
    }
    this._items.splice(0, this._items.length, ...kept);
    this._elements = null;
  }

  /** Puts `node` in place of the child at `index`, moving it from its old place. */
  set(index: number, node: Node): void {
    const old = this.get(index);
    if (old === node) return;
    // Taking `node` out first may shift `old` when both are in this list: look it up again.
    node.remove();
    const at = this.indexOf(old);
    old.parentNode = null;
    node.parentNode = this.owner;
    node._siblingIndex = at;
    this._items[at] = node;
    this._elements = null;
  }

  /** The element children in order, with each one's `_elementIndex` set. */
  elements(): readonly LRElement[] {
    if (this._elements !== null) return this._elements;
    const elements: LRElement[] = [];
    for (const node of this._items) {
      if (node.nodeType === ELEMENT_NODE) {
        node._elementIndex = elements.length;
        elements.push(node as LRElement);
      }
    }
    return (this._elements = elements);
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${index} (length ${length})`);
  }
}
