// JSON whose objects keep their member order. `JSON.parse` moves integer-like keys ("1", "20")
// to the front of an object; maps of variables and headers must keep the order they were given
// in, so here objects are read into and written from `Map`s.

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/** Reads JSON text; objects become `Map`s in member order. Throws `SyntaxError` on bad text. */
export function parseOrderedJson(text: string): OrderedJson {
  const reader = new OrderedJsonReader(text);
  const value = reader.readValue();
  reader.expectEnd();
  return value;
}

/**
 * Writes a value as JSON text: `Map`s as objects in their order, plain objects and arrays as
 * `JSON.stringify` would; `undefined` members are left out and `undefined` in arrays is null.
 */
export function stringifyOrderedJson(value: unknown): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) {
      if (member !== undefined) members.push(`${JSON.stringify(String(key))}:${stringifyOrderedJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : stringifyOrderedJson(item))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object' && !('toJSON' in value)) {
    return stringifyOrderedJson(new Map(Object.entries(value)));
  }
  return JSON.stringify(value) ?? 'null';
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class OrderedJsonReader {
  private position = 0;

  constructor(private readonly text: string) {}

  readValue(): OrderedJson {
    this.skipWhiteSpace();
    const ch = this.text[this.position];
    switch (ch) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        return this.readWord('true', true);
      case 'f':
        return this.readWord('false', false);
      case 'n':
        return this.readWord('null', null);
      default:
        return this.readNumber();
    }
  }

  expectEnd(): void {
    this.skipWhiteSpace();
    if (this.position < this.text.length) this.fail('end of input');
  }

  private readObject(): Map<string, OrderedJson> {
    const members = new Map<string, OrderedJson>();
    this.position++;
    this.skipWhiteSpace();
    if (this.text[this.position] === '}') {
      this.position++;
      return members;
    }
    for (;;) {
      this.skipWhiteSpace();
      if (this.text[this.position] !== '"') this.fail('a member name');
      const key = this.readString();
      this.skipWhiteSpace();
      this.expect(':');
      // A repeated name keeps its first place and takes the last value, as with JSON.parse.
      members.set(key, this.readValue());
      this.skipWhiteSpace();
      if (this.text[this.position] === ',') {
        this.position++;
        continue;
      }
      this.expect('}');
      return members;
    }
  }

  private readArray(): OrderedJson[] {
    const items: OrderedJson[] = [];
    this.position++;
    this.skipWhiteSpace();
    if (this.text[this.position] === ']') {
      this.position++;
      return items;
    }
    for (;;) {
      items.push(this.readValue());
      this.skipWhiteSpace();
      if (this.text[this.position] === ',') {
        this.position++;
        continue;
      }
      this.expect(']');
      return items;
    }
  }

  private readString(): string {
    return JSON.parse(this.match(STRING, 'a string')) as string;
  }

  private readNumber(): number {
    return Number(this.match(NUMBER, 'a value'));
  }

  private readWord<T extends OrderedJson>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail(`"${word}"`);
    this.position += word.length;
    return value;
  }

  private match(pattern: RegExp, what: string): string {
    pattern.lastIndex = this.position;
    const found = pattern.exec(this.text);
    if (!found) this.fail(what);
    this.position += found[0].length;
    return found[0];
  }

  private expect(ch: string): void {
    if (this.text[this.position] !== ch) this.fail(`"${ch}"`);
    this.position++;
  }

  private skipWhiteSpace(): void {
    while (WHITE_SPACE.has(this.text.charCodeAt(this.position))) this.position++;
  }

  private fail(expected: string): never {
    throw new SyntaxError(`JSON: expected ${expected} at position ${this.position}`);
  }
}
