const GROUP_REFERENCE = /\$\d/;

/** Text operations used by rule evaluation and chapter-text cleaning. */
export class StringExtensions {
  /**
   * Replaces every match of `regex` in `text`. `replacement` may refer to groups as "$n";
   * the regex "$" alone stands for the whole text (a replacement without "$" is appended).
   */
  static replaceAllPlaceholder(text: string, regex: string, replacement: string): string {
    if (regex === '$') {
      const template = replacement.includes('$') ? replacement : `$${replacement}`;
      return template.split('$').join(text);
    }
    return replaceMatches(text, new RegExp(regex, 'g'), replacement);
  }

  /** Replaces the first match of `regex` in `text`; "$n" in `replacement` refers to groups. */
  static replaceFirstPlaceholder(text: string, regex: string, replacement: string): string {
    return replaceMatches(text, new RegExp(regex), replacement);
  }

  /** Turns an HTML fragment into plain paragraphs separated by line breaks. */
  static htmlFormat(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .replace(/<img[^>]*>/g, (tag) => `\n${tag}\n`)
      .replace(/<\/?(?:div|p|br|hr|h\d|article|dd|dl)[^>]*>/g, '\n')
      .replace(/<\/?\w+[^>]*>/g, '')
      .replace(/\s*\n+\s*/g, '\n')
      .replace(/^[\n\s]+/, '\u3000\u3000')
      .replace(/[\n\s]+$/, '');
  }

  static isJson(text: string): boolean {
    const trimmed = text.trim();
    return (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'));
  }

  static isAbsUrl(text: string): boolean {
    return text.startsWith('http://') || text.startsWith('https://');
  }

  static isAssetUrl(text: string): boolean {
    return text.startsWith('asset://');
  }
}

// A callback, never a replacement pattern: String.replace gives "$&" and "$nn" other meanings.
function replaceMatches(text: string, pattern: RegExp, replacement: string): string {
  if (!GROUP_REFERENCE.test(replacement)) return text.replace(pattern, () => replacement);
  return text.replace(pattern, (...args: unknown[]) => expandReplacement(replacement, groupsOf(args)));
}

/** The whole match and its groups out of a String.replace callback's arguments. */
function groupsOf(args: unknown[]): (string | undefined)[] {
  const offsetIndex = args.findIndex((arg) => typeof arg === 'number');
  return args.slice(0, offsetIndex) as (string | undefined)[];
}

/** "$n" becomes group n (nothing when there is no such group or it took no part); the rest is copied. */
function expandReplacement(replacement: string, groups: (string | undefined)[]): string {
  return replacement.replace(/\$(\d+)/g, (_reference, digits: string) => {
    const index = Number(digits);
    return index < groups.length ? (groups[index] ?? '') : '';
  });
}
