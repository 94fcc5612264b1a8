/*
 * Runs whole chapters through the layout and checks the resulting pages: where lines and columns
 * fall, how the title takes up room, which lines are stretched, which page images are rendered
 * ahead, and what reaches the canvas. Expected numbers follow from the fixture's measurer and its
 * default 19 px style, so a changed default there shifts most of them. Compositions are parsed
 * first and then read or painted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageImageRenderer } from '../../../src/platform/page_image';
import type { TextComposition } from '../../../src/reader/layout/text_composition';
import type { TextPage } from '../../../src/reader/layout/text_page';
import { composition, parsed, RecordingCanvas, RecordingRenderer, type CompositionInput } from './layout_fixture';

const LINE = 31; // ceil(19 × 1.6)
/**
 * Cuts the text into paragraphs of paragraphLength with the rest in the last one: 400 characters
 * give 120, 120, 120 and 40.
 */
const chapter = (characters: number, paragraphLength = 120) =>
  Array.from({ length: Math.ceil(characters / paragraphLength) }, (_, i) => '天'.repeat(Math.min(paragraphLength, characters - i * paragraphLength)));

/** Lines of one column of a page, by their left edge. */
const column = (page: TextPage, dx: number) => page.lines!.filter((line) => line.dx === dx);
/**
 * Holds only for the default style, whose line height LINE is, and for a column with at least one
 * line.
 */
const bottom = (page: TextPage, dx: number) => {
  const lines = column(page, dx);
  return lines[lines.length - 1].dy + LINE;
};
/**
 * Joined without separators, so the expected text is the paragraphs joined the same way; spaces
 * hanging at line ends are part of the line text and count.
 */
const allText = (made: TextComposition) => made.pages.flatMap((page) => page.lines!.map((line) => line.text)).join('');

describe('page geometry', () => {
  // Phone: 724 / 31 gives 23 lines. Tablet: (1280 − 80 − 40) / 2 = 580 per column, the second one
  // starting at 580 + 40 = 620, and 680 / 31 gives 21 lines. With the header, 20 is kept free at
  // both ends, which leaves 724 − 40 = 684 and 22 lines.
  it.each<[string, CompositionInput, { columnWidth: number; second?: number; firstDy: number; height: number; perColumn: number }]>([
    ['phone, one column', {}, { columnWidth: 334, firstDy: 0, height: 724, perColumn: 23 }],
    [
      'tablet, two columns',
      { columns: 2, margins: { left: 40, top: 56, right: 40, bottom: 64 }, options: { boxSize: { width: 1280, height: 800 }, columnGap: 40 } },
      { columnWidth: 580, second: 620, firstDy: 0, height: 680, perColumn: 21 },
    ],
    [
      'phone with a header band',
      { options: { headerStyle: { fontSize: 10 }, headerMargin: { left: 0, top: 4, right: 0, bottom: 6 } } },
      // the band is kept free at the top of the text area and at its bottom
      { columnWidth: 334, firstDy: 20, height: 704, perColumn: 22 },
    ],
  ])('%s', async (_name, input, expected) => {
    // A single long paragraph, so that no paragraph spacing falls inside the first page and the
    // line counts depend on line height alone.
    const made = await parsed({ ...input, paragraphs: ['天'.repeat(6000)] });
    expect(made.columnWidth).toBe(expected.columnWidth);
    const page = made.pages[0];
    const first = column(page, 0);
    expect(first[0].dy).toBe(expected.firstDy);
    expect(first).toHaveLength(expected.perColumn);
    // A full column is spread so that its last line ends at the bottom of the text area.
    expect(bottom(page, 0)).toBeCloseTo(expected.height, 6);
    if (expected.second !== undefined) {
      expect(column(page, expected.second)[0].dy).toBe(expected.firstDy);
      expect(bottom(page, expected.second)).toBeCloseTo(expected.height, 6);
    }
    // In the one-column cases expected.second is undefined, so only a left edge of 0 passes.
    expect(page.lines!.every((line) => line.dx === 0 || line.dx === expected.second)).toBe(true);
  });

  it('keeps every character of the chapter, in order', async () => {
    const paragraphs = ['第一段。' + '甲乙丙丁'.repeat(40), 'Latin words wrap between words, never inside them.', '末段'];
    const made = await parsed({ paragraphs });
    expect(allText(made)).toBe(paragraphs.join(''));
  });

  it('adds paragraph spacing between paragraphs, but not at a column that closes', async () => {
    const made = await parsed({ paragraphs: ['短句一', '短句二', '短句三'] });
    // That is 0, 50 and 100: this is also the last page, so nothing is spread.
    expect(made.pages[0].lines!.map((line) => line.dy)).toEqual([0, LINE + 19, 2 * (LINE + 19)]);
  });

  it('compresses a column whose cursor went past the bottom after paragraph spacing', async () => {
    // 22 one-line paragraphs: the 22nd ends at 22 × 31 + 21 × 19 > 724, so the column is pulled up.
    const made = await parsed({ paragraphs: [...Array.from({ length: 22 }, () => '短'), ...chapter(400)], spacing: 19 });
    const first = made.pages[0];
    expect(bottom(first, 0)).toBeCloseTo(724, 6);
    // One-line paragraphs advance by 31 + 19 = 50, so after 14 of them the cursor is at 700. The
    // fifteenth line would end at 731, 7 past the bottom, and is pulled up to end at 724.
    expect(column(first, 0).length).toBe(15);
  });
});

