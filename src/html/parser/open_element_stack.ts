// The stack of open elements. Pages with many unclosed tags keep it hundreds deep, so it also
// counts its elements by local name and marks each element while it is open: "is a p open at
// all?" and "is this element open?" are then answered without walking the stack.
import { nameIdLimit, nameIdOf } from './element_sets';
import type { ParsedElement } from './parsed_element';

export class OpenElementStack {
  private readonly stack: ParsedElement[] = [];
  /** Open elements by name number; index 0 gathers the names without a number. */
  private readonly openByName = new Int32Array(nameIdLimit());

  /** The open elements, the root first: read them here, change them through the methods. */
  get items(): readonly ParsedElement[] {
    return this.stack;
  }

  get length(): number {
    return this.stack.length;
  }

  /** The last open element (undefined only while the stack is empty). */
  get current(): ParsedElement {
    return this.stack[this.stack.length - 1];
  }

  /** False only when no open element has this local name; true when one may. */
  mayHoldNamed(localName: string): boolean {
    const id = nameIdOf(localName);
    return id === 0 || this.openByName[id] > 0;
  }

  /** False only when no open element has any of the local names (given by number, see `nameIdOf`). */
  mayHoldAnyOf(nameIds: readonly number[]): boolean {
    for (const id of nameIds) {
      if (id === 0 || this.openByName[id] > 0) return true;
    }
    return false;
  }

  /** True when the element itself is open. */
  contains(element: ParsedElement): boolean {
    return element.openCount > 0;
  }

  /** The position of the element, or -1; searched from the top, where it usually is. */
  indexOf(element: ParsedElement): number {
    return element.openCount > 0 ? this.stack.lastIndexOf(element) : -1;
  }

  push(element: ParsedElement): void {
    this.stack.push(element);
    this.opened(element);
  }

  pop(): ParsedElement {
    const element = this.stack.pop()!;
    this.closed(element);
    return element;
  }

  /** Pops up to and including the element. */
  popUntil(element: ParsedElement): void {
    while (this.pop() !== element) {
      // keep popping
    }
  }

  /** Pops up to and including the first element with this local name. */
  popUntilNamed(localName: string): void {
    while (this.pop().localName !== localName) {
      // keep popping
    }
  }

  /** Pops until `length` elements are left. */
  truncate(length: number): void {
    while (this.stack.length > length) this.pop();
  }

  removeAt(index: number): void {
    const [element] = this.stack.splice(index, 1);
    this.closed(element);
  }

  /** Removes the element when it is open. */
  remove(element: ParsedElement): void {
    const index = this.indexOf(element);
    if (index >= 0) this.removeAt(index);
  }

  insertAt(index: number, element: ParsedElement): void {
    this.stack.splice(index, 0, element);
    this.opened(element);
  }

  replaceAt(index: number, element: ParsedElement): void {
    this.closed(this.stack[index]);
    this.stack[index] = element;
    this.opened(element);
  }

  private opened(element: ParsedElement): void {
    element.openCount++;
    this.openByName[element.nameId]++;
  }

  private closed(element: ParsedElement): void {
    element.openCount--;
    this.openByName[element.nameId]--;
  }
}
