const GROUP_REFERENCE = /\$\d/;

// The inside of a tag, where a quoted attribute value may hold ">" (`onclick="a>b"`): each
// alternative starts with its own character, so matching never backtracks.
const TAG_INSIDE = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*`;
const IMAGE_TAG = new RegExp(String.raw`<img${TAG_INSIDE}>`, 'g');
const BLOCK_TAG = new RegExp(String.raw`<\/?(?:div|p|br|hr|h\d|article|dd|dl)${TAG_INSIDE}>`, 'g');
const ANY_TAG = new RegExp(String.raw`<\/?\w+${TAG_INSIDE}>`, 'g');
/** A tag whose attribute value opens a quote that never closes runs to the end of the text, as a browser reads it. */
const UNCLOSED_TAG = new RegExp(String.raw`<\w+\s${TAG_INSIDE}=\s*["'][\s\S]*$`);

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

  /** Turns an HTML fragment into plain paragraphs separated by line breaks; nothing of a tag is left in the text. */
  static htmlFormat(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .replace(IMAGE_TAG, (tag) => `\n${tag}\n`)
      .replace(BLOCK_TAG, '\n')
      .replace(ANY_TAG, '')
      .replace(UNCLOSED_TAG, '')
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