describe('sharing the event loop', () => {
  it('lets other tasks run between paragraphs while it lays out', async () => {
    const made = composition({ paragraphs: chapter(3000) });
    let finished = false;
    const seen: boolean[] = [];
    const parsing = made.parse(false).then(() => (finished = true));
    // Queued after parse has started. If the layout gave way only to microtasks, this callback
    // would not have run by the time parsing is awaited, and seen would be empty.
    setImmediate(() => seen.push(finished));
    await parsing;
    expect(seen).toEqual([false]);
    expect(made.pages.length).toBeGreaterThan(3);
  });
});

describe('the last page and the empty chapter', () => {
  it('does not stretch the last page, which ends where its text ends', async () => {
    // 500 characters at 17 a line make 30 lines: 23 fill the first page and 7 are left for the
    // last, whose height is then 7 × 31 + 19 = 236.
    const made = await parsed({ paragraphs: ['天'.repeat(500)] });
    const last = made.pages[made.pages.length - 1];
    const dys = last.lines!.map((line) => line.dy);
    // Steps of exactly one line height show that no free space was spread between the lines.
    expect(dys).toEqual(dys.map((_, i) => i * LINE));
    // the page height is the cursor, past the paragraph spacing of the last paragraph
    expect(last.height).toBe(dys.length * LINE + 19);
  });

  it('closes the last page even with a second column left empty', async () => {
    const made = await parsed({ columns: 2, margins: { left: 40, top: 56, right: 40, bottom: 64 }, options: { boxSize: { width: 1280, height: 800 }, columnGap: 40 }, paragraphs: ['一段'] });
    // The text ends in the first column, so the page has to be closed by the end of the chapter
    // and not by a full second column.
    expect(made.pages).toHaveLength(1);
    expect(made.pages[0].lines!.map((line) => line.dx)).toEqual([0]);
  });

  // The first row reaches the composition as undefined, since the fixture sets no default for
  // paragraphs.
  it.each([
    ['no paragraphs', undefined],
    ['an empty list', []],
    ['only empty paragraphs', ['', '']],
  ])('makes one empty page for %s, even with a title', async (_name, paragraphs) => {
    const made = await parsed({ paragraphs, title: '第一章' });
    expect(made.pages).toHaveLength(1);
    // The title is dropped along with the text: a chapter without any line gets neither a title
    // nor the height of one.
    expect(made.pages[0]).toMatchObject({ lines: [], height: 0, hasTitle: false });
  });
});

