import type { LRElement } from '../html/dom/element';
import type { Node } from '../html/dom/node';
import { TEXT_NODE } from '../html/dom/node_type';
import { sLog } from '../utils/log_util';
import { TextUtil } from '../utils/text_util';

/**
 * What the last piece of a jsoup-style string rule takes from the selected elements: "text",
 * "textNodes", "ownText", "html", "all", or else the value of the attribute of that name
 * (distinct non-empty values in first-seen order). A failure keeps the strings taken before it.
 */
export function getResultLast(elements: readonly LRElement[], extractor: string): string[] {
  const strings: string[] = [];
  try {
    switch (extractor) {
      case 'text':
        for (const element of elements) strings.push(element.text);
        break;
      case 'textNodes':
        for (const element of elements) strings.push(ownTextNodes(element));
        break;
      case 'ownText':
        for (const element of elements) strings.push(element.ownText());
        break;
      case 'html':
        strings.push(outerHtmlWithoutScripts(elements));
        break;
      case 'all':
        strings.push(outerHtmlOf(elements));
        break;
      default:
        for (const element of elements) {
          const value = element.attr(extractor);
          if (value !== '' && !strings.includes(value)) strings.push(value);
        }
    }
  } catch (error) {
    sLog.d(`getResultLast catch ${error}`);
  }
  return strings;
}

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

/**
 * The markup without script and style elements. They are taken out only while the markup is
 * written and then put back in their places, so later rules over the same page still see them.
 */
function outerHtmlWithoutScripts(elements: readonly LRElement[]): string {
  const taken: { node: LRElement; parent: Node; next: Node | null }[] = [];
  try {
    for (const element of elements) {
      for (const tag of ['script', 'style']) {
        for (const found of element.querySelectorAll(tag)) {
          const parent = found.parentNode;
          if (parent === null) continue;
          taken.push({ node: found, parent, next: found.nextNode });
          found.remove();
        }
      }
    }
    return outerHtmlOf(elements);
  } finally {
    // Last taken first: each then goes back into the sibling list it was taken from.
    for (let i = taken.length - 1; i >= 0; i--) {
      const { node, parent, next } = taken[i]!;
      parent.insertBefore(node, next);
    }
  }
}
