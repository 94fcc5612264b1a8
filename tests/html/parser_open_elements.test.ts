// Tree construction over the open-element stack's name counts and open marks: scope tests that
// answer "not open" at once, mode resets that skip the walk, and elements removed or replaced in
// the middle of the stack (adoption agency, form end tag) must keep the counts right.
import { describe, expect, it } from 'vitest';
import { Document, Text } from '../../src/html/dom';
import { parse } from '../../src/html/parser/html_parser';
import { dumpTree } from './parser_tree_dump';

/**
 * Every expected tree starts with the same three rows, so a case lists only what lies inside body.
 * Those rows sit at depth 2, which is why they begin with a bar and five spaces.
 */
const lines = (...tree: string[]): string => ['| <html>', '|   <head>', '|   <body>', ...tree].join('\n');

describe('open elements by name', () => {
  it.each([
    [
      'a p left open under inline elements is closed by a block',
      '<p>a<span><i>b<div>c',
      lines('|     <p>', '|       "a"', '|       <span>', '|         <i>', '|           "b"', '|     <div>', '|       <i>', '|         "c"'),
    ],
    [
      'a p that the adoption agency moved is still closed by a block',
      '<b><p>1</b>2<div>3',
      lines('|     <b>', '|     <p>', '|       <b>', '|         "1"', '|       "2"', '|     <div>', '|       "3"'),
    ],
    [
      'a formatting element closed by another block is reopened in the next one',
      '<b>1<p>2</b>3',
      lines('|     <b>', '|       "1"', '|     <p>', '|       <b>', '|         "2"', '|       "3"'),
    ],
    [
      'end tags for elements that are not open are ignored',
      '<div><span>a</em></li>b</span>c',
      lines('|     <div>', '|       <span>', '|         "ab"', '|       "c"'),
    ],
    [
      'a form end tag takes the form out of the middle of the stack',
      '<form><div>a</form>b</div>c<form>d',
      lines('|     <form>', '|       <div>', '|         "ab"', '|     "c"', '|     <form>', '|       "d"'),
    ],
  ])('%s', (_, input, tree) => {
    // The first case shows how the two kinds of element differ. The div closes the p although span
    // and i are still open above it, then i, a formatting element, is reopened inside the div,
    // while span is not.
    expect(dumpTree(parse(input))).toBe(tree);
  });
});

describe('insertion mode after a select or table closes', () => {
  it.each([
    [
      'a select in a cell goes back to the cell',
      '<table><tr><td><span><select><option>x</select>y<td>z</table>',
      lines(
        '|     <table>', '|       <tbody>', '|         <tr>', '|           <td>', '|             <span>',
        '|               <select>', '|                 <option>', '|                   "x"', '|               "y"',
        '|           <td>', '|             "z"',
      ),
    ],
    [
      'a select outside tables goes back to the body',
      '<div><select><option>x</select>y</div>',
      lines('|     <div>', '|       <select>', '|         <option>', '|           "x"', '|       "y"'),
    ],
    [
      'a table closed inside a div goes back to the body',
      '<div><table><tr><td>a</table>b</div>',
      lines('|     <div>', '|       <table>', '|         <tbody>', '|           <tr>', '|             <td>', '|               "a"', '|       "b"'),
    ],
  ])('%s', (_, input, tree) => {
    // The text and tags after the closing tag reveal the mode that was restored. In the first case
    // "y" must land in the span beside the select, and the next td must still open a second cell
    // in the same row.
    expect(dumpTree(parse(input))).toBe(tree);
  });

  it('a stack hundreds deep still closes every table and select', () => {
    const block = '<table><tr><td><font><b>x<select><option>o</select></table><center>';
    const deep = dumpTree(parse(`<div>${block.repeat(300)}`)).split('\n');
    // Matching on the end of a line ignores its indent, and the opening bracket in the suffix
    // keeps <b> from also counting <tbody>.
    const count = (suffix: string) => deep.filter((line) => line.endsWith(suffix)).length;
    // Halves the spaces that follow the bar. For "|     <p>" that is 9 - 3 - 2 = 4 spaces, so
    // depth 2.
    const depth = (line: string) => (line.length - line.slice(2).trimStart().length - 2) / 2;
    // Each block leaves its center open, so it sits one level below the one before; nothing of
    // any block is dropped and the font and b stay inside their cell.
    expect([count('<table>'), count('<select>'), count('"o"'), count('<center>')]).toEqual([300, 300, 300, 300]);
    expect([count('<font>'), count('<b>')]).toEqual([300, 300]);
    // With html at 0, body at 1 and div at 2, the first table is at depth 3 and the 300th at 302,
    // with its cell content deeper still.
    expect(Math.max(...deep.map(depth))).toBeGreaterThan(300);
  });
});

describe('moving all children of another list', () => {
  it('leaves both lists and their element views right, also after the views were read', () => {
    const document = new Document();
    const el = (name: string) => document.createElementNS('http://www.w3.org/1999/xhtml', name);
    const from = el('div');
    const [a, text, b] = [el('a'), new Text('t'), el('b')];
    from.nodes.addAll([a, text, b]);
    const to = el('p');
    const first = el('i');
    to.nodes.add(first);
    // Reading both element views before the move matters: a view that remembered its earlier
    // contents would give wrong answers below.
    expect(from.children.length).toBe(2);
    expect(to.children.length).toBe(1);

    // The argument is the live list of another parent, not an array, so the nodes leave their
    // source while they are being added.
    to.nodes.addAll(from.nodes);

    expect(from.nodes.length).toBe(0);
    expect(from.children.length).toBe(0);
    expect(to.nodes.items).toEqual([first, a, text, b]);
    expect(to.children.map((element) => element.localName)).toEqual(['i', 'a', 'b']);
    expect([a, text, b].every((node) => node.parentNode === to)).toBe(true);
    // The element already present keeps index 0, and the three moved nodes follow in their old
    // order, which puts b at 3.
    expect(to.nodes.indexOf(b)).toBe(3);
    // The text node between a and b is skipped, because only elements count as element siblings.
    expect(b.previousElementSibling).toBe(a);
  });
});
