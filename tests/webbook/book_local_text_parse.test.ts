/*
 * Checks how the bytes of a text file become one book record, its chapters and their texts. The
 * parser decodes the bytes, cuts them into lines, lets a title line open a chapter and adds other
 * lines to the open one, with a length limit where titles are missing. The results stay on the
 * parser object as `book`, `chapters` and `contents`, to be read after `parse`; entry k of the
 * last two belong together. Files that give no usable chapter make `parse` throw, which
 * parseTxtImport turns into an absent result.
 */
import { describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { BookType } from '../../src/db/bean/book_type';
import { BookLocalTextParse, parseTxtImport } from '../../src/webbook/book_local_text_parse';
import { Utils } from '../../src/utils/utils';

/**
 * Every id is a hash of this very string, and the book's name is what remains of it without folder
 * and .txt.
 */
const PATH = 'file_picker/测试.txt';
const utf8 = (text: string) => new TextEncoder().encode(text);
const INDENT = '\u3000\u3000';

/**
 * Each call makes a new parser, because the results are fields of the object and must not mix
 * between files.
 */
function parsed(text: string, path = PATH): BookLocalTextParse {
  const parse = new BookLocalTextParse();
  expect(parse.parse(path, utf8(text))).toBe(true);
  return parse;
}

/** [title, text] of every chapter, in order. */
function chaptersOf(parse: BookLocalTextParse): [string | undefined, string | undefined][] {
  return parse.chapters.map((chapter, i) => [chapter.title, parse.contents[i]!.content]);
}

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // 0xFEFF written in the chosen byte order is the mark: FF FE for little-endian, FE FF for
  // big-endian. The loop then writes code units, so a character such as 𠀀 takes two of them.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

const EXAMPLE = `第一章 开始\n${INDENT}你好。\n第二章 结束\n${INDENT}再见。`;

describe('BookLocalTextParse.parse', () => {
  it('cuts the example file at its two title lines', () => {
    const parse = parsed(EXAMPLE);
    // The title line is not repeated in the text. An indented paragraph is put after a line feed,
    // hence the one at the start of each text.
    expect(chaptersOf(parse)).toEqual([
      ['第一章 开始', `\n${INDENT}你好。`],
      ['第二章 结束', `\n${INDENT}再见。`],
    ]);
    expect(parse.book.totalChapterNum).toBe(2);
    expect(parse.book.latestChapterTitle).toBe('第二章 结束');
  });

  it('fills the book, chapter and text records with ids made from the path', () => {
    const parse = parsed(EXAMPLE);
    const bookId = Utils.generateMD5(PATH);
    expect(parse.book).toMatchObject({ id: bookId, type: BookType.LOCAL, name: '测试', author: '', intro: '', kind: '' });
    expect(parse.book.bookUrl).toBeUndefined();
    expect(parse.book.origin).toBeUndefined();
    parse.chapters.forEach((chapter, k) => {
      // A chapter's id depends on the path and its position from 0, not on its title or text. The
      // first one hashes "file_picker/测试.txt_0".
      expect(chapter).toMatchObject({ id: Utils.generateMD5(`${PATH}_${k}`), bookId, chapterIndex: k, needVip: false });
      expect(chapter.url).toBeUndefined();
      expect(parse.contents[k]).toMatchObject({ bookId, chapterId: chapter.id, title: chapter.title, id: undefined });
    });
  });

  it('gives the same ids when the same path is imported again', () => {
    const ids = (parse: BookLocalTextParse) => [parse.book.id, ...parse.chapters.map((chapter) => chapter.id)];
    // The second file has one more chapter. Cutting its ids to three leaves the book and the first
    // two chapters, which must not change when text is added behind them.
    expect(ids(parsed(EXAMPLE))).toEqual(ids(parsed(`${EXAMPLE}\n第三章 又一章\n正文`)).slice(0, 3));
  });

  // Every ".txt" in the name goes, not just the last: "a.txt.bak.txt" becomes "a.bak". The match
  // is case-sensitive, so "A.TXT" stays whole, and folders are dropped.
  it.each([
    ['a.txt.bak.txt', 'a.bak'],
    ['A.TXT', 'A.TXT'],
    ['file_picker/sub/小说.txt', '小说'],
    ['no-folder', 'no-folder'],
  ])('names the book of %s "%s"', (path, name) => {
    expect(parsed(EXAMPLE, path).book.name).toBe(name);
  });

  it('keeps a short file without title lines as one untitled chapter', () => {
    expect(chaptersOf(parsed('只是一些文字\n又一行'))).toEqual([['', '只是一些文字\n又一行']]);
  });

  it('cuts a long file without title lines into numbered chapters before the limit is reached', () => {
    const line = `${INDENT}${'字'.repeat(997)}`; // 999 characters, 1000 once indented
    const parse = parsed(Array.from({ length: 25 }, () => line).join('\n'));
    expect(parse.chapters.map((chapter) => chapter.title)).toEqual(['第1章', '第2章', '第3章']);
    // Ten lines of 1000 fill a chapter to exactly 10000, which is still allowed; the eleventh
    // opens the next one. So 25 lines split into 10, 10 and 5.
    expect(parse.contents.map((content) => content.content!.length)).toEqual([10000, 10000, 5000]);
    expect(parse.contents.every((content) => content.content!.length <= 10000)).toBe(true);
  });

  it('keeps the text before the first title line as a first chapter', () => {
    expect(chaptersOf(parsed(`简介：一本书\n第一章 开始\n${INDENT}你好。`))).toEqual([
      ['', '简介：一本书'],
      ['第一章 开始', `\n${INDENT}你好。`],
    ]);
  });

  it('keeps a short text before an over-long first line as a chapter of its own', () => {
    // Two characters and 10000 more would pass the limit, so the short text is closed first. Being
    // cut by length, it is called 第1章, not '' like the preface in the test above.
    expect(chaptersOf(parsed(`简介\n${'字'.repeat(10000)}`))).toEqual([
      ['第1章', '简介'],
      ['第2章', '字'.repeat(10000)],
    ]);
  });

  it('opens no chapter for blank lines before the first title', () => {
    // The blank lines include one of a space, an ideographic space and a carriage return. If such
    // a line counted as text, an untitled chapter would come first.
    expect(parsed(`\n \u3000\r\n${EXAMPLE}`).chapters.map((chapter) => chapter.title)).toEqual(['第一章 开始', '第二章 结束']);
  });

  it('keeps a long text before the first title as numbered chapters ahead of it', () => {
    const line = '字'.repeat(6000);
    // Two lines of 6000 do not fit into one chapter. Once the cut by length has begun, the rest
    // before the title gets a number too.
    expect(parsed(`${line}\n${line}\n第一章 开始\n正文`).chapters.map((chapter) => chapter.title)).toEqual([
      '第1章',
      '第2章',
      '第一章 开始',
    ]);
  });

  it('reads carriage-return-only line ends like line feeds', () => {
    // Without a split at the carriage returns this file would be a single line of more than 16000
    // characters. The returns come out as line feeds in the text.
    const lines = Array.from({ length: 40 }, (_, i) => `第${i + 1}章\r${INDENT}${'字'.repeat(400)}`);
    const parse = parsed(lines.join('\r'));
    expect(parse.chapters).toHaveLength(40);
    expect(parse.contents[39]!.content).toBe(`\n${INDENT}${'字'.repeat(400)}`);
  });

  it('keeps carriage returns of CRLF files as the text does', () => {
    const text = `第一章 开始\r\n${INDENT}你好。\r\n\r\n不缩进\r\n第二章 结束\r\n再见。\r\n`;
    // Lines are split at the line feed, so the titles keep their carriage return. The indented
    // line keeps its own as well, the unindented ones end in a line feed instead, and the blank
    // line leaves no trace.
    expect(chaptersOf(parsed(text))).toEqual([
      ['第一章 开始\r', `\n${INDENT}你好。\r不缩进\n`],
      ['第二章 结束\r', '再见。\n'],
    ]);
  });

  // With LF or CR the line feed stands between paragraphs, so none follows 乙. With CRLF one is
  // left at the end. The dropped 更新时间 line leaves no gap in any of the three.
  it.each([
    ['LF', '第一章\n甲\n更新时间:2023-01-01\n乙\n', '甲\n乙'],
    ['CR', '第一章\r甲\r更新时间:2023-01-01\r乙\r', '甲\n乙'],
    ['CRLF', '第一章\r\n甲\r\n更新时间:2023-01-01\r\n乙\r\n', '甲\n乙\n'],
  ])('keeps unindented lines of a %s file as paragraphs of their own and drops update-time lines', (_ends, text, body) => {
    expect(chaptersOf(parsed(text))[0]![1]).toBe(body);
  });

  it('removes paragraph indents from titles', () => {
    // The double ideographic space is removed at the start and also inside the title. A single one
    // stays, as the next test shows.
    expect(parsed(`${INDENT}第一章${INDENT}开始\n正文`).chapters[0]!.title).toBe('第一章开始');
  });

  it('opens 序 言 only before the first title and 序章 always', () => {
    // The first 序 言 opens a chapter since no title came before it. The second, after 第一章, is
    // ordinary text, while 序章 opens one even there.
    expect(chaptersOf(parsed('\u3000序 言\n前言\n第一章\n一\n序 言\n二\n序章\n三'))).toEqual([
      ['\u3000序 言', '前言'],
      ['第一章', '一\n序 言\n二'],
      ['序章', '三'],
    ]);
  });

  it('gives a title followed by an over-long line an empty chapter and numbers the long line', () => {
    // The number given to a long line counts the chapters so far, titled ones included. The line
    // is second in the file, so it becomes 第2章 and stands before the real 第二章.
    expect(chaptersOf(parsed(`第一章\n${'字'.repeat(10000)}\n第二章\n正文`))).toEqual([
      ['第一章', ''],
      ['第2章', '字'.repeat(10000)],
      ['第二章', '正文'],
    ]);
  });

  it('keeps two title lines in a row as a chapter with empty text', () => {
    expect(chaptersOf(parsed('第一章\n第二章\n正文'))).toEqual([
      ['第一章', ''],
      ['第二章', '正文'],
    ]);
  });
});

describe('BookLocalTextParse decoding', () => {
  // The last character lies outside the basic plane: two code units in UTF-16 and four bytes in
  // UTF-8. GBK has no code for it, so the GBK test uses a shorter text.
  const TEXT = '第一章 开始\n你好，世界。𠀀';

  it.each([
    ['UTF-16LE with a mark', utf16(TEXT, true)],
    ['UTF-16BE with a mark', utf16(TEXT, false)],
    ['UTF-8', utf8(TEXT)],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(TEXT)])],
  ])('reads %s', (_, bytes) => {
    const parse = new BookLocalTextParse();
    parse.parse(PATH, bytes);
    // The same result for all four also proves that the byte order mark does not end up in the
    // title.
    expect(chaptersOf(parse)).toEqual([['第一章 开始', '你好，世界。𠀀']]);
  });

  it('reads bytes that are not UTF-8 as GBK', () => {
    const parse = new BookLocalTextParse();
    parse.parse(PATH, gbk.encode('第一章 开始\n你好，世界。'));
    expect(chaptersOf(parse)).toEqual([['第一章 开始', '你好，世界。']]);
  });

  it('turns a lone last byte after a UTF-16 mark into U+FFFD', () => {
    const parse = new BookLocalTextParse();
    // The extra byte leaves half a code unit at the end. It shows up as a replacement character
    // and does not make the parse fail.
    parse.parse(PATH, new Uint8Array([...utf16('第一章\n文', true), 0x41]));
    expect(parse.contents[0]!.content).toBe('文\ufffd');
  });

  // Archives, pictures and programs often decode as GBK or even as UTF-8: their first bytes or
  // their many NULs tell them from a text.
  it.each([
    ['a gzip file', new Uint8Array([0x1f, 0x8b, 0x08, 0x08, 0xd1, 0x30, 0x6b, 0x00, 0x03, ...utf8('第一章 开始\n你好')]), 'gzip'],
    ['a program', new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00, 0x00, 0x00, ...utf8('第一章\n文')]), 'ELF'],
    ['an EPUB (a ZIP archive)', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, ...utf8('mimetypeapplication/epub+zip\n第一章\n文')]), 'ZIP'],
    ['a PDF whose bytes are all valid UTF-8', utf8('%PDF-1.4\n第一章 开始\n你好'), 'PDF'],
    ['compressed data without a known mark', Uint8Array.from({ length: 8 * 256 }, (_, index) => index % 256), 'NUL'],
    ['UTF-16 without its mark: every other byte is NUL', utf16('Chapter 1\nIt was a dark and stormy night.\n', true).subarray(2), 'NUL'],
  ])('refuses %s: it cannot be a text book', (_, bytes, why) => {
    // The reason must follow the fixed beginning of the message. Eight NULs in 2048 bytes are
    // enough to refuse a file, a smaller share than the single NUL in the short text below, so the
    // share alone does not decide.
    expect(() => new BookLocalTextParse().parse(PATH, bytes)).toThrow(new RegExp(`^The file is not text: .*${why}`));
  });

  // In the UTF-16 forms the spaces and line feeds contain zero bytes of their own. They must not
  // be counted as NULs, or ordinary marked files would be refused.
  const STRAY = `第一章 开始\n${INDENT}你\u0000好。\n第二章 结束\n${INDENT}再见。`;
  it.each([
    ['UTF-8', utf8(STRAY)],
    ['UTF-16 little-endian', utf16(STRAY, true)],
    ['UTF-16 big-endian', utf16(STRAY, false)],
    ['GBK', gbk.encode(STRAY)],
  ])('reads a %s book with one stray NUL as any other text', (_, bytes) => {
    const parse = new BookLocalTextParse();
    expect(parse.parse(PATH, bytes)).toBe(true);
    expect(chaptersOf(parse)).toEqual([
      ['第一章 开始', `\n${INDENT}你\u0000好。`],
      ['第二章 结束', `\n${INDENT}再见。`],
    ]);
  });

  it('fails with the GBK error when the bytes end inside a GBK pair', () => {
    // The first two bytes form a pair and the third starts one that never ends. Unlike the odd
    // byte after a UTF-16 mark, this is an error.
    expect(() => new BookLocalTextParse().parse(PATH, new Uint8Array([0xb0, 0xa1, 0xb0]))).toThrow(
      'Unfinished GBK octet sequence',
    );
  });
});

