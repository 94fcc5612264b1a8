// The lookup over the named character references: a trie of the names by char code, built on
// first use and then only read. A reference is matched by walking it one character at a time,
// so a lookup never scans the table.
import { NAMED_REFERENCE_NAMES, NAMED_REFERENCE_VALUES } from './named_references';

export interface NamedReferenceIndex {
  /** The child of `node` reached by char code `code`, or -1 (node 0 is the root). */
  child(node: number, code: number): number;
  /** The text of the name that ends at `node`, or undefined when no name ends there. */
  valueAt(node: number): string | undefined;
}

class NameTrie implements NamedReferenceIndex {
  private readonly codes: number[] = [0];
  private readonly firstChild: number[] = [-1];
  private readonly nextSibling: number[] = [-1];
  private readonly values: (string | undefined)[] = [undefined];
  /** The root's children by char code: every name begins with an ASCII letter. */
  private readonly rootChildren = new Int32Array(128).fill(-1);

  constructor(names: readonly string[], values: readonly string[]) {
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      let node = 0;
      for (let j = 0; j < name.length; j++) node = this.childOrNew(node, name.charCodeAt(j));
      this.values[node] = values[i];
    }
  }

  child(node: number, code: number): number {
    if (node === 0) return code < 128 ? this.rootChildren[code] : -1;
    for (let c = this.firstChild[node]; c >= 0; c = this.nextSibling[c]) {
      if (this.codes[c] === code) return c;
    }
    return -1;
  }

  valueAt(node: number): string | undefined {
    return this.values[node];
  }

  private childOrNew(node: number, code: number): number {
    const existing = this.child(node, code);
    if (existing >= 0) return existing;
    const created = this.codes.length;
    this.codes.push(code);
    this.firstChild.push(-1);
    this.nextSibling.push(this.firstChild[node]);
    this.values.push(undefined);
    this.firstChild[node] = created;
    if (node === 0) this.rootChildren[code] = created;
    return created;
  }
}

let index: NamedReferenceIndex | undefined;

export function namedReferenceIndex(): NamedReferenceIndex {
  index ??= new NameTrie(NAMED_REFERENCE_NAMES.split(' '), NAMED_REFERENCE_VALUES);
  return index;
}
