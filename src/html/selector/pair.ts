// An immutable two-value record; tree construction keys its element-name sets by
// (namespace URI, local name) pairs.

/** Two values compared by value. */
export class Pair<F, S> {
  constructor(
    readonly first: F,
    readonly second: S,
  ) {}

  /** Equal when both components are equal (plain value equality). */
  equals(other: Pair<F, S>): boolean {
    return this.first === other.first && this.second === other.second;
  }

  /** 37 × hash(first) + hash(second), wrapping (32 bits: JavaScript's integer width). */
  get hashCode(): number {
    return (Math.imul(37, hashOf(this.first)) + hashOf(this.second)) | 0;
  }

  toString(): string {
    return `[${String(this.first)}, ${String(this.second)}]`;
  }
}

function hashOf(value: unknown): number {
  const text = String(value);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
