// The "class" attribute of one element seen as an ordered set of class names. Every operation
// reads the attribute anew, so the set always agrees with the attribute.
import { isWhitespaceCode } from '../selector/char_classes';
import type { LRElement } from './element';

/** Splits class names at any ASCII white space (tab, line feed, form feed, carriage return, space). */
const CLASS_SEPARATOR = /[\t\n\f\r ]+/;

export class ElementCssClassSet implements Iterable<string> {
  constructor(
    /** The element whose "class" attribute this set shows. */
    readonly element: LRElement,
  ) {}

  /** The class names in first-seen order, without empty or repeated names. */
  readClasses(): Set<string> {
    const names = new Set<string>();
    for (const piece of this.element.className.split(CLASS_SEPARATOR)) {
      const name = piece.trim();
      if (name !== '') names.add(name);
    }
    return names;
  }

  /** Stores the names joined with single blanks as the "class" attribute. */
  writeClasses(names: Iterable<string>): void {
    this.element.className = Array.from(names).join(' ');
  }

  /** True when `name` is one of the class names. */
  contains(name: unknown): boolean {
    return typeof name === 'string' && this.readClasses().has(name);
  }

  /** The number of distinct class names. */
  get length(): number {
    return this.readClasses().size;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.readClasses()[Symbol.iterator]();
  }

  /** A new set of the class names. */
  toSet(): Set<string> {
    return this.readClasses();
  }

  /** Adds `name`; true when it was not there before. */
  add(name: string): boolean {
    const names = this.readClasses();
    const added = !names.has(name);
    names.add(name);
    this.writeClasses(names);
    return added;
  }

  /** Removes `name`; true when it was there. A value that is not a text changes nothing. */
  remove(name: unknown): boolean {
    if (typeof name !== 'string') return false;
    const names = this.readClasses();
    const removed = names.delete(name);
    this.writeClasses(names);
    return removed;
  }

  /** The class names joined with single blanks. */
  toString(): string {
    return Array.from(this.readClasses()).join(' ');
  }
}

/** True when `name` can be one entry of a white-space separated list: not empty, no white space. */
export function isListEntry(name: string): boolean {
  if (name === '') return false;
  for (let i = 0; i < name.length; i++) if (isWhitespaceCode(name.charCodeAt(i))) return false;
  return true;
}

/**
 * True when `name` (which must pass `isListEntry`) is one of the entries of a white-space
 * separated list such as a "class" value; a quick scan that needs no split.
 */
export function classListHas(list: string, name: string): boolean {
  for (let at = list.indexOf(name); at >= 0; at = list.indexOf(name, at + 1)) {
    const end = at + name.length;
    if ((at === 0 || isWhitespaceCode(list.charCodeAt(at - 1))) && (end === list.length || isWhitespaceCode(list.charCodeAt(end)))) {
      return true;
    }
  }
  return false;
}