describe('the title', () => {
  // A two-line title counts both lines: 20 characters of 24 px need 480 of the 334 available, so
  // it is 2 × 29 = 58 high, and the text starts at 58 + 48 = 106. An empty title leaves no gap,
  // just like a missing one.
  it.each<[string, CompositionInput, { hasTitle: boolean; firstDy: number }]>([
    // 24 px title, one line of ceil(24 × 1.2) = 29, then twice the title size
    ['a title', { title: '第一章 风起', titleTop: 10 }, { hasTitle: true, firstDy: 10 + 29 + 48 }],
    ['a title over two lines', { title: '长'.repeat(20), titleTop: 0 }, { hasTitle: true, firstDy: 58 + 48 }],
    ['an empty title', { title: '' }, { hasTitle: false, firstDy: 0 }],
    ['no title', {}, { hasTitle: false, firstDy: 0 }],
  ])('%s', async (_name, input, expected) => {
    const made = await parsed({ ...input, paragraphs: chapter(3000) });
    expect(made.pages[0].hasTitle).toBe(expected.hasTitle);
    expect(made.pages[0].titlePainter !== undefined).toBe(expected.hasTitle);
    expect(made.pages[0].lines![0].dy).toBe(expected.firstDy);
    expect(made.pages.slice(1).some((page) => page.hasTitle)).toBe(false);
    // Later pages have the full height again, without the room the title took.
    expect(made.pages[1].lines![0].dy).toBe(0);
  });

  it('takes only the first column; the second starts at the top', async () => {
    const made = await parsed({ columns: 2, margins: { left: 40, top: 56, right: 40, bottom: 64 }, options: { boxSize: { width: 1280, height: 800 }, columnGap: 40 }, title: '第一章', paragraphs: chapter(3000) });
    const page = made.pages[0];
    expect(page.titlePainter!.lines).toEqual(['第一章']);
    // With no titleTop given the text starts at 29 + 48 = 77, while the column beside it keeps its
    // full height.
    expect(column(page, 0)[0].dy).toBe(29 + 48);
    expect(column(page, 620)[0].dy).toBe(0);
  });
});

describe('justification', () => {
  // The column holds 17 full-width characters (323 of 334); the threshold is 334 − 19 = 315.
  it.each([
    ['a full line', '天'.repeat(17 + 3), 0, true],
    ['a last line longer than the threshold', '天'.repeat(17), 0, true],
    ['a last line within one font size of free space', '天'.repeat(16), 0, false],
    ['the short tail of a paragraph', '天'.repeat(20), 1, false],
  ])('%s', async (_name, paragraph, lineIndex, justify) => {
    // The length of the line decides, not its place in the paragraph: a last line of 17 characters
    // is 323 wide, above 315, and is stretched; one of 16 is 304 and is not.
    const made = await parsed({ paragraphs: [paragraph] });
    const line = made.pages[0].lines![lineIndex];
    expect(line.justify).toBe(justify);
    if (justify) {
      // The spacing follows every character and leaves the line 0.0001 per character short.
      expect(line.paintedWidth).toBeCloseTo(334 - 0.0001 * line.text.length, 6);
      // The 11 px left over are shared among 17 characters, about 0.647 each.
      expect(line.painter!.letterSpacing).toBeCloseTo((334 - 323) / 17 - 0.0001, 9);
    } else {
      expect(line.painter!.letterSpacing).toBe(0);
    }
  });

  it.each([
    [0, 11],
    [10, 8],
  ])('fits words with a word spacing of %i (%i words of "ab " on a line)', async (wordSpacing, words) => {
    // half-em letters: "ab " is 30 px at 20 px, plus the word spacing after its space
    const made = await parsed({ style: { fontSize: 20, wordSpacing }, paragraphs: ['ab '.repeat(40).trim()] });
    // Without extra spacing 11 × 30 = 330 fits and another "ab" would end at 350. With 10 more per
    // space, 8 × 40 = 320 fits and the next "ab" would end at 340.
    expect(made.pages[0].lines![0].text).toBe('ab '.repeat(words));
  });

  it.each([
    // 11 words of "ab " fill 330 of 334 at 20 px.
    ['Latin spaces', 20, 'ab '.repeat(40).trim(), ' '],
    // 17 characters fill 323 of 334 at 19 px; the 18th, a space, hangs.
    ['ideographic spaces', 19, `${'天'.repeat(8)}\u3000`.repeat(6), '\u3000'],
  ])('stretches a line ending in %s to the right margin, its hanging spaces left out', async (_name, fontSize, paragraph, space) => {
    const made = await parsed({ style: { fontSize }, paragraphs: [paragraph] });
    const line = made.pages[0].lines![0];
    expect(line.justify).toBe(true);
    expect(line.text.endsWith(space)).toBe(true);
    // trimEnd also strips the ideographic space. The Latin line has 33 characters, 32 of them
    // visible; the ideographic one has 18 and 17.
    const visible = line.text.trimEnd().length;
    // The last character before the spaces ends at the right margin, less 0.0001 per character.
    expect(line.paintedWidth).toBeCloseTo(334 - 0.0001 * visible, 6);
  });

  it('never lets a stretched line overflow its column, whatever the mix of characters', async () => {
    const made = await parsed({ paragraphs: ['“你好，”他说。Hello, world! 2024年的第1天……一切——都好。'.repeat(12)] });
    // Unstretched lines are checked as well, so the limit holds for the whole text and not only
    // for justified lines.
    for (const line of made.pages.flatMap((page) => page.lines!)) expect(line.paintedWidth).toBeLessThanOrEqual(334);
  });
});

