// Runs a parsed XPath of the rule dialect over an element tree and renders its output step.
import type { LRElement } from '../html/dom/element';
import type { Node } from '../html/dom/node';
import { ELEMENT_NODE } from '../html/dom/node_type';
import { isUnread, readableMarkup, readableText } from '../html/dom/readable';
import { forEachElementInTree } from '../html/dom/tree_walk';
import { appendAll } from '../utils/append_all';
import { sLog } from '../utils/log_util';
import { TextUtil } from '../utils/text_util';
import { PositionKind, TokenKind } from './token_kind';
import type {
  AttributeSelector,
  AxesSelector,
  ElementSelector,
  PositionSelector,
  Selector,
  SelectorGroup,
  TextSelector,
  VisitorBase,
} from './xpath_selector';
import { Combinator } from './xpath_selector';

const FOLLOWING_SIBLING = 'following-sibling';
const PRECEDING_SIBLING = 'preceding-sibling';
// `\s` is the platform's white-space set apart from U+0085.

export class SelectorEvaluator implements VisitorBase {
  /** The element under test by the visit operations. */
  current: LRElement | undefined;
  /** The context elements while a step runs; the selection when the group is done. */
  results: LRElement[] = [];
  /** The children of one context element that passed a step's element and attribute tests. */
  candidates: LRElement[] = [];
  output: string | undefined;

  /** The position of `current` among the unfiltered `candidates`, counted from 1. */
  private currentPosition = 0;
  private documentOrder: Map<LRElement, number> | undefined;

  matchSelectorGroup(root: LRElement, group: SelectorGroup): void {
    this.output = group.output;
    this.results = [root];
    for (const step of group.selectors) {
      const contexts = this.results;
      this.results = [];
      const treeStep = step.combinator !== Combinator.parent && !isSiblingAxis(step);
      // Inner contexts of a descendant step would only repeat what the outer ones select.
      const starts = treeStep && step.combinator === Combinator.descendant ? this.outermost(contexts) : contexts;
      for (const node of starts) this.matchSelector(node, step);
      if (treeStep && contexts.length > 1) this.results = this.inDocumentOrder(this.results);
    }
  }

  /** Runs one step from one context node, appending what it selects to `results`. */
  matchSelector(node: Node, step: Selector): void {
    this.candidates = [];
    if (node.nodeType !== ELEMENT_NODE) return;
    const element = node as LRElement;
    const axis = step.axesSelector;
    if (axis !== undefined && isSiblingAxis(step)) {
      this.matchSiblings(element, axis);
      return;
    }
    switch (step.combinator) {
      case Combinator.child:
        appendAll(this.results, this.matchChildren(element, step));
        return;
      case Combinator.descendant:
        this.matchDescendants(element, step);
        return;
      case Combinator.parent: {
        const parent = element.parentNode;
        if (parent !== null && parent.nodeType === ELEMENT_NODE) this.results.push(parent as LRElement);
        return;
      }
    }
  }

  /** Renders `results` by the output step: texts, attribute values, or the elements' markup. */
  list(): string[] {
    const texts = this.render();
    if (texts.length === 0) console.log('xpath query result is empty');
    return texts;
  }

  visitSelector(step: Selector): boolean {
    return step.simpleSelectors.every((simple) => simple.visit(this));
  }

  visitElementSelector(selector: ElementSelector): boolean {
    return selector.isWildcard || this.current!.localName.toLowerCase() === selector.name.toLowerCase();
  }

  visitAttributeSelector(selector: AttributeSelector): boolean {
    const actual = this.current!.attributes.get(selector.name.toLowerCase());
    if (actual === undefined) return false;
    const wanted = selector.value ?? '';
    switch (selector.operatorCode) {
      case TokenKind.none:
        return true;
      case TokenKind.equal:
        return actual === wanted;
      case TokenKind.notEqual:
        return actual !== wanted;
      case TokenKind.containsWord:
        return actual.split(' ').some((word) => word !== '' && word === wanted);
      case TokenKind.prefix:
        return actual.startsWith(wanted);
      case TokenKind.suffix:
        return actual.endsWith(wanted);
      case TokenKind.contains:
        return actual.includes(wanted);
      default:
        return false;
    }
  }

  visitPositionSelector(selector: PositionSelector): boolean {
    const value = selector.value;
    const position = this.currentPosition;
    const count = this.candidates.length;
    if (selector.kind === PositionKind.last && selector.operatorCode === TokenKind.none) return position === count;
    if (value === undefined) return false;
    switch (selector.kind) {
      case PositionKind.index:
        return position === value;
      case PositionKind.last:
        return selector.operatorCode === TokenKind.minus && position === count - value;
      case PositionKind.position:
        return comparePosition(selector.operatorCode, position, value);
      default:
        return false;
    }
  }

  visitTextSelector(selector: TextSelector): boolean {
    const text = this.current!.text;
    sLog.d(selector.value);
    sLog.d(text);
    return text.includes(selector.value);
  }

  visitAxesSelector(selector: AxesSelector): boolean {
    const test = selector.nodeTest;
    if (test === '*' || test === 'node()') return true;
    if (test === 'text()') return false;
    return this.current!.localName.toLowerCase() === test.toLowerCase();
  }

  private _removeIfNotMatchPosition(step: Selector): void {
    const selector = step.positionSelector;
    if (selector !== undefined) this.candidates = this.keepCandidates(() => selector.visit(this));
  }

  private _removeIfNoMatchText(step: Selector): void {
    const selector = step.textSelector;
    if (selector !== undefined) this.candidates = this.keepCandidates(() => selector.visit(this));
  }

