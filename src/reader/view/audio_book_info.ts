// The player's way to the book's details screen, shared by the player and its chapter list.
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel } from '../../config/provider_manager';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import type { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { UsageAnalytics } from '../../platform/analytics';
import { Profile } from '../../provider/profile';

/** The source the book's cover, more and switch buttons need; none for a book without an address. */
export function usableSource(book: Book | undefined) {
  try {
    const source = book?.getBookSource();
    return source?.sourceUrl ? source : undefined;
  } catch {
    return undefined;
  }
}

/** Opens the details screen from the player; a chapter chosen there plays here. */
export async function gotoAudioBookInfo(model: BookReaderAudioModel, afterChoice?: () => void): Promise<void> {
  const book = model.book;
  const source = usableSource(book);
  if (!book || !source) return;
  const result = await navigatorKey.currentState?.pushNamed('info', [source, book, true, false]);
  if (!Array.isArray(result)) return;
  const [chosenBook, chapters, chapterIndex] = result as [Book, BookChapter[], number];
  model.init(appModel(Profile), chosenBook, chapters, chapterIndex);
  afterChoice?.();
  UsageAnalytics.onEvent('EVENT_CLICK_SWITCH_SOURCE', '听书阅读页');
}
