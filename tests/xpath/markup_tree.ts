// Builds a document from small, well-formed markup with the tree's own operations, so the XPath
// tests do not depend on the HTML parser: html > head + body, the markup going into the body.
import { Document, Text, type LRElement } from '../../src/html/dom';
import { Namespaces } from '../../src/html/selector/namespaces';

const TOKEN = /<\/([\w-]+)>|<([\w-]+)((?:\s+[\w-]+(?:=(?:"[^"]*"|'[^']*'))?)*)\s*>|([^<]+)/g;
const ATTRIBUTE = /([\w-]+)(?:=(?:"([^"]*)"|'([^']*)'))?/g;

/** The html element of a new document whose body holds `markup`. */
export function markupTree(markup: string): LRElement {
  const document = new Document();
  const html = document.createElementNS(Namespaces.html, 'html');
  const body = document.createElementNS(Namespaces.html, 'body');
  document.nodes.add(html);
  html.nodes.add(document.createElementNS(Namespaces.html, 'head'));
  html.nodes.add(body);
  const open: LRElement[] = [body];
  for (const [, end, start, attributes, text] of markup.matchAll(TOKEN)) {
    const parent = open[open.length - 1]!;
    if (text !== undefined) {
      parent.nodes.add(new Text(text));
    } else if (start !== undefined) {
      const element = document.createElementNS(Namespaces.html, start);
      for (const [, name, double, single] of (attributes ?? '').matchAll(ATTRIBUTE)) {
        element.attributes.set(name!, double ?? single ?? '');
      }
      parent.nodes.add(element);
      open.push(element);
    } else if (end !== undefined) {
      if (parent.localName !== end) throw new Error(`</${end}> closes <${parent.localName}>`);
      open.pop();
    }
  }
  return html;
}

/** Names an element for test expectations: its id, else its tag. */
export function label(element: LRElement): string {
  return element.id === '' ? element.localName : element.id;
}
