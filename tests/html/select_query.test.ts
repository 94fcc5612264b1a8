/*
 * Runs selectors against small trees built by hand and compares the ids of the elements found, in
 * document order. One fixed page serves the long selector table, the error cases and most of the
 * element queries, while behaviour that needs a special shape gets its own tree. A query also
 * tests the node it starts from, which several expectations depend on. Failures are compared by
 * kind and full message, because callers see both.
 */
import { describe, expect, it } from 'vitest';
import { Document, type LRElement } from '../../src/html/dom';
import { SelectorError } from '../../src/html/selector/selector_error';
import { comment, documentOf, h, labels, svg } from './dom_builder';

// <html><body>
//   <div id=top class="a"> <div> <p id=p1>Chapter One</p> </div> <p id=p2 class="x y"></p> </div>
//   <ul id=list> " " <li id=l1 data-x=1.5> <li id=l2 lang=en-GB> <li id=l3 title="first chapter"> <li id=l4> <li id=l5> </ul>
//   <section><h1 id=h>  <span id=s1>  <p id=p3>  <!--c-->  <p id=p4></p></section>
//   <a id=k1 href="/book/1.html" class="Foo">  <a id=k2 href="http://x/a.jpg" disabled>
// </body></html>
function page() {
  // No text lies between the elements except the single blank placed before the first li, so
  // sibling and position tests see just what is listed here.
  const root = h(
    'html',
    {},
    h(
      'body',
      {},
      h('div', { id: 'top', class: 'a' }, h('div', {}, h('p', { id: 'p1' }, 'Chapter One')), h('p', { id: 'p2', class: 'x y' })),
      h(
        'ul',
        { id: 'list' },
        ' ',
        h('li', { id: 'l1', 'data-x': '1.5' }),
        h('li', { id: 'l2', lang: 'en-GB' }),
        h('li', { id: 'l3', title: 'first chapter' }),
        h('li', { id: 'l4' }),
        h('li', { id: 'l5' }),
      ),
      h('section', {}, h('h1', { id: 'h' }), h('span', { id: 's1' }), h('p', { id: 'p3' }), comment('c'), h('p', { id: 'p4' })),
      h('a', { id: 'k1', href: '/book/1.html', class: 'Foo' }),
      h('a', { id: 'k2', href: 'http://x/a.jpg', disabled: '' }),
    ),
  );
  return documentOf(root);
}

/**
 * Elements without an id are shown by their tag name, so the unnamed inner div appears as "div"
 * and the root as "html".
 */
const ids = (found: LRElement[]) => found.map((e) => e.id || e.localName);

