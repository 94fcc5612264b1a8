// Reads a CSS Selectors Level 3 text into its parsed form. Names keep the case they were written
// in; functional pseudo-class arguments are kept as their text for the matcher to read. Problems
// come back as messages rather than exceptions, so the caller can word its own error.
import { isDigitCode, isHexDigitCode, isLetterCode, isWhitespaceCode } from './char_classes';
import type { AttributeOperator, Combinator, Sequence, SelectorGroup, SimpleSelector } from './selector_ast';

/** The parsed group, empty when `messages` holds a problem. */
export interface SelectorParseResult {
  readonly group: SelectorGroup;
  /**
   * Holds one message at most, because the first problem ends the reading. A successful group has
   * at least one selector, since empty text is a problem too.
   */
  readonly messages: readonly string[];
}

/** Single-colon names that still mean a pseudo-element (CSS 2 syntax). */
const LEGACY_PSEUDO_ELEMENTS = new Set(['after', 'before', 'first-letter', 'first-line']);
/**
 * No entry is the beginning of another, so at most one can match at a given position and the order
 * of the search makes no difference.
 */
const ATTRIBUTE_OPERATORS: readonly AttributeOperator[] = ['~=', '|=', '^=', '$=', '*=', '='];
/**
 * Negative, so it can't equal a character code, and it fails the `c >= 0x80` test for name
 * characters.
 */
const EOF = -1;
const MAX_NEGATION_DEPTH = 64;

/** Parses `text`; never throws. */
export function parseSelectorGroup(text: string): SelectorParseResult {
  try {
    return { group: new SelectorReader(text).readGroup(), messages: [] };
  } catch (error) {
    // Selectors read before the problem are dropped, so "a, b >" gives no partial group.
    if (error instanceof ParseProblem) return { group: [], messages: [error.message] };
    throw error;
  }
}

class ParseProblem extends Error {}

/**
 * Recursive descent over one shared cursor. Each reader starts at `pos` and leaves it just behind
 * what it consumed; one that returns null leaves `pos` where it was, so the caller can try another
 * form there. An instance serves one text and is not reused after a failure.
 */
class SelectorReader {
  private pos = 0;
  /** The :not() being read, nested. */
  private negations = 0;

  constructor(private readonly text: string) {}

  /**
   * A comma demands another selector: "a," fails in readCompound because nothing follows.
   */
  readGroup(): SelectorGroup {
    const selectors: Sequence[][] = [];
    this.skipWhitespace();
    for (;;) {
      selectors.push(this.readSelector());
      this.skipWhitespace();
      if (this.peek() !== 0x2c /* , */) break;
      this.pos++;
      this.skipWhitespace();
    }
    // Reached when a selector stops at something that can't continue it, as in "a*", where "*" may
    // only start a compound.
    if (this.peek() !== EOF) this.fail(`unexpected "${this.text[this.pos]}"`);
    return selectors;
  }

  /**
   * Returns one flat list for all compounds: "ul > li.x" becomes ul with `none`, li with `child`
   * and .x with `none`. A combinator other than `none` therefore marks where a new compound
   * begins.
   */
  private readSelector(): Sequence[] {
    const sequences: Sequence[] = [];
    this.readCompound(sequences, 'none');
    for (;;) {
      // White space is only remembered here, since its meaning depends on what follows: in "a > b"
      // it surrounds the combinator, in "a , b" or at the end it means nothing, and only before
      // another compound does it stand for `descendant`.
      const hadWhitespace = this.skipWhitespace();
      const combinator = this.readCombinator();
      if (combinator !== null) {
        this.skipWhitespace();
        this.readCompound(sequences, combinator);
      } else if (hadWhitespace && this.peek() !== 0x2c && this.peek() !== EOF) {
        this.readCompound(sequences, 'descendant');
      } else {
        return sequences;
      }
    }
  }

  private readCombinator(): Combinator | null {
    const combinator = COMBINATORS.get(this.peek());
    if (combinator === undefined) return null;
    this.pos++;
    return combinator;
  }

  /** A compound selector: its first part carries `combinator`, the others `none`. */
  private readCompound(out: Sequence[], combinator: Combinator): void {
    // `out` already holds the earlier compounds, so this length tells whether the current one has
    // added a part yet.
    const start = out.length;
    const push = (simple: SimpleSelector) => {
      out.push({ combinator: out.length === start ? combinator : 'none', simple });
    };
    // The type or namespace part is tried once and first; the loop below doesn't accept it, so it
    // can't follow a class or id.
    const head = this.readTypeOrNamespace();
    if (head !== null) push(head);
    for (;;) {
      const simple = this.readSubclassSelector();
      if (simple === null) break;
      push(simple);
    }
    // Catches a combinator with nothing behind it, such as "a >".
    if (out.length === start) this.fail('expected a selector');
  }

