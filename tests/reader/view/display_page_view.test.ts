/*
 * Checks that the clock text pads minutes to two digits but leaves hours unpadded, as in 9:05.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from '../../../src/reader/view/display_page_view';

describe('the footer clock', () => {
  it.each([
    [0, 0, '0:00'],
    [9, 5, '9:05'],
    [23, 59, '23:59'],
  ])('%i h %i min reads %s', (hours, minutes, text) => {
    expect(clockText(new Date(2026, 0, 1, hours, minutes, 30))).toBe(text);
  });
});
