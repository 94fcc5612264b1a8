import { JPath } from '../jsonpath/jpath';
import { JPathError } from '../jsonpath/jpath_error';
import { encodeJson, escapeJsonText } from '../jsonpath/json_writer';
import { isAbsent } from '../jsonpath/json_value';
import { textForm } from '../jsonpath/text_form';
import { sLog } from '../utils/log_util';
import { TextUtil } from '../utils/text_util';
import { mergeAlternatives, ruleSeparatorOf, type RuleSeparator } from './rule_combinators';

/** "{$.path}" templates inside a rule: the path between the braces. */
const jsonRulePattern = /(?<=\{)\$\..+?(?=\})/g;

function templatePaths(rule: string): string[] {
  return [...rule.matchAll(jsonRulePattern)].map((match) => match[0]);
}

/**
 * Syntax and decoding failures (a bad path, a bad pattern in it, bad JSON) are expected;
 * anything else is a fault worth a stack trace.
 */
function isProgrammingError(error: unknown): boolean {
  return !(error instanceof JPathError || error instanceof SyntaxError);
}

function failureText(error: unknown): string {
  return isProgrammingError(error) && error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/**
 * Reads JSON content (text, a decoded map or a decoded list) by the JSON-mode rules of book
 * sources: JSONPath with the "&&", "%%" and "||" combinators and "{$.path}" text templates.
 * The reads never fail; a rule that cannot be read gives "", no value or an empty list.
 */
export class AnalyzeByJSonPath {
  private _ctx: unknown;

  constructor(content?: unknown) {
    this._ctx = content;
  }

  parse(content: unknown): this {
    this._ctx = content;
    return this;
  }

  /** One text; the values of "&&" parts are joined with line feeds. */
  getString(rule: string | null | undefined): string | null {
    if (!rule) return null;
    // "%%" is no combinator for a single text: it stays part of the path.
    const combinator: RuleSeparator = rule.includes('&&') ? '&&' : '||';
    const parts = TextUtil.splitNotBlank(rule, combinator);
    if (parts.length === 1) return this.getStringOfRule(rule);
    const kept: string[] = [];
    for (const part of parts) {
      const text = this.getString(part);
      if (!text) continue;
      if (combinator === '||') return text;
      kept.push(text);
    }
    return kept.join('\n');
  }

  private getStringOfRule(rule: string): string | null {
    const text = rule.includes('{$.') ? this.fillTemplates(rule) : this.searchString(rule);
    return text === 'null' ? null : text;
  }

  private fillTemplates(rule: string): string {
    let text = rule;
    for (const path of templatePaths(rule)) text = text.replaceAll(`{${path}}`, this.getString(path) ?? '');
    return text;
  }

  private searchString(rule: string): string {
    try {
      const result = JPath.compile(rule).search(this._ctx);
      if (Array.isArray(result)) {
        return result
          .filter((item) => !isAbsent(item))
          .map((item) => (typeof item === 'string' ? item : encodeJson(item)))
          .join('\n');
      }
      if (isAbsent(result)) return '';
      return typeof result === 'string' ? result : encodeJson(result);
    } catch (error) {
      if (isProgrammingError(error)) sLog.d(`Jpath:${failureText(error)}`);
      return '';
    }
  }

  /** A list of texts, never no value. */
  getStringList(rule: string | null | undefined): string[] {
    if (!rule) return [];
    const combinator = ruleSeparatorOf(rule);
    const parts = TextUtil.splitNotBlank(rule, combinator);
    if (parts.length === 1) return this.getStringListOfRule(rule);
    const kept: string[][] = [];
    for (const part of parts) {
      const list = this.getStringList(part);
      if (list.length === 0) continue;
      kept.push(list);
      if (combinator === '||') break;
    }
    return mergeAlternatives(kept, combinator);
  }

  private getStringListOfRule(rule: string): string[] {
    if (!rule.includes('{$.')) return this.searchStringList(rule);
    // Each template is expanded on its own: one result per value of its path.
    const results: string[] = [];
    for (const path of templatePaths(rule)) {
      for (const value of this.getStringList(path)) results.push(rule.replaceAll(`{${path}}`, value));
    }
    return results;
  }

  private searchStringList(rule: string): string[] {
    const texts: string[] = [];
    const add = (value: unknown): void => {
      // A text's JSON form without its quotes is the text escaped, made without the quoted copy.
      const text = typeof value === 'string' ? escapeJsonText(value) : encodeJson(value);
      if (text !== '' && text !== 'null') texts.push(text);
    };
    try {
      const result = JPath.compile(rule).search(this._ctx);
      if (Array.isArray(result)) {
        for (const item of result) {
          if (Array.isArray(item)) {
            for (const inner of item) if (!isAbsent(inner)) add(inner);
          } else if (!isAbsent(item)) {
            add(item);
          }
        }
      } else if (!isAbsent(result)) {
        add(result);
      }
    } catch (error) {
      sLog.d(`jpath getStringList: ${failureText(error)}`);
    }
    return texts;
  }

  /**
   * A list of values. A single rule without "*" gives the search result as it is (which may be
   * a map, one value or no value); with "*" the result's items, nested lists opened.
   */
  getList(rule: string | null | undefined): unknown {
    if (!rule) return [];
    const combinator = ruleSeparatorOf(rule);
    const parts = TextUtil.splitNotBlank(rule, combinator);
    if (parts.length === 1) return this.getListOfRule(parts[0]!);
    const kept: unknown[][] = [];
    for (const part of parts) {
      const result = this.getList(part);
      if (TextUtil.isEmpty(result)) continue;
      if (!Array.isArray(result)) {
        sLog.d(`jpath getList: ${part} gives no list but ${textForm(result)}`);
        continue;
      }
      kept.push(result);
      if (combinator === '||') break;
    }
    return mergeAlternatives(kept, combinator);
  }

  private getListOfRule(rule: string): unknown {
    let path = rule;
    let spread = false;
    if (path.endsWith('[*]')) {
      path = path.slice(0, -3);
      spread = true;
    }
    if (path.endsWith('*')) {
      path = path.slice(0, -1);
      spread = true;
    }
    if (path.includes('*')) spread = true;
    try {
      const result = JPath.compile(path).search(this._ctx);
      if (!spread) return result;
      const items = this.spreadItems(result);
      if (items.length > 0 || !path.includes('.*')) return items;
      return this.spreadItems(JPath.compile(path.replaceAll('.*', '*')).search(this._ctx));
    } catch (error) {
      sLog.d(`jpath getList: ${failureText(error)}`);
      return [];
    }
  }

  private spreadItems(result: unknown): unknown[] {
    if (!isAbsent(result) && !Array.isArray(result)) {
      throw new JPathError(`only a list can be spread, but found ${textForm(result)}`);
    }
    const items: unknown[] = [];
    this._getAllChild(result, items);
    return items;
  }

  /** Appends the items in order, opening nested lists at every depth. */
  _getAllChild(items: unknown, out: unknown[]): void {
    if (!Array.isArray(items)) return;
    for (const item of items) {
      if (Array.isArray(item)) this._getAllChild(item, out);
      else out.push(item);
    }
  }

  /** The search result as it is; failures reach the caller. */
  getObject(rule: string): unknown {
    return JPath.compile(rule).search(this._ctx);
  }
}
