import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { decodedImageCache, setPageImageRenderer } from '../../../src/platform/page_image';
import { Profile } from '../../../src/provider/profile';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import { DisplayPage, DisplayPageStatus, INIT_PAGE, type DisplayPageModel } from '../../../src/reader/cache/display_page';
import type { TextComposition } from '../../../src/reader/layout/text_composition';
import { parsed, RecordingRenderer } from '../layout/layout_fixture';

const model = (chapters = 5): DisplayPageModel => ({
  book: undefined,
  chapters: Array.from({ length: chapters }, (_, i) => new BookChapter({ title: `第${i + 1}章` })),
  showSwitchDialog: () => undefined,
});
const profile = new Profile({ save: false });

/** Lays out a chapter and stores one content cell per page from `start`; returns the indices. */
async function storeChapter(cache: DisplayCache, start: number, chapterIndex: number): Promise<{ indices: number[]; cells: DisplayPage[]; composition: TextComposition }> {
  const composition = await parsed({ paragraphs: ['天'.repeat(800)] });
  const cells = composition.pages.map(
    (page, i) => new DisplayPage(model(), profile, undefined, DisplayPageStatus.CONTENT, page, chapterIndex, i + 1, { maxPage: composition.pages.length, textComposition: composition }),
  );
  const indices = cells.map((cell, i) => {
    cache.put(start + i, cell);
    return start + i;
  });
  return { indices, cells, composition };
}

const placeholder = (index: number) => new DisplayPage(model(), profile, undefined, DisplayPageStatus.LOADING, undefined, 0, 1, { viewPageIndex: index, fromEnd: false });

describe('the page cache', () => {
  let cache: DisplayCache;
  beforeEach(() => {
    setPageImageRenderer(new RecordingRenderer());
    cache = DisplayCache.getInstance();
    cache.clear();
  });
  afterEach(() => {
    cache.clear();
    setPageImageRenderer(undefined);
  });

  it('is one instance for the process', () => {
    expect(DisplayCache.getInstance()).toBe(cache);
  });

  it('keeps six chapters, and a seventh evicts the four oldest', async () => {
    const chapters = [];
    for (let c = 0; c < 7; c++) {
      const chapter = await storeChapter(cache, INIT_PAGE + c * 100, c);
      cache.packChapter(chapter.indices);
      chapters.push(chapter);
      if (c === 5) expect(chapters.every(({ indices }) => indices.every((i) => cache.get(i)))).toBe(true);
    }
    for (const { indices, cells } of chapters.slice(0, 4)) {
      expect(indices.map((i) => cache.get(i))).toEqual(indices.map(() => undefined));
      // evicted cells are released whole
      expect(cells.every((cell) => cell.textPage!.lines === undefined && cell.textComposition === undefined)).toBe(true);
    }
    for (const { indices, cells } of chapters.slice(4)) expect(indices.map((i) => cache.get(i))).toEqual(cells);

    // groups 5, 6, 7 remain: the eighth makes four and evicts nothing
    const eighth = await storeChapter(cache, INIT_PAGE + 800, 7);
    cache.packChapter(eighth.indices);
    expect(chapters.slice(4).every(({ indices }) => indices.every((i) => cache.get(i)))).toBe(true);
  });

  it('leaves a cell stored later under an evicted index, and skips indices without a cell', async () => {
    const first = await storeChapter(cache, INIT_PAGE, 0);
    cache.packChapter([...first.indices, INIT_PAGE - 1]);
    // the chapter is laid out again at the same indices: its new cells belong to no old group
    const again = await storeChapter(cache, INIT_PAGE, 0);
    for (let c = 1; c <= 6; c++) cache.packChapter((await storeChapter(cache, INIT_PAGE + c * 100, c)).indices);
    expect(first.indices.map((i) => cache.get(i))).toEqual(again.cells);
    expect(again.cells[0].textPage!.lines).toBeDefined();
  });

  it('keeps a group that holds a cell on screen until a later round', async () => {
    const groups = [];
    for (let c = 0; c < 6; c++) {
      const chapter = await storeChapter(cache, INIT_PAGE + c * 100, c);
      cache.packChapter(chapter.indices);
      groups.push(chapter.indices);
    }
    cache.setShownIndices([groups[0][1]]);
    cache.packChapter((await storeChapter(cache, INIT_PAGE + 600, 6)).indices);
    expect(cache.get(groups[0][1])).toBeDefined();
    // groups 2 to 5 went in its place
    expect(groups.slice(1, 5).every((indices) => indices.every((i) => cache.get(i) === undefined))).toBe(true);
    expect(groups[5].every((i) => cache.get(i))).toBe(true);
  });

  it('releases the image, not the lines, of a page whose cell is replaced', async () => {
    const { cells } = await storeChapter(cache, INIT_PAGE, 0);
    const page = cells[0].textPage!;
    await page.getImage();
    const image = page.image!;
    cache.put(INIT_PAGE, placeholder(INIT_PAGE));
    expect(image.width).toBe(0);
    expect(page.image).toBeUndefined();
    expect(page.lines!.length).toBeGreaterThan(0);
    expect(cache.get(INIT_PAGE)!.status).toBe(DisplayPageStatus.LOADING);
  });

  it('keeps the image when the same page is stored again', async () => {
    const { cells } = await storeChapter(cache, INIT_PAGE, 0);
    await cells[0].textPage!.getImage();
    cache.put(INIT_PAGE, new DisplayPage(model(), profile, undefined, DisplayPageStatus.CONTENT, cells[0].textPage, 0, 1));
    expect(cells[0].textPage!.image!.width).toBeGreaterThan(0);
  });

  it('counts every kind of cell, and clear releases them all and the decoded images', async () => {
    const { cells } = await storeChapter(cache, INIT_PAGE, 0);
    cache.put(INIT_PAGE - 1, placeholder(INIT_PAGE - 1));
    cache.put(INIT_PAGE + 50, new DisplayPage(model(), profile, undefined, DisplayPageStatus.END, undefined, 5, 1, { viewPageIndex: INIT_PAGE + 50 }));
    expect(cache.size).toBe(cells.length + 2);
    decodedImageCache.put({}, Promise.resolve({ width: 1, height: 1, close: () => undefined }));
    cache.clear();
    expect(cache.size).toBe(0);
    expect(decodedImageCache.size).toBe(0);
    expect(cells.every((cell) => cell.textPage!.lines === undefined && cell.textComposition === undefined)).toBe(true);
    // clearing an empty cache still drops decoded images
    decodedImageCache.put({}, Promise.resolve({ width: 1, height: 1, close: () => undefined }));
    cache.clear();
    expect(decodedImageCache.size).toBe(0);
  });

  it('clears only the cells of a leaving reader while the next one has stored its own, and everything when it holds them all', async () => {
    const readerCells = async (owner: DisplayPageModel, start: number) => {
      const composition = await parsed({ paragraphs: ['天'.repeat(800)] });
      return composition.pages.map((page, i) => {
        const cell = new DisplayPage(owner, profile, undefined, DisplayPageStatus.CONTENT, page, 0, i + 1, { maxPage: composition.pages.length, textComposition: composition });
        cache.put(start + i, cell);
        return [start + i, cell] as const;
      });
    };
    const leaving = model();
    const coming = model();
    // The next reader has already replaced some of the leaving one's cells.
    const old = await readerCells(leaving, INIT_PAGE - 2);
    const fresh = await readerCells(coming, INIT_PAGE);
    const oldStill = old.filter(([index, cell]) => cache.get(index) === cell);
    expect(oldStill.length).toBeGreaterThan(0);
    decodedImageCache.put({}, Promise.resolve({ width: 1, height: 1, close: () => undefined }));

    cache.clearCellsOf(leaving);
    expect(fresh.map(([index]) => cache.get(index))).toEqual(fresh.map(([, cell]) => cell));
    expect(cache.size).toBe(fresh.length);
    expect(oldStill.every(([, cell]) => cell.textPage!.lines === undefined && cell.textComposition === undefined)).toBe(true);
    expect(fresh.every(([, cell]) => cell.textPage!.lines !== undefined)).toBe(true);
    expect(decodedImageCache.size).toBe(1);

    cache.clearCellsOf(coming);
    expect(cache.size).toBe(0);
    expect(decodedImageCache.size).toBe(0);
  });
});

