// A chapter whose text fails while its placeholder is the page on screen (the reader turned onto
// it before the site answered) must still load the chapters on either side: without them the
// reader could not turn past the error page, only retry or switch the source.
import { afterEach, expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import { DisplayPageStatus, INIT_PAGE } from '../../../src/reader/cache/display_page';
import { BookReaderModel } from '../../../src/reader/model/book_reader_model';
import { Profile } from '../../../src/provider/profile';
import { useReaderModel } from './reader_model_fixture';
import { useOpenedDatabase } from '../../db/db_fixture';
import { chapterTitle, findBook } from '../../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../../fixtures/site/sources';
import { useFixtureSite } from '../../fixtures/site/use_fixture_site';
import { useBookResTask } from '../../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
const { db } = useOpenedDatabase('all tests');
const JIAN_LAI = findBook(1)!;
const SURFACE = { width: 390, height: 200 };
const { keep } = useReaderModel();
afterEach(() => site().failPaths.clear());

it('loads the next chapter after an error page that came while its placeholder was on screen', async () => {
  const book = new Book({
    id: 'error-neighbours',
    name: JIAN_LAI.name,
    author: JIAN_LAI.author,
    bookUrl: site().url('/pine/book/1/'),
    tocUrl: site().url('/pine/book/1/list_1.html'),
    origin: JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()),
  });
  const chapters = [1, 2, 3].map(
    (n, index) => new BookChapter({ id: `${book.id}c${n}`, bookId: book.id, url: site().url(`/pine/book/1/${n}.html`), title: chapterTitle(JIAN_LAI, n), chapterIndex: index }),
  );
  site().failPaths.add('/pine/book/1/2.html');
  const model = keep(new BookReaderModel(book, chapters, 0, 1, new Profile({ save: false }), { resTask: task, database: db, toast: () => undefined }));
  model.setupData(SURFACE, 0);
  const cache = DisplayCache.getInstance();
  await vi.waitFor(() => expect(cache.get(INIT_PAGE)?.status).toBe(DisplayPageStatus.CONTENT), { timeout: 10000 });

  // The reader turns onto the second chapter's placeholder before the site has answered.
  const at = INIT_PAGE + 5;
  model.loadChapterPage(1, at, false);
  model.onPageChanged(at);
  await vi.waitFor(() => expect(cache.get(at)?.status).toBe(DisplayPageStatus.ERROR), { timeout: 10000 });
  await vi.waitFor(() => expect(cache.get(at + 1)?.status).toBe(DisplayPageStatus.CONTENT), { timeout: 10000 });
  expect(cache.get(at + 1)!.chapterIndex).toBe(2);
});
