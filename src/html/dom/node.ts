// The base of the five node kinds: parent link, ordered child list, attribute map, navigation.
import type { AttributeMap } from './attribute_name';
import { FilteredElementList } from './filtered_element_list';
import { writeMarkup } from './markup_writer';
import { NodeList } from './node_list';

export abstract class Node {
  /**
   * The node whose child list holds this node; null for a document and for a node in no list.
   * Maintained by the child lists: do not assign it directly.
   */
  declare parentNode: Node | null;

  /** Position hint in the parent's child list, checked before use (see `NodeList.indexOf`). */
  declare _siblingIndex: number;
  /** Position among the parent's element children; valid while the parent's element cache is. */
  declare _elementIndex: number;

  private declare _attributes: AttributeMap | null;
  private declare _nodes: NodeList | null;
  private declare _children: FilteredElementList | null;

  // Plain assignments, not field initialisers: a field definition shared by five node kinds
  // turns megamorphic in V8 and made every node creation several times slower.
  constructor() {
    this.parentNode = null;
    this._siblingIndex = 0;
    this._elementIndex = 0;
    this._attributes = null;
    this._nodes = null;
    this._children = null;
  }

  /** The DOM nodeType number (1 element, 3 text, 8 comment, 9 document, 10 doctype). */
  abstract readonly nodeType: number;

  /** The text of the node (`null` for documents and doctypes). */
  abstract get text(): string | null;

  /** The node's text form for logs ("#document", "<html div>", ...). */
  abstract toString(): string;

  /** The attributes in insertion order; empty except on elements. */
  get attributes(): AttributeMap {
    return (this._attributes ??= new Map());
  }

  /** Replaces the attribute map: tree construction hands an element its start tag's map. */
  set attributes(map: AttributeMap) {
    this._attributes = map;
  }

  /** The ordered child list, owned by this node for its whole life. */
  get nodes(): NodeList {
    return (this._nodes ??= new NodeList(this));
  }

  /** The live element-only view of `nodes`. */
  get children(): FilteredElementList {
    return (this._children ??= new FilteredElementList(this));
  }

  /** The first child of any kind, or null. */
  get firstChild(): Node | null {
    return this._nodes === null || this._nodes.length === 0 ? null : this._nodes.get(0);
  }

  /** The next node of any kind in the parent's child list, or null. */
  get nextNode(): Node | null {
    const parent = this.parentNode;
    if (parent === null) return null;
    const siblings = parent.nodes;
    const index = siblings.indexOf(this);
    return index + 1 < siblings.length ? siblings.get(index + 1) : null;
  }

  /** True when the node has children. */
  hasContent(): boolean {
    return this._nodes !== null && this._nodes.length > 0;
  }

  /** True when `node` is one of this node's own children (descendants further down do not count). */
  contains(node: Node): boolean {
    return node.parentNode === this;
  }

  /** Inserts `node` before `reference`, or appends it when `reference` is null; moves it from its old place. */
  insertBefore(node: Node, reference: Node | null): void {
    if (reference === null) {
      this.nodes.add(node);
      return;
    }
    const index = this.nodes.indexOf(reference);
    if (index < 0) throw new RangeError('The reference node is not a child of this node.');
    this.nodes.insert(index, node);
  }

  /** Puts `other` in this node's place in its parent's list; returns this node. */
  replaceWith(other: Node): this {
    const parent = this.parentNode;
    if (parent === null) throw new Error('Node must have a parent to replace it.');
    parent.nodes.set(parent.nodes.indexOf(this), other);
    return this;
  }

  /** Takes the node out of its parent's list (its subtree stays); returns this node. */
  remove(): this {
    this.parentNode?.nodes.remove(this);
    return this;
  }

  /** The markup of this node and its subtree. */
  get outerHtml(): string {
    const out: string[] = [];
    writeMarkup(out, this);
    return out.join('');
  }

  /** The attribute map if the node has one: lets queries read a missing attribute without allocating. */
  get _attributeMap(): AttributeMap | null {
    return this._attributes;
  }

  /** The child list if one was ever created: lets walkers skip leaves without allocating. */
  get _childList(): NodeList | null {
    return this._nodes;
  }
}
