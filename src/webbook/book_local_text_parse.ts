import { Book } from '../db/bean/book';
import { BookChapter } from '../db/bean/book_chapter';
import { BookContent } from '../db/bean/book_content';
import { BookType } from '../db/bean/book_type';
import { CodeUnitBuffer } from '../convert/gbk/code_unit_buffer';
import { Utils } from '../utils/utils';
import { decodeTxtPieces, type TxtPiece } from './txt_decoding';
import { txtBookId } from './txt_book_id';

/** A chapter is cut before the line that would bring its text to this many characters. */
const CHAPTER_SIZE_LIMIT = 10000;
/** A line this long or longer is never a title. */
const TITLE_LENGTH_LIMIT = 30;
/** The indent of a paragraph: two ideographic spaces. */
const INDENT = '\u3000\u3000';
/** Lines end at a line feed, or at a carriage return that no line feed follows (old Mac files). */
const LINE_BREAK = /\r(?!\n)|\n/;
const VISIBLE = /\S/;
const LINE_FEED = 0x0a;

/**
 * Paragraph lines that follow each other in one piece of the file: `source` from `start` to
 * `end`; `units` are the piece's code units where known, gathered up to `gathered`.
 */
interface LineRun {
  source: string;
  start: number;
  end: number;
  units: Uint16Array | undefined;
  gathered: number;
}

/**
 * The code units of the texts of the chapters cut, back to back, gathered as their lines come
 * (a piece's units last only until the next piece), for as long as every line came with them.
 */
class TextUnitsOfChapters {
  private readonly buffer = new CodeUnitBuffer();
  private lengths: number[] = [];
  /** Where the chapter being gathered starts in `buffer`. */
  private chapterStart = 0;
  /** False once a line came without units: then the texts are read out of their strings. */
  private complete = true;

  addText(text: string): void {
    if (!this.complete) return;
    const units = this.buffer.reserve(text.length);
    let at = this.buffer.length;
    for (let index = 0; index < text.length; index++) units[at++] = text.charCodeAt(index);
    this.buffer.length = at;
  }

  /** `units` from `start` to `end`; none when they are not known. */
  addSpan(units: Uint16Array | undefined, start: number, end: number): void {
    if (!this.complete) return;
    if (units) this.buffer.append(units.subarray(start, end));
    else this.complete = false;
  }

  /** The chapter being gathered is cut. */
  endChapter(): void {
    this.lengths.push(this.buffer.length - this.chapterStart);
    this.chapterStart = this.buffer.length;
  }

  /** The chapter being gathered is dropped. */
  dropChapter(): void {
    this.buffer.length = this.chapterStart;
  }

  /** The units of the chapters cut since the last call, if they all had theirs; the chapter being gathered stays. */
  take(): TxtUnits | undefined {
    const { buffer, lengths, chapterStart } = this;
    const gathered = buffer.units;
    // The units go as they lie, a view into the buffer they were gathered in, and the chapter
    // still being gathered moves to a new buffer of the same size: copying the megabytes out
    // cost as much fresh memory and the copy besides.
    const rest = gathered.subarray(chapterStart, buffer.length);
    buffer.units = new Uint16Array(gathered.length);
    buffer.units.set(rest);
    buffer.length = rest.length;
    this.chapterStart = 0;
    this.lengths = [];
    return this.complete ? { units: gathered.subarray(0, chapterStart), lengths } : undefined;
  }
}

/**
 * The text of the chapter being gathered. Indented lines that follow each other in the file
 * are kept as the one span of it they fill, and the text is made once: grown line by line with
 * `+=` it would be a tree of thousands of pieces, which every later reader (the copy out of the
 * worker) first has to flatten, at several times the cost of copying one span. With `units`,
 * its code units are gathered there too.
 */
class ChapterText {
  private pieces: string[] = [];
  private run: LineRun | undefined;
  /** Its length, and its last character ('' while empty). */
  length = 0;
  last = '';

  constructor(private readonly units: TextUnitsOfChapters | undefined) {}

  add(text: string): void {
    if (text === '') return;
    this.endRun();
    this.pieces.push(text);
    this.units?.addText(text);
    this.length += text.length;
    this.last = text[text.length - 1]!;
  }

