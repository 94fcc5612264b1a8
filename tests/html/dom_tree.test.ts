/*
 * Exercises the mutable tree: child lists, the links between parent and child, sibling navigation,
 * text forms, and the class and attribute helpers. The recurring rule is that a node sits in at
 * most one child list, and its parentNode names the owner of that list or is null. Tests therefore
 * check both sides after a change: the list it left and the list it entered. Most tests build
 * their own nodes, while the navigation group shares one fixture that its tests extend.
 */
import { describe, expect, it } from 'vitest';
import { AttributeName, Comment, Document, DocumentType, Text } from '../../src/html/dom';
import { Namespaces } from '../../src/html/selector/namespaces';

/**
 * Serves as a factory for elements. What it creates has no parent until a test adds it somewhere,
 * so sharing this document does not couple the tests.
 */
const doc = new Document();
const el = (name: string, ns: string | null = Namespaces.html) => doc.createElementNS(ns, name);

describe('child lists keep parent links right', () => {
  it('appending a node that has a parent moves it', () => {
    const a = el('div');
    const b = el('div');
    const child = el('p');
    a.nodes.add(child);
    b.nodes.add(child);
    expect(a.nodes.length).toBe(0);
    expect(b.nodes.items).toEqual([child]);
    expect(child.parentNode).toBe(b);
  });

  it('appending a node to the list that holds it moves it to the end', () => {
    const parent = el('ul');
    const [x, y] = [el('li'), el('li')];
    parent.nodes.addAll([x, y]);
    // `x` first leaves index 0, which makes the list [y], and is then appended. Without that
    // removal it would appear twice.
    parent.nodes.add(x);
    expect(parent.nodes.items).toEqual([y, x]);
    expect(parent.nodes.indexOf(x)).toBe(1);
  });

  it('remove() detaches the node and keeps its subtree; without parent it changes nothing', () => {
    const parent = el('div');
    const child = el('p');
    const grandchild = new Text('x');
    child.nodes.add(grandchild);
    parent.nodes.add(child);
    expect(child.remove()).toBe(child);
    expect(child.parentNode).toBeNull();
    expect(parent.nodes.length).toBe(0);
    expect(child.nodes.items).toEqual([grandchild]);
    // The node has no parent any more, yet the call still returns it instead of throwing.
    expect(child.remove()).toBe(child);
  });

  it('addAll with another node\'s child list moves all of them in order', () => {
    const from = el('div');
    const to = el('div');
    const kids = [new Text('a'), el('b'), new Comment('c')];
    from.nodes.addAll(kids);
    // The argument is a live list that shrinks as its nodes move. Iterating over it directly while
    // moving would skip nodes, so the checks below cover the count, the order and the parent
    // links.
    to.nodes.addAll(from.nodes);
    expect(from.nodes.length).toBe(0);
    expect(to.nodes.items).toEqual(kids);
    expect(kids.every((k) => k.parentNode === to)).toBe(true);
  });

  it('insert and insertBefore place the node, reading the index after it left its place', () => {
    const parent = el('div');
    const [a, b, c] = [el('a'), el('b'), el('c')];
    parent.nodes.addAll([a, b]);
    parent.insertBefore(c, b);
    expect(parent.nodes.items).toEqual([a, c, b]);
    parent.nodes.insert(2, a); // a leaves index 0 first, so index 2 is the end
    expect(parent.nodes.items).toEqual([c, b, a]);
    // A null reference node means append, which brings the list to four nodes.
    parent.insertBefore(el('d'), null);
    expect(parent.nodes.length).toBe(4);
  });

  it('replaceWith puts the other node in place and needs a parent', () => {
    const parent = el('div');
    const [a, b, c] = [el('a'), el('b'), el('c')];
    parent.nodes.addAll([a, b, c]);
    // The replacement is already a sibling in the same list. It leaves index 0, so [a, b, c]
    // becomes [b, c], and then takes the place of `b`, giving [a, c]. An index read before the
    // removal would be one too high.
    expect(b.replaceWith(a)).toBe(b);
    expect(parent.nodes.items).toEqual([a, c]);
    expect(b.parentNode).toBeNull();
    // `b` lost its parent in the replacement above, so there is no place left to put `c`.
    expect(() => b.replaceWith(c)).toThrow('Node must have a parent to replace it.');
  });

  it('removeWhere, removeLast and clear clear the parent links', () => {
    const parent = el('div');
    const kids = [new Text('a'), el('b'), new Text('c')];
    parent.nodes.addAll(kids);
    parent.nodes.removeWhere((n) => n instanceof Text);
    expect(kids[0].parentNode).toBeNull();
    expect(parent.nodes.items).toEqual([kids[1]]);
    expect(parent.nodes.removeLast()).toBe(kids[1]);
    // All three nodes are without a parent here, two through removeWhere and one through
    // removeLast, so clear() has a full list to detach again.
    parent.nodes.addAll(kids);
    parent.nodes.clear();
    expect(kids.some((k) => k.parentNode !== null)).toBe(false);
  });
});

