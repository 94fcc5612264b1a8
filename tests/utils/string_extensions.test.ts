/*
 * Checks the text helpers for replacing with group references, turning HTML into plain lines, and
 * recognising JSON and addresses.
 */
import { describe, expect, it } from 'vitest';
import { StringExtensions } from '../../src/utils/string_extensions';

describe('StringExtensions.replaceAllPlaceholder', () => {
  it.each([
    ['abc', '$', 'x$y', 'xabcy'],
    ['abc', '$', 'zz', 'abczz'],
    ['abc', '$', '$-$', 'abc-abc'],
    ['10-20', '(\\d+)-(\\d+)', '$2/$1', '20/10'],
    ['10-20', '(\\d+)-(\\d+)', '[$3]', '[]'],
    ['10-20 3-4', '(\\d+)-(\\d+)', '<$0>', '<10-20> <3-4>'],
    ['ab', '(a)|(b)', '[$2]', '[][b]'],
    ['a1b2', '\\d', '$&', 'a$&b$&'],
    ['a1b2', '\\d', '$x', 'a$xb$x'],
    ['a1', '(\\d)', '$10', 'a'],
    ['价格:5元', '(\\d)', "$$1$'", '价格:$5$\'元'],
  ])('on %j with %j and %j gives %j', (text, regex, replacement, expected) => {
    // A pattern of just "$" puts the whole text in place of each "$" in the replacement, or
    // appends a replacement without one. With other patterns $0 is the match and $n a group, empty
    // if it is absent or did not take part; $10 means group ten, not group one and a zero. Forms
    // such as $& stay as written.
    expect(StringExtensions.replaceAllPlaceholder(text, regex, replacement)).toBe(expected);
  });
});

describe('StringExtensions.replaceFirstPlaceholder', () => {
  it.each([
    ['a1b22', '\\d+', '#', 'a#b22'],
    ['a1b22', '(\\d+)', '<$1>', 'a<1>b22'],
    ['abc', '$', 'x', 'abcx'],
    ['a1b2', '\\d', '$&', 'a$&b2'],
  ])('on %j with %j and %j gives %j', (text, regex, replacement, expected) => {
    expect(StringExtensions.replaceFirstPlaceholder(text, regex, replacement)).toBe(expected);
  });
});

describe('StringExtensions.htmlFormat', () => {
  it.each([
    ['<p>one</p><p>two<img src=x>three</p>', '\u3000\u3000one\ntwo\nthree'],
    ['one<br>two', 'one\ntwo'],
    ['  <div>a</div>\n\n <span>b</span>  ', '\u3000\u3000a\nb'],
    ['a &amp; b', 'a &amp; b'],
    // Attribute values never leak into the text, whatever they hold.
    ['<a onclick="parent.postMessage({u:1>0})">content</a>', 'content'],
    ["<p title='a>b'>one</p><img src=\"x\" onerror=\"if(1>0)x()\">two", '\u3000\u3000one\ntwo'],
    ['before<a title="never closed>after', 'before'],
    ['a<b，他说"对"', 'a<b，他说"对"'],
    [null, ''],
  ])('formats %j', (html, expected) => {
    // Block tags, br and img break lines, while span and a just vanish. An indent appears only
    // where the text starts with a block tag. A tag whose quote never closes takes the rest with
    // it, but "<b" followed by a full-width comma is plain text. Entities are kept.
    expect(StringExtensions.htmlFormat(html)).toBe(expected);
  });
});

describe('StringExtensions URL and JSON tests', () => {
  it.each([
    [' {"a":1} ', true], ['[1]', true], ['{]', false], ['', false],
  ])('isJson(%j) is %j', (text, expected) => {
    expect(StringExtensions.isJson(text)).toBe(expected);
  });

  it.each([
    ['http://a', true, false], ['https://a', true, false], ['HTTP://a', false, false], ['asset://x', false, true],
  ])('%j: isAbsUrl %j, isAssetUrl %j', (text, abs, asset) => {
    expect(StringExtensions.isAbsUrl(text)).toBe(abs);
    expect(StringExtensions.isAssetUrl(text)).toBe(asset);
  });
});