  /** A type selector, "*", or a namespace selector ("ns|name"), or null. */
  private readTypeOrNamespace(): SimpleSelector | null {
    const c = this.peek();
    let name: string | null;
    if (c === 0x2a /* * */) {
      this.pos++;
      name = '*';
    } else if (c === 0x7c /* | */) {
      // A leading "|" is not consumed yet. The empty name goes through the shared namespace
      // branch, so "|a" becomes a namespace selector with an empty namespace.
      name = '';
    } else {
      name = this.readIdentifier();
      if (name === null) return null;
    }
    // "|=" is left unread, so "a|=b" yields the type a and readGroup then rejects the "|".
    if (this.peek() === 0x7c && this.peekAt(1) !== 0x3d /* not |= */) {
      this.pos++;
      const local = this.peek() === 0x2a ? (this.pos++, '*') : this.requireIdentifier();
      return { kind: 'namespace', namespace: name, name: local };
    }
    // Identifiers are never empty, so this is the leading "|" that was followed by "=".
    if (name === '') this.fail('expected a selector');
    return name === '*' ? { kind: 'universal' } : { kind: 'type', name };
  }

  /** An id, class, attribute or pseudo selector, or null when none starts here. */
  private readSubclassSelector(): SimpleSelector | null {
    switch (this.peek()) {
      case 0x23 /* # */:
        this.pos++;
        return { kind: 'id', name: this.requireIdentifier() };
      case 0x2e /* . */:
        this.pos++;
        return { kind: 'class', name: this.requireIdentifier() };
      case 0x5b /* [ */:
        return this.readAttribute();
      case 0x3a /* : */:
        return this.readPseudo();
      default:
        return null;
    }
  }

  /**
   * Expects the cursor on "[". A bare "[name]" gives a null operator, an empty value and a null
   * quote.
   */
  private readAttribute(): SimpleSelector {
    this.pos++; // [
    this.skipWhitespace();
    const name = this.requireIdentifier();
    this.skipWhitespace();
    const operator = ATTRIBUTE_OPERATORS.find((op) => this.text.startsWith(op, this.pos)) ?? null;
    let value = '';
    // Kept so that `[a="b"]` and `[a=b]` stay distinguishable, although both have the value b.
    let quote: '"' | "'" | null = null;
    if (operator !== null) {
      this.pos += operator.length;
      this.skipWhitespace();
      const c = this.peek();
      if (c === 0x22 || c === 0x27) {
        quote = c === 0x22 ? '"' : "'";
        value = this.readString();
      } else {
        // Without quotes the value must be an identifier, so `[a=1]` fails while `[a="1"]` is
        // read.
        value = this.requireIdentifier();
      }
      this.skipWhitespace();
    }
    // Anything after the value ends here as an error, for instance the flag in `[a=b i]`.
    this.expect(0x5d /* ] */, '"]"');
    return { kind: 'attribute', name, operator, value, quote };
  }

  /**
   * The "(" must follow the name directly. Two colons always give a pseudo-element, functional or
   * not; one colon gives a pseudo-class, a negation or one of the legacy names.
   */
  private readPseudo(): SimpleSelector {
    this.pos++; // :
    if (this.peek() === 0x3a) {
      this.pos++;
      const name = this.requireIdentifier();
      if (this.peek() !== 0x28 /* ( */) return { kind: 'pseudoElement', name, doubleColon: true };
      return { kind: 'functionalPseudoElement', name, argument: this.readArgument() };
    }
    const name = this.requireIdentifier();
    if (this.peek() !== 0x28) {
      return LEGACY_PSEUDO_ELEMENTS.has(name)
        ? { kind: 'pseudoElement', name, doubleColon: false }
        : { kind: 'pseudoClass', name };
    }
    if (name.toLowerCase() !== 'not') return { kind: 'functionalPseudoClass', name, argument: this.readArgument() };
    // A negation may hold another, each inverting again; the depth is bounded for the stack's sake.
    if (++this.negations > MAX_NEGATION_DEPTH) this.fail(`negations nested deeper than ${MAX_NEGATION_DEPTH}`);
    this.pos++; // (
    this.skipWhitespace();
    // Takes exactly one simple selector, so ":not(a.b)" fails below at the ".". A nested :not()
    // comes back into readPseudo through readSubclassSelector.
    const inner = this.readTypeOrNamespace() ?? this.readSubclassSelector();
    // Lowered once the inner part is read, so the counter measures depth and not number:
    // ":not(a):not(b)" never gets past 1.
    this.negations--;
    if (inner === null || inner.kind === 'pseudoElement' || inner.kind === 'functionalPseudoElement') {
      this.fail('expected one simple selector in :not()');
    }
    this.skipWhitespace();
    this.expect(0x29 /* ) */, '")" after the simple selector of :not()');
    return { kind: 'negation', inner };
  }

  /** The text between balanced parentheses, trimmed; strings inside may hold parentheses. */
  private readArgument(): string {
    this.pos++; // (
    const start = this.pos;
    // Counts the inner parentheses still open. In ":x(y(z))" the "(" after y raises it to 1, the
    // first ")" brings it back to 0 and the second ")" ends the loop.
    let depth = 0;
    for (;;) {
      const c = this.peek();
      if (c === EOF) this.fail('expected ")"');
      if (c === 0x22 || c === 0x27) {
        // Called only to move past the string; its decoded value is dropped, because the argument
        // is sliced from the text as written.
        this.readString();
        continue;
      }
      // Steps over the backslash, and the increment below over the character after it, so an
      // escaped parenthesis isn't counted.
      if (c === 0x5c /* \ */) this.pos++;
      else if (c === 0x28) depth++;
      else if (c === 0x29 && depth-- === 0) break;
      this.pos++;
    }
    const argument = this.text.slice(start, this.pos).trim();
    this.pos++; // )
    if (argument === '') this.fail('expected an argument');
    return argument;
  }

