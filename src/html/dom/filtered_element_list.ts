// The live element-only view of a node's child list. Every read works on the element children
// as they are at the moment of the call; changes go to the child list itself.
import type { LRElement } from './element';
import type { Node } from './node';

export class FilteredElementList implements Iterable<LRElement> {
  constructor(
    /** The node whose children this view shows. */
    readonly owner: Node,
  ) {}

  private get elements(): readonly LRElement[] {
    return this.owner.nodes.elements();
  }

  /** The number of element children. */
  get length(): number {
    return this.elements.length;
  }

  /** Removes the elements beyond `length`. */
  set length(length: number) {
    if (length < 0) throw new RangeError('Invalid list length');
    const elements = this.elements;
    for (let i = elements.length - 1; i >= length; i--) elements[i].remove();
  }

  /** The element child at `index`; a range error outside the view. */
  get(index: number): LRElement {
    const elements = this.elements;
    if (!Number.isInteger(index) || index < 0 || index >= elements.length) {
      throw new RangeError(`Index out of range: ${index} (length ${elements.length})`);
    }
    return elements[index];
  }

  /** Puts `element` in place of the element child at `index`. */
  set(index: number, element: LRElement): void {
    this.get(index).replaceWith(element);
  }

  [Symbol.iterator](): Iterator<LRElement> {
    return this.elements[Symbol.iterator]();
  }

  /** The first element child, or null. */
  get first(): LRElement | null {
    return this.elements[0] ?? null;
  }

  /** The last element child, or null. */
  get last(): LRElement | null {
    const elements = this.elements;
    return elements[elements.length - 1] ?? null;
  }

  /** The only element child; an error when there are none or several. */
  get single(): LRElement {
    const elements = this.elements;
    if (elements.length !== 1) throw new Error(elements.length === 0 ? 'No element' : 'Too many elements');
    return elements[0];
  }

  /** True when there is no element child. */
  get isEmpty(): boolean {
    return this.elements.length === 0;
  }

  /** The element's position among the element children, from 0, or -1. */
  indexOf(element: Node): number {
    const elements = this.elements;
    const index = element._elementIndex;
    return elements[index] === element ? index : -1;
  }

  /** True when `node` is an element child of the owner. */
  contains(node: Node): boolean {
    return this.indexOf(node) >= 0;
  }

  /** The element children that pass `test`. */
  where(test: (element: LRElement) => boolean): LRElement[] {
    return this.elements.filter((element) => test(element));
  }

  /** The element children mapped through `convert`. */
  map<T>(convert: (element: LRElement) => T): T[] {
    return this.elements.map((element) => convert(element));
  }

  /** True when any element child passes `test`. */
  any(test: (element: LRElement) => boolean): boolean {
    return this.elements.some((element) => test(element));
  }

  /** True when every element child passes `test`. */
  every(test: (element: LRElement) => boolean): boolean {
    return this.elements.every((element) => test(element));
  }

  /** Calls `action` for each element child. */
  forEach(action: (element: LRElement) => void): void {
    for (const element of this.elements) action(element);
  }

  /** The text forms of the element children joined by `separator`. */
  join(separator = ''): string {
    return this.elements.map(String).join(separator);
  }

  /** The element children from `start` up to `end` (exclusive; the end by default). */
  sublist(start: number, end?: number): LRElement[] {
    return this.elements.slice(start, end);
  }

  /** The element children from `start` up to `end` (exclusive). */
  getRange(start: number, end: number): LRElement[] {
    return this.elements.slice(start, end);
  }

  /** A new array of the element children. */
  toList(): LRElement[] {
    return this.elements.slice();
  }

  /** A new set of the element children. */
  toSet(): Set<LRElement> {
    return new Set(this.elements);
  }

  /** The element children from last to first. */
  get reversed(): LRElement[] {
    return this.elements.slice().reverse();
  }

  /** The first element child that passes `test`, or null. */
  firstWhere(test: (element: LRElement) => boolean): LRElement | null {
    return this.elements.find((element) => test(element)) ?? null;
  }

  /** Appends `element` to the owner's child list. */
  add(element: LRElement): void {
    this.owner.nodes.add(element);
  }

  /** Empties the owner's whole child list, text and comments included. */
  clear(): void {
    this.owner.nodes.clear();
  }

  /** Removes `element` when it is an element child; true when it was. */
  remove(element: Node): boolean {
    if (!this.contains(element)) return false;
    element.remove();
    return true;
  }

  /** Removes and returns the element child at `index`. */
  removeAt(index: number): LRElement {
    return this.get(index).remove();
  }

  /** Removes and returns the last element child. */
  removeLast(): LRElement {
    return this.removeAt(this.elements.length - 1);
  }

  /** Removes every element child that passes `test`. */
  removeWhere(test: (element: LRElement) => boolean): void {
    for (const element of this.where(test)) element.remove();
  }
}
