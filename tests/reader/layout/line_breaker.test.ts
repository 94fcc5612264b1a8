/*
 * Checks line breaking on plain graphemes, without fonts or pages: first whether the gap between
 * two neighbours may be broken, then how many graphemes go on a line. The second part repeats the
 * fitting from where the previous line ended, so one table row covers a whole text.
 */
import { describe, expect, it } from 'vitest';
import { canBreakBetween, fitLine, graphemes } from '../../../src/reader/layout/line_breaker';

/** Splits `text` into lines of at most `width` units, every grapheme one unit wide (or as given). */
function wrap(text: string, width: number, unit: (grapheme: string) => number = () => 1): string[] {
  const glyphs = graphemes(text);
  const widths = glyphs.map(unit);
  const lines: string[] = [];
  // The step is whatever fitLine returns. It has to be at least 1 even when nothing fits, or this
  // loop would never end.
  for (let start = 0; start < glyphs.length; ) {
    const count = fitLine(glyphs, widths, start, width);
    lines.push(glyphs.slice(start, start + count).join(''));
    start += count;
  }
  return lines;
}

describe('line-break opportunities', () => {
  it.each([
    ['between two ideographs', '天', '地', true],
    ['before closing punctuation', '好', '。', false],
    ['before a closing quote', '好', '”', false],
    ['after an opening quote', '“', '你', false],
    ['after an opening book-title mark', '《', '红', false],
    ['between the dots of an ellipsis', '…', '…', false],
    ['between the halves of a dash', '—', '—', false],
    ['before an opening quote', '：', '“', true],
    ['between an ideograph and a Latin letter', '是', 'A', true],
    ['inside a Latin word', 'a', 'b', false],
    ['inside a number', '2', '0', false],
    ['after a space', ' ', 'w', true],
    ['before a space', 'w', ' ', false],
    ['after a no-break space', '\u00a0', 'w', false],
    ['after a hyphen inside a word', '-', 'w', true],
  ])('%s', (_name, before, after, allowed) => {
    expect(canBreakBetween(before, after)).toBe(allowed);
  });
});

describe('filling a line', () => {
  // At width 3, 一二三 would fit, but 。 may not open a line, so the break moves back by one: 一二, then
  // 三。四. A space past the edge stays with its line: "ab cd" fills 5 units and the sixth, the
  // space, hangs.
  it.each<[string, string, number, string[]]>([
    ['ideographs fill the width', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['closing punctuation goes with the character before it', '一二三。四五', 3, ['一二', '三。四', '五']],
    ['an opening quote goes with the character after it', '一二“三四', 3, ['一二', '“三四']],
    ['Latin text breaks after spaces, the spaces hang', 'ab cd ef', 5, ['ab cd ', 'ef']],
    ['a word longer than the line is cut where it overflows', 'abcdefgh ij', 3, ['abc', 'def', 'gh ', 'ij']],
    ['one grapheme goes on a line too narrow for it', '一二', 0.5, ['一', '二']],
    ['an emoji with a skin tone stays whole', '一👍🏽二', 2, ['一👍🏽', '二']],
    ['a combining accent stays on its letter', 'e\u0301e\u0301', 1, ['e\u0301', 'e\u0301']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });
});
