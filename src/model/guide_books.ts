import type { AppDatabase } from '../db/database';
import { Book } from '../db/bean/book';
import { BookChapter } from '../db/bean/book_chapter';
import { BookContent } from '../db/bean/book_content';
import { Bookshelf } from '../db/bean/bookshelf';
import { BookType } from '../db/bean/book_type';
import { BookSourceBean } from '../entities/book_source_bean';
import { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from '../entities/book_source_rules';
import { ShelfReloadEvent } from '../event/reload_events';
import type { Preferences } from '../platform/preferences';
import { sLog } from '../utils/log_util';
import { Utils } from '../utils/utils';
import { guideChapterTexts } from './guide_book_texts';
import { keepMark } from '../provider/preference_failure';

export const IMPORT_GUIDE_KEY = 'import_guide';
export const IMPORT_AUDIO_GUIDE_KEY = 'import_audio_guide';

export const GUIDE_BOOK_NAME = '使用指南';
export const AUDIO_GUIDE_BOOK_NAME = '有声书体验\n朝花夕拾';
const AUDIO_GUIDE_AUTHOR = '鲁迅';
const AUDIO_GUIDE_TITLES = ['小引'];

export interface GuideBook {
  book: Book;
  chapters: BookChapter[];
  contents: BookContent[];
}

function chapterOf(book: Book, title: string, url?: string): BookChapter {
  return new BookChapter({ id: Utils.generateMD5(`${book.name}_${title}`), bookId: book.id, title, url });
}

/** The text guide book "使用指南" with its three chapters and their texts. */
export function textGuideBook(appName: string, isIOS: boolean): GuideBook {
  const texts = guideChapterTexts(appName, isIOS);
  const book = new Book({
    name: GUIDE_BOOK_NAME,
    id: Utils.generateMD5(GUIDE_BOOK_NAME),
    type: BookType.LOCAL,
    author: '',
    intro: '',
    kind: '',
    totalChapterNum: texts.length,
    latestChapterTitle: texts[texts.length - 1]!.title,
  });
  const chapters = texts.map(({ title }) => chapterOf(book, title));
  const contents = texts.map(({ title, content }, i) => new BookContent(book.id, chapters[i]!.id, content, title));
  return { book, chapters, contents };
}

/** The sample audio book: one chapter playing the packaged recording number 0. */
export function audioGuideBook(): GuideBook {
  const source = new BookSourceBean();
  source.sourceName = '有声书体验';
  source.sourceType = BookType.DEFAULT;
  source.ruleBookInfo = new BookInfoRule();
  source.ruleContent = new ContentRule();
  source.ruleExplore = new ExploreRule();
  source.ruleSearch = new SearchRule();
  source.ruleToc = new TocRule();
  const book = new Book({
    name: AUDIO_GUIDE_BOOK_NAME,
    id: Utils.generateMD5(AUDIO_GUIDE_BOOK_NAME),
    type: BookType.AUDIO,
    author: AUDIO_GUIDE_AUTHOR,
    intro: '',
    kind: '',
    totalChapterNum: AUDIO_GUIDE_TITLES.length,
    latestChapterTitle: AUDIO_GUIDE_TITLES[AUDIO_GUIDE_TITLES.length - 1],
    origin: JSON.stringify(source.toJson()),
  });
  const chapters = AUDIO_GUIDE_TITLES.map((title, i) => chapterOf(book, title, `asset:///audio/zhaohuaxishi_${i}.mp3`));
  return { book, chapters, contents: [] };
}

/**
 * Puts a guide book on the shelf once: the book row and the shelf row are added when missing,
 * the chapters (and texts) saved by id, then the shelf is told and `doneKey` stored. Until the
 * key is stored every run repairs what an earlier, interrupted run left missing; a failure ends
 * the run quietly (the texts and the shelf row write a debug line).
 */
async function importOnce(database: AppDatabase, prefs: Preferences, doneKey: string, guide: GuideBook): Promise<void> {
  if (prefs.getBool(doneKey) === true) return;
  const { book, chapters, contents } = guide;
  const bookId = book.id!;
  try {
    if (!(await database.bookDao().findBookById(bookId))) await database.bookDao().insertBook(book);
    await database.bookChapterDao().updateOrSaveBookChapters(chapters);
  } catch {
    // The next start tries again: the key stays unset.
    return;
  }
  try {
    if (contents.length > 0) await database.bookContentDao().updateOrSaveBookContents(contents);
    const shelf = database.bookshelfDao();
    if (!(await shelf.findBookshelfByBookId(bookId))) await shelf.insertBookshelf(new Bookshelf({ bookId }));
  } catch (error) {
    sLog.d(`${book.name}: ${error}`);
    return;
  }
  ShelfReloadEvent.getInstance().reload();
  // Refused, the key stays unset and the next start imports the book again over the same rows.
  keepMark(prefs.setBool(doneKey, true));
}

export function importGuide(database: AppDatabase, prefs: Preferences, appName: string, isIOS: boolean): Promise<void> {
  return importOnce(database, prefs, IMPORT_GUIDE_KEY, textGuideBook(appName, isIOS));
}

export function importAudioGuide(database: AppDatabase, prefs: Preferences): Promise<void> {
  return importOnce(database, prefs, IMPORT_AUDIO_GUIDE_KEY, audioGuideBook());
}
