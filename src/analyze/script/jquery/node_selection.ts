// The `$` of book-source scripts: a small jQuery-like selection over our own document tree, so
// that scripts select with the same parser and selector engine as the rules do.
import { Document } from '../../../html/dom/document';
import { LRElement } from '../../../html/dom/element';
import { Node } from '../../../html/dom/node';
import { ParentNode } from '../../../html/dom/parent_node';
import { parse } from '../../../html/parser/html_parser';
import { matches } from '../../../html/selector/query_selector';

type EachCallback = (this: unknown, index: number, item: unknown) => unknown;

/** An ordered list of nodes (or, after `map`, of any values), indexable like an array. */
export class NodeSelection {
  readonly length: number;
  [index: number]: unknown;

  constructor(items: readonly unknown[]) {
    this.length = items.length;
    items.forEach((item, i) => (this[i] = item));
  }

  /** The elements below each node that match the selector, each once, in the order found. */
  find(selector: string): NodeSelection {
    const found = new Set<LRElement>();
    for (const node of this.parents()) {
      for (const element of node.querySelectorAll(String(selector))) if (element !== node) found.add(element);
    }
    return new NodeSelection([...found]);
  }

  /** The same as `find`, under the name jsoup gives it. */
  select(selector: string): NodeSelection {
    return this.find(selector);
  }

  /** The element children of each node, only those matching `selector` when one is given. */
  children(selector?: string): NodeSelection {
    const found: LRElement[] = [];
    for (const node of this.parents()) {
      for (const child of node.children) if (selector === undefined || matches(child, String(selector))) found.push(child);
    }
    return new NodeSelection(found);
  }

  /** The text of every node, joined without separators. */
  text(): string {
    return this.nodes()
      .map((node) => (node instanceof Document ? (node.documentElement?.text ?? '') : (node.text ?? '')))
      .join('');
  }

  /** The first element's value of the attribute; "" when there is none. */
  attr(name: string): string {
    const first = this.nodes().find((node) => node instanceof LRElement);
    return first instanceof LRElement ? first.attr(String(name)) : '';
  }

  /** The markup inside the first node; "" for an empty selection. */
  html(): string {
    const first = this.nodes()[0];
    return first instanceof ParentNode ? first.innerHtml : (first?.text ?? '');
  }

  /** The item at `index`, counted from the end when negative, as a selection of its own. */
  eq(index: number): NodeSelection {
    const item = this.get(index);
    return new NodeSelection(item === undefined ? [] : [item]);
  }

  first(): NodeSelection {
    return this.eq(0);
  }

  last(): NodeSelection {
    return this.eq(-1);
  }

  /** Calls `callback(index, item)` with the item as `this`; returning false stops the walk. */
  each(callback: EachCallback): this {
    for (let i = 0; i < this.length; i++) {
      if (callback.call(this[i], i, this[i]) === false) break;
    }
    return this;
  }

  /** A selection of what `callback(index, item)` returns; null and undefined are left out, arrays spread. */
  map(callback: EachCallback): NodeSelection {
    const mapped: unknown[] = [];
    for (let i = 0; i < this.length; i++) {
      const value = callback.call(this[i], i, this[i]);
      if (Array.isArray(value)) mapped.push(...(value as unknown[]));
      else if (value !== null && value !== undefined) mapped.push(value);
    }
    return new NodeSelection(mapped);
  }

  /** All items as an array, or the item at `index` (from the end when negative). */
  get(): unknown[];
  get(index: number): unknown;
  get(index?: number): unknown {
    const items = Array.from({ length: this.length }, (_, i) => this[i]);
    if (index === undefined) return items;
    return items[index < 0 ? items.length + index : index];
  }

  private nodes(): Node[] {
    return this.get().filter((item): item is Node => item instanceof Node);
  }

  private parents(): ParentNode[] {
    return this.get().filter((item): item is ParentNode => item instanceof ParentNode);
  }
}

/**
 * `$(html)` parses HTML text into a document; `$(node)` and `$(array)` wrap what they are
 * given; `$(selection)` is that selection. Anything else gives an empty selection.
 */
export function $(input: unknown): NodeSelection {
  if (input instanceof NodeSelection) return input;
  if (typeof input === 'string') return new NodeSelection([parse(input)]);
  if (input instanceof Node) return new NodeSelection([input]);
  if (Array.isArray(input)) return new NodeSelection(input);
  return new NodeSelection([]);
}
