import { asTextList, type TextList } from './text_list';

/**
 * One match of a regular-expression rule: the whole match, then every capture group in order,
 * `null` for a group that took no part.
 */
export type RegexGroups = TextList;

/**
 * Reads rule pieces of the regular-expression mode: a chain of patterns where every pattern but
 * the last cuts the text down to its joined matches, and the last one yields the group lists.
 */
export class AnalyzeByRegex {
  /** Every match of the chain's last pattern; empty when any link finds nothing. */
  getElements(text: string, patterns: readonly string[], index = 0): RegexGroups[] {
    const pattern = patterns[index];
    if (pattern === undefined) return [];
    const matches = [...text.matchAll(new RegExp(pattern, 'g'))];
    if (matches.length === 0) return [];
    if (index === patterns.length - 1) return matches.map(groupsOf);
    return this.getElements(joinMatches(matches), patterns, index + 1);
  }

  /** The first match of the chain's last pattern, or `null` when any link finds nothing. */
  getElement(text: string, patterns: readonly string[], index = 0): RegexGroups | null {
    const pattern = patterns[index];
    if (pattern === undefined) return null;
    if (index === patterns.length - 1) {
      const match = new RegExp(pattern).exec(text);
      return match ? groupsOf(match) : null;
    }
    const matches = [...text.matchAll(new RegExp(pattern, 'g'))];
    if (matches.length === 0) return null;
    return this.getElement(joinMatches(matches), patterns, index + 1);
  }
}

function groupsOf(match: RegExpMatchArray | RegExpExecArray): RegexGroups {
  return asTextList(Array.from(match, (group) => group ?? null));
}

function joinMatches(matches: readonly RegExpMatchArray[]): string {
  return matches.map((m) => m[0]).join('');
}
