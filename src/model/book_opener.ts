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

/** Opens `book` in the reader the rule above picks, at its reading position unless another is given. */
export function openBookReader(
  book: Book,
  chapters: BookChapter[] | undefined,
  chapterIndex = book.durChapterIndex,
  chapterPos = book.durChapterPos,
): Promise<unknown> {
  const profile = appModel(Profile);
  if (book.type !== BookType.AUDIO) {
    switchReaderThemeSystem(profile);
    hideHomeIndicator(profile);
  }
  const args = [book, chapters, chapterIndex, chapterPos, isDarkMode()];
  return navigatorKey.currentState?.pushNamed(readerRouteOf(book, profile.isSteepMode ?? false), args) ?? Promise.resolve(undefined);
}
