export class TextUtil {
  /** True for an absent value and for an empty text, list, map or plain object. */
  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.keys(value).length === 0;
    }
    return false;
  }

  /** The text before its first ","; the whole text when there is none. */
  static substringBefore(text: string): string {
    const comma = text.indexOf(',');
    return comma < 0 ? text : text.slice(0, comma);
  }

  /** Splits at every separator and keeps the trimmed pieces that are not empty. */
  static splitNotBlank(text: string, separator: string): string[] {
    return text
      .split(separator)
      .map(TextUtil.trim)
      .filter((piece) => piece.length > 0);
  }

  /**
   * Removes leading and trailing white space of the rule language: what `String.trim` removes
   * plus U+0085 (next line), which it keeps.
   */
  static trim(text: string): string {
    if (text.length === 0 || (isPlainEdge(text.charCodeAt(0)) && isPlainEdge(text.charCodeAt(text.length - 1)))) return text;
    return text.replace(EDGE_SPACE, '');
  }

  /** Appends the state tags of a book's kind text ("完结", "连载中") and its other parts. */
  static kindState(kind: string, tags: string[]): void {
    if (isFinishedKind(kind)) tags.push('完结');
    if (kind.includes('连载')) tags.push('连载中');
    for (const part of kind.split(',')) {
      if (part.length === 0 || isFinishedKind(part) || part.includes('连载')) continue;
      tags.push(part);
    }
  }
}

const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** A code unit that is surely no white space: printable ASCII or CJK (the edges of most texts). */
function isPlainEdge(code: number): boolean {
  return (code > 0x20 && code < 0x7f) || (code >= 0x3400 && code <= 0x9fff);
}

function isFinishedKind(text: string): boolean {
  return text.includes('完结') || text.includes('全本');
}
