// An element's own text: its text children with white space collapsed to single blanks, and a
// blank for each br child. Text inside child elements is not included; nothing is trimmed.
import type { LRElement } from './element';
import { ELEMENT_NODE, TEXT_NODE } from './node_type';
import type { Text } from './text';

const WHITESPACE_PRESERVING = new Set(['pre', 'plaintext', 'title', 'textarea']);
/** The element itself and at most five ancestors are checked for a white-space-preserving one. */
const PRESERVE_DEPTH = 6;

export function ownText(element: LRElement): string {
  const children = element._childList;
  if (children === null) return '';
  let out = '';
  let preserve: boolean | null = null;
  for (const child of children.items) {
    if (child.nodeType === TEXT_NODE) {
      preserve ??= preservesWhitespace(element);
      const data = (child as Text).data;
      out = preserve ? out + data : appendNormalised(out, data, out.endsWith(' '));
    } else if (child.nodeType === ELEMENT_NODE && (child as LRElement).localName === 'br') {
      if (!out.endsWith(' ')) out += ' ';
    }
  }
  return out;
}

function preservesWhitespace(element: LRElement): boolean {
  let node: LRElement | null = element;
  for (let depth = 0; depth < PRESERVE_DEPTH && node !== null; depth++) {
    if (WHITESPACE_PRESERVING.has(node.localName)) return true;
    const parent: LRElement | null = node.parentNode as LRElement | null;
    node = parent !== null && parent.nodeType === ELEMENT_NODE ? parent : null;
  }
  return false;
}

/** Appends `data` with each run of white space (no-break space included) as one blank. */
function appendNormalised(out: string, data: string, stripLeading: boolean): string {
  let lastWasWhite = false;
  let reachedNonWhite = false;
  let runStart = 0; // start of the pending run of characters copied as they are
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (isCollapsibleWhite(c)) {
      out += data.slice(runStart, i);
      if (!((stripLeading && !reachedNonWhite) || lastWasWhite)) {
        out += ' ';
        lastWasWhite = true;
      }
      runStart = i + 1;
    } else if (c === 0xad || c === 0x200b) {
      // Soft hyphen and zero-width space vanish without ending a white-space run.
      out += data.slice(runStart, i);
      runStart = i + 1;
    } else {
      lastWasWhite = false;
      reachedNonWhite = true;
    }
  }
  return out + data.slice(runStart);
}

function isCollapsibleWhite(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0c || c === 0x0d || c === 0xa0;
}
