// Builds small trees by hand for the tree, view and selector tests.
import { Comment, Document, LRElement, Text, type Node } from '../../src/html/dom';
import { Namespaces } from '../../src/html/selector/namespaces';

type Child = Node | string;

function element(namespace: string, name: string, attributes: Record<string, string>, children: Child[]): LRElement {
  const created = new LRElement(namespace, name);
  for (const [key, value] of Object.entries(attributes)) created.attributes.set(key, value);
  for (const child of children) created.nodes.add(typeof child === 'string' ? new Text(child) : child);
  return created;
}

/** An HTML element; text children are given as strings. */
export function h(name: string, attributes: Record<string, string> = {}, ...children: Child[]): LRElement {
  return element(Namespaces.html, name, attributes, children);
}

/** An SVG element. */
export function svg(name: string, attributes: Record<string, string> = {}, ...children: Child[]): LRElement {
  return element(Namespaces.svg, name, attributes, children);
}

/** A comment node. */
export function comment(data: string): Comment {
  return new Comment(data);
}

/** A document holding `root`. */
export function documentOf(root: LRElement): Document {
  const document = new Document();
  document.nodes.add(root);
  return document;
}

/** A compact label per element for comparing query results: tag, then #id or .class when present. */
export function labels(elements: readonly LRElement[]): string[] {
  return elements.map((e) => e.localName + (e.id ? `#${e.id}` : '') + (e.className ? `.${e.className.replace(/ /g, '.')}` : ''));
}