  /**
   * A line break, then `line`, which starts at `start` in `source` (the piece of the file it was
   * cut from, and `sourceUnits` its code units where known).
   */
  addLine(line: string, source: string, start: number, sourceUnits: Uint16Array | undefined): void {
    const end = start + line.length;
    const run = this.run;
    // The line break between two lines of a run must be the one the text puts there.
    if (run && run.source === source && run.end + 1 === start && source.charCodeAt(run.end) === LINE_FEED) {
      run.end = end;
    } else {
      this.endRun();
      this.run = { source, start, end, units: sourceUnits, gathered: start };
      this.units?.addText('\n');
    }
    this.length += 1 + line.length;
    this.last = line === '' ? '\n' : line[line.length - 1]!;
  }

  clear(): void {
    this.pieces = [];
    this.run = undefined;
    this.units?.dropChapter();
    this.length = 0;
    this.last = '';
  }

  /** Gathers the units of the lines so far: those of their piece are not kept once the next is decoded. */
  gatherUnits(): void {
    const run = this.run;
    if (!run || !this.units) return;
    this.units.addSpan(run.units, run.gathered, run.end);
    run.gathered = run.end;
  }

  text(): string {
    this.endRun();
    if (this.pieces.length > 1) this.pieces = [this.pieces.join('')];
    return this.pieces[0] ?? '';
  }

  private endRun(): void {
    const run = this.run;
    if (!run) return;
    this.gatherUnits();
    this.run = undefined;
    this.pieces.push(`\n${run.source.slice(run.start, run.end)}`);
  }
}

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
  private readonly _units: TextUnitsOfChapters | undefined;
  private readonly _buffer: ChapterText;

  /** With `textUnits`, the texts' code units are gathered too, for `takeTextUnits`. */
  constructor({ textUnits = false }: { textUnits?: boolean } = {}) {
    this._units = textUnits ? new TextUnitsOfChapters() : undefined;
    this._buffer = new ChapterText(this._units);
  }

  /**
   * The code units of the texts of the chapters cut since the last call, back to back; none when
   * they were not gathered or some text's piece came without them (then only its string has it).
   */
  takeTextUnits(): TxtUnits | undefined {
    return this._units?.take();
  }

  /**
   * Decodes and splits the file's bytes; `path` names the book and makes the ids, and is never
   * opened. Returns true, or throws when the bytes decode to nothing that can be read as a book.
   * `onPiece` hears, after each piece of the file is cut, how much of the file that was (0 to 1);
   * the chapters cut so far are then in `chapters` (the one still being gathered is not).
   */
  parse(path: string, bytes: Uint8Array, onPiece?: (share: number) => void): boolean {
    const steps = this.steps(path, bytes);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) return step.value;
      onPiece?.(step.value);
    }
  }

  /** `parse` one piece of the file at a time: each step yields the share cut so far, so the caller may pause between pieces. */
  *steps(path: string, bytes: Uint8Array): Generator<number, boolean> {
    this._path = path;
    this._nameBook();
    let length = 0;
    for (const piece of decodeTxtPieces(bytes, this._units !== undefined)) {
      this._cut(piece);
      length += piece.text.length;
      yield piece.share;
    }
    if (this._buffer.length > 0) this._emit();
    return this._finish(length);
  }

  /** Whether `line` opens a chapter while `title` is the title of the chapter being gathered. */
  _hasMatchChapter(title: string, line: string): boolean {
    if (line.length >= TITLE_LENGTH_LIMIT) return false;
    if (this.chapterPattern.test(line)) return true;
    return title === '' && this.prefacePattern.test(line.trim());
  }

  private _nameBook(): void {
    const book = this.book;
    book.id = txtBookId(this._path);
    book.type = BookType.LOCAL;
    book.name = this._path.substring(this._path.lastIndexOf('/') + 1).replaceAll('.txt', '');
    book.author = '';
    book.intro = '';
    book.kind = '';
  }

  private _cut({ text, units, last }: TxtPiece): void {
    const lines = text.split(LINE_BREAK);
    // A piece before the last ends with its line feed, after which the next piece goes on.
    if (!last) lines.pop();
    // Where each line starts in the piece: every line break is one character.
    let start = 0;
    for (const line of lines) {
      if (this._hasMatchChapter(this._title, line)) {
        // Text before the first title is kept as a chapter of its own, not dropped.
        if (this._title !== '' || VISIBLE.test(this._buffer.text())) this._emit();
        this._title = line.replaceAll(INDENT, '');
        this._buffer.clear();
      } else {
        this._addBodyLine(line, text, start, units);
      }
      start += line.length + 1;
    }
    this._buffer.gatherUnits();
  }

  /** `line` starts at `start` in `source`, the piece it was cut from (`units` its code units, where known). */
  private _addBodyLine(line: string, source: string, start: number, units: Uint16Array | undefined): void {
    if (line === '\r' || line.includes('更新时间:')) return;
    if (this._buffer.length + line.length >= CHAPTER_SIZE_LIMIT) {
      if (this._title === '' && VISIBLE.test(this._buffer.text())) this._title = numberedTitle(this.chapters.length + 1);
      if (this._title !== '') this._emit();
      this._title = numberedTitle(this.chapters.length + 1);
      this._buffer.clear();
    }
    if (line.startsWith(INDENT)) {
      this._buffer.addLine(line, source, start, units);
      return;
    }
    if (line === '') return;
    // Every line is a paragraph of its own: a CRLF line brings its own break, an LF line does not.
    const ended = this._buffer.last === '' || this._buffer.last === '\n' || this._buffer.last === '\r';
    this._buffer.add((ended ? '' : '\n') + line.replaceAll('\r', '\n'));
  }

  private _emit(): void {
    const position = this.chapters.length;
    const bookId = this.book.id;
    const id = Utils.generateMD5(`${this._path}_${position}`);
    // File order is the reading order; the index lets the database give the chapters back in it.
    this.chapters.push(new BookChapter({ id, bookId, title: this._title, chapterIndex: position }));
    this.contents.push(new BookContent(bookId, id, this._buffer.text(), this._title));
    this._units?.endChapter();
  }

  /** `length`: the characters of the whole text. */
  private _finish(length: number): boolean {
    this.book.totalChapterNum = this.chapters.length;
    const last = this.chapters.at(-1);
    if (!last) throw new Error('The file holds no chapter');
    this.book.latestChapterTitle = last.title;
    if (!this.contents.some((content) => content.content !== '')) throw new Error('解析失败');
    // One chapter out of a long text means the text could not be cut.
    if (length > CHAPTER_SIZE_LIMIT && this.chapters.length === 1) throw new Error('解析失败');
    return true;
  }
}

