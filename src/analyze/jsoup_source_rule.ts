import { memoizeByText } from '../utils/text_memo';
import { TextUtil } from '../utils/text_util';
import { ruleSeparatorOf, type RuleSeparator } from './rule_combinators';

/** A jsoup-style rule split into its form (default or "@CSS:"), its body and its alternatives. */
export class JsoupSourceRule {
  /** The rule begins with "@CSS:", in any letter case: its alternatives are CSS selectors. */
  readonly cssMode: boolean;
  readonly ruleBody: string;
  /** The one separator the body is split at ("&&", then "%%", then "||"). */
  readonly separator: RuleSeparator;
  readonly alternatives: readonly string[];

  constructor(rule: string) {
    this.cssMode = rule.slice(0, 5).toUpperCase() === '@CSS:';
    this.ruleBody = this.cssMode ? TextUtil.trim(rule.slice(5)) : rule;
    this.separator = ruleSeparatorOf(this.ruleBody);
    this.alternatives = TextUtil.splitNotBlank(this.ruleBody, this.separator);
  }
}

/** The rule taken apart, once per rule text: a list's field rules run on every item. */
export const readJsoupRule = memoizeByText((rule) => new JsoupSourceRule(rule));
