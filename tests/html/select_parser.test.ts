/*
 * Parses selector strings and prints the resulting group again, so that a single string comparison
 * checks the parser and the printer together. Where printing could hide a detail, the tests look
 * at the parsed sequence itself, and malformed input only has to be refused in some form. The last
 * table covers a separate step that works on the raw string and puts quotes round the value of a
 * lone attribute test.
 */
import { describe, expect, it } from 'vitest';
import { printSelectorGroup } from '../../src/html/selector/selector_ast';
import { parseSelectorGroup } from '../../src/html/selector/selector_parser';
import { quoteSingleAttributeValue } from '../../src/html/selector/query_selector';

describe('selector parser round trip', () => {
  it.each([
    'div',
    '*',
    'ul > li + li',
    'h1 ~ p',
    'div.a p',
    'a#b.c[d][e="f"][g^=\'h\']',
    '[lang|=en], [title~=x], [href$=".jpg"], [href*=book]',
    'li:nth-child(2n+1)',
    'li:not(.x)',
    'p::before',
    'p:after',
    'svg|rect',
    'td:eq(0)',
    '::selection(x)',
  ])('%s', (selector) => {
    const { group, messages } = parseSelectorGroup(selector);
    expect(messages).toEqual([]);
    expect(printSelectorGroup(group)).toBe(selector);
  });

  it('reads white space around combinators and inside brackets', () => {
    const { group } = parseSelectorGroup('  ul>li  +li ,  a[ href = x ]  ');
    // The printer has its own spacing: one space on each side of a combinator, one after a comma
    // and none within brackets.
    expect(printSelectorGroup(group)).toBe('ul > li + li, a[href=x]');
  });

  it('keeps the case of names and reads escapes', () => {
    const { group } = parseSelectorGroup('DIV.Foo#\\31 a');
    // The escape \31 is the hexadecimal code of the digit 1, and the space after it only ends the
    // escape, so the id reads 1a.
    expect(group[0].map((s) => s.simple)).toEqual([
      { kind: 'type', name: 'DIV' },
      { kind: 'class', name: 'Foo' },
      { kind: 'id', name: '1a' },
    ]);
  });

  it('marks the combinators of a compound selector as none', () => {
    const { group } = parseSelectorGroup('div.a > p');
    // A combinator is stored with the simple selector on its right, so "child" belongs to p and
    // not to div.
    expect(group[0].map((s) => s.combinator)).toEqual(['none', 'none', 'child']);
  });

  it.each(['', ' ', 'div >', '> div', 'a,,b', '#1a', '.-2', '[x=1.5]', 'a[', 'a:', ':not()', ':not(:not())', `${':not('.repeat(65)}a${')'.repeat(65)}`, 'a!'])(
    'rejects %j',
    (selector) => {
      const { group, messages } = parseSelectorGroup(selector);
      // Either sign of refusal is enough, an empty group or a message.
      expect(group.length === 0 || messages.length > 0).toBe(true);
    },
  );
});

describe('quoting of a single attribute test', () => {
  it.each([
    ['[href=/book/1.html]', "[href='/book/1.html']"],
    ['[title^=x]', "[title^='x']"],
    ['[data-x=1.5]', "[data-x='1.5']"],
    ['[a="b"]', '[a="b"]'],
    ["[a='b']", "[a='b']"],
    // A bar counts as a quote, so these stay as they are.
    ['[a=|b|]', '[a=|b|]'],
    ["[a='b|]", "[a='b|]"],
    ['div[href=a]', 'div[href=a]'],
    ['[a=b][c=d]', '[a=b][c=d]'],
    ['[a]', '[a]'],
  ])('%s', (selector, rewritten) => {
    // The quotes make values such as 1.5 or /book/1.html usable, which are not identifiers. A
    // selector with anything before the bracket, or with a second test, is returned unchanged.
    expect(quoteSingleAttributeValue(selector)).toBe(rewritten);
  });
});
