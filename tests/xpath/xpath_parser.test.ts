/*
 * Checks how XPath text is split into steps, tests and an output part, and which texts are
 * refused. Parsed steps are flattened to short strings, so one table row can state a whole parse,
 * numeric codes included. Other groups of cases print a parse back to text, read the details of a
 * syntax error, feed in very long steps and query the two operator tables directly. The numbers in
 * the dumps are the parser's own codes, so renumbering a code means changing the expected strings
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { parseSelectorGroup, XPathSyntaxError } from '../../src/xpath/xpath_parser';
import { matchAttrOperator, matchPositionOperator } from '../../src/xpath/token_kind';
import type { Selector } from '../../src/xpath/xpath_selector';
import { AttributeSelector } from '../../src/xpath/xpath_selector';

/** Compact dump of one step: combinator, tests, and the codes the printed form does not show. */
function dump(step: Selector): string {
  // The combinator comes first as a number. The cases show 1 for a step after one slash, 2 after
  // two slashes and 4 for a parent step, whichever slashes precede it.
  const parts = [`${step.combinator}`];
  // An axis step shows its node test here and has no Tag part: following-sibling::div dumps as (1
  // (Axis 'following-sibling' 'div')).
  if (step.axesSelector) parts.push(`(Axis '${step.axesSelector.name}' '${step.axesSelector.nodeTest}')`);
  for (const simple of step.simpleSelectors) {
    if (simple instanceof AttributeSelector) {
      const value = simple.value === undefined ? '' : ` '${simple.value}'`;
      parts.push(`(Attr '${simple.name}' ${simple.operatorCode}${value})`);
    } else {
      parts.push(`(Tag '${simple.name}')`);
    }
  }
  const position = step.positionSelector;
  // The dash stands for a missing value, as in [last()] or an index too large to read. Using ??
  // keeps zero apart from that: [0] dumps as (Pos 600 534 0).
  if (position) parts.push(`(Pos ${position.kind} ${position.operatorCode} ${position.value ?? '-'})`);
  if (step.textSelector) parts.push(`(Text '${step.textSelector.value}')`);
  return `(${parts.join(' ')})`;
}

function parsed(xpath: string): { steps: string[]; output: string | undefined } {
  const group = parseSelectorGroup(xpath);
  return { steps: group.selectors.map(dump), output: group.output };
}

