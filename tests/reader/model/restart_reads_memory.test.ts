// A reading surface that starts afresh (the phone turned, another font or page mode) lays the open
// chapter out again from the text in memory: reading it from storage once more handed a long
// chapter over the host's wire each time and held the page up for a frame of over 100 ms.
import { expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { BookContent } from '../../../src/db/bean/book_content';
import { BookContentDao } from '../../../src/db/dao/book_content_dao';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import { DisplayPageStatus, INIT_PAGE } from '../../../src/reader/cache/display_page';
import { BookReaderModel } from '../../../src/reader/model/book_reader_model';
import { chapterComposition } from '../../../src/reader/model/reader_text';
import { Profile } from '../../../src/provider/profile';
import { useReaderModel } from './reader_model_fixture';
import { useOpenedDatabase } from '../../db/db_fixture';

const { db } = useOpenedDatabase('all tests');
const PORTRAIT = { width: 390, height: 300 };
const LANDSCAPE = { width: 600, height: 200 };
const TITLE = '第一章 山路';
const TEXT = Array.from({ length: 40 }, (_, i) => `第${i + 1}段，山路弯弯，少年背着竹篓往上走。`).join('\n');
const { keep } = useReaderModel();

/** The text of the lines of each page the cache holds from the first on. */
function shownPages(): string[] {
  const cache = DisplayCache.getInstance();
  const pages: string[] = [];
  for (let i = INIT_PAGE; cache.get(i)?.status === DisplayPageStatus.CONTENT; i++) pages.push((cache.get(i)!.textPage?.lines ?? []).map((line) => line.text).join(''));
  return pages;
}

async function expectPagesFor(profile: Profile, size: { width: number; height: number }): Promise<void> {
  const fresh = chapterComposition(TEXT, TITLE, profile, size, 0);
  await fresh.parse(false);
  const expected = fresh.pages.map((page) => (page.lines ?? []).map((line) => line.text).join(''));
  await vi.waitFor(() => expect(shownPages()).toEqual(expected), { timeout: 10000 });
}

it('lays the open chapter out for the new surface from memory, without reading storage again', async () => {
  const book = new Book({ id: 'restart', name: '剑来', author: '烽火', bookUrl: 'http://127.0.0.1:1/book/' });
  const chapter = new BookChapter({ id: 'restart-c1', bookId: book.id, url: 'http://127.0.0.1:1/book/1.html', title: TITLE, chapterIndex: 0 });
  await db().bookContentDao().insertBookContent(new BookContent(book.id, chapter.id, TEXT, TITLE));
  const profile = new Profile({ save: false });
  const model = keep(new BookReaderModel(book, [chapter], 0, 1, profile, { database: db, toast: () => undefined }));
  model.layOutAhead(PORTRAIT, 0);
  model.setupData(PORTRAIT, 0);
  await expectPagesFor(profile, PORTRAIT);

  const reads = vi.spyOn(BookContentDao.prototype, 'findBookContentByChapterId');
  // the surface starts afresh as the reading screen does: the cache emptied, the opening laid out ahead
  DisplayCache.getInstance().clear();
  model.layOutAhead(LANDSCAPE, 0);
  model.setupData(LANDSCAPE, 0);
  await expectPagesFor(profile, LANDSCAPE);
  expect(reads).not.toHaveBeenCalled();
});
