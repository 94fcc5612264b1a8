// An element: namespace, local name, attributes and children.
import { Namespaces } from '../selector/namespaces';
import { ElementCssClassSet } from './css_class_set';
import { ELEMENT_NODE } from './node_type';
import { ownText } from './own_text';
import { ParentNode } from './parent_node';
import { concatText } from './tree_visitor';

export class LRElement extends ParentNode {
  /** The namespace URI, or null (an empty namespace is stored as null). */
  readonly namespaceUri: string | null;
  /** The tag name: lower case for HTML elements, case-adjusted for SVG ones. */
  readonly localName: string;
  /** `localName` in lower case, kept for the case-insensitive tag tests of the queries. */
  readonly lowerLocalName: string;
  private _classes: ElementCssClassSet | null = null;

  /** A new element, in no list; use `Document.createElementNS`. */
  constructor(namespaceUri: string | null, localName: string) {
    super();
    this.namespaceUri = namespaceUri === '' ? null : namespaceUri;
    this.localName = localName;
    this.lowerLocalName = localName.toLowerCase();
  }

  readonly nodeType: number = ELEMENT_NODE;

  /** The data of every text node below, in document order, unchanged. */
  get text(): string {
    return concatText(this);
  }

  /** The element's own text with white space collapsed (text inside child elements excluded). */
  ownText(): string {
    return ownText(this);
  }

  /** The value of the first attribute whose name equals `name` ignoring case, or "". */
  attr(name: string | null | undefined): string {
    if (name == null || name === '') return '';
    const attributes = this._attributeMap;
    if (attributes === null) return '';
    const wanted = name.toLowerCase();
    // Keys alone, and the case folded only where the key differs: rules read an attribute of every item.
    for (const key of attributes.keys()) {
      if (key === wanted || (typeof key === 'string' && key.toLowerCase() === wanted)) return attributes.get(key)!;
    }
    return '';
  }

  /** The "class" attribute, or "". Assigning stores the value's text form. */
  get className(): string {
    return this._attributeMap?.get('class') ?? '';
  }

  set className(value: unknown) {
    this.attributes.set('class', String(value));
  }

  /** The "id" attribute, or "". */
  get id(): string {
    return this._attributeMap?.get('id') ?? '';
  }

  /** The "class" attribute as an ordered set of class names. */
  get classes(): ElementCssClassSet {
    return (this._classes ??= new ElementCssClassSet(this));
  }

  /** The nearest element before this one among its parent's children, or null. */
  get previousElementSibling(): LRElement | null {
    const parent = this.parentNode;
    if (parent === null) return null;
    const siblings = parent.nodes.elements();
    return siblings[this._elementIndex - 1] ?? null;
  }

  /** The nearest element after this one among its parent's children, or null. */
  get nextElementSibling(): LRElement | null {
    const parent = this.parentNode;
    if (parent === null) return null;
    const siblings = parent.nodes.elements();
    return siblings[this._elementIndex + 1] ?? null;
  }

  /** "<prefix localName>", e.g. "<html div>"; "<localName>" without a known namespace. */
  toString(): string {
    const prefix = Namespaces.getPrefix(this.namespaceUri);
    return prefix === null ? `<${this.localName}>` : `<${prefix} ${this.localName}>`;
  }
}