describe('querySelectorAll over a hand-built page', () => {
  // The cases only read the tree, so they can share one page.
  const doc = page();
  it.each([
    // combinators
    ['div p', ['p1', 'p2']],
    ['div.a p', ['p1', 'p2']],
    ['div > p', ['p1', 'p2']],
    ['body > div > p', ['p2']],
    ['body > div p', ['p1', 'p2']], // p1: the nearest div fails "body >", the one above it passes
    ['#top div > p', ['p1']],
    ['ul > li + li', ['l2', 'l3', 'l4', 'l5']],
    ['h1 ~ p', ['p3', 'p4']],
    ['h1 + p', []],
    ['span + p', ['p3']],
    ['p, h1', ['p1', 'p2', 'h', 'p3', 'p4']],
    // type, id, class, case
    ['DIV', ['top', 'div']],
    ['#l3', ['l3']],
    ['.Foo', ['k1']],
    ['.foo', []],
    ['.y', ['p2']],
    ['p.x.y', ['p2']],
    ['.x\\20 y', []],
    ['*', ['html', 'body', 'top', 'div', 'p1', 'p2', 'list', 'l1', 'l2', 'l3', 'l4', 'l5', 'section', 'h', 's1', 'p3', 'p4', 'k1', 'k2']],
    // attributes
    ['[HREF]', []],
    ['[href]', ['k1', 'k2']],
    ['[href=/book/1.html]', ['k1']],
    ['[class=a]', ['top']],
    ['div[class=a]', ['top']],
    ['[data-x=1.5]', ['l1']],
    ['[title~=chapter]', ['l3']],
    ['[title~="first chapter"]', []],
    ['[lang|=en]', ['l2']],
    ['[href^=http]', ['k2']],
    ['[href$=".jpg"]', ['k2']],
    ['[href*=book]', ['k1']],
    ['[href^=""]', ['k1', 'k2']],
    ['[title^=x]', []],
    ['[id=l1][data-x]', ['l1']],
    // negation and pseudo-classes
    ['li:not(#l1)', ['l2', 'l3', 'l4', 'l5']],
    ['a:not([disabled])', ['k1']],
    ['li:not(:not(#l1))', ['l1']],
    ['li:not(:not(:not(#l1)))', ['l2', 'l3', 'l4', 'l5']],
    [':disabled', ['k2']],
    ['li:first-child', ['l1']],
    ['li:last-child', ['l5']],
    ['p:first-child', ['p1']],
    ['p:last-child', ['p1', 'p2', 'p4']],
    ['p:only-child', ['p1']],
    ['p:first-of-type', ['p1', 'p2', 'p3']],
    ['p:last-of-type', ['p1', 'p2', 'p4']],
    ['h1:only-of-type', ['h']],
    [':root', ['html']],
    ['li:nth-child(odd)', ['l1', 'l3', 'l5']],
    ['li:nth-child(even)', ['l2', 'l4']],
    ['li:nth-child(2n+1)', ['l1', 'l3', 'l5']],
    ['li:nth-child(2n)', ['l2', 'l4']],
    ['li:nth-child(n+3)', ['l3', 'l4', 'l5']],
    ['li:nth-child(-n+2)', ['l1', 'l2']],
    ['li:nth-child(3n-1)', ['l2', 'l5']],
    ['li:nth-child(3)', ['l3']],
    ['li:nth-child( +3 )', ['l3']],
    ['li:nth-last-child(2)', ['l4']],
    ['p:nth-of-type(2)', ['p4']],
    ['p:nth-last-of-type(2)', ['p3']],
    ['li:eq(0)', ['l1']],
    ['li:gt(2)', ['l4', 'l5']],
    ['li:lt(2)', ['l1', 'l2']],
    ['section > :eq(0)', ['h']],
    ['li::before', []],
    ['li:after', []],
  ])('%s', (selector, expected) => {
    // For 3n-1, n=1 gives 2 and n=2 gives 5, hence l2 and l5; for -n+2, n=0 and n=1 give 2 and 1.
    // The eq, gt and lt forms count from 0 instead, so li:gt(2) starts at the fourth li. A comma
    // list yields document order, not the order of its parts. Type names ignore case, but class
    // and attribute names do not. The escaped blank in .x\20 y makes one class name containing a
    // space, which no entry of a split class list can equal.
    expect(ids(doc.querySelectorAll(selector))).toEqual(expected);
  });
});

