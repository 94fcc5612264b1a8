import { DIFFERS, readWithNativeParse, REFUSED } from './json_native_read';
import { fitsInt64, type JsonMap, type JsonValue } from './json_value';

/** JSON text that could not be read; the message names the offset and what was found there. */
export class JsonFormatError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export interface JsonReadOptions {
  /** Accept a comma right before a closing "]" or "}" (white space may stand between them). */
  trailingCommas?: boolean;
  /** Every number as a `number`, integers included: records store plain numbers, not `bigint`s. */
  plainNumbers?: boolean;
  /** Read the text with its line breaks taken out, also those inside texts (JSON allows none there). */
  withoutLineBreaks?: boolean;
}

/** The deepest nesting of objects and arrays read; deeper text is refused before the stack runs out. */
export const MAX_JSON_DEPTH = 1000;

/**
 * Reads JSON text (RFC 8259) into the values of `json_value`: objects become ordered `Map`s,
 * numbers without fraction or exponent become `bigint`s (reals when they overflow 64 bits). A
 * number beyond the range of a double keeps its text, so it is written back as it was given.
 */
export function decodeJson(text: string, options: JsonReadOptions = {}): JsonValue {
  const plainNumbers = options.plainNumbers ?? false;
  const native = readWithNativeParse(text, plainNumbers, MAX_JSON_DEPTH);
  // Text that JSON.parse takes has line breaks only between tokens, where taking them out changes
  // no value: the copy without them is made only for text that it does not give the values of.
  if (native !== REFUSED && native !== DIFFERS) return native;
  const kept = options.withoutLineBreaks === true ? withoutLineBreaks(text) : text;
  if (native === REFUSED && kept !== text) return decodeJson(kept, { ...options, withoutLineBreaks: false });
  return new JsonReader(kept, options.trailingCommas ?? false, plainNumbers).readDocument();
}

function withoutLineBreaks(text: string): string {
  return text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
}

const enum Code {
  Tab = 0x09,
  LineFeed = 0x0a,
  CarriageReturn = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  UpperE = 0x45,
  LeftBracket = 0x5b,
  Backslash = 0x5c,
  RightBracket = 0x5d,
  LowerE = 0x65,
  LeftBrace = 0x7b,
  RightBrace = 0x7d,
}

