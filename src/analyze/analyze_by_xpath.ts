// XPath-mode rule pieces: the content becomes one or more documents, each rule runs over all of
// them, and "&&", "%%" and "||" combine alternative XPaths.
import { LRElement } from '../html/dom/element';
import { parse } from '../html/parser/html_parser';
import { textForm } from '../jsonpath/text_form';
import { appendAll } from '../utils/append_all';
import { sLog } from '../utils/log_util';
import { TextUtil } from '../utils/text_util';
import { SelectorEvaluator } from '../xpath/selector_evaluator';
import { parseSelectorGroup, XPathSyntaxError } from '../xpath/xpath_parser';
import type { SelectorGroup } from '../xpath/xpath_selector';
import { mergeAlternatives, ruleSeparatorOf, type RuleSeparator } from './rule_combinators';

/** One parsed page, read from its html element. */
export class XPath {
  constructor(readonly root: LRElement) {}

  static source(html: string): XPath {
    const root = parse(html).documentElement;
    // The parser always makes an html element; this guards the type only.
    if (root === null) throw new Error('The parsed page has no html element');
    return new XPath(root);
  }
}

export class AnalyzeByXPath {
  jxDocuments: XPath[] = [];

  /** Builds the documents: one per element of an element or element list, else one from the text form. */
  parse(content: unknown): this {
    this.jxDocuments = [];
    if (content instanceof LRElement) {
      this.jxDocuments.push(this.strToJXDocument(content.outerHtml));
    } else if (Array.isArray(content) && content.every((item) => item instanceof LRElement)) {
      for (const element of content as LRElement[]) this.jxDocuments.push(this.strToJXDocument(element.outerHtml));
    } else {
      this.jxDocuments.push(this.strToJXDocument(textForm(content)));
    }
    return this;
  }

  /** A cell, row or table body selected earlier is wrapped so that it parses back as table markup. */
  strToJXDocument(html: string): XPath {
    let text = html;
    if (text.endsWith('</td>')) text = `<tr>${text}</tr>`;
    if (text.endsWith('</tr>') || text.endsWith('</tbody>')) text = `<table>${text}</table>`;
    return XPath.source(text);
  }

  /** The elements a rule selects; absent for an empty rule. */
  getElements(rule: string | null | undefined): LRElement[] | null {
    if (rule === null || rule === undefined || rule === '') return null;
    const separator = ruleSeparatorOf(rule);
    const pieces = TextUtil.splitNotBlank(rule, separator);
    if (pieces.length === 1) return this.getResult(pieces[0]!);
    const retained: LRElement[][] = [];
    for (const piece of pieces) {
      const found = this.getElements(piece);
      if (found === null || found.length === 0) continue;
      retained.push(found);
      if (separator === '||') break;
    }
    return mergeAlternatives(retained, separator);
  }

  /** The texts a rule renders; never absent. */
  getStringList(rule: string): string[] {
    const separator = ruleSeparatorOf(rule);
    const pieces = TextUtil.splitNotBlank(rule, separator);
    if (pieces.length === 1) return this.getStringResult(rule);
    const retained: string[][] = [];
    for (const piece of pieces) {
      const found = this.getStringList(piece);
      if (found.length === 0) continue;
      retained.push(found);
      if (separator === '||') break;
    }
    return mergeAlternatives(retained, separator);
  }

  /** The rendered texts joined by line feeds; absent when a single XPath renders nothing. */
  getString(rule: string): string | null {
    // "%%" is no combinator for a single text: it stays part of the XPath.
    const separator: RuleSeparator = rule.includes('&&') ? '&&' : '||';
    const pieces = TextUtil.splitNotBlank(rule, separator);
    if (pieces.length === 1) {
      const texts = this.getStringResult(rule);
      return texts.length === 0 ? null : texts.join('\n');
    }
    const retained: string[] = [];
    for (const piece of pieces) {
      const text = this.getString(piece);
      if (text === null || text === '') continue;
      retained.push(text);
      if (separator === '||') break;
    }
    return retained.join('\n');
  }

  /** The elements one XPath selects in every document, output step ignored. */
  getResult(rule: string): LRElement[] {
    return this.evaluateAll(rule, (evaluator) => evaluator.results);
  }

  /** The texts one XPath renders in every document. */
  getStringResult(rule: string): string[] {
    return this.evaluateAll(rule, (evaluator) => evaluator.list());
  }

  private evaluateAll<T>(rule: string, read: (evaluator: SelectorEvaluator) => T[]): T[] {
    const answer: T[] = [];
    for (const document of this.jxDocuments) {
      const evaluator = new SelectorEvaluator();
      evaluator.matchSelectorGroup(document.root, parseRule(rule));
      appendAll(answer, read(evaluator));
    }
    return answer;
  }
}

/** Parses one XPath; a refused one is logged and fails the rule. */
function parseRule(rule: string): SelectorGroup {
  try {
    return parseSelectorGroup(rule);
  } catch (error) {
    if (error instanceof XPathSyntaxError) sLog.d(`AnalyzeByXPath: ${error.message}`);
    throw error;
  }
}
