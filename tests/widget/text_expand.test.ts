/*
 * Checks how a long text is cut for a collapsed and an expanded view, each followed by a label.
 * Lines are counted with a fixed-width measurer, so a full line holds exactly ten characters and
 * the expected cuts can be computed. `limitTexts` gets the counting function passed in, which lets
 * one test replace it with a failing one.
 */
import { describe, expect, it } from 'vitest';
import { FixedWidthMeasurer } from '../reader/layout/fixed_width_measurer';
import { layoutLines, limitTexts, type LineCounter } from '../../src/widget/text_expand';

// At 14 px a line of 140 px holds ten full-width characters.
const FONT = '14px sans-serif';
const WIDTH = 140;
const measurer = new FixedWidthMeasurer();
const count: LineCounter = (text) => layoutLines(text, FONT, WIDTH, measurer).length;

/** A text of `lines` full lines of distinct characters. */
function textOf(lines: number): string {
  // Distinct characters make a lost or repeated one show up in the prefix checks, which a text of
  // one repeated character would hide.
  return Array.from({ length: lines * 10 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('');
}

/**
 * The limits are 8 lines collapsed and 99 expanded, each with its own label.
 */
const cut = (text: string) => limitTexts(text, 8, 99, '展开', '收起', count);

describe('expandable text', () => {
  // 8 lines is the limit itself and still counts as fitting.
  it.each([0, 1, 8])('shows a text of %i lines whole, without a label', (lines) => {
    const text = textOf(lines);
    expect(cut(text)).toEqual({ isOverflow: false, shrinkText: text, expandText: text });
  });

  it('cuts a text of 20 lines to 8 with "..." and the label; expanded it is whole', () => {
    const text = textOf(20);
    const result = cut(text);

    expect(result.isOverflow).toBe(true);
    expect(result.expandText).toBe(text);
    expect(result.shrinkText.endsWith('...')).toBe(true);
    const prefix = result.shrinkText.slice(0, -3);
    expect(text.startsWith(prefix)).toBe(true);
    // The returned text does not contain the label, but the cut leaves room for it, so a space and
    // the label are added before counting.
    expect(count(`${result.shrinkText} 展开`)).toBe(8);
    // Not a character more would fit.
    expect(count(`${text.slice(0, prefix.length + 1)}... 展开`)).toBe(9);
  });

  it('a text of exactly 99 lines expands to a start without "..." that fits with its label', () => {
    // The 990 characters fill the 99th line completely, so the label would open a 100th. The
    // expanded text must therefore lose a few characters too, though without dots.
    const text = textOf(99);
    const { expandText } = cut(text);

    expect(expandText.endsWith('...')).toBe(false);
    expect(text.startsWith(expandText)).toBe(true);
    expect(count(`${expandText} 收起`)).toBe(99);
    expect(count(`${text.slice(0, expandText.length + 1)} 收起`)).toBe(100);
  });

  it('a text of more than 99 lines expands to 99 lines ending in "..." and the label', () => {
    const text = textOf(130);
    const { expandText, shrinkText } = cut(text);

    expect(expandText.endsWith('...')).toBe(true);
    expect(text.startsWith(expandText.slice(0, -3))).toBe(true);
    expect(count(`${expandText} 收起`)).toBe(99);
    expect(count(`${shrinkText} 展开`)).toBe(8);
  });

  it('counts paragraphs as lines of their own', () => {
    expect(layoutLines('甲\n\n乙丙', FONT, WIDTH, measurer)).toEqual(['甲', '', '乙丙']);
    const text = Array.from({ length: 12 }, (_, i) => `第${i}段`).join('\n');
    // Twelve short paragraphs exceed 8 lines even though their characters would fit in far fewer
    // if run together.
    expect(cut(text).isOverflow).toBe(true);
  });

  it('takes a text it cannot measure as 99 lines, so the label is shown', () => {
    const failing: LineCounter = () => {
      throw new Error('no width');
    };
    // The counter's error does not reach the caller. With no usable line count there is no place
    // to cut, so both views keep the text as it is.
    expect(limitTexts('简介', 8, 99, '展开', '收起', failing)).toEqual({ isOverflow: true, shrinkText: '简介', expandText: '简介' });
  });
});
