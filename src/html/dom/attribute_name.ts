// The key of a namespaced foreign attribute (xlink:href, xml:lang, xmlns, ...).

/**
 * An immutable (prefix, local name, namespace) triple. `Map` compares keys by identity, so
 * builders should use one shared instance per name.
 */
export class AttributeName {
  constructor(
    /** The prefix, or null ("xmlns" has none). */
    readonly prefix: string | null,
    /** The local name. */
    readonly name: string,
    /** The namespace URI. */
    readonly namespace: string,
  ) {}

  /** Equal when prefix, name and namespace are all equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof AttributeName &&
      other.prefix === this.prefix &&
      other.name === this.name &&
      other.namespace === this.namespace
    );
  }

  /** Combined hash of the three fields, kept within 30 bits. */
  get hashCode(): number {
    let h = hashText(this.prefix ?? '');
    h = 37 * (h & 0x1fffff) + hashText(this.name);
    h = 37 * (h & 0x1fffff) + hashText(this.namespace);
    return h & 0x3fffffff;
  }

  /** Orders by prefix (null as ""), then name, then namespace; non-names sort first. */
  compareTo(other: unknown): number {
    if (!(other instanceof AttributeName)) return 1;
    return (
      compareText(this.prefix ?? '', other.prefix ?? '') ||
      compareText(this.name, other.name) ||
      compareText(this.namespace, other.namespace)
    );
  }

  /** "prefix:name", or the name alone without a prefix. */
  toString(): string {
    return this.prefix == null ? this.name : `${this.prefix}:${this.name}`;
  }
}

/** An attribute key: the attribute's name, or a namespaced name. */
export type AttributeKey = string | AttributeName;

/** An element's attributes in insertion order. */
export type AttributeMap = Map<AttributeKey, string>;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0; // code unit order, a proper prefix first
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x3fffffff;
  return h;
}
