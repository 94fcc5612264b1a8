import { Book } from '../db/bean/book';
import { BookChapter } from '../db/bean/book_chapter';
import { BookContent } from '../db/bean/book_content';
import { BookType } from '../db/bean/book_type';
import { Utils } from '../utils/utils';
import { decodeTxtBytes } from './txt_decoding';

/** A chapter is cut before the line that would bring its text to this many characters. */
const CHAPTER_SIZE_LIMIT = 10000;
/** A line this long or longer is never a title. */
const TITLE_LENGTH_LIMIT = 30;
/** The indent of a paragraph: two ideographic spaces. */
const INDENT = '\u3000\u3000';
/** Lines end at a line feed, or at a carriage return that no line feed follows (old Mac files). */
const LINE_BREAK = /\r(?!\n)|\n/;
const VISIBLE = /\S/;

function numberedTitle(position: number): string {
  return `第${position}章`;
}

/**
 * Turns one local TXT file into a book of the kind LOCAL, its chapters and their stored texts.
 * One object per file: `parse` is called once and fills `book`, `chapters` and `contents`.
 */
export class BookLocalTextParse {
  readonly book = new Book();
  readonly chapters: BookChapter[] = [];
  readonly contents: BookContent[] = [];
  /** "章" after at least one character, or a leading digit. */
  readonly chapterPattern = /.{1,8}章|^\d+/;
  /** "序" then a space, a vertical bar or "章". */
  readonly prefacePattern = /^序[ |章]/;

  private _path = '';
  private _title = '';
  private _buffer = '';

  /**
   * Decodes and splits the file's bytes; `path` names the book and makes the ids, and is never
   * opened. Returns true, or throws when the bytes decode to nothing that can be read as a book.
   */
  parse(path: string, bytes: Uint8Array): boolean {
    const text = decodeTxtBytes(bytes);
    this._path = path;
    this._nameBook();
    this._cut(text);
    return this._finish(text);
  }

  /** Whether `line` opens a chapter while `title` is the title of the chapter being gathered. */
  _hasMatchChapter(title: string, line: string): boolean {
    if (line.length >= TITLE_LENGTH_LIMIT) return false;
    if (this.chapterPattern.test(line)) return true;
    return title === '' && this.prefacePattern.test(line.trim());
  }

  private _nameBook(): void {
    const book = this.book;
    book.id = Utils.generateMD5(this._path);
    book.type = BookType.LOCAL;
    book.name = this._path.substring(this._path.lastIndexOf('/') + 1).replaceAll('.txt', '');
    book.author = '';
    book.intro = '';
    book.kind = '';
  }

  private _cut(text: string): void {
    for (const line of text.split(LINE_BREAK)) {
      if (this._hasMatchChapter(this._title, line)) {
        // Text before the first title is kept as a chapter of its own, not dropped.
        if (this._title !== '' || VISIBLE.test(this._buffer)) this._emit();
        this._title = line.replaceAll(INDENT, '');
        this._buffer = '';
      } else {
        this._addBodyLine(line);
      }
    }
    if (this._buffer !== '') this._emit();
  }

  private _addBodyLine(line: string): void {
    if (line === '\r' || line.includes('更新时间:')) return;
    if (this._buffer.length + line.length >= CHAPTER_SIZE_LIMIT) {
      if (this._title === '' && VISIBLE.test(this._buffer)) this._title = numberedTitle(this.chapters.length + 1);
      if (this._title !== '') this._emit();
      this._title = numberedTitle(this.chapters.length + 1);
      this._buffer = '';
    }
    if (line.startsWith(INDENT)) {
      this._buffer += `\n${line}`;
      return;
    }
    if (line === '') return;
    // Every line is a paragraph of its own: a CRLF line brings its own break, an LF line does not.
    const ended = this._buffer === '' || this._buffer.endsWith('\n') || this._buffer.endsWith('\r');
    this._buffer += (ended ? '' : '\n') + line.replaceAll('\r', '\n');
  }

  private _emit(): void {
    const position = this.chapters.length;
    const bookId = this.book.id;
    const id = Utils.generateMD5(`${this._path}_${position}`);
    // File order is the reading order; the index lets the database give the chapters back in it.
    this.chapters.push(new BookChapter({ id, bookId, title: this._title, chapterIndex: position }));
    this.contents.push(new BookContent(bookId, id, this._buffer, this._title));
  }

  private _finish(text: string): boolean {
    this.book.totalChapterNum = this.chapters.length;
    const last = this.chapters.at(-1);
    if (!last) throw new Error('The file holds no chapter');
    this.book.latestChapterTitle = last.title;
    if (!this.contents.some((content) => content.content !== '')) throw new Error('解析失败');
    // One chapter out of a long text means the text could not be cut.
    if (text.length > CHAPTER_SIZE_LIMIT && this.chapters.length === 1) throw new Error('解析失败');
    return true;
  }
}

/** What a TXT import hands back: the book, its chapters and their texts, in file order. */
export interface TxtImportResult {
  book: Book;
  chapters: BookChapter[];
  contents: BookContent[];
}

/** The import job's work: the parsed book, or none when the file cannot be read as one. */
export function parseTxtImport(path: string, bytes: Uint8Array): TxtImportResult | undefined {
  const parse = new BookLocalTextParse();
  try {
    parse.parse(path, bytes);
  } catch {
    return undefined;
  }
  return { book: parse.book, chapters: parse.chapters, contents: parse.contents };
}