describe('paragraphs that are hard to fit', () => {
  it.each([1000, 1001, 5000])('lays out a paragraph of %i characters without a line break in full', async (length) => {
    // The different last character marks the end of the paragraph, so a lost or misplaced tail
    // shows up in the joined text.
    const paragraph = '字'.repeat(length - 1) + '终';
    const made = await parsed({ paragraphs: [paragraph, '下一段'] });
    expect(allText(made)).toBe(paragraph + '下一段');
  });

  it('places one grapheme per line when not even one fits the column', async () => {
    // 40 px of width for 56 px glyphs.
    const made = await parsed({ margins: { left: 175, top: 56, right: 175, bottom: 64 }, style: { fontSize: 56 }, paragraphs: ['一二三👍🏽四'] });
    expect(made.pages.flatMap((page) => page.lines!.map((line) => line.text))).toEqual(['一', '二', '三', '👍🏽', '四']);
  });

  it('starts a new line at a hard break inside a paragraph without paragraph spacing', async () => {
    const made = await parsed({ paragraphs: ['上半句\n\n下半句', '次段\n'] });
    const lines = made.pages[0].lines!;
    // Two breaks in a row make no blank line, and the one at the end of the second paragraph adds
    // none. Only the paragraph boundary adds the 19, so 次段 starts at 2 × 31 + 19 = 81. The line
    // before a hard break is not stretched.
    expect(lines.map((line) => [line.text, line.dy, line.justify])).toEqual([
      ['上半句', 0, false],
      ['下半句', LINE, false],
      ['次段', 2 * LINE + 19, false],
    ]);
  });
});

describe('pre-rendered page images', () => {
  beforeEach(() => setPageImageRenderer(new RecordingRenderer()));
  afterEach(() => setPageImageRenderer(undefined));

  // The reader's page and its direct neighbours are rendered, cut off at the start of the chapter:
  // index 5 gives 4 to 6, index 0 only 0 and 1.
  it.each([
    [false, 0, []],
    [true, 0, [0, 1]],
    [true, 5, [4, 5, 6]],
  ])('preRender %s at reader index %i renders pages %j', async (preRender, readerIndex, expected) => {
    const made = await parsed({ paragraphs: chapter(8000) }, preRender, readerIndex);
    expect(made.pages.length).toBeGreaterThan(7);
    // Collects the indexes of the pages that hold an image once parse has finished.
    expect(made.pages.flatMap((page, i) => (page.image ? [i] : []))).toEqual(expected);
  });

  it('fails the parse when an image fails, keeping the pages made so far', async () => {
    setPageImageRenderer({ render: async () => Promise.reject(new Error('no canvas')) });
    // Built without the parsed helper, because the composition must still be at hand after parse
    // rejects.
    const made = composition({ paragraphs: chapter(8000) });
    await expect(made.parse(true, { readerIndex: 2 })).rejects.toThrow('no canvas');
    // For reader index 2 the images start at page 1. Page 0 needs none and is kept; page 1 fails
    // and is not added.
    expect(made.pages).toHaveLength(1);
  });
});

