import type { LRElement } from '../html/dom/element';
import { classTest, tagTest, type ElementTest } from '../html/selector/element_queries';
import { sLog } from '../utils/log_util';
import { memoizeByText } from '../utils/text_memo';
import { TextUtil } from '../utils/text_util';

// One selecting step of a jsoup-style rule: "kind.value.index>filterType.filterValue!excluded:positions",
// where kind is one of the keywords below, or else the text before "!" is a CSS selector.

const KEYWORDS = new Set(['class', 'tag', 'id', 'text', 'children']);

/** A step that cannot select: no value, an unreadable index or position, a bad selector. */
export class StepFormatError extends Error {
  override name = 'StepFormatError';
}

/** What a step selects from one element. */
type StepSelector = (element: LRElement) => LRElement[];

/** A step's text taken apart, once per step text. */
const stepParts = memoizeByText((step) => {
  const [selection = '', exclusions] = step.split('!');
  const [headText = '', filterText] = TextUtil.trim(selection).split('>');
  const head = TextUtil.trim(headText).split('.');
  return { selection, exclusions, head, filterText: filterText === undefined ? undefined : TextUtil.trim(filterText) };
});

/** A step's selection, made once per step text: the same few steps run on every item of a list. */
const compileStep = memoizeByText((step): StepSelector => {
  const { selection, exclusions, head, filterText } = stepParts(step);
  const kind = head[0]!;
  const select: StepSelector = KEYWORDS.has(kind)
    ? keywordSelector(kind, head, filterText)
    : (element) => element.querySelectorAll(selection);
  return exclusions === undefined ? select : (element) => exclude(select(element), exclusions);
});

/**
 * The element test of a step that selects every element of the subtree passing it ("tag.a",
 * "class.time": no index, filter or exclusion); `null` for any other step.
 */
export const plainStepTest = memoizeByText((step): ElementTest | null => {
  const { exclusions, head, filterText } = stepParts(step);
  if (exclusions !== undefined || filterText !== undefined || head.length !== 2 || head[1] === '') return null;
  if (head[0] === 'tag') return tagTest(head[1]!);
  if (head[0] === 'class') return classTest(head[1]!);
  return null;
});

/** The elements one step selects from `element`; fails on a step that cannot select. */
export function selectByStep(element: LRElement, step: string): LRElement[] {
  return compileStep(step)(element);
}

function keywordSelector(kind: string, head: readonly string[], filterText: string | undefined): StepSelector {
  const value = head[1] ?? '';
  const indexText = head.length === 3 ? head[2] : undefined;
  if (kind === 'children') return (element) => filterElements(element.children.toList(), filterText);
  if (value === '') {
    return () => {
      throw new StepFormatError(`the step "${kind}" needs a value`);
    };
  }
  switch (kind) {
    case 'class':
      return (element) => pickOrFilter(element.getElementsByClassName(value), indexText, filterText, false);
    case 'tag':
      return (element) => pickOrFilter(element.getElementsByTagName(value), indexText, filterText, true);
    case 'id':
      return indexText === undefined
        ? (element) => filterElements(element.getElementById(value), filterText)
        : (element) => element.getElementById(value);
    default:
      return (element) => filterElements(element.getElementsContainingOwnText(value), filterText);
  }
}

/** With an index, the one match at it (negative counts from the end); without one, the filtered matches. */
function pickOrFilter(
  found: LRElement[],
  indexText: string | undefined,
  filterText: string | undefined,
  silentPastEnd: boolean,
): LRElement[] {
  if (indexText === undefined) return filterElements(found, filterText);
  const index = readInteger(indexText);
  const position = index < 0 ? found.length + index : index;
  if (position >= 0 && position < found.length) return [found[position]!];
  if (silentPastEnd && index >= 0) return [];
  throw new RangeError(`index ${index} is outside the ${found.length} matches`);
}

/** Keeps the elements in which the filter's query finds something (the element itself included). */
function filterElements(elements: LRElement[], filterText: string | undefined): LRElement[] {
  if (filterText === undefined) return elements;
  const parts = filterText.split('.');
  const type = TextUtil.trim(parts[0]!);
  const value = TextUtil.trim(parts[1] ?? '');
  if (!KEYWORDS.has(type) || value === '') return elements;
  return elements.filter((element) => {
    switch (type) {
      case 'class':
        return element.getElementsByClassName(value).length > 0;
      case 'id':
        return element.querySelectorAll(`#${value}`).length > 0;
      case 'tag':
        return element.getElementsByTagName(value).length > 0;
      case 'text':
        return element.getElementsContainingOwnText(value).length > 0;
      default:
        // "children" names no query to test with, so it keeps nothing.
        return false;
    }
  });
}

/**
 * Removes the elements at the listed positions of the selection (negative ones count from the
 * end); positions outside it are ignored. An unreadable position is logged and ends the list,
 * the positions before it still counting.
 */
function exclude(selected: LRElement[], exclusions: string): LRElement[] {
  const excluded = new Set<number>();
  for (const piece of TextUtil.splitNotBlank(exclusions, ':')) {
    if (!isIntegerText(piece)) {
      sLog.d(`getElementsSingle ${new StepFormatError(`"${piece}" is not an integer`)}`);
      break;
    }
    const index = Number(piece);
    excluded.add(index < 0 ? selected.length + index : index);
  }
  return selected.filter((_element, position) => !excluded.has(position));
}

function isIntegerText(text: string): boolean {
  return /^\s*[+-]?\d+\s*$/.test(text);
}

function readInteger(text: string): number {
  if (!isIntegerText(text)) throw new StepFormatError(`"${text}" is not an integer`);
  return Number(text);
}
