// The chapters of a TXT import as they cross from the worker to the page. A structured copy of
// thousands of records costs some microseconds a record for its member names and short texts,
// and a text costs far more as a string than as code units: so a part crosses as one list per
// member, its texts as their UTF-16 code units back to back, which the page sends on to the host
// as they are, and makes strings of only where they are asked for.
import { BookChapter } from '../db/bean/book_chapter';
import { BookContent } from '../db/bean/book_content';
import type { TxtImportPart, TxtUnits } from './book_local_text_parse';

const utf16Decoder = new TextDecoder('utf-16le', { ignoreBOM: true });

/** A part as the parse cuts it, one list per member the parse sets; row `n` is the `n`th chapter and its text. */
export interface TxtImportPartCopy {
  bookIds: (string | undefined)[];
  ids: (string | undefined)[];
  titles: (string | undefined)[];
  chapterIndexes: (number | undefined)[];
  /** Each chapter's creation and update time, then each text's. */
  times: number[];
  contentTitles: (string | undefined)[];
  /** The texts as code units, or as strings where they are not all well-formed texts. */
  texts: TxtUnits | (string | undefined)[];
  share: number;
}

/** The copy of a part whose texts are its chapters' own, in order (as the parse makes them); its code units go as they are, where it has them. */
export function copyOfPart({ chapters, contents, share, textUnits }: TxtImportPart): TxtImportPartCopy {
  const count = chapters.length;
  const copy: TxtImportPartCopy = { bookIds: [], ids: [], titles: [], chapterIndexes: [], times: new Array<number>(4 * count), contentTitles: [], texts: [], share };
  const texts: (string | undefined)[] = [];
  for (let row = 0; row < count; row++) {
    const chapter = chapters[row]!;
    const content = contents[row]!;
    copy.bookIds.push(chapter.bookId);
    copy.ids.push(chapter.id);
    copy.titles.push(chapter.title);
    copy.chapterIndexes.push(chapter.chapterIndex);
    copy.contentTitles.push(content.title);
    if (!textUnits) texts.push(content.content);
    copy.times[2 * row] = chapter.createTime;
    copy.times[2 * row + 1] = chapter.updateTime;
    copy.times[2 * (count + row)] = content.createTime;
    copy.times[2 * (count + row) + 1] = content.updateTime;
  }
  copy.texts = textUnits ?? unitsOf(texts) ?? texts;
  return copy;
}

/** The texts' code units, when every text is one and well-formed (a lone surrogate has no UTF-8 the host could store). */
function unitsOf(texts: readonly (string | undefined)[]): TxtUnits | undefined {
  const lengths: number[] = [];
  for (const text of texts) {
    if (text === undefined) return undefined;
    lengths.push(text.length);
  }
  const all = texts.join('');
  if ((all as { isWellFormed?(): boolean }).isWellFormed?.() !== true) return undefined;
  const units = new Uint16Array(all.length);
  for (let index = 0; index < all.length; index++) units[index] = all.charCodeAt(index);
  return { units, lengths };
}

/**
 * The part a copy was made of: its chapters and their texts as records again. Texts that came as
 * code units stay so, in `textUnits`, and the records' texts are left out until
 * `contentsWithTexts` fills them: decoding megabytes of them holds the page's thread, and the
 * page mostly sends the units on to the host as they are.
 */
export function partOfCopy(copy: TxtImportPartCopy): TxtImportPart {
  const { bookIds, ids, titles, chapterIndexes, times, contentTitles, share } = copy;
  const count = ids.length;
  const textUnits = Array.isArray(copy.texts) ? undefined : copy.texts;
  const texts = textUnits ? undefined : (copy.texts as (string | undefined)[]);
  const chapters: BookChapter[] = [];
  const contents: BookContent[] = [];
  for (let row = 0; row < count; row++) {
    const bookId = bookIds[row];
    const id = ids[row];
    chapters.push(new BookChapter({ id, bookId, title: titles[row], chapterIndex: chapterIndexes[row], createTime: times[2 * row], updateTime: times[2 * row + 1] }));
    contents.push(new BookContent(bookId, id, texts?.[row], contentTitles[row], { createTime: times[2 * (count + row)], updateTime: times[2 * (count + row) + 1] }));
  }
  return textUnits ? { chapters, contents, share, textUnits } : { chapters, contents, share };
}

/** The part's text records, their texts filled in from its code units where it has them. */
export function contentsWithTexts(part: TxtImportPart): BookContent[] {
  const { contents, textUnits } = part;
  if (!textUnits) return contents;
  const texts = textsOf(textUnits);
  contents.forEach((content, row) => (content.content = texts[row]));
  return contents;
}

/** Each text of code units back to back: one decode, then a slice of it per text. */
function textsOf({ units, lengths }: TxtUnits): string[] {
  const all = utf16Decoder.decode(units);
  const texts: string[] = [];
  for (let row = 0, at = 0; row < lengths.length; at += lengths[row]!, row++) texts.push(all.slice(at, at + lengths[row]!));
  return texts;
}
