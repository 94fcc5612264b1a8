// The tokenizer's view of the page text: normalised once up front (CR/LF, bad code units),
// then read as char codes with look-ahead, push-back and whole runs.

/** End of input: never a character and in no set. */
export const EOF = -1;

/** A set of ASCII characters, compiled once so that run reads test membership by index. */
export class CharSet {
  readonly members = new Uint8Array(128);

  constructor(chars: string) {
    for (let i = 0; i < chars.length; i++) {
      const code = chars.charCodeAt(i);
      if (code >= 128) throw new RangeError(`CharSet holds ASCII only: ${JSON.stringify(chars)}`);
      this.members[code] = 1;
    }
  }

  has(code: number): boolean {
    return code >= 0 && code < 128 && this.members[code] === 1;
  }
}

const INVALID_CODEPOINT = 'invalid-codepoint';

// Any unit that normalisation must look at; most pages hold none, so they skip the unit walk.
const NEEDS_NORMALISING = /[\r\x01-\x08\x0B\x0E-\x1F\x7F-\x9F\uD800-\uDFFF\uFDD0-\uFDEF\uFFFE\uFFFF]/;

function isFlaggedUnit(unit: number): boolean {
  return (
    (unit >= 0x01 && unit <= 0x08) ||
    unit === 0x0b ||
    (unit >= 0x0e && unit <= 0x1f) ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0xd800 && unit <= 0xdfff) ||
    (unit >= 0xfdd0 && unit <= 0xfdef) ||
    unit === 0xfffe ||
    unit === 0xffff
  );
}

export class HtmlInputStream {
  /** The normalised text the tokenizer reads. */
  units = '';
  offset = 0;
  /** Error codes found while normalising, handed out in order by the tokenizer. */
  readonly errors: string[] = [];
  private errorsRead = 0;
  private readonly source: string;

  constructor(text: string) {
    this.source = text;
    this.reset();
  }

  reset(): void {
    this.errors.length = 0;
    this.errorsRead = 0;
    this.offset = 0;
    const text = this.source;
    this.units = NEEDS_NORMALISING.test(text) ? this.normalise(text) : text;
  }

  private normalise(text: string): string {
    const out: string[] = [];
    let runStart = 0;
    let previousWasCR = false;
    let previousBeganPair = false;
    const length = text.length;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (previousWasCR && unit === 0x0a) {
        // The CR was already stored as LF; this LF is dropped.
        out.push(text.slice(runStart, i));
        runStart = i + 1;
        previousWasCR = false;
        previousBeganPair = false;
        continue;
      }
      const beginsPair =
        unit >= 0xd800 && unit <= 0xdbff && i + 1 < length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
      let replacement: string | undefined;
      if (!beginsPair && !previousBeganPair && isFlaggedUnit(unit)) {
        this.errors.push(INVALID_CODEPOINT);
        if (unit >= 0xd800 && unit <= 0xdfff) replacement = '\uFFFD';
      }
      previousWasCR = unit === 0x0d;
      if (previousWasCR) replacement = '\n';
      if (replacement !== undefined) {
        out.push(text.slice(runStart, i), replacement);
        runStart = i + 1;
      }
      previousBeganPair = beginsPair;
    }
    out.push(text.slice(runStart));
    return out.join('');
  }

  /** Takes the next queued normalisation error, or undefined when none is left. */
  takeError(): string | undefined {
    return this.errorsRead < this.errors.length ? this.errors[this.errorsRead++] : undefined;
  }

  hasErrors(): boolean {
    return this.errorsRead < this.errors.length;
  }

  /** The next character as a code point (a surrogate pair is one character), or EOF. */
  char(): number {
    const offset = this.offset;
    if (offset >= this.units.length) return EOF;
    const unit = this.units.charCodeAt(offset);
    if ((unit & 0xfc00) === 0xd800 && offset + 1 < this.units.length) {
      const low = this.units.charCodeAt(offset + 1);
      if ((low & 0xfc00) === 0xdc00) {
        this.offset = offset + 2;
        return ((unit - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
      }
    }
    this.offset = offset + 1;
    return unit;
  }

  peekChar(): number {
    const offset = this.offset;
    const c = this.char();
    this.offset = offset;
    return c;
  }

  /**
   * Consumes characters while their membership in `set` equals `whileInSet`, and returns
   * them as one text. Sets hold single units, so a surrogate pair is never a member.
   */
  charsUntil(set: CharSet, whileInSet = false): string {
    const start = this.offset;
    this.skipUntil(set, whileInSet);
    return start === this.offset ? '' : this.units.slice(start, this.offset);
  }

  /** As `charsUntil`, for a caller that takes the text itself or needs none. */
  skipUntil(set: CharSet, whileInSet = false): void {
    const units = this.units;
    const members = set.members;
    const length = units.length;
    let i = this.offset;
    if (whileInSet) {
      while (i < length) {
        const code = units.charCodeAt(i);
        if (code >= 128 || members[code] === 0) break;
        i++;
      }
    } else {
      while (i < length) {
        const code = units.charCodeAt(i);
        if (code < 128 && members[code] === 1) break;
        i++;
      }
    }
    this.offset = i;
  }

  /** Gives back a character just read; giving back EOF does nothing. */
  unget(c: number): void {
    if (c === EOF) return;
    this.offset -= c > 0xffff ? 2 : 1;
  }
}
