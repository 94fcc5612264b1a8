// The lookup over the named character references: a trie of the names by char code, built on
// first use and then only read. A reference is matched by walking it one character at a time,
// so a lookup never scans the table.
import { CharTrie } from './char_trie';
import { NAMED_REFERENCE_NAMES, NAMED_REFERENCE_VALUES } from './named_references';

export interface NamedReferenceIndex {
  /** The child of `node` reached by char code `code`, or -1 (node 0 is the root). */
  child(node: number, code: number): number;
  /** The text of the name that ends at `node`, or undefined when no name ends there. */
  valueAt(node: number): string | undefined;
}

let index: NamedReferenceIndex | undefined;

export function namedReferenceIndex(): NamedReferenceIndex {
  index ??= new CharTrie(NAMED_REFERENCE_NAMES.split(' '), NAMED_REFERENCE_VALUES);
  return index;
}