const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class JsonReader {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly trailingCommas: boolean,
    private readonly plainNumbers: boolean,
  ) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipWhiteSpace();
    if (this.pos < this.text.length) throw this.unexpected();
    return value;
  }

  private readValue(): JsonValue {
    this.skipWhiteSpace();
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case Code.LeftBrace:
        return this.nested(() => this.readObject());
      case Code.LeftBracket:
        return this.nested(() => this.readArray());
      case Code.Quote:
        return this.readString();
      case 0x74: // t
        return this.readLiteral('true', true);
      case 0x66: // f
        return this.readLiteral('false', false);
      case 0x6e: // n
        return this.readLiteral('null', null);
      default:
        if (code === Code.Minus || (code >= Code.Zero && code <= Code.Nine)) return this.readNumber();
        throw this.unexpected();
    }
  }

  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_JSON_DEPTH) {
      throw new JsonFormatError(`bad JSON at offset ${this.pos}: nested deeper than ${MAX_JSON_DEPTH} levels`, this.pos);
    }
    const value = read();
    this.depth--;
    return value;
  }

  private readObject(): JsonMap {
    const map: JsonMap = new Map();
    this.pos++;
    if (this.closes(Code.RightBrace)) return map;
    for (;;) {
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.pos) !== Code.Quote) throw this.unexpected('a member name');
      const key = this.readString();
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.pos) !== Code.Colon) throw this.unexpected('":"');
      this.pos++;
      map.set(key, this.readValue());
      if (this.closes(Code.RightBrace)) return map;
      if (this.text.charCodeAt(this.pos) !== Code.Comma) throw this.unexpected('"," or "}"');
      this.pos++;
    }
  }

  private readArray(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    if (this.closes(Code.RightBracket)) return list;
    for (;;) {
      list.push(this.readValue());
      if (this.closes(Code.RightBracket)) return list;
      if (this.text.charCodeAt(this.pos) !== Code.Comma) throw this.unexpected('"," or "]"');
      this.pos++;
    }
  }

  /**
   * Consumes the closing bracket when it comes next, and, with trailing commas allowed, a comma
   * with the closing bracket after it.
   */
  private closes(closing: number): boolean {
    this.skipWhiteSpace();
    const code = this.text.charCodeAt(this.pos);
    if (code === closing) {
      this.pos++;
      return true;
    }
    if (!this.trailingCommas || code !== Code.Comma) return false;
    const comma = this.pos;
    this.pos++;
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.pos) === closing) {
      this.pos++;
      return true;
    }
    this.pos = comma;
    return false;
  }

  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let result = '';
    for (;;) {
      // The plain run up to the next quote, backslash or control character, scanned natively.
      PLAIN_RUN.lastIndex = pos;
      PLAIN_RUN.test(text);
      const runEnd = PLAIN_RUN.lastIndex;
      const code = text.charCodeAt(runEnd);
      if (code === Code.Quote) {
        this.pos = runEnd + 1;
        return result + text.slice(pos, runEnd);
      }
      if (code === Code.Backslash) {
        result += text.slice(pos, runEnd) + this.readEscape(runEnd);
        pos = runEnd + (text.charCodeAt(runEnd + 1) === 0x75 ? 6 : 2);
        continue;
      }
      this.pos = runEnd;
      if (Number.isNaN(code)) throw this.unexpected('a closing quote');
      throw new JsonFormatError(`bad JSON at offset ${runEnd}: control character in a text`, runEnd);
    }
  }

  private readEscape(backslash: number): string {
    const letter = this.text.charAt(backslash + 1);
    if (letter === 'u') {
      const hex = this.text.slice(backslash + 2, backslash + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw this.unexpected('four hexadecimal digits', backslash + 2);
      return String.fromCharCode(parseInt(hex, 16));
    }
    const escaped = ESCAPES[letter];
    if (escaped === undefined) throw this.unexpected('an escape', backslash + 1);
    return escaped;
  }

  private readNumber(): bigint | number | string {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === Code.Minus) pos++;
    if (text.charCodeAt(pos) === Code.Zero) {
      pos++;
    } else {
      const digitsStart = pos;
      pos = this.skipDigits(pos);
      if (pos === digitsStart) throw this.unexpected('a digit', pos);
    }
    let isInteger = true;
    if (text.charCodeAt(pos) === Code.Dot) {
      isInteger = false;
      const fractionStart = ++pos;
      pos = this.skipDigits(pos);
      if (pos === fractionStart) throw this.unexpected('a digit', pos);
    }
    const e = text.charCodeAt(pos);
    if (e === Code.LowerE || e === Code.UpperE) {
      isInteger = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === Code.Plus || sign === Code.Minus) pos++;
      const exponentStart = pos;
      pos = this.skipDigits(pos);
      if (pos === exponentStart) throw this.unexpected('a digit', pos);
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (!isInteger || this.plainNumbers) return real(literal);
    // Up to 15 digits a double holds the integer exactly, which spares parsing the text twice.
    const integer = pos - start <= 15 ? BigInt(Number(literal)) : BigInt(literal);
    return fitsInt64(integer) ? integer : real(literal);
  }

  private skipDigits(pos: number): number {
    for (;;) {
      const code = this.text.charCodeAt(pos);
      if (!(code >= Code.Zero && code <= Code.Nine)) return pos;
      pos++;
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw this.unexpected();
    this.pos += word.length;
    return value;
  }

  private skipWhiteSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code !== Code.Space && code !== Code.LineFeed && code !== Code.CarriageReturn && code !== Code.Tab) break;
      pos++;
    }
    this.pos = pos;
  }

  private unexpected(expected?: string, at = this.pos): JsonFormatError {
    const found = at >= this.text.length ? 'the end of the text' : JSON.stringify(this.text.charAt(at));
    const wanted = expected === undefined ? '' : ` where ${expected} should stand`;
    return new JsonFormatError(`bad JSON at offset ${at}: found ${found}${wanted}`, at);
  }
}

/** The double a literal spells, or the literal itself when it lies beyond the doubles. */
function real(literal: string): number | string {
  const value = Number(literal);
  return Number.isFinite(value) ? value : literal;
}
