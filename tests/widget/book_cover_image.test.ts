/*
 * Checks the sizes, palette row and request headers of a book cover through plain functions, with
 * no component drawn. Sizes follow from the width, the palette row from name and author, and the
 * headers from the source's header text.
 */
import { describe, expect, it } from 'vitest';
import { COVER_COVER, coverHeaders, coverMetrics, paletteIndex } from '../../src/widget/book_cover_image';
import { sourceFrom } from '../fixtures/site/sources';

describe('coverMetrics', () => {
  // Everything scales from a cover 88 wide and 124 high. At 48 wide the height is 124 × 48 / 88 =
  // 744 / 11, about 67.6.
  it.each([
    // width, height given, height, title, author, top space, gap, badge
    [88, undefined, 124, 13, 7, 20, 8, 40],
    [44, undefined, 62, 6.5, 3.5, 10, 4, 20],
    [48, undefined, 744 / 11, 13 * 48 / 88, 7 * 48 / 88, 20 * 48 / 88, 8 * 48 / 88, 40 * 48 / 88],
    // A given height is used as it stands; the inner sizes still follow the width.
    [58, 80, 80, 13 * 58 / 88, 7 * 58 / 88, 20 * 58 / 88, 8 * 58 / 88, 40 * 58 / 88],
    [70, 100, 100, 13 * 70 / 88, 7 * 70 / 88, 20 * 70 / 88, 8 * 70 / 88, 40 * 70 / 88],
  ])('%d wide, height %s: %f high', (width, given, height, titleSize, authorSize, topSpace, gap, badgeSize) => {
    const metrics = coverMetrics(width, given);
    expect(metrics.height).toBeCloseTo(height, 10);
    // Rounding to ten decimals lets whole arrays be compared although the order of multiplying and
    // dividing may change the last bits.
    expect([metrics.titleSize, metrics.authorSize, metrics.topSpace, metrics.gap, metrics.badgeSize].map((n) => Number(n.toFixed(10)))).toEqual(
      [titleSize, authorSize, topSpace, gap, badgeSize].map((n) => Number(n.toFixed(10))),
    );
  });
});

describe('paletteIndex', () => {
  it('gives one book the same row on every call, and a missing author the name followed by ":"', () => {
    expect(paletteIndex('剑来', '烽火戏诸侯')).toBe(paletteIndex('剑来', '烽火戏诸侯'));
    // "剑来:" as name with an empty author is the same text as name "剑来" and author "".
    expect(paletteIndex('剑来:', '')).toBe(paletteIndex('剑来', ':'));
  });

  it('is pinned, so stored books keep their colours across versions and devices', () => {
    // Changing how the row is worked out, or the number of rows, would recolour the covers of
    // books readers already have.
    expect([paletteIndex('剑来', '烽火戏诸侯'), paletteIndex('雪中悍刀行', ''), paletteIndex('a', 'b')]).toEqual([7, 1, 1]);
  });

  it('spreads many books over all nine rows', () => {
    const counts = new Array<number>(COVER_COVER.length).fill(0);
    // 900 books over nine rows average 100 each, so the bounds of 50 and 150 allow for chance. A
    // row that is never chosen stays at 0 and fails the lower one.
    for (let i = 0; i < 900; i++) counts[paletteIndex(`书名${i}`, `作者${i % 37}`)]!++;
    expect(Math.min(...counts)).toBeGreaterThan(50);
    expect(Math.max(...counts)).toBeLessThan(150);
  });
});

describe('coverHeaders', () => {
  const origin = 'http://127.0.0.1:9';
  it.each([
    ['no header member', undefined, undefined],
    ['an empty object', '{}', undefined],
    ['unreadable JSON', '{Referer', undefined],
    ['a Referer', '{"Referer":"http://127.0.0.1:9/pine/"}', [['Referer', 'http://127.0.0.1:9/pine/']]],
    ['a cookie', '{"Cookie":"a=1"}', [['Cookie', 'a=1']]],
  ])('a source with %s', (_case, header, own) => {
    const source = sourceFrom({ sourceName: 's', sourceUrl: origin, header });
    const headers = coverHeaders(source);
    // When the source names no User-Agent, one entry stands before its own headers, and slice(1)
    // skips it. A header text that is missing, empty or unreadable gives undefined, not an empty
    // list and not an error.
    if (own === undefined) expect(headers).toBeUndefined();
    else expect(headers?.slice(1)).toEqual(own);
  });

  it('sends a source’s own User-Agent through the host too', () => {
    const headers = coverHeaders(sourceFrom({ sourceName: 's', sourceUrl: origin, header: '{"User-Agent":"Reader/1"}' }));
    expect(headers).toEqual([['User-Agent', 'Reader/1']]);
  });
});
