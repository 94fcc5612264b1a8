// Turning a chapter's text into the paragraphs and layout inputs of the text reader.
import type { Profile } from '../../provider/profile';
import { isNotchIos } from '../../utils/screen_utils';
import type { Size } from '../../config/app_global';
import { TextComposition } from '../layout/text_composition';
import type { EdgeInsets, TextStyle } from '../layout/text_style';

/** The paid-chapter mark that chapter-list retrieval puts before a title. */
export const LOCK_MARK = '🔒';

const INDENT = '\u3000\u3000';

/**
 * The paragraphs of a chapter text: trimmed, the three common entities decoded, the title line
 * dropped when the text repeats it, empty lines dropped (a line of spaces stays an empty
 * paragraph), and each paragraph trimmed and indented when indentation is on.
 */
export function chapterParagraphs(text: string, title: string | undefined, retract: boolean): string[] {
  let body = text.trim().replaceAll('&nbsp;', ' ').replaceAll('&ldquo;', '“').replaceAll('&rdquo;', '”');
  if (title && body.startsWith(`${title}\n`)) body = body.slice(title.length + 1);
  return body
    .split('\n')
    .filter((piece) => piece.length > 0)
    .map((piece) => (retract ? INDENT + piece.trim() : piece.trim()));
}

/** The title without its first lock mark, wherever that stands. */
export function withoutLockMark(title: string): string {
  return title.replace(LOCK_MARK, '');
}

/**
 * The index of the first chapter whose title equals `title` once each has lost its first lock
 * mark; -1 when there is none (or no title to look for).
 */
export function findChapterByTitle(chapters: readonly { title?: string | undefined }[], title: string | undefined): number {
  if (title === undefined || title === null) return -1;
  const wanted = withoutLockMark(title);
  return chapters.findIndex((chapter) => chapter.title !== undefined && chapter.title !== null && withoutLockMark(chapter.title) === wanted);
}

/** What a chapter is laid out with, from the settings and the reading surface. */
export interface LayoutInputs {
  columnCount: number;
  pagePadding: EdgeInsets;
  paragraphSpacing: number;
  style: TextStyle;
  titlePadding: EdgeInsets;
  titleStyle: TextStyle;
  columnGap: number;
}

export function layoutInputs(profile: Profile, surfaceSize: Size, topInset: number): LayoutInputs {
  const pageSwitch = profile.readerPageSwitch;
  const scroll = pageSwitch === 0;
  const retract = profile.isReaderRetract;
  const columnCount = !profile.isReaderHideColumn && !scroll && surfaceSize.width >= 1024 && surfaceSize.width > surfaceSize.height ? 2 : 1;
  const top = scroll ? (profile.readerTopPadding ?? 0) : isNotchIos() ? 72 : 56;
  const side = columnCount === 2 ? 40 : 28;
  const fontSize = profile.readerFontSize;
  return {
    columnCount,
    pagePadding: { left: side, top, right: side, bottom: top + 8 },
    paragraphSpacing: retract ? 0 : (profile.readerParagraphPadding ?? 0),
    style: { color: profile.readerFontColor, fontSize, wordSpacing: fontSize * 0.03, height: profile.readerHeight, fontFamily: profile.readerFontFamily },
    titlePadding: { left: 0, top: scroll ? topInset : 0, right: 0, bottom: 0 },
    titleStyle: { color: profile.readerFontColor, fontSize: fontSize + 2, fontWeight: 700, fontFamily: profile.readerFontFamily },
    columnGap: 40,
  };
}

/** The pagination of a chapter's text in the settings' style, for a reading surface of `surfaceSize`. */
export function chapterComposition(text: string, title: string | undefined, profile: Profile, surfaceSize: Size, topInset: number): TextComposition {
  const inputs = layoutInputs(profile, surfaceSize, topInset);
  return new TextComposition(
    inputs.columnCount,
    inputs.pagePadding,
    inputs.paragraphSpacing,
    chapterParagraphs(text, title, profile.isReaderRetract),
    inputs.style,
    title,
    inputs.titlePadding,
    inputs.titleStyle,
    { columnGap: inputs.columnGap, boxSize: surfaceSize.width > 0 ? surfaceSize : undefined },
  );
}

/**
 * What a chapter's pages depend on besides its text, as one comparable text: two layouts of the
 * same text with equal keys give the same pages.
 */
export function layoutKey(profile: Profile, surfaceSize: Size, topInset: number, startPage: number): string {
  return JSON.stringify([layoutInputs(profile, surfaceSize, topInset), profile.isReaderRetract, profile.readerPageSwitch, surfaceSize.width, surfaceSize.height, startPage]);
}
