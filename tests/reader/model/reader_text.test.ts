/*
 * Table tests for three helpers that prepare a chapter for display: cutting text into paragraphs,
 * finding a chapter by its title, and working out columns and paddings. They need no database or
 * site, just plain values and a `Profile` made with `save: false`.
 */
import { describe, expect, it } from 'vitest';
import { chapterParagraphs, findChapterByTitle, layoutInputs } from '../../../src/reader/model/reader_text';
import { Profile } from '../../../src/provider/profile';

const TITLE = '第一章 山门';

describe('chapter text preparation', () => {
  // Existing indentation is replaced, not doubled. An empty line disappears, while a line of
  // spaces stays as an empty paragraph. The first line is dropped when it equals the title
  // exactly; with trailing spaces it stays and is trimmed.
  it.each([
    {
      what: 'drops the repeated title line, trims and indents, decodes the entities',
      text: `${TITLE}\n\u3000\u3000已有缩进的一段\n\n前&nbsp;后 &ldquo;引&rdquo;`,
      retract: true,
      paragraphs: ['\u3000\u3000已有缩进的一段', '\u3000\u3000前 后 “引”'],
    },
    {
      what: 'gives the same paragraphs without indentation when it is off',
      text: `${TITLE}\n\u3000\u3000已有缩进的一段\n\n前&nbsp;后`,
      retract: false,
      paragraphs: ['已有缩进的一段', '前 后'],
    },
    {
      what: 'keeps a first line that holds the title followed by spaces',
      text: `${TITLE}  \n正文`,
      retract: false,
      paragraphs: [`${TITLE}`, '正文'],
    },
    {
      what: 'keeps a line of spaces as an empty paragraph',
      text: '甲\n   \n乙',
      retract: true,
      paragraphs: ['\u3000\u3000甲', '\u3000\u3000', '\u3000\u3000乙'],
    },
  ])('$what', ({ text, retract, paragraphs }) => {
    expect(chapterParagraphs(text, TITLE, retract)).toEqual(paragraphs);
  });
});

describe('finding a chapter by its title', () => {
  // The title 第二章 stands at index 2 with the mark and at index 4 without it. The expected 2 shows
  // that marks are ignored and the first match wins. The undefined title at index 1 must not match
  // a search for undefined.
  const list = [{ title: '序' }, { title: undefined }, { title: '🔒第二章' }, { title: '第三🔒章' }, { title: '第二章' }];
  it.each([
    ['a title marked in the list', '第二章', 2],
    ['a marked title against an unmarked one', '🔒序', 0],
    ['a mark inside the title', '第三章', 3],
    ['no match', '第九章', -1],
    ['no title at all', undefined, -1],
  ])('%s', (_, title, index) => {
    expect(findChapterByTitle(list, title)).toBe(index);
  });
});

describe('layout inputs', () => {
  it.each([
    ['a wide landscape surface in paging mode', 1, { width: 1280, height: 800 }, 2, 40],
    ['the same surface in scroll mode', 0, { width: 1280, height: 800 }, 1, 28],
    ['a surface narrower than 1024', 1, { width: 1000, height: 700 }, 1, 28],
  ])('%s', (_, pageSwitch, size, columns, side) => {
    const profile = new Profile({ save: false });
    profile.readerPageSwitch = pageSwitch;
    const inputs = layoutInputs(profile, size, 20);
    expect([inputs.columnCount, inputs.pagePadding.left, inputs.pagePadding.right]).toEqual([columns, side, side]);
    expect(inputs.pagePadding.bottom).toBe(inputs.pagePadding.top + 8);
    // The third argument, 20, comes back as the space above the title in scroll mode; in paging
    // mode that space is 0.
    expect(inputs.titlePadding.top).toBe(pageSwitch === 0 ? 20 : 0);
  });

  it('spaces paragraphs only when they are not indented', () => {
    const profile = new Profile({ save: false });
    // A new profile indents its paragraphs, so the spacing is 0 until `isReaderRetract` is turned
    // off.
    expect(layoutInputs(profile, { width: 390, height: 844 }, 0).paragraphSpacing).toBe(0);
    profile.isReaderRetract = false;
    expect(layoutInputs(profile, { width: 390, height: 844 }, 0).paragraphSpacing).toBe(profile.readerParagraphPadding);
  });
});