describe('painting', () => {
  it('draws the title and every line at their place inside the margins', async () => {
    const made = await parsed({ title: '第一章', titleTop: 10, paragraphs: ['天'.repeat(20)] });
    const canvas = new RecordingCanvas();
    made.paint(made.pages[0], canvas);
    // The title is painted before the lines, so it is the first entry.
    const [title, ...lines] = canvas.drawn;
    // baseline: half the leading above the ascent (metrics 0.96 / 0.24 em)
    expect(title).toMatchObject({ text: '第一章', x: 28, y: 56 + 10 + 24 * 0.96 });
    // 56 is the top margin and 87 the title block, 10 + 29 + 48. Half the leading is taken from
    // the unrounded line height, 19 × 1.6 = 30.4, less the 19 × 1.2 = 22.8 of the glyphs, although
    // lines advance by the rounded 31.
    const baseline = 56 + 87 + (30.4 - 22.8) / 2 + 19 * 0.96;
    expect(lines.map(({ text, x }) => [text.length, x])).toEqual([
      [17, 28],
      [3, 28],
    ]);
    expect(lines[0].y).toBeCloseTo(baseline, 9);
    expect(lines[1].y).toBeCloseTo(baseline + LINE, 9);
    // The full first line is stretched by letter spacing; the tail of three characters keeps its
    // natural width.
    expect(lines[0].letterSpacing).not.toBe('0px');
    expect(lines[1].letterSpacing).toBe('0px');
  });

  it('sets glyphs one by one, at the stretched advances, on a canvas without letter spacing', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(20)] });
    const canvas = new RecordingCanvas();
    // Removes the property itself, as on a platform that lacks it; setting it to an empty value
    // would still leave it present. The cast makes it optional so that delete type-checks.
    delete (canvas as { letterSpacing?: string }).letterSpacing;
    made.paint(made.pages[0], canvas);
    // Glyphs of one line share a baseline, so the first y picks out the first line.
    const first = canvas.drawn.filter((call) => call.y === canvas.drawn[0].y);
    expect(first).toHaveLength(17);
    const spacing = (334 - 323) / 17 - 0.0001;
    first.forEach((call, i) => expect(call.x).toBeCloseTo(28 + i * (19 + spacing), 9));
    // The right edge of the last glyph, its spacing included, stays within the column.
    expect(first[16].x + 19 + spacing).toBeLessThanOrEqual(28 + 334);
  });

  it('draws no title on the later pages', async () => {
    const made = await parsed({ title: '第一章', paragraphs: chapter(3000) });
    const canvas = new RecordingCanvas();
    made.paint(made.pages[1], canvas);
    expect(canvas.drawn.some((call) => call.text === '第一章')).toBe(false);
  });

  it('keeps a page paintable after its image is released, and draws nothing once released whole', async () => {
    setPageImageRenderer(new RecordingRenderer());
    try {
      const made = await parsed({ paragraphs: chapter(400) });
      const page = made.pages[0];
      await page.getImage();
      const image = page.image!;
      // The default dispose further down releases the page whole; with fromImage only the image
      // goes and the lines stay.
      page.dispose({ fromImage: true });
      expect(image.width).toBe(0);
      expect(page.image).toBeUndefined();
      const kept = new RecordingCanvas();
      made.paint(page, kept);
      expect(kept.drawn.length).toBe(page.lines!.length);
      // The page renders a new image on request, since its lines are still there.
      await page.getImage();
      expect(page.image!.width).toBeGreaterThan(0);

      page.dispose();
      const released = new RecordingCanvas();
      made.paint(page, released);
      expect(released.drawn).toEqual([]);
      // Painting a released page quietly draws nothing, but asking for its image is an error.
      await expect(page.getImage()).rejects.toThrow();
    } finally {
      // This group has no hooks of its own, so the renderer is reset here even when an expectation
      // fails.
      setPageImageRenderer(undefined);
    }
  });
});
