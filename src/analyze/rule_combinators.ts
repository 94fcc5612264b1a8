// How the results of a rule's alternatives combine: "&&" and "||" concatenate what they kept,
// "%%" interleaves it.

/** The separator that splits a rule into alternatives, tested in this order. */
export type RuleSeparator = '&&' | '%%' | '||';

export function ruleSeparatorOf(rule: string): RuleSeparator {
  if (rule.includes('&&')) return '&&';
  if (rule.includes('%%')) return '%%';
  return '||';
}

/**
 * Item 0 of every list, then item 1 of every list, and so on, until every item of every list
 * is taken; a list passes over the positions it lacks.
 */
export function interleave<T>(lists: readonly (readonly T[])[]): T[] {
  const longest = Math.max(0, ...lists.map((list) => list.length));
  const merged: T[] = [];
  for (let i = 0; i < longest; i++) {
    for (const list of lists) if (i < list.length) merged.push(list[i]!);
  }
  return merged;
}

export function mergeAlternatives<T>(lists: readonly (readonly T[])[], separator: RuleSeparator): T[] {
  return separator === '%%' ? interleave(lists) : ([] as T[]).concat(...lists);
}
