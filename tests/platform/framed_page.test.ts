/*
 * Checks that isWebAddress accepts absolute http and https addresses, whatever the case of the
 * scheme, and refuses the other kinds listed.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../../src/platform/framed_page';

describe('the addresses a frame may open', () => {
  // URL parsers strip a leading space, so ' javascript:' would still count as a script address.
  it.each([
    ['http://site.example/book/1/', true],
    ['https://site.example/', true],
    ['HTTPS://SITE.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['weixin://dl/business', false],
    ['//site.example/relative', false],
    ['', false],
  ])('%j: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