  /**
   * Expects the cursor on the opening quote. Only the same quote closes the string, so the other
   * kind may appear inside unescaped.
   */
  private readString(): string {
    const quote = this.peek();
    this.pos++;
    let value = '';
    for (;;) {
      const c = this.peek();
      if (c === EOF || c === 0x0a || c === 0x0c || c === 0x0d) this.fail('unterminated string');
      if (c === quote) {
        this.pos++;
        return value;
      }
      if (c === 0x5c) {
        const next = this.peekAt(1);
        if (next === 0x0a || next === 0x0c) {
          this.pos += 2; // an escaped line break continues the string
          continue;
        }
        // Decodes an escaped quote too, which is how one gets into the value without ending the
        // string.
        value += this.readEscape();
      } else {
        value += this.text[this.pos++];
      }
    }
  }

  private requireIdentifier(): string {
    const name = this.readIdentifier();
    if (name === null) this.fail('expected an identifier');
    return name;
  }

  /** An identifier: an optional "-", a name-start character, then name characters. */
  private readIdentifier(): string | null {
    // Needed for going back when a "-" was consumed but no name start follows, as in "-1" or
    // "--x".
    const start = this.pos;
    let name = '';
    if (this.peek() === 0x2d /* - */) {
      name = '-';
      this.pos++;
    }
    if (!this.atNameStart()) {
      this.pos = start;
      return null;
    }
    while (this.atNameChar()) {
      // Works on UTF-16 units. Both halves of a surrogate pair are at least 0x80, so such a
      // character is copied whole in two rounds.
      name += this.peek() === 0x5c ? this.readEscape() : this.text[this.pos++];
    }
    return name;
  }

  private atNameStart(): boolean {
    const c = this.peek();
    return isLetterCode(c) || c === 0x5f /* _ */ || c >= 0x80 || this.atValidEscape();
  }

  private atNameChar(): boolean {
    const c = this.peek();
    return this.atNameStart() || isDigitCode(c) || c === 0x2d;
  }

  /**
   * A backslash before a line break or the end of the text is no escape, so a name stops in front
   * of it.
   */
  private atValidEscape(): boolean {
    if (this.peek() !== 0x5c) return false;
    const next = this.peekAt(1);
    return next !== EOF && next !== 0x0a && next !== 0x0c && next !== 0x0d;
  }

  /** A backslash escape: up to six hex digits and one optional white space, or one character. */
  private readEscape(): string {
    this.pos++; // \
    // Only a string can get here with nothing after the backslash; names check atValidEscape
    // first.
    if (this.peek() === EOF) this.fail('unfinished escape');
    const start = this.pos;
    while (this.pos - start < 6 && isHexDigitCode(this.peek())) this.pos++;
    // No hex digit followed, so the character stands for itself.
    if (this.pos === start) return this.text[this.pos++];
    const code = parseInt(this.text.slice(start, this.pos), 16);
    // The space ends the number and isn't part of the name: "\41 b" reads as "Ab", whereas "\41b"
    // is the single code 0x41b.
    if (isWhitespaceCode(this.peek())) this.pos++;
    // Zero, surrogates and codes above 0x10ffff become U+FFFD. Six digits can reach 0xffffff, for
    // which String.fromCodePoint would throw a RangeError that parseSelectorGroup doesn't turn
    // into a message.
    const valid = code !== 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return String.fromCodePoint(valid ? code : 0xfffd);
  }

  private skipWhitespace(): boolean {
    const start = this.pos;
    while (isWhitespaceCode(this.peek())) this.pos++;
    return this.pos > start;
  }

  private expect(code: number, what: string): void {
    if (this.peek() !== code) this.fail(`expected ${what}`);
    this.pos++;
  }

  private peek(): number {
    return this.pos < this.text.length ? this.text.charCodeAt(this.pos) : EOF;
  }

  private peekAt(offset: number): number {
    const at = this.pos + offset;
    return at < this.text.length ? this.text.charCodeAt(at) : EOF;
  }

  /**
   * The column counts from 1 at the current cursor, so callers fail before moving on: "a >"
   * reports column 4. The `never` return type lets the compiler narrow values after a call, as
   * requireIdentifier does with `name`.
   */
  private fail(message: string): never {
    throw new ParseProblem(`column ${this.pos + 1}: ${message}`);
  }
}

/**
 * Stands below the class that uses it, which works as long as no selector is parsed while the
 * module is still loading.
 */
const COMBINATORS: ReadonlyMap<number, Combinator> = new Map([
  [0x3e /* > */, 'child'],
  [0x2b /* + */, 'nextSibling'],
  [0x7e /* ~ */, 'subsequentSibling'],
]);
