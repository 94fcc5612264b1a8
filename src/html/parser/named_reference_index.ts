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

// Names are ASCII: a node with many children finds the next one in a row of 128 slots. About
// 10 000 nodes: 16-bit numbers hold them.
const ROW = 128;
const DENSE_CHILDREN = 4;

class NameTrie implements NamedReferenceIndex {
  private readonly codes: number[] = [0];
  private readonly firstChild: number[] = [-1];
  private readonly nextSibling: number[] = [-1];
  private readonly values: (string | undefined)[] = [undefined];
  /** Each node's row in `rows`, or -1 when its few children are found along the sibling list. */
  private readonly rowOf: Int16Array;
  private readonly rows: Int16Array;

  constructor(names: readonly string[], values: readonly string[]) {
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      let node = 0;
      for (let j = 0; j < name.length; j++) node = this.childOrNew(node, name.charCodeAt(j));
      this.values[node] = values[i];
    }
    const nodeCount = this.codes.length;
    if (nodeCount > 0x7fff) throw new RangeError(`Too many reference name nodes: ${nodeCount}`);
    this.rowOf = new Int16Array(nodeCount).fill(-1);
    let rowCount = 0;
    for (let node = 0; node < nodeCount; node++) {
      if (this.childCount(node) >= DENSE_CHILDREN) this.rowOf[node] = rowCount++;
    }
    this.rows = new Int16Array(rowCount * ROW).fill(-1);
    for (let node = 0; node < nodeCount; node++) {
      const row = this.rowOf[node];
      if (row < 0) continue;
      for (let c = this.firstChild[node]; c >= 0; c = this.nextSibling[c]) this.rows[row * ROW + this.codes[c]] = c;
    }
  }

  child(node: number, code: number): number {
    const row = this.rowOf[node];
    if (row >= 0) return code < ROW ? this.rows[row * ROW + code] : -1;
    return this.listedChild(node, code);
  }

  valueAt(node: number): string | undefined {
    return this.values[node];
  }

  private listedChild(node: number, code: number): number {
    for (let c = this.firstChild[node]; c >= 0; c = this.nextSibling[c]) {
      if (this.codes[c] === code) return c;
    }
    return -1;
  }

  private childCount(node: number): number {
    let count = 0;
    for (let c = this.firstChild[node]; c >= 0; c = this.nextSibling[c]) count++;
    return count;
  }

  private childOrNew(node: number, code: number): number {
    const existing = this.listedChild(node, code);
    if (existing >= 0) return existing;
    const created = this.codes.length;
    if (code >= ROW) throw new RangeError(`Reference names are ASCII: ${code}`);
    this.codes.push(code);
    this.firstChild.push(-1);
    this.nextSibling.push(this.firstChild[node]);
    this.values.push(undefined);
    this.firstChild[node] = created;
    return created;
  }
}

let index: NamedReferenceIndex | undefined;

export function namedReferenceIndex(): NamedReferenceIndex {
  index ??= new NameTrie(NAMED_REFERENCE_NAMES.split(' '), NAMED_REFERENCE_VALUES);
  return index;
}