describe('BookLocalTextParse failures', () => {
  it.each([
    ['an empty file', ''],
    ['a file of one title line', '第一章 开始\n'],
    ['a file of skipped lines only', '\r\n更新时间:2023\r\n'],
  ])('fails on %s: no chapter', (_, text) => {
    expect(() => new BookLocalTextParse().parse(PATH, utf8(text))).toThrow('The file holds no chapter');
  });

  // A second kind of failure with its own message. One title line alone ends in the "no chapter"
  // error above, while several in a row without any text end in this one.
  it.each([
    ['a file of title lines only', '第一章\n第二章\n第三章\n'],
    ['a single over-long line', '字'.repeat(12000)],
  ])('fails on %s with "解析失败"', (_, text) => {
    expect(() => new BookLocalTextParse().parse(PATH, utf8(text))).toThrow('解析失败');
  });

  it('answers the import job with no result when the parse fails, and the three records otherwise', () => {
    expect(parseTxtImport(PATH, utf8('第一章\n'))).toBeUndefined();
    expect(Object.keys(parseTxtImport(PATH, utf8(EXAMPLE))!)).toEqual(['book', 'chapters', 'contents']);
  });
});

describe('BookLocalTextParse._hasMatchChapter', () => {
  const parse = new BookLocalTextParse();
  // The second column is the title of the open chapter, '' if there is none yet. The match is
  // loose: an indented sentence with 一章 or a bare date passes. Length is the brake, and the
  // carriage return counts: 27 characters plus 章 and the return make 29 and pass, 30 do not. 序 言
  // needs a separator and an empty title.
  it.each([
    ['第一章 开始', '', true],
    [`${INDENT}这一章完。`, '第一章', true],
    ['章节', '', false],
    ['2023年12月', '第一章', true],
    ['一二三四五六七八九章', '第一章', true],
    [`${'字'.repeat(27)}章\r`, '', true],
    [`${'字'.repeat(28)}章\r`, '', false],
    ['序 言', '', true],
    ['序|言', '', true],
    ['序 言', '第一章', false],
    ['序言', '', false],
    ['序章', '第一章', true],
    ['　序 言　', '', true],
  ])('%j after %j → %s', (line, title, expected) => {
    expect(parse._hasMatchChapter(title, line)).toBe(expected);
  });
});
