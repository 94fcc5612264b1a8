// A trie of ASCII keys by char code, built once and then only read: a key is matched by walking
// it one character at a time, so a lookup never scans the table and never builds a string.

// A node with many children finds the next one in a row of 128 slots, the others along their
// sibling list. Node numbers are 16-bit.
const ROW = 128;
const DENSE_CHILDREN = 4;

export class CharTrie<V> {
  private readonly codes: number[] = [0];
  private readonly firstChild: number[] = [-1];
  private readonly nextSibling: number[] = [-1];
  private readonly values: (V | undefined)[] = [undefined];
  /** Each node's row in `rows`, or -1 when its few children are found along the sibling list. */
  private readonly rowOf: Int16Array;
  private readonly rows: Int16Array;

  constructor(keys: readonly string[], values: readonly V[]) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      let node = 0;
      for (let j = 0; j < key.length; j++) node = this.childOrNew(node, key.charCodeAt(j));
      this.values[node] = values[i];
    }
    const nodeCount = this.codes.length;
    if (nodeCount > 0x7fff) throw new RangeError(`Too many trie nodes: ${nodeCount}`);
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

  /** The child of `node` reached by char code `code`, or -1 (node 0 is the root). */
  child(node: number, code: number): number {
    const row = this.rowOf[node];
    if (row >= 0) return code < ROW ? this.rows[row * ROW + code] : -1;
    return this.listedChild(node, code);
  }

  /** The value of the key that ends at `node`, or undefined when no key ends there. */
  valueAt(node: number): V | undefined {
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
    if (code >= ROW) throw new RangeError(`Trie keys are ASCII: ${code}`);
    const created = this.codes.length;
    this.codes.push(code);
    this.firstChild.push(-1);
    this.nextSibling.push(this.firstChild[node]);
    this.values.push(undefined);
    this.firstChild[node] = created;
    return created;
  }
}
