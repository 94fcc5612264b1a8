// The compact tree form the parser tests compare: one line per node, "| " and two spaces per
// level, elements as <name> with "svg " or "math " before foreign names, attributes sorted
// under their element, text in double quotes, comments as <!-- data -->.
import { AttributeName } from '../../src/html/dom/attribute_name';
import { Comment } from '../../src/html/dom/comment';
import { DocumentType } from '../../src/html/dom/document_type';
import { LRElement } from '../../src/html/dom/element';
import type { Node } from '../../src/html/dom/node';
import { Text } from '../../src/html/dom/text';
import { Namespaces } from '../../src/html/selector/namespaces';

function elementName(element: LRElement): string {
  if (element.namespaceUri === Namespaces.svg) return `svg ${element.localName}`;
  if (element.namespaceUri === Namespaces.mathml) return `math ${element.localName}`;
  return element.localName;
}

function attributeName(key: string | AttributeName): string {
  return key instanceof AttributeName ? `${Namespaces.getPrefix(key.namespace)} ${key.name}` : key;
}

function dumpNode(node: Node, depth: number, out: string[]): void {
  const indent = `| ${'  '.repeat(depth)}`;
  if (node instanceof LRElement) {
    out.push(`${indent}<${elementName(node)}>`);
    const attributes = [...node.attributes].map(([key, value]) => [attributeName(key), value] as const);
    attributes.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, value] of attributes) out.push(`${indent}  ${name}="${value}"`);
  } else if (node instanceof Text) {
    out.push(`${indent}"${node.data}"`);
  } else if (node instanceof Comment) {
    out.push(`${indent}<!-- ${node.data} -->`);
  } else if (node instanceof DocumentType) {
    const ids = node.publicId || node.systemId ? ` "${node.publicId ?? ''}" "${node.systemId ?? ''}"` : '';
    out.push(`${indent}<!DOCTYPE ${node.name}${ids}>`);
  }
  for (const child of node.nodes) dumpNode(child, depth + 1, out);
}

/** The dump of a document's children, one line each, joined with line feeds. */
export function dumpTree(document: Node): string {
  const out: string[] = [];
  for (const child of document.nodes) dumpNode(child, 0, out);
  return out.join('\n');
}
