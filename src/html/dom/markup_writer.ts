// The markup writer: the WHATWG serialisation of HTML fragments, plus a line feed before every
// element whose parent is a div (the system's own addition, which rule results rely on).
import { Namespaces } from '../selector/namespaces';
import type { Comment } from './comment';
import type { LRElement } from './element';
import type { Node } from './node';
import { COMMENT_NODE, DOCUMENT_NODE, DOCUMENT_TYPE_NODE, ELEMENT_NODE, TEXT_NODE } from './node_type';
import type { Text } from './text';

const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'command', 'embed', 'hr', 'img',
  'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
const RAW_TEXT_PARENTS = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const LEADING_LINE_FEED = new Set(['pre', 'textarea', 'listing']);
/** Namespaces whose elements are written without a prefix. */
const UNPREFIXED: ReadonlySet<string> = new Set([Namespaces.html, Namespaces.mathml, Namespaces.svg]);

/** True for the elements that get no end tag. */
export function isVoidElement(localName: string): boolean {
  return VOID_ELEMENTS.has(localName);
}

/**
 * Appends the markup of `node` and its subtree to `out`, leaving out the nodes below it that
 * `skip` names, with their subtrees. Iterative (a stack of nodes still to write and end tags
 * still to close), so deeply nested pages cannot overflow the call stack.
 */
export function writeMarkup(out: string[], node: Node, skip?: (below: Node) => boolean): void {
  const pending: (Node | string)[] = [node];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    if (skip !== undefined && item !== node && skip(item)) continue;
    switch (item.nodeType) {
      case ELEMENT_NODE: {
        const element = item as LRElement;
        writeStartTag(out, element);
        if (!VOID_ELEMENTS.has(element.localName)) pending.push(`</${element.localName}>`);
        pushChildrenReversed(pending, element);
        break;
      }
      case TEXT_NODE:
        writeTextNodeAsHtml(out, item as Text);
        break;
      case COMMENT_NODE:
        out.push('<!--', (item as Comment).data, '-->');
        break;
      case DOCUMENT_TYPE_NODE:
        out.push(item.toString());
        break;
      case DOCUMENT_NODE:
        pushChildrenReversed(pending, item);
        break;
    }
  }
}

/** Appends the markup of each child of `node` in order. */
export function writeChildrenMarkup(out: string[], node: Node): void {
  const children = node._childList;
  if (children === null) return;
  for (const child of children.items) writeMarkup(out, child);
}

function pushChildrenReversed(pending: (Node | string)[], node: Node): void {
  const children = node._childList;
  if (children === null) return;
  const items = children.items;
  for (let i = items.length - 1; i >= 0; i--) pending.push(items[i]);
}

function writeStartTag(out: string[], element: LRElement): void {
  if (isElementNamed(element.parentNode, 'div')) out.push('\n');
  const localName = element.localName;
  out.push('<', namePrefix(element.namespaceUri), localName);
  for (const [key, value] of element.attributes) {
    out.push(' ', key.toString(), '="', htmlSerializeEscape(value, true), '"');
  }
  out.push('>');
  const first = element.firstChild;
  if (first !== null && LEADING_LINE_FEED.has(localName) && first.nodeType === TEXT_NODE && (first as Text).data.startsWith('\n')) {
    out.push('\n'); // the parser drops one leading line feed of these elements
  }
}

/** Appends a text node: unchanged inside a raw-text element, escaped elsewhere. */
export function writeTextNodeAsHtml(out: string[], node: Text): void {
  const parent = node.parentNode;
  const raw = parent !== null && parent.nodeType === ELEMENT_NODE && RAW_TEXT_PARENTS.has((parent as LRElement).localName);
  out.push(raw ? node.data : htmlSerializeEscape(node.data, false));
}

/**
 * Escapes "&" and U+00A0 always, '"' in attribute mode, "<" and ">" in text mode. Returns the
 * input itself when nothing needs replacing.
 */
export function htmlSerializeEscape(text: string, attributeMode: boolean): string {
  let out: string | null = null;
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const replacement = escapeOf(text.charCodeAt(i), attributeMode);
    if (replacement === null) continue;
    out = (out ?? '') + text.slice(runStart, i) + replacement;
    runStart = i + 1;
  }
  return out === null ? text : out + text.slice(runStart);
}

function escapeOf(code: number, attributeMode: boolean): string | null {
  switch (code) {
    case 0x26:
      return '&amp;';
    case 0xa0:
      return '&nbsp;';
    case 0x22:
      return attributeMode ? '&quot;' : null;
    case 0x3c:
      return attributeMode ? null : '&lt;';
    case 0x3e:
      return attributeMode ? null : '&gt;';
    default:
      return null;
  }
}

function namePrefix(namespaceUri: string | null): string {
  if (namespaceUri === null || UNPREFIXED.has(namespaceUri)) return '';
  const prefix = Namespaces.getPrefix(namespaceUri);
  return prefix === null ? '' : `${prefix}:`;
}

function isElementNamed(node: Node | null, localName: string): boolean {
  return node !== null && node.nodeType === ELEMENT_NODE && (node as LRElement).localName === localName;
}
