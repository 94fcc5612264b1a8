import { TextUtil } from '../utils/text_util';
import { ruleSeparatorOf, type RuleSeparator } from './rule_combinators';

/** A jsoup-style rule split into its form (default or "@CSS:") and its body. */
export class JsoupSourceRule {
  /** The rule begins with "@CSS:", in any letter case: its alternatives are CSS selectors. */
  readonly cssMode: boolean;
  readonly ruleBody: string;

  constructor(rule: string) {
    this.cssMode = rule.slice(0, 5).toUpperCase() === '@CSS:';
    this.ruleBody = this.cssMode ? TextUtil.trim(rule.slice(5)) : rule;
  }

  /** The body's alternatives and the one separator it was split at ("&&", then "%%", then "||"). */
  alternatives(): { alternatives: string[]; separator: RuleSeparator } {
    const separator = ruleSeparatorOf(this.ruleBody);
    return { alternatives: TextUtil.splitNotBlank(this.ruleBody, separator), separator };
  }
}
