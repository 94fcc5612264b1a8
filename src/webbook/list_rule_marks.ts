/**
 * A list rule without its leading marks: "-" asks for the items in reverse order, a "+" after it
 * (or alone) means nothing more and is dropped. "+-" keeps its "-" in the rule.
 */
export function readListRuleMarks(rule: string): { rule: string; reverse: boolean } {
  let rest = rule;
  const reverse = rest.startsWith('-');
  if (reverse) rest = rest.slice(1);
  if (rest.startsWith('+')) rest = rest.slice(1);
  return { rule: rest, reverse };
}
