// The list of active formatting elements: elements and markers (null), with the limit of three
// equal elements after the last marker.
import type { LRElement } from '../dom/element';
import type { ParsedElement } from './parsed_element';
import { Namespaces } from '../selector/namespaces';

export const MARKER = null;
export type FormattingEntry = ParsedElement | typeof MARKER;

/** Same local name, same namespace and the same attributes (order ignored). */
export function isMatchingFormattingElement(a: LRElement, b: LRElement): boolean {
  if (a.localName !== b.localName || (a.namespaceUri ?? Namespaces.html) !== (b.namespaceUri ?? Namespaces.html)) {
    return false;
  }
  const attributesA = a.attributes;
  const attributesB = b.attributes;
  if (attributesA.size !== attributesB.size) return false;
  for (const [key, value] of attributesA) {
    if (attributesB.get(key) !== value) return false;
  }
  return true;
}

export class ActiveFormattingElements {
  readonly entries: FormattingEntry[] = [];

  get length(): number {
    return this.entries.length;
  }

  /** Appends a marker, or an element after dropping the earliest of three equal ones. */
  add(entry: FormattingEntry): void {
    if (entry !== MARKER) {
      let equal = 0;
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const existing = this.entries[i];
        if (existing === MARKER) break;
        if (isMatchingFormattingElement(existing, entry) && ++equal === 3) {
          this.entries.splice(i, 1);
          break;
        }
      }
    }
    this.entries.push(entry);
  }

  indexOf(element: ParsedElement): number {
    return this.entries.indexOf(element);
  }

  contains(element: ParsedElement): boolean {
    return this.entries.includes(element);
  }

  remove(element: ParsedElement): void {
    const index = this.entries.indexOf(element);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** Inserts at `index`, or at the end when the index is past it. */
  insert(index: number, element: ParsedElement): void {
    this.entries.splice(Math.min(index, this.entries.length), 0, element);
  }

  replace(old: ParsedElement, element: ParsedElement): void {
    this.entries[this.entries.indexOf(old)] = element;
  }

  last(): FormattingEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  removeLast(): FormattingEntry | undefined {
    return this.entries.pop();
  }

  clear(): void {
    this.entries.length = 0;
  }
}
