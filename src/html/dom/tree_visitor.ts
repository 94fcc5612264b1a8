// A depth-first visitor with one operation per node kind, and the text of a subtree.
import type { Comment } from './comment';
import type { Document } from './document';
import type { DocumentType } from './document_type';
import type { LRElement } from './element';
import type { Node } from './node';
import { COMMENT_NODE, DOCUMENT_NODE, DOCUMENT_TYPE_NODE, ELEMENT_NODE, TEXT_NODE } from './node_type';
import type { Text } from './text';

export class TreeVisitor {
  /** Dispatches on the node's kind; any other kind is an error. */
  visit(node: Node): void {
    switch (node.nodeType) {
      case ELEMENT_NODE:
        return this.visitElement(node as LRElement);
      case TEXT_NODE:
        return this.visitText(node as Text);
      case COMMENT_NODE:
        return this.visitComment(node as Comment);
      case DOCUMENT_NODE:
        return this.visitDocument(node as Document);
      case DOCUMENT_TYPE_NODE:
        return this.visitDocumentType(node as DocumentType);
      default:
        throw new Error(`DOM node type ${node.nodeType}`);
    }
  }

  /** Visits a copy of the child list, so that a visit may change the tree. */
  visitChildren(node: Node): void {
    const children = node._childList;
    if (children === null) return;
    for (const child of children.items.slice()) this.visit(child);
  }

  /** What every kind does unless overridden: visit the children. */
  visitNodeFallback(node: Node): void {
    this.visitChildren(node);
  }

  visitElement(node: LRElement): void {
    this.visitNodeFallback(node);
  }

  visitText(node: Text): void {
    this.visitNodeFallback(node);
  }

  visitComment(node: Comment): void {
    this.visitNodeFallback(node);
  }

  visitDocument(node: Document): void {
    this.visitNodeFallback(node);
  }

  visitDocumentType(node: DocumentType): void {
    this.visitNodeFallback(node);
  }
}

/**
 * The data of every text node below `node`, in document order, joined without separators;
 * without the text below the nodes that `skip` names.
 */
export function concatText(node: Node, skip?: (below: Node) => boolean): string {
  // Most elements a rule reads hold one text node or none: their text needs no walk.
  const only = soleChild(node);
  if (only === null) return '';
  if (only !== undefined && only.nodeType === TEXT_NODE) return (only as Text).data;
  // A direct iterative walk: the same result as a visitor, without its recursion or copies.
  const parts: string[] = [];
  const pending: Node[] = [node];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if (item.nodeType === TEXT_NODE) {
      parts.push((item as Text).data);
      continue;
    }
    if (skip !== undefined && item !== node && skip(item)) continue;
    const children = item._childList;
    if (children === null) continue;
    const items = children.items;
    for (let i = items.length - 1; i >= 0; i--) pending.push(items[i]);
  }
  return parts.join('');
}

/** The node's one child; `null` when it has none, `undefined` when it has several or is a text node. */
function soleChild(node: Node): Node | null | undefined {
  if (node.nodeType === TEXT_NODE) return undefined;
  const children = node._childList;
  if (children === null || children.length === 0) return null;
  return children.length === 1 ? children.items[0] : undefined;
}
