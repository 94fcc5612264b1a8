// The parse state of tree construction (open elements, active formatting elements, pointers)
// and the few tree operations it builds with: create, append, insert before, insert text.
import { Comment } from '../dom/comment';
import { Document } from '../dom/document';
import { DocumentType } from '../dom/document_type';
import type { Node } from '../dom/node';
import { TEXT_NODE } from '../dom/node_type';
import { Text } from '../dom/text';
import { Namespaces } from '../selector/namespaces';
import { ActiveFormattingElements, MARKER } from './active_formatting_elements';
import {
  FOSTER_PARENTING_NODES,
  IMPLIED_END_TAGS,
  SCOPING_ELEMENTS,
  SELECT_SCOPE_CONTENT,
  type ScopeVariant,
} from './element_sets';
import { OpenElementStack } from './open_element_stack';
import { ParsedElement } from './parsed_element';
import { type CommentToken, type DoctypeToken, StartTagToken } from './tokens';

/** Where foster-parented content goes: the parent, and the node to insert before (or null). */
export type InsertionPosition = readonly [parent: Node, before: Node | null];

function appendText(parent: Node, data: string): void {
  const last = parent.nodes.last;
  if (last !== null && last.nodeType === TEXT_NODE) (last as Text).appendData(data);
  else parent.nodes.add(new Text(data));
}

export class TreeBuilder {
  readonly defaultNamespace = Namespaces.html;
  document = new Document();
  openElements = new OpenElementStack();
  readonly activeFormattingElements = new ActiveFormattingElements();
  headPointer: ParsedElement | null = null;
  formPointer: ParsedElement | null = null;
  fosterParenting = false;

  reset(): void {
    this.openElements = new OpenElementStack();
    this.activeFormattingElements.clear();
    this.headPointer = null;
    this.formPointer = null;
    this.fosterParenting = false;
    this.document = new Document();
  }

  get currentNode(): ParsedElement {
    return this.openElements.current;
  }

  /** Is the target (an element by identity, or a local name) in the given scope? */
  elementInScope(target: ParsedElement | string, variant?: ScopeVariant): boolean {
    const byName = typeof target === 'string';
    // Most tests on messy pages ask for an element that is not open at all.
    if (byName ? !this.openElements.mayHoldNamed(target) : !this.openElements.contains(target)) return false;
    const open = this.openElements.items;
    const scoping = variant === undefined ? SCOPING_ELEMENTS.default : variant === 'select' ? undefined : SCOPING_ELEMENTS[variant];
    for (let i = open.length - 1; i >= 0; i--) {
      const node = open[i];
      if (byName ? node.localName === target : node === target) return true;
      if (scoping === undefined ? !SELECT_SCOPE_CONTENT.has(node) : scoping.has(node)) return false;
    }
    throw new Error('We should never reach this point');
  }

  /** Pops elements named dd, dt, li, option, optgroup, p, rp or rt, except `exclude`. */
  generateImpliedEndTags(exclude?: string): void {
    const open = this.openElements;
    for (;;) {
      const name = open.current.localName;
      if (name === exclude || !IMPLIED_END_TAGS.has(name)) return;
      open.pop();
    }
  }

  reconstructActiveFormattingElements(): void {
    const entries = this.activeFormattingElements.entries;
    if (entries.length === 0) return;
    let i = entries.length - 1;
    let entry = entries[i];
    if (entry === MARKER || this.openElements.contains(entry)) return;
    while (i > 0) {
      entry = entries[i - 1];
      if (entry === MARKER || this.openElements.contains(entry)) break;
      i--;
    }
    for (; i < entries.length; i++) {
      const old = entries[i]!;
      const token = new StartTagToken(old.localName, new Map(old.attributes));
      token.namespace = old.namespaceUri ?? undefined;
      entries[i] = this.insertElement(token);
    }
  }

  /** Removes entries up to and including the last marker. */
  clearActiveFormattingElements(): void {
    const list = this.activeFormattingElements;
    while (list.length > 0 && list.removeLast() !== MARKER) {
      // keep removing
    }
  }

  /** The element named `name` nearest the end of the list, after the last marker. */
  elementInActiveFormattingElements(name: string): ParsedElement | null {
    const entries = this.activeFormattingElements.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry === MARKER) return null;
      if (entry.localName === name) return entry;
    }
    return null;
  }

  insertRoot(token: StartTagToken): void {
    const element = this.createElement(token);
    this.openElements.push(element);
    this.document.nodes.add(element);
  }

  insertDoctype(token: DoctypeToken): void {
    this.document.nodes.add(new DocumentType(token.name, token.publicId ?? null, token.systemId ?? null));
  }

  insertComment(token: CommentToken, parent: Node = this.currentNode): void {
    parent.nodes.add(new Comment(token.data));
  }

  /** An element for the token, not inserted; it takes the token's attribute map itself. */
  createElement(token: StartTagToken): ParsedElement {
    const element = new ParsedElement(token.namespace ?? this.defaultNamespace, token.name);
    // An empty map may be the tokenizer's shared one: the element makes its own when needed.
    if (token.data.size > 0) element.attributes = token.data;
    return element;
  }

  insertElement(token: StartTagToken): ParsedElement {
    const element = this.createElement(token);
    const current = this.currentNode;
    if (this.fosterParenting && FOSTER_PARENTING_NODES.has(current.localName)) {
      const [parent, before] = this.getTableMisnestedNodePosition();
      parent.insertBefore(element, before);
    } else {
      current.nodes.add(element);
    }
    this.openElements.push(element);
    return element;
  }

  insertText(data: string): void {
    const current = this.currentNode;
    if (!this.fosterParenting || !FOSTER_PARENTING_NODES.has(current.localName)) {
      appendText(current, data);
      return;
    }
    const [parent, before] = this.getTableMisnestedNodePosition();
    if (before === null) {
      appendText(parent, data);
      return;
    }
    const index = parent.nodes.indexOf(before);
    const previous = index > 0 ? parent.nodes.get(index - 1) : null;
    if (previous !== null && previous.nodeType === TEXT_NODE) (previous as Text).appendData(data);
    else parent.nodes.insert(index, new Text(data));
  }

  getTableMisnestedNodePosition(): InsertionPosition {
    const open = this.openElements.items;
    if (!this.openElements.mayHoldNamed('table')) return [open[0], null];
    for (let i = open.length - 1; i >= 0; i--) {
      const table = open[i];
      if (table.localName !== 'table') continue;
      return table.parentNode !== null ? [table.parentNode, table] : [open[i - 1], null];
    }
    return [open[0], null];
  }
}