describe('a page cell', () => {
  const cell = (chapters: number, chapterIndex: number, pageNo: number, maxPage: number) =>
    new DisplayPage(model(chapters), profile, undefined, DisplayPageStatus.CONTENT, undefined, chapterIndex, pageNo, { maxPage });

  it.each([
    [5, 1, 3, 12, '25.0%'],
    [10, 0, 1, 10, '1.0%'],
    [10, 9, 19, 20, '99.5%'],
    [1000, 999, 199, 200, '99.9%'],
    [1000, 999, 200, 200, '100.0%'],
    [1, 0, 1, 2, '50.0%'],
    [1, 0, 1, 1, '100.0%'],
    [0, 0, 1, 1, '0.0%'],
  ])('in a book of %i chapters, chapter %i page %i of %i reads %s', (chapters, chapterIndex, pageNo, maxPage, percent) => {
    expect(cell(chapters, chapterIndex, pageNo, maxPage).getReaderPercent()).toBe(percent);
  });

  it('shows page, count and percent in its footer text', () => {
    expect(cell(5, 1, 3, 12).pageInfo).toBe('3/12   25.0%');
  });

  it('is keyed by the page object it shows', async () => {
    const composition = await parsed({ paragraphs: ['天'.repeat(800)] });
    const [one, two] = composition.pages;
    const make = (page: (typeof composition.pages)[number] | undefined) => new DisplayPage(model(), profile, undefined, DisplayPageStatus.CONTENT, page, 0, 1);
    expect(make(one).key).toBe(make(one).key);
    expect(make(one).key).not.toBe(make(two).key);
    expect(make(undefined).key).toBe(placeholder(1).key);
  });
});