/** What a TXT import hands back: the book, its chapters and their texts, in file order. */
export interface TxtImportResult {
  book: Book;
  chapters: BookChapter[];
  contents: BookContent[];
}

/** Chapters of a file and their texts, handed over while the rest of the file is parsed. */
export interface TxtImportPart {
  chapters: BookChapter[];
  contents: BookContent[];
  /** How much of the file is parsed, from 0 to 1. */
  share: number;
  /** The texts as their UTF-16 code units back to back, where the parse had them: they go to the host as they are. */
  textUnits?: TxtUnits;
}

/** Texts as their UTF-16 code units back to back, `lengths` each. */
export interface TxtUnits {
  units: Uint16Array;
  lengths: number[];
}

/** What the parse of an import ends with: the book and the chapters cut after the last part handed over. */
export type TxtImportRest = TxtImportResult & Pick<TxtImportPart, 'textUnits'>;

/**
 * The import job's work, one piece of the file at a time: with `inParts`, the chapters cut in
 * each piece are yielded as a part after it, with their texts' code units; the return is the
 * book with only the chapters cut after the last part (their units likewise), or none when the
 * file cannot be read as a book. Without `inParts` the return holds every chapter.
 */
export function* txtImportParts(path: string, bytes: Uint8Array, inParts = true): Generator<TxtImportPart, TxtImportRest | undefined> {
  const parse = new BookLocalTextParse({ textUnits: inParts });
  const steps = parse.steps(path, bytes);
  let handed = 0;
  for (;;) {
    let step: IteratorResult<number, boolean>;
    try {
      step = steps.next();
    } catch {
      return undefined;
    }
    if (step.done) break;
    if (!inParts || parse.chapters.length === handed) continue;
    const textUnits = parse.takeTextUnits();
    yield { chapters: parse.chapters.slice(handed), contents: parse.contents.slice(handed), share: step.value, ...(textUnits && { textUnits }) };
    handed = parse.chapters.length;
  }
  const textUnits = parse.takeTextUnits();
  return { book: parse.book, chapters: parse.chapters.slice(handed), contents: parse.contents.slice(handed), ...(textUnits && { textUnits }) };
}

/** `txtImportParts` at once: each part goes to `onPart`, which also asks for the texts' code units; without it the answer is the whole book. */
export function parseTxtImport(path: string, bytes: Uint8Array, onPart?: (part: TxtImportPart) => void): TxtImportRest | undefined {
  const parts = txtImportParts(path, bytes, onPart !== undefined);
  for (let step = parts.next(); ; step = parts.next()) {
    if (step.done) return step.value;
    onPart?.(step.value);
  }
}
