/*
 * Checks the black layer's alpha: brightness 0.6 gives 0.4 × 128 = 51.2, so 51; undefined counts
 * as full.
 */
import { describe, expect, it } from 'vitest';
import { dimAlpha } from '../../../src/reader/view/book_reading';

describe('the brightness layer', () => {
  it.each([
    [1.0, 0],
    [0.6, 51],
    [0.5, 64],
    [0.0, 128],
    [undefined, 0],
  ])('brightness %s gives black at alpha %d', (brightness, alpha) => {
    expect(dimAlpha(brightness)).toBe(alpha);
  });
});
