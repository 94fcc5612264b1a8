/*
 * Covers what is read out of a finished tree: joined and normalised text, attribute lookup,
 * markup, and traversal by a visitor. Trees are built by hand with the builder helpers, so no
 * parser is involved and a failure points at the view itself. The last group uses an extremely
 * deep tree to show that text and markup do not depend on the call stack.
 */
import { describe, expect, it } from 'vitest';
import { AttributeName, Comment, Document, DocumentType, Text, TreeVisitor, type LRElement } from '../../src/html/dom';
import { htmlSerializeEscape } from '../../src/html/dom/markup_writer';
import { Namespaces } from '../../src/html/selector/namespaces';
import { comment, h, svg } from './dom_builder';

describe('text and ownText()', () => {
  it('text joins all text below; ownText keeps only the direct text children', () => {
    const p = h('p', {}, 'a', h('b', {}, 'b'), comment('x'), 'c');
    expect(p.text).toBe('abc');
    expect(p.ownText()).toBe('ac');
  });

  // White space collapses across the borders between child nodes, not just within one text: a
  // blank is dropped if the result so far already ends with one. That is why 'a ' followed by ' b'
  // gives a single blank, and a br between blanks adds nothing.
  it.each([
    ['keeps one blank at each end (no trimming)', ['  word  '], ' word '],
    ['a br between words becomes one blank', ['a', h('br'), 'b'], 'a b'],
    ['a br next to blanks adds none', ['a ', h('br'), ' b'], 'a b'],
    ['tab, line feed and no-break space collapse', ['a\t\n\u00a0b'], 'a b'],
    ['a soft hyphen disappears', ['co\u00adop'], 'coop'],
    ['a zero-width space inside white space leaves one blank', ['a \u200b b'], 'a b'],
    ['a leading blank after a blank-ended text is dropped', ['a ', ' b'], 'a b'],
    ['an empty element has no own text', [], ''],
  ])('%s', (_, children, expected) => {
    expect(h('div', {}, ...(children as (string | LRElement)[])).ownText()).toBe(expected);
  });

  it('pre keeps its text exactly', () => {
    expect(h('pre', {}, ' a\n  b ').ownText()).toBe(' a\n  b ');
  });

  it('a pre up to five ancestors above keeps white space; the sixth does not', () => {
    const nest = (depth: number) => {
      let inner: LRElement = h('span', {}, ' x  y ');
      const span = inner;
      // Starting at 1 makes `depth` the distance from the span to the pre: nest(5) wraps the span
      // in four `i` elements, so the pre is its fifth ancestor.
      for (let i = 1; i < depth; i++) inner = h('i', {}, inner);
      // The return value is not needed. Building the pre links the outermost element to it as its
      // parent, and the span reaches it by walking up.
      h('pre', {}, inner);
      return span;
    };
    expect(nest(5).ownText()).toBe(' x  y ');
    expect(nest(6).ownText()).toBe(' x y ');
  });

  it('Text and Comment give their data; Document and DocumentType have none', () => {
    expect([new Text('t').text, new Comment('c').text]).toEqual(['t', 'c']);
    // Null marks node kinds that have no text, unlike the empty string of an element without text.
    expect([new Document().text, new DocumentType('html', null, null).text]).toEqual([null, null]);
  });
});

describe('attr()', () => {
  const a = h('a', { href: '/x', title: '' });
  // The name is matched without regard to case. An empty value and a missing attribute both give
  // '', so callers cannot tell them apart through attr().
  it.each([
    ['HREF', '/x'],
    ['title', ''],
    ['missing', ''],
    ['', ''],
  ])('attr(%j)', (name, value) => {
    expect(a.attr(name)).toBe(value);
  });

  it('skips namespaced keys', () => {
    const use = svg('use');
    // The key is an AttributeName object, not the string 'xlink:href', so a lookup by string does
    // not find it. The markup still writes it in its prefixed form.
    use.attributes.set(new AttributeName('xlink', 'href', Namespaces.xlink), '#i');
    expect(use.attr('xlink:href')).toBe('');
    expect(use.outerHtml).toBe('<use xlink:href="#i"></use>');
  });
});

describe('markup', () => {
  it('writes a line feed before every element whose parent is a div', () => {
    const p = h('p', {}, 'x');
    const div = h('div', {}, p);
    expect(div.outerHtml).toBe('<div>\n<p>x</p></div>');
    // The line feed depends on the parent, not on where the writing starts, so it also appears
    // when `p` is written alone. The div has no parent and starts without one.
    expect(p.outerHtml).toBe('\n<p>x</p>');
    expect(div.innerHtml).toBe('\n<p>x</p>');
  });

  // Attribute values escape quotes, ampersands and no-break spaces differently from text: `<`
  // stays as it is in an attribute but becomes `&lt;` in text. The line feed at the start of a
  // textarea is doubled because an HTML parser drops the first one.
  it.each([
    ['void element without end tag', h('img', { src: 'a.png' }), '<img src="a.png">'],
    ['br inside a div', h('div', {}, h('br')), '<div>\n<br></div>'],
    ['attribute escaping', h('a', { title: '"&<' }), '<a title="&quot;&amp;<"></a>'],
    ['text escaping', h('p', {}, '<b>&\u00a0'), '<p>&lt;b&gt;&amp;&nbsp;</p>'],
    ['raw text inside script', h('script', {}, 'a<b>&c'), '<script>a<b>&c</script>'],
    ['leading line feed of a textarea', h('textarea', {}, '\nx'), '<textarea>\n\nx</textarea>'],
    ['comment without inner blanks', h('p', {}, comment('c')), '<p><!--c--></p>'],
    ['svg elements without prefix', svg('svg', { viewBox: '0 0 1 1' }, svg('rect')), '<svg viewBox="0 0 1 1"><rect></rect></svg>'],
  ])('%s', (_, element, markup) => {
    expect(element.outerHtml).toBe(markup);
  });

  it('writes a document as its children', () => {
    const doc = new Document();
    doc.nodes.addAll([new DocumentType('html', null, null), new Comment('x'), h('html')]);
    expect(doc.outerHtml).toBe('<!DOCTYPE html><!--x--><html></html>');
  });

  it('returns the very same text when nothing needs escaping', () => {
    const text = 'plain text';
    expect(htmlSerializeEscape(text, true)).toBe(text);
  });
});

describe('TreeVisitor', () => {
  it('visits a copy of each child list, so a visit may remove nodes', () => {
    class Stripper extends TreeVisitor {
      override visitElement(node: LRElement): void {
        // Removing the node shrinks the list that its parent is walking through. Iterating over
        // the live list would then skip the next sibling.
        if (node.localName === 'script') node.remove();
        else this.visitChildren(node);
      }
    }
    const box = h('div', {}, h('script'), h('p', {}, h('script'), 'x'), h('script'));
    new Stripper().visit(box);
    expect(box.outerHtml).toBe('<div>\n<p>x</p></div>');
  });
});

describe('deeply nested trees', () => {
  it('text and outerHtml of a 100,000-deep nesting do not overflow the stack', () => {
    const depth = 100_000;
    const root = h('span');
    let inner = root;
    for (let i = 1; i < depth; i++) {
      const next = h('span');
      inner.nodes.add(next);
      inner = next;
    }
    inner.nodes.add(new Text('x'));
    expect(root.text).toBe('x');
    // Each span adds 13 characters and the text adds one, so the expected length is 1,300,001.
    // Spans are used because children of a div would add line feeds.
    expect(root.outerHtml.length).toBe(depth * '<span></span>'.length + 1);
  });
});
