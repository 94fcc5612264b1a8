import { describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { BookLocalTextParse, parseTxtImport, type TxtImportPart } from '../../src/webbook/book_local_text_parse';

const INDENT = '\u3000\u3000';

function textsOf(text: string): (string | undefined)[] {
  const parse = new BookLocalTextParse();
  parse.parse('file_picker/段落.txt', new TextEncoder().encode(text));
  return parse.contents.map((content) => content.content);
}

/** A GBK file's texts as the import job cuts them: as strings, and as the code units gathered beside them. */
function gbkTextsAndUnits(text: string): { texts: (string | undefined)[]; fromUnits: string[] } {
  const parts: TxtImportPart[] = [];
  const rest = parseTxtImport('file_picker/段落.txt', gbk.encode(text), (part) => parts.push(part))!;
  const all = [...parts, { ...rest, share: 1 }].filter((part) => part.contents.length > 0);
  const fromUnits = all.flatMap(({ textUnits }) => {
    let at = 0;
    return textUnits!.lengths.map((length) => String.fromCharCode(...textUnits!.units.subarray(at, (at += length))));
  });
  return { texts: all.flatMap((part) => part.contents.map((content) => content.content)), fromUnits };
}

// Indented lines that follow each other are kept as one span of the file: where something
// lies between them, or their line break is not a line feed, the text must still be line by line.
describe('the text of a chapter of indented lines', () => {
  it.each([
    ['lines in a row', `第一章 甲\n${INDENT}一\n${INDENT}二\n`, `\n${INDENT}一\n${INDENT}二`],
    ['CRLF lines in a row', `第一章 甲\r\n${INDENT}一\r\n${INDENT}二\r\n`, `\n${INDENT}一\r\n${INDENT}二\r`],
    ['a blank line between', `第一章 甲\n${INDENT}一\n\n${INDENT}二\n`, `\n${INDENT}一\n${INDENT}二`],
    ['carriage returns only', `第一章 甲\r${INDENT}一\r${INDENT}二`, `\n${INDENT}一\n${INDENT}二`],
    ['an update-time line between', `第一章 甲\r\n${INDENT}一\r\n更新时间:今日\r\n${INDENT}二\r\n`, `\n${INDENT}一\r\n${INDENT}二\r`],
    ['a plain line between', `第一章 甲\n${INDENT}一\n乙\n${INDENT}二\n`, `\n${INDENT}一\n乙\n${INDENT}二`],
    ['a blank indented line before the first title, dropped', `${INDENT}\n第一章 甲\n${INDENT}一\n`, `\n${INDENT}一`],
    ['a lone carriage return line between', `第一章 甲\r\n${INDENT}一\r\n\r\r\n${INDENT}二\r\n`, `\n${INDENT}一\r\n${INDENT}二\r`],
  ])('%s', (_name, file, text) => {
    expect(textsOf(file)).toEqual([text]);
    expect(gbkTextsAndUnits(file)).toEqual({ texts: [text], fromUnits: [text] });
  });

  it('is the same wherever the pieces of the file end', () => {
    // A GBK file is cut into pieces by bytes, a UTF-16 one by characters: their pieces end at other lines.
    const chapters = Array.from({ length: 300 }, (_, chapter) => [`第${chapter + 1}章 长`, ...Array.from({ length: 400 }, (_, index) => `${INDENT}第${index}段。`)]);
    const file = chapters.flat().join('\r\n');
    const cut = (bytes: Uint8Array) => {
      const parse = new BookLocalTextParse();
      parse.parse('file_picker/长.txt', bytes);
      return parse.chapters.map((chapter, index) => [chapter.title, parse.contents[index]!.content]);
    };
    const units = new Uint16Array([0xfeff, ...Array.from(file, (char) => char.charCodeAt(0))]);
    const fromGbk = cut(gbk.encode(file));
    expect(fromGbk).toHaveLength(300);
    expect(cut(new Uint8Array(units.buffer))).toEqual(fromGbk);
    expect(fromGbk[299]).toEqual(['第300章 长\r', `\n${chapters[299]!.slice(1).join('\r\n')}`]);
    const { texts, fromUnits } = gbkTextsAndUnits(file);
    expect(texts).toEqual(fromGbk.map(([, text]) => text));
    expect(fromUnits).toEqual(texts);
  });
});