describe('queries include the node they are called on', () => {
  it('a div query on a div element finds that div first', () => {
    const inner = h('div', { id: 'b' });
    const outer = h('div', { id: 'a' }, inner);
    // The starting node comes first in the result, unlike in the DOM standard, where only
    // descendants are returned.
    expect(ids(outer.querySelectorAll('div'))).toEqual(['a', 'b']);
    expect(outer.querySelector('div')).toBe(outer);
    expect(inner.querySelector('p')).toBeNull();
  });

  it('html is :root and :only-child but not :first-child, and is not in nth positions', () => {
    const doc = page();
    const html = doc.documentElement!;
    // The root has no parent element, and the pseudo-classes treat that differently: the
    // only-child and eq(0) tests accept it, while first-child and the nth forms turn it down.
    expect(doc.querySelectorAll(':only-child')).toContain(html);
    expect(doc.querySelectorAll(':first-child')).not.toContain(html);
    expect(doc.querySelectorAll(':nth-child(1)')).not.toContain(html);
    expect(doc.querySelectorAll(':eq(0)')).toContain(html);
  });

  it('li:first-child skips a white-space text node before the first li', () => {
    const list = h('ul', {}, '\n  ', h('li', { id: 'one' }), h('li'));
    expect(ids(list.querySelectorAll('li:first-child'))).toEqual(['one']);
  });

  it('a parent of li, li, span: nth-last forms count from the end', () => {
    const list = h('ul', {}, h('li', { id: 'a' }), h('li', { id: 'b' }), h('span'));
    // The span takes position 1 from the end, so no li is there and b is at 2. Counting by type
    // ignores the span, which makes b the last li.
    expect(ids(list.querySelectorAll('li:nth-last-child(1)'))).toEqual([]);
    expect(ids(list.querySelectorAll('li:nth-last-child(2)'))).toEqual(['b']);
    expect(ids(list.querySelectorAll('li:nth-last-of-type(1)'))).toEqual(['b']);
  });

  it(':empty accepts comments only', () => {
    const box = h('div', {}, h('p', { id: 'c' }, comment('x')), h('p', { id: 'w' }, ' '), h('p', { id: 'n' }));
    // The single blank in the second p is a text node and is enough to make it non-empty.
    expect(ids(box.querySelectorAll('p:empty'))).toEqual(['c', 'n']);
  });

  it('class selectors split the class value at any ASCII white space', () => {
    const box = h('div', { class: 'a\tb\nc' });
    // Tab and line feed separate class names just as a space does, so the value holds the three
    // classes a, b and c.
    expect(box.querySelectorAll('.b')).toEqual([box]);
    expect(box.querySelectorAll('.a.c')).toEqual([box]);
  });

  it('type selectors match SVG names in any case', () => {
    const box = h('div', {}, svg('foreignObject'));
    expect(labels(box.querySelectorAll('foreignobject'))).toEqual(['foreignObject']);
  });

  it('a descendant test backtracks past an ancestor that fails', () => {
    const p = h('p', { id: 'deep' });
    const tree = h('div', { class: 'a' }, h('div', {}, h('div', { class: 'b' }, p)));
    // The nearest div above p is div.b, whose parent is the plain div and not div.a. The matcher
    // must go on to the plain div, whose parent is div.a, before it can answer yes.
    expect(ids(tree.querySelectorAll('div.a > div p'))).toEqual(['deep']);
    // Here only div.b could fit the middle part, and it is not a direct child of div.a, so going
    // further up finds nothing.
    expect(ids(tree.querySelectorAll('div.a > div.b p'))).toEqual([]);
  });
});

describe('selector errors', () => {
  const doc = page();
  const failure = (selector: string) => {
    try {
      doc.querySelectorAll(selector);
    } catch (error) {
      // An error of another class fails here, before its fields are read as if they were those of
      // a selector error.
      expect(error).toBeInstanceOf(SelectorError);
      const { kind, message } = error as SelectorError;
      return [kind, message];
    }
    // A selector that is accepted gives null, which can't equal the expected pair, so a missing
    // error fails the case too.
    return null;
  };

  it.each([
    ['', 'blank', "invalidSelector:Selector can't be blank"],
    [':hover', 'format', "':hover' is not a valid selector"],
    ['li:eq(a)', 'format', "':eq(a)' is not a valid selector"],
    ['li:eq(-1)', 'format', "':eq(-1)' is not a valid selector"],
    ['li:eq(1.5)', 'type', "':eq(1.5)' needs a whole number, not 1.5"],
    ['svg|rect', 'format', "'svg|rect' is not a valid selector"],
    ['li:nth-child(foo)', 'notImplemented', "':nth-child(foo)' selector of type PseudoClassFunctionSelector is not implemented"],
    ['p:has(a)', 'format', "':has(a)' is not a valid selector"],
    ['#1abc', 'format', "'#1abc' is not a valid selector: [column 2: expected an identifier]"],
    ['div >', 'format', "'div >' is not a valid selector: [column 6: expected a selector]"],
    ['a,', 'format', "'a,' is not a valid selector: [column 3: expected a selector]"],
    ['div[a=b i]', 'format', "'div[a=b i]' is not a valid selector: [column 9: expected \"]\"]"],
    ['div[x=1.5]', 'format', "'div[x=1.5]' is not a valid selector: [column 7: expected an identifier]"],
    [':not(div p)', 'format', "':not(div p)' is not a valid selector: [column 10: expected \")\" after the simple selector of :not()]"],
    ['a[title="x', 'format', "'a[title=\"x' is not a valid selector: [column 11: unterminated string]"],
  ])('%j fails', (selector, kind, message) => {
    // Columns count from 1 and may point just past the end: "div >" has five characters and
    // reports column 6. Errors found while parsing carry a column, whereas a selector that parses
    // but can't be evaluated, such as :hover, is reported without one.
    expect(failure(selector)).toEqual([kind, message]);
  });

  it('a query over a subtree without elements never reads the selector', () => {
    // Both selectors throw on the filled page above. Here there is no element to test, so the
    // query ends with an empty answer before the selector matters.
    expect(new Document().querySelectorAll('')).toEqual([]);
    expect(new Document().querySelector(':hover')).toBeNull();
  });

  it('a single attribute test is quoted even when that makes a value of two words', () => {
    const box = h('div', {}, h('p', { a: 'b i' }));
    // The lone test becomes [a='b i'] before parsing. With div in front of it, the same test is
    // not quoted and fails, as the error table shows.
    expect(labels(box.querySelectorAll('[a=b i]'))).toEqual(['p']);
  });

  it('the quoting leaves two attribute tests alone', () => {
    const box = h('div', {}, h('p', { a: 'b', c: 'd' }));
    // Each test is parsed separately and both must hold on the same p.
    expect(labels(box.querySelectorAll('[a=b][c=d]'))).toEqual(['p']);
  });

  it('getElementById with an id that is not an identifier fails like the selector', () => {
    // The id is used as a # selector, so it must be a valid identifier. A string given to toThrow
    // only has to occur in the message, which lets the column detail go unmentioned.
    expect(() => doc.getElementById('1abc')).toThrow("'#1abc' is not a valid selector");
  });
});

