/*
 * Checks how a link is resolved against the address of its page, and two small address tests. A
 * link may carry request options as a JSON object after a comma, so resolving has to set them
 * aside and put them back unchanged. The first table covers links of that kind, the second the
 * standard's own examples, and a separate test covers input that cannot be resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkUtil } from '../../src/utils/network_util';
import { sLog } from '../../src/utils/log_util';

/**
 * Holds commas within the body and between members, so cutting at the wrong comma would damage it.
 */
const OPTIONS = ',{"method":"POST","body":"a=1,b=2","headers":{"x":"y"}}';

describe('NetworkUtil.getAbsoluteURL', () => {
  // Options on the base are dropped, those on the link kept. With an empty base the link comes
  // back, with an empty link the base. An absolute link stays as written, even with ".." in it,
  // whereas dot segments of a relative one are worked out: /a/./b/../c.html becomes /a/c.html.
  // Ideographs are not percent-encoded.
  it.each([
    ['http://h.com/b/c.html', 'd.html', 'http://h.com/b/d.html'],
    ['http://h.com/b/c.html', '/s?q=1' + OPTIONS, 'http://h.com/s?q=1' + OPTIONS],
    ['http://h.com/x,{"charset":"gbk"}', 'y', 'http://h.com/y'],
    ['http://h.com/b/c.html', 'http://o.com/p#frag', 'http://o.com/p#frag'],
    ['http://h.com/b/c.html', 'https://o.com/a/../p', 'https://o.com/a/../p'],
    ['', 'd.html', 'd.html'],
    ['http://h.com/b/c.html', '', 'http://h.com/b/c.html'],
    ['http://h.com', 'd.html', 'http://h.com/d.html'],
    ['http://h.com/b/c.html?x=1', '?q=2', 'http://h.com/b/c.html?q=2'],
    ['http://h.com/b/c.html?x=1', '#top', 'http://h.com/b/c.html?x=1#top'],
    ['https://h.com/b/c.html', '//cdn.com/i.jpg', 'https://cdn.com/i.jpg'],
    ['http://h.com/b/c/d;p?q', '../../g', 'http://h.com/g'],
    ['http://h.com/书/目录.html', '第1章.html', 'http://h.com/书/第1章.html'],
    ['http://h.com/b/c.html?x=1', '/a/./b/../c.html', 'http://h.com/a/c.html'],
    ['http://h.com/b/c.html?x=1', '/a/b.html', 'http://h.com/a/b.html'],
  ])('resolves %j with %j', (base, url, expected) => {
    expect(NetworkUtil.getAbsoluteURL(base, url)).toBe(expected);
  });

  // The reference examples of RFC 3986 section 5.4, against its base.
  it.each([
    ['g:h', 'g:h'], ['g', 'http://a/b/c/g'], ['./g', 'http://a/b/c/g'], ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'], ['//g', 'http://g'], ['?y', 'http://a/b/c/d;p?y'], ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'], ['g#s', 'http://a/b/c/g#s'], [';x', 'http://a/b/c/;x'],
    ['.', 'http://a/b/c/'], ['./', 'http://a/b/c/'], ['..', 'http://a/b/'], ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'], ['../../../g', 'http://a/g'], ['/./g', 'http://a/g'], ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'], ['.g', 'http://a/b/c/.g'], ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'], ['g/./h', 'http://a/b/c/g/h'], ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'], ['g?y/./x', 'http://a/b/c/g?y/./x'], ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('RFC 3986 example %j', (url, expected) => {
    // For ../g the last segment d;p goes first, then c, leaving /b/g. Steps above the root are
    // ignored, so ../../../g gives /g.
    expect(NetworkUtil.getAbsoluteURL('http://a/b/c/d;p?q', url)).toBe(expected);
  });

  it('returns the url unchanged, options included, and logs when it cannot be resolved', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With the switch off nothing would be logged, and the last check could not pass.
    sLog.init({ isDebug: true });
    try {
      // Here the base fails, as its port is not a number; in the next call it is the link, with a
      // space before its colon.
      expect(NetworkUtil.getAbsoluteURL('http://h.com:port/', 'd.html')).toBe('d.html');
      expect(NetworkUtil.getAbsoluteURL('http://h.com/', 'a b:c' + OPTIONS)).toBe('a b:c' + OPTIONS);
      expect(log.mock.calls.some(([line]) => String(line).startsWith('getAbsoluteURL: http://h.com:port/ d.html'))).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});

describe('NetworkUtil.getBaseUrl and isUrl', () => {
  it.each([
    ['https://www.h.com/a/b', 'https://www.h.com'],
    ['http://h.com', 'http://h.com'],
    ['ftp://h.com/a', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('getBaseUrl(%j) is %j', (url, expected) => {
    // Only the scheme and host remain, and an ftp address gives undefined.
    expect(NetworkUtil.getBaseUrl(url)).toBe(expected);
  });

  it.each([
    ['http://h.com', true], ['://h.com/x', true], ['https://', false], ['h.com', false], ['', false], [null, false],
  ])('isUrl(%j) is %j', (text, expected) => {
    // Something has to follow "://", but a scheme before it is not required.
    expect(NetworkUtil.isUrl(text)).toBe(expected);
  });
});