  /** Decides for every candidate before any is removed, so positions refer to the full list. */
  private keepCandidates(test: () => boolean): LRElement[] {
    const kept: LRElement[] = [];
    this.candidates.forEach((candidate, index) => {
      this.current = candidate;
      this.currentPosition = index + 1;
      if (test()) kept.push(candidate);
    });
    return kept;
  }

  /** The element children of `element` that pass the step's tests and its position and text filters. */
  private matchChildren(element: LRElement, step: Selector): LRElement[] {
    this.candidates = [];
    for (const child of element.nodes.elements()) {
      this.current = child;
      if (this.visitSelector(step)) this.candidates.push(child);
    }
    this._removeIfNotMatchPosition(step);
    this._removeIfNoMatchText(step);
    return this.candidates;
  }

  /**
   * The step's matching children of every element in the subtree, positions counted per parent,
   * appended in document order. The walk keeps its own stack so deep pages cannot overflow.
   */
  private matchDescendants(element: LRElement, step: Selector): void {
    const selected = new Set<LRElement>();
    const pending: LRElement[] = [element];
    while (pending.length > 0) {
      const next = pending.pop()!;
      if (selected.has(next)) this.results.push(next);
      for (const child of this.matchChildren(next, step)) selected.add(child);
      const children = next.nodes.elements();
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
    }
  }

  private matchSiblings(element: LRElement, axis: AxesSelector): void {
    const parent = element.parentNode;
    if (parent === null || parent.nodeType !== ELEMENT_NODE) return;
    const siblings = parent.nodes.elements();
    const index = parent.children.indexOf(element);
    const range = axis.name === FOLLOWING_SIBLING ? siblings.slice(index + 1) : siblings.slice(0, index);
    for (const sibling of range) {
      this.current = sibling;
      if (this.visitAxesSelector(axis)) this.results.push(sibling);
    }
  }

  /** The contexts in document order, each once, without those inside another context. */
  private outermost(contexts: LRElement[]): LRElement[] {
    if (contexts.length < 2) return contexts;
    const kept = new Set<LRElement>();
    for (const context of this.inDocumentOrder(contexts)) {
      if (!kept.has(context) && !hasAncestorIn(context, kept)) kept.add(context);
    }
    return [...kept];
  }

  /** A stable sort by document order; duplicates stay next to each other. */
  private inDocumentOrder(elements: LRElement[]): LRElement[] {
    if (elements.length < 2) return elements;
    const order = (this.documentOrder ??= indexTree(elements[0]!));
    let sorted = true;
    for (let i = 1; i < elements.length && sorted; i++) {
      sorted = order.get(elements[i - 1]!)! <= order.get(elements[i]!)!;
    }
    return sorted ? elements : elements.slice().sort((a, b) => order.get(a)! - order.get(b)!);
  }

  private render(): string[] {
    const output = this.output;
    if (output === undefined) return this.results.map(readableMarkup);
    const deep = output.startsWith('//');
    const target = output.slice(deep ? 2 : 1);
    if (target === 'text()') return deep ? subtreeTexts(this.results) : this.results.map(trimmedText);
    const name = target.slice(1);
    return deep ? attributeValuesByLevel(this.results, name) : attributeValues(this.results, name);
  }
}

function isSiblingAxis(step: Selector): boolean {
  const name = step.axesSelector?.name;
  return name === FOLLOWING_SIBLING || name === PRECEDING_SIBLING;
}

function comparePosition(operatorCode: number, position: number, value: number): boolean {
  switch (operatorCode) {
    case TokenKind.greater:
      return position > value;
    case TokenKind.greaterOrEqual:
      return position >= value;
    case TokenKind.less:
      return position < value;
    case TokenKind.lessOrEqual:
      return position <= value;
    default:
      return false;
  }
}

function hasAncestorIn(element: LRElement, elements: Set<LRElement>): boolean {
  for (let node = element.parentNode; node !== null; node = node.parentNode) {
    if (elements.has(node as LRElement)) return true;
  }
  return false;
}

/** Document-order numbers of every element in the tree that holds `element`. */
function indexTree(element: LRElement): Map<LRElement, number> {
  let top: Node = element;
  while (top.parentNode !== null) top = top.parentNode;
  const order = new Map<LRElement, number>();
  forEachElementInTree(top, (each) => {
    order.set(each, order.size);
  });
  return order;
}

function trimmedText(element: LRElement): string {
  return TextUtil.trim(readableText(element));
}

/** Each element's text, then that of every element below it but scripts and styles, in document order. */
function subtreeTexts(elements: LRElement[]): string[] {
  const texts: string[] = [];
  for (const element of elements) {
    forEachElementInTree(element, (each) => {
      if (each === element || !isUnread(each)) texts.push(trimmedText(each));
    });
  }
  return texts;
}

function attributeValues(elements: readonly LRElement[], name: string): string[] {
  const values: string[] = [];
  for (const element of elements) {
    const value = element.attributes.get(name);
    if (value !== undefined) values.push(TextUtil.trim(value));
  }
  return values;
}

/** The values of a list, then of each element's children as a list of its own, recursively. */
function attributeValuesByLevel(elements: LRElement[], name: string): string[] {
  const values: string[] = [];
  const pending: (readonly LRElement[])[] = [elements];
  while (pending.length > 0) {
    const list = pending.pop()!;
    appendAll(values, attributeValues(list, name));
    for (let i = list.length - 1; i >= 0; i--) pending.push(list[i]!.nodes.elements());
  }
  return values;
}
