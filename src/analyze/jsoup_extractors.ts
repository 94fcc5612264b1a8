import type { LRElement } from '../html/dom/element';
import { TEXT_NODE } from '../html/dom/node_type';
import { readableMarkup, readableText } from '../html/dom/readable';
import { sLog } from '../utils/log_util';
import { memoizeByText } from '../utils/text_memo';
import { TextUtil } from '../utils/text_util';

/**
 * What the last piece of a jsoup-style string rule takes from the selected elements: "text"
 * and "html" as a reader sees them (no script, style or comment below), "textNodes", "ownText",
 * "all", or else the value of the attribute of that name
 * (distinct non-empty values in first-seen order). A failure keeps the strings taken before it.
 */
export function getResultLast(elements: readonly LRElement[], extractor: string): string[] {
  const take = elementExtractor(extractor);
  if (take === null) {
    try {
      return [extractor === 'html' ? elements.map(readableMarkup).join('\n') : outerHtmlOf(elements)];
    } catch (error) {
      sLog.d(`getResultLast catch ${error}`);
      return [];
    }
  }
  const taken = new TakenStrings();
  try {
    for (const element of elements) {
      const value = take(element, taken);
      if (value !== null) taken.push(value);
    }
  } catch (error) {
    sLog.d(`getResultLast catch ${error}`);
  }
  return taken.list;
}

/** Whether a string was taken from the list already. */
export interface Taken {
  has(value: string): boolean;
}

/** Nothing taken yet. */
export const NOTHING_TAKEN: Taken = { has: () => false };

/**
 * The strings taken from a list so far. An attribute's values are kept once each, and a page may
 * give hundreds of thousands of them: looking each up in the list was quadratic and held the
 * worker for minutes, so a set answers once a lookup is asked for.
 */
export class TakenStrings implements Taken {
  readonly list: string[] = [];
  private seen: Set<string> | null = null;

  has(value: string): boolean {
    this.seen ??= new Set(this.list);
    return this.seen.has(value);
  }

  push(value: string): void {
    this.list.push(value);
    this.seen?.add(value);
  }
}

/** What an extractor takes from one element given the strings taken so far; `null` when it takes nothing. */
export type ElementExtractor = (element: LRElement, taken: Taken) => string | null;

/** The extractor that works element by element; `null` for "html" and "all", which take the whole list. */
export const elementExtractor = memoizeByText((extractor): ElementExtractor | null => {
  switch (extractor) {
    case 'text':
      return readableText;
    case 'textNodes':
      return (element) => ownTextNodes(element);
    case 'ownText':
      return (element) => element.ownText();
    case 'html':
    case 'all':
      return null;
    default:
      return (element, taken) => {
        const value = element.attr(extractor);
        return value !== '' && !taken.has(value) ? value : null;
      };
  }
});

/** The markup of each element, with a line feed between two of them. */
export function outerHtmlOf(elements: readonly LRElement[]): string {
  return elements.map((element) => element.outerHtml).join('\n');
}

/** The element's direct text children, each trimmed, the empty ones dropped, one per line. */
function ownTextNodes(element: LRElement): string {
  const lines: string[] = [];
  for (const node of element.nodes) {
    if (node.nodeType !== TEXT_NODE) continue;
    const line = TextUtil.trim(node.text ?? '');
    if (line !== '') lines.push(line);
  }
  return lines.join('\n');
}