describe('parseSelectorGroup', () => {
  it.each([
    ["//div[@class='list']//a/@href", ["(2 (Tag 'div') (Attr 'class' 28 'list'))", "(2 (Tag 'a'))"], '/@href'],
    ['//div//text()', ["(2 (Tag 'div'))"], '//text()'],
    ['//p/text()', ["(2 (Tag 'p'))"], '/text()'],
    ['//a//@href', ["(2 (Tag 'a'))"], '//@href'],
    // Slashes inside quotes stay in the predicate.
    ["//a[@href*='/book/']", ["(2 (Tag 'a') (Attr 'href' 533 '/book/'))"], undefined],
    ['//a[@href^="/b/"]/@href', ["(2 (Tag 'a') (Attr 'href' 531 '/b/'))"], '/@href'],
    ["//div[@id][1]", ["(2 (Tag 'div[@id]') (Pos 600 534 1))"], undefined],
    ['//a[@title="x"]', ["(2 (Tag 'a') (Attr 'title' 28 'x'))"], undefined],
    ["//a[@title='It's']", ["(2 (Tag 'a') (Attr 'title' 28 'Its'))"], undefined],
    // A quote left open does not hide the later steps.
    ["//a[@title='It's']/text()", ["(2 (Tag 'a') (Attr 'title' 28 'Its'))"], '/text()'],
    ['//a[@title="say "hi""]/@href', ["(2 (Tag 'a') (Attr 'title' 28 'say hi'))"], '/@href'],
    ['//a[@a=b=c]', ["(2 (Tag 'a') (Attr 'a' 28 'b=c'))"], undefined],
    ['//a[@id]', ["(2 (Tag 'a') (Attr 'id' 534))"], undefined],
    ['//li[last()]', ["(2 (Tag 'li') (Pos 601 534 -))"], undefined],
    ['//li[last()-2]', ["(2 (Tag 'li') (Pos 601 12 2))"], undefined],
    ['//li[last()2]', ["(2 (Tag 'li') (Pos 601 534 2))"], undefined],
    ['//li[position()<=3]', ["(2 (Tag 'li') (Pos 602 16 3))"], undefined],
    ['//li[position()>1]', ["(2 (Tag 'li') (Pos 602 13 1))"], undefined],
    ['//li[2]', ["(2 (Tag 'li') (Pos 600 534 2))"], undefined],
    ['//li[0]', ["(2 (Tag 'li') (Pos 600 534 0))"], undefined],
    ['//li[99999999999999999999]', ["(2 (Tag 'li') (Pos 600 534 -))"], undefined],
    ["//div[text()='Next']", ["(2 (Tag 'div') (Text 'Next'))"], undefined],
    ['//h3/following-sibling::div', ["(2 (Tag 'h3'))", "(1 (Axis 'following-sibling' 'div'))"], undefined],
    ['//h3/following-sibling::div[1]', ["(2 (Tag 'h3'))", "(1 (Tag 'following-sibling::div') (Pos 600 534 1))"], undefined],
    ['//following-sibling::p', ["(2 (Axis 'following-sibling' 'p'))"], undefined],
    ['//span/..', ["(2 (Tag 'span'))", "(4 (Tag '*'))"], undefined],
    ['//span//..', ["(2 (Tag 'span'))", "(4 (Tag '*'))"], undefined],
    // The body step goes in front of a rooted path that names neither body nor head.
    ['/div/p', ["(1 (Tag 'body'))", "(1 (Tag 'div'))", "(1 (Tag 'p'))"], undefined],
    ['/body/div', ["(1 (Tag 'body'))", "(1 (Tag 'div'))"], undefined],
    ['/head/title/text()', ["(1 (Tag 'head'))", "(1 (Tag 'title'))"], '/text()'],
    ['/BODY/div', ["(1 (Tag 'body'))", "(1 (Tag 'BODY'))", "(1 (Tag 'div'))"], undefined],
    ['/..', ["(4 (Tag '*'))"], undefined],
    // Text before the first slash is dropped; three slashes are "//" then "/".
    ['div/a', ["(1 (Tag 'body'))", "(1 (Tag 'a'))"], undefined],
    ['///a', ["(2 (Tag ''))", "(1 (Tag 'a'))"], undefined],
  ])('%s', (xpath, steps, output) => {
    expect(parsed(xpath)).toEqual({ steps, output });
  });

  it.each([
    ['=', 28],
    ['!=', 29],
    ['~=', 530],
    ['^=', 531],
    ['$=', 532],
    ['*=', 533],
  ])('reads the attribute operator %s', (operator, code) => {
    // Only the operator varies, so a longer one such as != must be read whole: stopping at its
    // equals sign would leave the exclamation mark in the name x.
    expect(parsed(`//a[@x${operator}'v']`).steps).toEqual([`(2 (Tag 'a') (Attr 'x' ${code} 'v'))`]);
  });

  it.each([
    "//div[@class='list']//a/@href",
    "//ul[@id='a']/li[last()-1]",
    "//li[position()<3]//text()",
    "//div[text()='Next']",
    '//h3/following-sibling::*',
    '//span/..',
    '/body/div[2]/@title',
  ])('prints %s back as written', (xpath) => {
    // Covers the output part as well as the steps, so toString has to put back the slashes in
    // front of it, one or two as written.
    expect(parseSelectorGroup(xpath).toString()).toBe(xpath);
  });

  it.each([
    ['div', 'div'],
    ['', ''],
    ['//text()', '//text()'],
    ['/@href', '/@href'],
    ['/following-sibling::div', '/following-sibling::div'],
    // Predicates outside the dialect fail instead of selecting every element of the step.
    ['//li[ 2 ]', '[ 2 ]'],
    ["//div[contains(@class,'x')]", "[contains(@class,'x')]"],
    ['//li[last()+1]', '[last()+1]'],
    ['//a[not(@href)]/text()', '[not(@href)]'],
  ])('refuses %j', (xpath, part) => {
    // This check has to stay in front of the try block: if nothing were thrown, the catch below
    // would not run and its expectations would pass unseen.
    expect(() => parseSelectorGroup(xpath)).toThrow(XPathSyntaxError);
    try {
      parseSelectorGroup(xpath);
    } catch (error) {
      // The part is the piece that could not be read, not the whole text: for //li[ 2 ] it is [ 2
      // ], spaces included.
      expect((error as XPathSyntaxError).part).toBe(part);
      // The message quotes the full expression in JSON form, so quotes and control characters in a
      // rule appear escaped.
      expect((error as Error).message).toContain(JSON.stringify(xpath));
    }
  });
});

describe('parseSelectorGroup on long steps', () => {
  // Each took seconds with pattern splitting; a scan reads them at once.
  it.each([
    ['an unclosed predicate', `//div${'['.repeat(80_000)}`, ["(2 (Tag 'div" + '['.repeat(80_000) + "'))"]],
    ['no predicate and no axis', `//${'a:'.repeat(40_000)}`, [`(2 (Tag '${'a:'.repeat(40_000)}'))`]],
    ['a predicate after a long name', `//${'d'.repeat(80_000)}[2]`, [`(2 (Tag '${'d'.repeat(80_000)}') (Pos 600 534 2))`]],
  ])('reads a step of %s', (_name, xpath, steps) => {
    // With no closing bracket there is no predicate, and all 80,000 opening brackets end up in the
    // tag name. A name of repeated 'a:' likewise holds no double colon, so no axis is split off.
    expect(parsed(xpath).steps).toEqual(steps);
  });

  it('splits at the last axis separator, and at the last bracket, as before', () => {
    // The cut falls at the second double colon, leaving a::b as the axis name and c as the node
    // test.
    expect(parsed('//a::b::c').steps).toEqual(["(2 (Axis 'a::b' 'c'))"]);
    // The last opening bracket lies inside the quoted value, so the predicate is taken to be
    // [1]'], which no form of the dialect matches. The error names that piece.
    expect(() => parseSelectorGroup("//a[@x='[1]']")).toThrow('"[1]\']"');
  });
});

describe('operator tables', () => {
  it.each([
    ['=', 28, 534],
    ['-', 534, 12],
    ['<=', 534, 16],
    ['+', 534, 11],
    ['==', 534, 534],
    [undefined, 534, 534],
  ])('%s', (text, attribute, position) => {
    // Each text goes through both tables, since an operator may belong to one only: = is known for
    // attributes and - for positions. Code 534 means no operator, and both lookups return it for
    // unknown or undefined text.
    expect([matchAttrOperator(text), matchPositionOperator(text)]).toEqual([attribute, position]);
  });
});
