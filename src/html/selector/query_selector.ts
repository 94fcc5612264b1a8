// The selector queries: a selector text is rewritten, parsed and compiled once, kept in a small
// cache (the same few selectors run on every page of every source), and matched against each
// element of the subtree in document order. Problems surface when the walk meets its first
// element, so an empty subtree answers an empty list whatever the text.
import type { LRElement } from '../dom/element';
import type { Node } from '../dom/node';
import { memoizeByText } from '../../utils/text_memo';
import { forEachElementInTree } from '../dom/tree_walk';
import { parseSelectorGroup } from './selector_parser';
import { CompiledSelectorGroup } from './selector_matcher';
import { SelectorError, invalidSelector } from './selector_error';

const SINGLE_TEST = /^\[(.*?)=(.*?)\]$/;
// Deliberate: the class takes `|` as a quote too, so a value between bars ([a=|b|]) or one that
// opens with a quote and ends with a bar is taken as quoted and left as it is written.
const QUOTED_VALUE = /^['|"](.*?)['|"]$/;
const compiledOrError = memoizeByText(compileUncached);

/**
 * Quotes the value of a selector that is one attribute test with "=", so that values which are
 * not identifiers ([href=/book/1.html], [data-x=1.5]) still parse. Texts with more than one
 * bracketed test are left alone: quoting across them would change their meaning.
 */
export function quoteSingleAttributeValue(selector: string): string {
  const test = SINGLE_TEST.exec(selector);
  if (test === null) return selector;
  const [, name, value] = test;
  if (QUOTED_VALUE.test(value)) return selector;
  if (value.includes(']')) return selector;
  return `[${name}='${value}']`;
}

/** The compiled form of `selector`; throws the selector's error. */
export function compileSelector(selector: string): CompiledSelectorGroup {
  const compiled = compiledOrError(selector);
  if (compiled instanceof SelectorError) throw compiled;
  return compiled;
}

function compileUncached(selector: string): CompiledSelectorGroup | SelectorError {
  if (selector === '') return new SelectorError('blank', "invalidSelector:Selector can't be blank");
  const text = quoteSingleAttributeValue(selector);
  const { group, messages } = parseSelectorGroup(text);
  if (group.length === 0 || messages.length > 0) return invalidSelector(text, messages);
  try {
    return new CompiledSelectorGroup(group);
  } catch (error) {
    if (error instanceof SelectorError) return error;
    throw error;
  }
}

/** True when `element` matches the selector text. */
export function matches(element: LRElement, selector: string): boolean {
  return compileSelector(selector).matches(element);
}

/** The elements of the subtree of `root` (itself included) that match, in document order. */
export function querySelectorAll(root: Node, selector: string): LRElement[] {
  const found: LRElement[] = [];
  let compiled: CompiledSelectorGroup | null = null;
  forEachElementInTree(root, (element) => {
    compiled ??= compileSelector(selector);
    const tag = compiled.subjectTag;
    if ((tag === null || element.lowerLocalName === tag) && compiled.matches(element)) found.push(element);
  });
  return found;
}

/** The first element of the subtree of `root` that matches, or null. */
export function querySelector(root: Node, selector: string): LRElement | null {
  let found: LRElement | null = null;
  let compiled: CompiledSelectorGroup | null = null;
  forEachElementInTree(root, (element) => {
    compiled ??= compileSelector(selector);
    const tag = compiled.subjectTag;
    if ((tag !== null && element.lowerLocalName !== tag) || !compiled.matches(element)) return false;
    found = element;
    return true;
  });
  return found;
}
