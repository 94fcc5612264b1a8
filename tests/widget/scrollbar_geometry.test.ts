/*
 * Checks the arithmetic of a scrollbar in both directions: from scroll position to thumb offset
 * and rectangle, and from a finger position back to a scroll target. The sample list has a
 * viewport of 500 and a scroll range of 4500.
 */
import { describe, expect, it } from 'vitest';
import { contentFits, dragScrollTarget, scrollToTrack, thumbRect } from '../../src/widget/scrollbar/scrollbar_geometry';

const metrics = (pixels: number, maxScrollExtent = 4500, viewportDimension = 500) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent,
  viewportDimension,
});

describe('thumb offset on its track', () => {
  // The thumb is 56 long, so it travels 500 - 56 = 444: position 2250 of 4500 gives 222. Positions
  // beyond the range are held at the ends, and 'up' measures from the other end.
  it.each([
    [0, 'down', 0],
    [4500, 'down', 444],
    [2250, 'down', 222],
    [-100, 'down', 0],
    [9000, 'down', 444],
    [0, 'up', 444],
  ] as const)('at pixels %d scrolling %s the thumb sits at %d', (pixels, direction, offset) => {
    expect(scrollToTrack(metrics(pixels), direction)).toBeCloseTo(offset);
  });

  it('treats a list without range as at its start', () => {
    // A range of 0 would otherwise lead to a division of 0 by 0.
    expect(scrollToTrack(metrics(0, 0), 'down')).toBe(0);
    expect(contentFits(metrics(0, 0))).toBe(true);
  });
});

describe('thumb rectangle', () => {
  it('sits at the right edge, or the left edge for right-to-left text', () => {
    // The bar is 16 thick, so its left edge is 386 - 16 = 370; in the horizontal case the top is
    // 500 - 16 = 484.
    expect(thumbRect(386, 500, 100, 'down', false)).toEqual({ left: 370, top: 100, width: 16, height: 56 });
    expect(thumbRect(386, 500, 100, 'down', true)).toEqual({ left: 0, top: 100, width: 16, height: 56 });
  });

  it('lies along the bottom for a horizontal list', () => {
    expect(thumbRect(386, 500, 40, 'right', false)).toEqual({ left: 40, top: 484, width: 56, height: 16 });
  });
});

describe('drag on the thumb area', () => {
  const position = { extentBefore: 100, extentAfter: 4400, extentInside: 500, maxScrollExtent: 4500 };

  // The target is y / 500 × 4500, held between 0 and 4500; the thumb length plays no part, so y
  // 250 gives 2250.
  it.each([
    [250, 2250],
    [-1, 0],
    [500, 4500],
    [800, 4500],
    [0, 0],
  ])('at y %d jumps to %d', (y, target) => {
    expect(dragScrollTarget(y, position)).toBe(target);
  });

  it('does nothing for a list that fits', () => {
    expect(dragScrollTarget(250, { extentBefore: 0, extentAfter: 0, extentInside: 500, maxScrollExtent: 0 })).toBeUndefined();
  });
});
