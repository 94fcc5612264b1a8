import { LRElement } from '../html/dom/element';
import { forEachElementInTree } from '../html/dom/tree_walk';
import { parse } from '../html/parser/html_parser';
import type { ElementTest } from '../html/selector/element_queries';
import { sLog } from '../utils/log_util';
import { memoizeByText } from '../utils/text_memo';
import { TextUtil } from '../utils/text_util';
import { elementExtractor, getResultLast, NOTHING_TAKEN, TakenStrings, type ElementExtractor } from './jsoup_extractors';
import { readJsoupRule } from './jsoup_source_rule';
import { plainStepTest, selectByStep } from './jsoup_step';
import { mergeAlternatives } from './rule_combinators';

/**
 * Reads rules of the default mode over an HTML page or element: jsoup-style steps joined by "@"
 * ("class.list@tag.li!0@a@href") and, behind "@CSS:", plain CSS selectors. A failing step or
 * extractor is logged and finds nothing; the other alternatives still run.
 */
export class AnalyzeByJSoup {
  private _contextElement: LRElement | null = null;

  /** The element from which every rule of this analyser starts. */
  get contextElement(): LRElement {
    if (this._contextElement === null) throw new Error('AnalyzeByJSoup: cssParse has not been given a content');
    return this._contextElement;
  }

  /** Binds the analyser to a page text (parsed here), an element, or a list's first element. */
  cssParse(content: unknown): this {
    this._contextElement = contextOf(content);
    return this;
  }

  getElements(rule: string): LRElement[] {
    return this._getElements(this.contextElement, rule);
  }

  getStringList(rule: string): string[] {
    return stringsOf(this.contextElement, rule);
  }

  /** All strings joined with line feeds and trimmed; `null` when there are none. */
  getString(rule: string): string | null {
    return joinedStringOf(this.contextElement, rule);
  }

  /** The first string as it is, or "". */
  getString0(rule: string): string {
    return firstStringOf(this.contextElement, rule);
  }

  private _getElements(element: LRElement, rule: string): LRElement[] {
    const sourceRule = readJsoupRule(rule);
    const { alternatives, separator } = sourceRule;
    const collected: LRElement[][] = [];
    for (const alternative of alternatives) {
      let found: LRElement[];
      if (sourceRule.cssMode) {
        try {
          found = element.querySelectorAll(alternative);
        } catch (error) {
          sLog.d(`Jsoup querySelectorAll:解析异常${error}`);
          continue;
        }
      } else {
        found = this.getElementsSingle(element, alternative);
      }
      collected.push(found);
      if (separator === '||' && found.length > 0) break;
    }
    // The lists are this call's own: one alone is the result as it stands.
    return collected.length === 1 ? collected[0] : mergeAlternatives(collected, separator);
  }

  /**
   * One alternative of an element rule. Several "@" pieces run one after another, each as a
   * whole element rule of its own; a single piece is one selecting step.
   */
  private getElementsSingle(element: LRElement, step: string): LRElement[] {
    const pieces = elementRulePieces(step);
    if (pieces.length > 1) {
      let current = [element];
      for (const piece of pieces) current = current.flatMap((e) => this._getElements(e, piece));
      return current;
    }
    return selectOrLog(element, step);
  }
}

/** What `getStringList` reads from `context`, for callers holding the element without an analyser. */
export function stringsOf(context: LRElement, rule: string): string[] {
  return rule === '' ? [] : readStringRule(rule)(context);
}

/** What `getString` reads from `context`. */
export function joinedStringOf(context: LRElement, rule: string): string | null {
  const strings = stringsOf(context, rule);
  if (strings.length === 0) return null;
  // Most field rules find one string: it needs no joining.
  return TextUtil.trim(strings.length === 1 ? strings[0]! : strings.join('\n'));
}

/** What `getString0` reads from `context`. */
export function firstStringOf(context: LRElement, rule: string): string {
  return stringsOf(context, rule)[0] ?? '';
}

/** The "@" pieces of an element rule's alternative. */
const elementRulePieces = memoizeByText((step) => TextUtil.splitNotBlank(TextUtil.trim(step), '@'));

/** The strings a string rule takes from a context element. */
type StringRuleReader = (context: LRElement) => string[];

/** One alternative of a string rule: its strings, or `null` when it finds nothing. */
type AlternativeReader = (context: LRElement) => string[] | null;

/**
 * A string rule compiled once for every item of every page: its alternatives taken apart, each
 * step bound to its selection, so an item runs the selections and the extractor and nothing more.
 */