describe('navigation and the live children view', () => {
  // Built once for the whole group, and the tests change it: the first appends `c`, the second
  // puts a span into `a`. A new test here must not rely on the initial child count.
  const parent = el('div');
  const text = new Text(' ');
  const [a, b, c] = [el('a'), el('b'), el('c')];
  const comment = new Comment('x');
  parent.nodes.addAll([text, a, comment, b]);

  it('sees elements only, live', () => {
    // Of the four child nodes, the text and the comment are left out, so `b` has index 3 among the
    // nodes but index 1 among the elements.
    expect(parent.children.length).toBe(2);
    expect(parent.children.indexOf(b)).toBe(1);
    expect(parent.children.contains(text)).toBe(false);
    expect(parent.firstChild).toBe(text);
    expect(a.nextNode).toBe(comment);
    expect(a.nextElementSibling).toBe(b);
    // The text before `a` does not count as an element sibling, so the result is null.
    expect(a.previousElementSibling).toBeNull();
    parent.nodes.add(c);
    expect(parent.children.length).toBe(3);
    expect(c.previousElementSibling).toBe(b);
    expect(b.nextNode).toBe(c);
    expect(c.nextNode).toBeNull();
  });

  it('contains() looks at own children only', () => {
    const inner = el('span');
    a.nodes.add(inner);
    expect(parent.contains(a)).toBe(true);
    expect(parent.contains(inner)).toBe(false);
  });

  it('rejects a negative length', () => {
    expect(() => {
      parent.children.length = -1;
    }).toThrow('Invalid list length');
  });
});

describe('node fields and text forms', () => {
  // A missing system identifier prints as empty quotes once a public one is present, and both are
  // left out when neither exists. An element without a namespace prints its bare name.
  it.each([
    [new Document(), '#document'],
    [el('div'), '<html div>'],
    [el('rect', Namespaces.svg), '<svg rect>'],
    [el('x', ''), '<x>'],
    [new DocumentType('html', null, null), '<!DOCTYPE html>'],
    [new DocumentType('html', '-//W3C//DTD', null), '<!DOCTYPE html "-//W3C//DTD" "">'],
    [new Text('a b'), '"a b"'],
    [new Comment('c'), '<!-- c -->'],
    [new AttributeName('xlink', 'href', Namespaces.xlink), 'xlink:href'],
    [new AttributeName(null, 'xmlns', Namespaces.xmlns), 'xmlns'],
  ])('%s', (node, form) => {
    expect(node.toString()).toBe(form);
  });

  it('stores an empty namespace as absent', () => {
    expect(el('x', '').namespaceUri).toBeNull();
  });

  it('appendData grows the text', () => {
    const text = new Text('a');
    text.appendData('b');
    text.appendData('c');
    expect(text.data).toBe('abc');
    // Both properties must show the appended pieces, whichever is read first.
    expect(text.data).toBe(text.text);
  });

  it('className and id are empty when absent', () => {
    const e = el('p');
    expect([e.className, e.id]).toEqual(['', '']);
  });

  it('class set reads names at any ASCII white space, in first-seen order', () => {
    const e = el('p');
    e.attributes.set('class', '  a b  a ');
    expect([...e.classes]).toEqual(['a', 'b']);
    expect(e.classes.toString()).toBe('a b');
    // The attribute is replaced behind the set's back. The set has to follow the attribute's
    // current value rather than names it read earlier.
    e.attributes.set('class', 'a\tb\nc');
    expect(e.classes.contains('b')).toBe(true);
    expect(e.classes.add('d')).toBe(true);
    // Adding a name writes the whole set back joined by single spaces, so the tab and line feed
    // from the old value are gone.
    expect(e.className).toBe('a b c d');
    expect(e.classes.remove('a')).toBe(true);
    // A value that is not a string is never a member, so it gives false and leaves the attribute
    // alone.
    expect(e.classes.remove(3)).toBe(false);
    expect(e.className).toBe('b c d');
  });

  it('documentElement is the first html element in document order', () => {
    const d = new Document();
    const html = d.createElementNS(Namespaces.html, 'html');
    const body = d.createElementNS(Namespaces.html, 'body');
    // A decoy: the local name is right but the namespace is SVG. The DOCTYPE named `html` and the
    // comment placed before the root are further nodes that the search has to pass over.
    body.nodes.add(d.createElementNS(Namespaces.svg, 'html'));
    html.nodes.add(body);
    d.nodes.addAll([new DocumentType('html', null, null), new Comment('x'), html]);
    expect(d.documentElement).toBe(html);
    expect(new Document().documentElement).toBeNull();
  });

  it('attribute names compare by value', () => {
    const a = new AttributeName('xml', 'lang', Namespaces.xml);
    const b = new AttributeName('xml', 'lang', Namespaces.xml);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // With equal prefixes the local name decides, and `lang` sorts after `base`.
    expect(a.compareTo(new AttributeName('xml', 'base', Namespaces.xml))).toBeGreaterThan(0);
    // A plain string is accepted as the other side as well.
    expect(a.compareTo('x')).toBeGreaterThan(0);
  });
});
