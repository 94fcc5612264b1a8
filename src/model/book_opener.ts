import { AppGlobal } from '../config/app_global';
import { appModel } from '../config/provider_manager';
import { navigatorKey } from '../config/navigator/navigator_key';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookType } from '../db/bean/book_type';
import type { BookSourceBean } from '../entities/book_source_bean';
import { Profile } from '../provider/profile';
import { hideHomeIndicator, isDarkMode, switchReaderThemeSystem } from '../utils/screen_utils';

/** The book's stored source; none when it has none or the stored text cannot be read. */
export function storedSource(book: Book): BookSourceBean | undefined {
  try {
    return book.getBookSource();
  } catch {
    return undefined;
  }
}

/**
 * The reader a book opens in: the text reader in immersive mode, for an imported file and for a
 * book whose source has no address; the web reader otherwise. The route table sends an audio
 * book on from "reader" to the audio player.
 */
export function readerRouteOf(book: Book, isSteepMode: boolean): 'reader' | 'readerWeb' {
  if (isSteepMode || book.type === BookType.LOCAL) return 'reader';
  return storedSource(book)?.sourceUrl ? 'readerWeb' : 'reader';
}

/**
 * Opens `book` in the reader the rule above picks, at the given position or else at its stored
 * reading position. A list's copy of the book can be older than its row (a reader that is still
 * closing has saved a later page), so without a given position the row is read again first.
 */
export async function openBookReader(
  book: Book,
  chapters: BookChapter[] | undefined,
  position?: { chapterIndex: number; chapterPos: number },
): Promise<unknown> {
  const stored = position || book.id === undefined ? undefined : await AppGlobal.database?.bookDao().findBookById(book.id).catch(() => undefined);
  const current = stored ?? book;
  const profile = appModel(Profile);
  if (current.type !== BookType.AUDIO) {
    switchReaderThemeSystem(profile);
    hideHomeIndicator(profile);
  }
  const { chapterIndex, chapterPos } = position ?? { chapterIndex: current.durChapterIndex, chapterPos: current.durChapterPos };
  const args = [current, chapters, chapterIndex, chapterPos, isDarkMode()];
  return navigatorKey.currentState?.pushNamed(readerRouteOf(current, profile.isSteepMode ?? false), args);
}
