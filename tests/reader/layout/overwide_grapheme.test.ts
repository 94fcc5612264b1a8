// A grapheme cluster wider than the column, as a long chain of emoji joined by zero-width joiners
// makes, must wrap like the characters it is drawn as: set on one line it ran off the page.
import { describe, expect, it } from 'vitest';
import { parsed } from './layout_fixture';

const ZWJ = '\u200d';
const chain = (length: number) => Array.from({ length }, () => '👩' + ZWJ + '💻').join(ZWJ);

describe('a grapheme wider than the column', () => {
  it.each<[string, { title?: string; paragraphs: string[] }]>([
    ['in the body', { paragraphs: ['前文', chain(60), '后文'] }],
    ['in the body, after text on its line', { paragraphs: ['开头几个字' + chain(60) + '结尾'] }],
    ['in the title', { title: chain(40), paragraphs: ['正文'] }],
  ])('%s is wrapped within the column and keeps every character', async (_name, input) => {
    const made = await parsed(input);
    const lines = made.pages.flatMap((page) => page.lines!);
    for (const line of lines) expect(line.painter!.width).toBeLessThanOrEqual(made.columnWidth);
    expect(lines.map((line) => line.text).join('')).toBe(input.paragraphs.join(''));
    const title = made.pages[0].titlePainter;
    if (input.title) {
      expect(title!.lines.join('')).toBe(input.title);
      expect(title!.lines.length).toBeGreaterThan(1);
      for (const text of title!.lines) expect(made.measurer.advance(text, title!.font, 0, 0)).toBeLessThanOrEqual(made.columnWidth);
    }
  });

  it('keeps a cluster that fits whole on one line', async () => {
    const family = '👨' + ZWJ + '👩' + ZWJ + '👧';
    const made = await parsed({ paragraphs: [family.repeat(3)] });
    expect(made.pages[0].lines!.map((line) => line.text)).toEqual([family.repeat(3)]);
  });
});