const readStringRule = memoizeByText((rule): StringRuleReader => {
  const sourceRule = readJsoupRule(rule);
  if (sourceRule.ruleBody === '') return (context) => [context.text];
  const { separator } = sourceRule;
  const readers = sourceRule.alternatives.map(sourceRule.cssMode ? cssAlternative : defaultAlternative);
  if (readers.length === 1) {
    const only = readers[0]!;
    return (context) => only(context) ?? [];
  }
  return (context) => {
    const collected: string[][] = [];
    for (const reader of readers) {
      const strings = reader(context);
      if (strings === null || strings.length === 0) continue;
      collected.push(strings);
      if (separator === '||') break;
    }
    // The lists are this call's own: one alone is the result as it stands.
    return collected.length === 1 ? collected[0] : mergeAlternatives(collected, separator);
  };
});

/** A default-form alternative of a string rule: steps, then the extractor as the last piece. */
function defaultAlternative(alternative: string): AlternativeReader {
  const steps = TextUtil.splitNotBlank(alternative, '@');
  const extractor = steps.pop();
  if (extractor === undefined) return () => null;
  const plainTest = steps.length === 1 ? plainStepTest(steps[0]!) : null;
  const take = elementExtractor(extractor);
  if (plainTest !== null && take !== null) return plainAlternative(plainTest, take);
  if (steps.length === 0 && take !== null) return contextAlternative(take);
  const selections = steps.map((step) => (element: LRElement) => selectOrLog(element, step));
  return (context) => {
    let elements: LRElement[] | null = null;
    for (const select of selections) {
      if (elements === null) elements = select(context);
      else elements = elements.length === 1 ? select(elements[0]) : elements.flatMap(select);
    }
    elements ??= [context];
    return elements.length === 0 ? null : getResultLast(elements, extractor);
  };
}

/**
 * A default-form alternative of one plain step and an extractor that works element by element
 * ("tag.a@text", "class.time@href"): the strings are taken during the walk, with no list of
 * the elements in between. `null` when the step selects nothing.
 */
function plainAlternative(test: ElementTest, take: ElementExtractor): AlternativeReader {
  // One visitor serves every item, and the list is made at the first string: a list reads such
  // fields on thousands of items, which mostly find one string. An
  // extractor runs no rule, so no walk of this alternative starts inside another.
  let strings: TakenStrings | null = null;
  let selected = false;
  const visit = (element: LRElement) => {
    if (!test(element)) return;
    selected = true;
    const value = take(element, strings ?? NOTHING_TAKEN);
    if (value === null) return;
    strings ??= new TakenStrings();
    strings.push(value);
  };
  return (context) => {
    strings = null;
    selected = false;
    try {
      forEachElementInTree(context, visit);
    } catch (error) {
      // As with a selected list: a failing extraction keeps the strings taken before it.
      sLog.d(`getResultLast catch ${error}`);
    }
    // The visitor set it during the walk, which the narrowing above cannot see.
    const found = (strings as TakenStrings | null)?.list ?? [];
    strings = null;
    return selected ? found : null;
  };
}

/**
 * An alternative that is an extractor alone ("data-vip", "text"): what it takes from the context
 * element itself, without a list of that one element.
 */
function contextAlternative(take: ElementExtractor): AlternativeReader {
  return (context) => {
    try {
      const value = take(context, NOTHING_TAKEN);
      return value === null ? [] : [value];
    } catch (error) {
      sLog.d(`getResultLast catch ${error}`);
      return [];
    }
  };
}

/** A CSS-form alternative of a string rule: the selector before the last "@", the extractor after it. */
function cssAlternative(alternative: string): AlternativeReader {
  const at = alternative.lastIndexOf('@');
  if (at < 0) {
    return () => {
      sLog.d(`AnalyzeByJSoup: "${alternative}" names no extractor after "@"`);
      return null;
    };
  }
  const selector = alternative.slice(0, at);
  const extractor = alternative.slice(at + 1);
  return (context) => {
    let elements: LRElement[] = [];
    try {
      elements = context.querySelectorAll(selector);
    } catch (error) {
      sLog.d(error);
    }
    return getResultLast(elements, extractor);
  };
}

/** What one selecting step finds from `element`; a step that fails is logged and finds nothing. */
function selectOrLog(element: LRElement, step: string): LRElement[] {
  try {
    return selectByStep(element, step);
  } catch (error) {
    sLog.d(
      error instanceof RangeError || error instanceof TypeError
        ? `getElementsSingle ${step} ${error.stack}`
        : `getElementsSingle ${error}`,
    );
    return [];
  }
}

function contextOf(content: unknown): LRElement {
  if (typeof content === 'string') {
    const root = parse(content).documentElement;
    if (root === null) throw new Error('AnalyzeByJSoup: the page has no html element');
    return root;
  }
  if (content instanceof LRElement) return content;
  if (Array.isArray(content) && content[0] instanceof LRElement) return content[0];
  throw new TypeError(`AnalyzeByJSoup: cannot read ${Array.isArray(content) ? 'an empty or non-element list' : typeof content}`);
}
