/*
 * Checks the MD5 digest of a text, first against known values and then against node:crypto over
 * the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Utils } from '../../src/utils/utils';

describe('Utils.generateMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    expect(Utils.generateMD5(text)).toBe(digest);
  });

  // Lengths around the 56- and 64-byte padding boundaries, with multi-byte characters.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('agrees with node:crypto on %i bytes of UTF-8', (length) => {
    const text = 'x'.repeat(length - 6) + '书源'; // each ideograph is 3 bytes
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    expect(Utils.generateMD5(text)).toBe(expected);
  });

  it.each([
    ['ASCII', ['x'.repeat(1000), 'abc', 'y'.repeat(120), '', 'http://h.com/book/1/2.html']],
    ['UTF-8', ['书'.repeat(400), '源', '松间'.repeat(50), 'a书', '书https://h.com/1']],
  ])('gives each digest of a run of long and short %s texts as if it were the only one', (_case, texts) => {
    // All digests are taken in one run before any is compared, so bytes left over from a long text
    // would spoil the short one after it.
    const digests = texts.map((text) => Utils.generateMD5(text));
    expect(digests).toEqual(texts.map((text) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')));
  });

  it('hashes a lone surrogate as U+FFFD, as UTF-8 encoders do', () => {
    expect(Utils.generateMD5('a\ud800')).toBe(Utils.generateMD5('a\ufffd'));
  });
});