describe('element queries', () => {
  const doc = page();
  it('getElementsByTagName ignores case', () => {
    expect(ids(doc.getElementsByTagName('LI'))).toEqual(['l1', 'l2', 'l3', 'l4', 'l5']);
  });

  it.each([
    ['x y', ['p2']],
    ['y x', ['p2']],
    ['x  y', []],
    [' x', []],
    ['', []],
  ])('getElementsByClassName(%j)', (names, expected) => {
    // All names must be present, in any order. A doubled or leading space in the argument is not
    // forgiven and makes the query find nothing.
    expect(ids(doc.getElementsByClassName(names))).toEqual(expected);
  });

  // Class lists split at ASCII blanks and trimmed of any white space, an attribute equal to the name included.
  it.each([
    ['a', ['n1', 'n2', 'n4']],
    ['a\u00a0', []],
    ['ab', ['n3']],
    ['b', ['n4']],
  ])('getElementsByClassName(%j) over odd class attributes', (names, expected) => {
    const box = h('div', {}, h('i', { id: 'n1', class: 'a' }), h('i', { id: 'n2', class: 'a\u00a0' }), h('i', { id: 'n3', class: 'ab' }), h('i', { id: 'n4', class: '\ta  b ' }));
    // The class value of n2 ends in a no-break space, which is trimmed away, so "a" finds it.
    // Asking for the name with that space finds nothing, even though it equals the attribute
    // exactly. Whole names are compared, so "a" does not find "ab".
    expect(ids(box.getElementsByClassName(names))).toEqual(expected);
  });

  it('getElementById answers every element with that id', () => {
    const box = h('div', {}, h('p', { id: 'main' }), h('span', { id: 'main' }));
    // Ids are not assumed to be unique: the answer is a list in document order, not the first
    // match.
    expect(labels(box.getElementById('main'))).toEqual(['p#main', 'span#main']);
  });

  it('getElementsContainingOwnText looks at own text only, ignoring case', () => {
    const box = h('div', { id: 'outer' }, h('b', { id: 'inner' }, 'CHAPTER 9'), 'tail');
    // The outer div contains the word only through its child. Its own text is "tail", so it must
    // not be found.
    expect(ids(box.getElementsContainingOwnText('chapter'))).toEqual(['inner']);
    expect(ids(page().getElementsContainingOwnText('Chapter'))).toEqual(['p1']);
  });
});
