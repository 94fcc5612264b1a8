// A large TXT file is decoded and cut in pieces so its chapters can be stored while the rest is
// parsed: the pieces must add up to the text of the whole file, and the parts to its chapters.
import { describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { parseTxtImport, type TxtImportPart } from '../../src/webbook/book_local_text_parse';
import { decodeTxtPieces, zeroBytes } from '../../src/webbook/txt_decoding';

const paragraph = (index: number) => `\u3000\u3000第${index}段，山高月小，水落石出。${'风'.repeat(index % 97)}`;
/** About 2.5 million characters in 2,000 chapters: several pieces in any encoding. */
const TEXT = Array.from({ length: 2000 }, (_, chapter) => [`第${chapter + 1}章 远行`, ...Array.from({ length: 12 }, (_, index) => paragraph(chapter + index))].join('\r\n')).join('\r\n');

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + 2 * text.length);
  bytes.set([0xff, 0xfe]);
  new Uint16Array(bytes.buffer, 2).set(Array.from(text, (_, index) => text.charCodeAt(index)));
  return bytes;
}

/** GBK in which a lead byte with no trail stands before many line feeds, as in a damaged file. */
function damagedGbk(): Uint8Array {
  const lines = TEXT.split('\n').map((line) => gbk.encode(line));
  const bytes = new Uint8Array(lines.reduce((sum, line) => sum + line.length + 2, 0));
  let at = 0;
  for (const line of lines) {
    bytes.set(line, at);
    bytes.set([0xb0, 0x0a], at + line.length);
    at += line.length + 2;
  }
  return bytes;
}

describe('decodeTxtPieces', () => {
  it.each<[string, Uint8Array, string]>([
    ['GBK', gbk.encode(TEXT), TEXT],
    ['GBK with broken pairs before line feeds', damagedGbk(), gbk.decode(damagedGbk())],
    ['UTF-8', new TextEncoder().encode(TEXT), TEXT],
    ['UTF-16', utf16le(TEXT), TEXT],
  ])('cuts %s into pieces at line feeds that add up to the whole text', (_, bytes, whole) => {
    const pieces = [...decodeTxtPieces(bytes)];
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece.text).join('')).toBe(whole);
    pieces.slice(0, -1).forEach((piece) => expect([piece.last, piece.text.at(-1)]).toEqual([false, '\n']));
    expect([pieces.at(-1)!.last, pieces.at(-1)!.share]).toEqual([true, 1]);
    pieces.slice(1).forEach((piece, index) => expect(piece.share).toBeGreaterThan(pieces[index]!.share));
  });

  it('fails a GBK file whose binary tail lies past the first piece before handing out any piece', () => {
    const bytes = new Uint8Array([...gbk.encode(TEXT), ...new Uint8Array(1 << 14)]);
    const pieces = decodeTxtPieces(bytes);
    expect(() => pieces.next()).toThrow('The file is not text');
  });
});

describe('zeroBytes', () => {
  // Bytes next to a zero that a word-wide test could take for one (borrows, 0x80, 0x01), and zeros
  // in every lane of a word, at every start a view into a buffer may have.
  const NEAR_ZERO = [0x00, 0x01, 0x80, 0x81, 0xff, 0x00, 0x00, 0x01, 0x7f, 0x00, 0x80, 0x01, 0x01, 0x00, 0xff, 0x00, 0x41, 0x0a, 0x00];
  const bytes = Uint8Array.from({ length: 4096 }, (_, index) => NEAR_ZERO[(index * 7) % NEAR_ZERO.length]! ^ (index % 5 === 0 ? 0 : index % 3));
  it.each([0, 1, 2, 3, 5])('counts every zero byte of a view from offset %i, at any length', (offset) => {
    for (const length of [0, 1, 2, 3, 4, 5, 7, 8, 9, 31, 64, 1001, bytes.length - offset]) {
      const view = bytes.subarray(offset, offset + length);
      expect(zeroBytes(view), `length ${length}`).toBe(view.filter((byte) => byte === 0).length);
    }
  });
});

describe('parseTxtImport in parts', () => {
  it('hands over every chapter once, in file order, across its parts and its answer', () => {
    const bytes = gbk.encode(TEXT);
    const parts: TxtImportPart[] = [];
    const answer = parseTxtImport('novel.txt', bytes, (part) => parts.push(part))!;
    const whole = parseTxtImport('novel.txt', bytes)!;
    expect(parts.length).toBeGreaterThan(1);
    parts.forEach((part) => expect(part.chapters).toHaveLength(part.contents.length));
    // Records made a moment apart differ in their times only.
    const chapterKeys = (chapters: typeof whole.chapters) => chapters.map(({ id, title, chapterIndex }) => [id, title, chapterIndex]);
    const contentKeys = (contents: typeof whole.contents) => contents.map(({ chapterId, title, content }) => [chapterId, title, content]);
    expect(chapterKeys([...parts.flatMap((part) => part.chapters), ...answer.chapters])).toEqual(chapterKeys(whole.chapters));
    expect(contentKeys([...parts.flatMap((part) => part.contents), ...answer.contents])).toEqual(contentKeys(whole.contents));
    expect(answer.book).toMatchObject({ id: whole.book.id, totalChapterNum: whole.book.totalChapterNum, latestChapterTitle: whole.book.latestChapterTitle });
    parts.slice(1).forEach((part, index) => expect(part.share).toBeGreaterThan(parts[index]!.share));
  });
});
