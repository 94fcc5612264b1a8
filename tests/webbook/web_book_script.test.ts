/*
 * Takes one source whose rules are scripts through search, details, chapter list and content on
 * the fixture site, passing the same Book from step to step. The script host has to be installed
 * before the first rule runs.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { installScriptHost } from '../../src/analyze/script/script_host';
import { SearchBook } from '../../src/entities/search_book';
import { sLog } from '../../src/utils/log_util';
import { WebBook } from '../../src/webbook/web_book';
import { JIAN_LAI_CHAPTER_ONE, chapterTitle, findBook } from '../fixtures/site/books';
import { pineScriptSource, sourceFrom } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';

const site = useFixtureSite();

// Once is enough for the file, as nothing here removes the host.
beforeAll(() => {
  installScriptHost();
});

beforeEach(() => {
  vi.spyOn(sLog, 'd').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the cleanup after each test, so the
  // silenced log is restored.
  return () => vi.restoreAllMocks();
});

it('script rules take one source from a search to its first chapter', async () => {
  const jian = findBook(1)!;
  const web = new WebBook(sourceFrom(pineScriptSource(site().origin)));
  const results = await web.searchBook('剑来', new SearchBook());
  expect(results.map((result) => [result.name, result.author, result.bookUrl])).toEqual([
    ['剑来', '烽火戏诸侯', site().url('/pine/book/1/')],
    ['剑来外传', '佚名', site().url('/pine/book/2/')],
  ]);
  const book = results[0]!.toBook();
  await web.getBookInfo(book);
  expect([book.author, book.tocUrl]).toEqual(['烽火戏诸侯', site().url('/pine/book/1/list_1.html')]);
  const chapters = await web.getChapterList(book);
  // Chapters 11 and 12 are the paid ones of the twelve.
  expect(chapters.map((chapter) => chapter.needVip)).toEqual([...Array<boolean>(10).fill(false), true, true]);
  // The lock mark is put before the title of a paid chapter, so the title no longer equals the
  // plain chapterTitle.
  expect(chapters[11]!.title).toBe(`🔒${chapterTitle(jian, 12)}`);
  const text = await web.getContent(book, chapters[0]!, chapters[1]!.url);
  expect(text).toEqual({
    content: JIAN_LAI_CHAPTER_ONE,
    incomplete: false,
  });
});
