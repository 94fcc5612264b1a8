/*
 * Drives WebBook against a fixture site and checks two things at each step: the value it gives and
 * the requests the site received for it. A book moves through the steps in order: searchBook gives
 * results, toBook turns one into a Book, and getBookInfo and getChapterList write what they read
 * onto that same Book before getContent fetches a chapter's text. The later groups enter halfway,
 * building a Book with the URLs and kept HTML that an earlier step would have left on it. Failures
 * are made by adding a path to the site's failPaths, then read from the rejection and from the log
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { SearchBook } from '../../src/entities/search_book';
import { WebBook } from '../../src/webbook/web_book';
import * as bamboo from '../fixtures/site/bamboo_site';
import { JIAN_LAI_CHAPTER_ONE, chapterTitle, findBook } from '../fixtures/site/books';
import * as pine from '../fixtures/site/pine_site';
import {
  apiJsonPathSource,
  bambooRegexSource,
  bambooXPathSource,
  pineCssSource,
  pineJsoupSource,
  sourceFrom,
} from '../fixtures/site/sources';
import { useDebugLog } from '../fixtures/debug_log';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';

/**
 * The site is reached through a call, so tests ask for it while they run. Their exact request
 * lists hold only if the record starts empty for each test.
 */
const site = useFixtureSite();
/**
 * Book 1 is the long one: its 12 chapters are spread over three list pages in the pine layout,
 * which the page-limit test below relies on.
 */
const jian = findBook(1)!;

const logged = useDebugLog();

type SourceJson = Record<string, unknown>;
/**
 * Builds a WebBook with no job options; the tests that need maxNextPages or isCancelled call the
 * constructor themselves.
 */
const webBook = (json: SourceJson) => new WebBook(sourceFrom(json));

describe('one search → details → chapter list → first chapter per rule kind', () => {
  // Each row ends with the full, ordered list of requests. The same keyword shows up as
  // %E5%89%91%E6%9D%A5 in UTF-8 (three bytes a character) and as %BD%A3%C0%B4 in GBK (two bytes).
  // The GBK rows have no request for a chapter list, because there the details page serves as the
  // list too and is not fetched twice.
  it.each([
    ['jsoup-style', pineJsoupSource, ['/pine/search?q=%E5%89%91%E6%9D%A5&p=1', '/pine/book/1/', '/pine/book/1/list_1.html', '/pine/book/1/list_2.html', '/pine/book/1/list_3.html', '/pine/book/1/1.html', '/pine/book/1/1_2.html']],
    ['CSS', pineCssSource, ['/pine/search?q=%E5%89%91%E6%9D%A5&p=1', '/pine/book/1/', '/pine/book/1/list_1.html', '/pine/book/1/list_2.html', '/pine/book/1/list_3.html', '/pine/book/1/1.html', '/pine/book/1/1_2.html']],
    ['XPath over GBK', bambooXPathSource, ['/gbk/modules/article/search.php', '/gbk/book/1.html', '/gbk/book/1/1.html']],
    ['regular-expression over GBK', bambooRegexSource, ['/gbk/modules/article/search.php?searchkey=%BD%A3%C0%B4', '/gbk/book/1.html', '/gbk/book/1/1.html']],
    ['JSONPath', apiJsonPathSource, ['/api/search?keyword=%E5%89%91%E6%9D%A5&page=1', '/api/book/1', '/api/book/1/catalog', '/api/chapter/10001']],
  ])('%s rules', async (_kind, source, requests) => {
    const web = webBook(source(site().origin));
    const results = await web.searchBook('剑来', new SearchBook());
    // The order counts as well as the names, since the first result is the one carried through the
    // remaining steps.
    expect(results.map((result) => result.name)).toEqual(['剑来', '剑来外传']);
    const book = results[0]!.toBook();
    // The answer is not used: getBookInfo fills the Book passed to it, so the next checks read the
    // same object.
    await web.getBookInfo(book);
    expect([book.name, book.author, book.latestChapterTitle]).toEqual(['剑来', '烽火戏诸侯', chapterTitle(jian, 12)]);
    const chapters = await web.getChapterList(book);
    expect(chapters).toHaveLength(12);
    expect(chapters[0]!.title).toBe(chapterTitle(jian, 1));
    // getChapterList also updates the book, setting the chapter count and taking the latest title
    // from the last chapter of the list.
    expect([book.totalChapterNum, book.latestChapterTitle]).toEqual([12, chapters[11]!.title]);
    // The third argument is the next chapter's URL. In the pine rows chapter one continues on
    // 1_2.html, and the request list shows that reading ends there without going on to 2.html.
    const text = await web.getContent(book, chapters[0]!, chapters[1]!.url);
    expect(text).toEqual({ content: JIAN_LAI_CHAPTER_ONE, incomplete: false });
    // Comparing the whole list at the end also catches a repeated or extra request from any of the
    // four steps.
    expect(site().requestedPaths()).toEqual(requests);
  });

  it('the GBK search form carries the keyword in GBK', async () => {
    await webBook(bambooXPathSource(site().origin)).searchBook('剑来', new SearchBook());
    const [request] = site().requests;
    // A POST keeps the keyword out of the path, so the body has to be read. Its GBK bytes are
    // percent-encoded, which leaves plain ASCII that the default UTF-8 decoder reads unchanged.
    expect([request!.method, new TextDecoder().decode(request!.body)]).toEqual(['POST', 'searchkey=%BD%A3%C0%B4&searchtype=articlename']);
  });
});

describe('searchBook', () => {
  it('on a source without a search URL gives nothing, with no request and no log line', async () => {
    const json = pineJsoupSource(site().origin);
    // The rule is cleared before the WebBook is built from this object.
    json.searchUrl = '';
    expect(await webBook(json).searchBook('剑来', new SearchBook())).toEqual([]);
    // No log line tells this case apart from a failed search, which also sends no usable result
    // but logs once.
    expect([site().requests.length, logged().length]).toEqual([0, 0]);
  });

  // The site answers this keyword with two books, so 剑来外传 has to be dropped by name even when the
  // author matches. An undefined author matches nothing; it does not mean that any author will do.
  it.each([
    ['the wanted author', '烽火戏诸侯', ['剑来']],
    ['another author', '别人', []],
    ['no author', undefined, []],
  ])('switching source with %s keeps only the exact name', async (_case, author, expected) => {
    const results = await webBook(pineJsoupSource(site().origin)).searchBook('剑来', new SearchBook(), { author, switchSource: true });
    expect(results.map((result) => result.name)).toEqual(expected);
  });

  it('asks for the page given', async () => {
    // The second result page is empty, so the page number can only be seen in the request, as p=2.
    expect(await webBook(pineJsoupSource(site().origin)).searchBook('剑来', new SearchBook(), { page: 2 })).toEqual([]);
    expect(site().requestedPaths()).toEqual(['/pine/search?q=%E5%89%91%E6%9D%A5&p=2']);
  });

  it('fails with the request\'s own error after one log line', async () => {
    site().failPaths.add('/pine/search');
    // Catching turns the rejection into a value whose message can be compared with the log line.
    // Had the search succeeded, the value would be an array and the next check would fail.
    const failure = await webBook(pineJsoupSource(site().origin)).searchBook('剑来', new SearchBook()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(logged()).toEqual([`searchBook ${(failure as Error).message}`]);
  });
});

describe('exploreBook', () => {
  it('reads one category page', async () => {
    // With no page option, {{page}} becomes 1, and the Chinese part of the path goes out
    // percent-encoded as UTF-8.
    const results = await webBook(pineJsoupSource(site().origin)).exploreBook('/pine/sort/武侠/{{page}}.html', new SearchBook());
    expect(results.map((result) => [result.name, result.bookUrl])).toEqual([
      ['剑来外传', site().url('/pine/book/2/')],
      ['雪中悍刀行', site().url('/pine/book/3/')],
    ]);
    expect(site().requestedPaths()).toEqual(['/pine/sort/%E6%AD%A6%E4%BE%A0/1.html']);
  });

  it('takes a category page that is a details page as that one book', async () => {
    const json = pineJsoupSource(site().origin);
    // The doubled backslash leaves \d in the pattern, so /pine/book/3/ matches and the category
    // address of the test above would not.
    json.bookInfoPattern = '/pine/book/\\d+/$';
    const [book] = await webBook(json).exploreBook('/pine/book/3/', new SearchBook());
    // The page's HTML stays on the result as infoHtml, the field that lets getBookInfo work
    // without a request in the next group.
    expect([book!.name, book!.bookUrl, book!.infoHtml]).toEqual(['雪中悍刀行', site().url('/pine/book/3/'), pine.detailsPage(findBook(3)!)]);
  });
});

describe('getBookInfo', () => {
  it('reads the details page the book carries, with no request, against the book URL', async () => {
    // The type starts at 1 so that the 0 checked below must have been written by getBookInfo.
    const book = new Book({ bookUrl: site().url('/pine/book/1/'), infoHtml: pine.detailsPage(jian), type: 1 });
    await webBook(pineJsoupSource(site().origin)).getBookInfo(book);
    expect([book.name, book.type, book.tocUrl]).toEqual(['剑来', 0, site().url('/pine/book/1/list_1.html')]);
    expect(site().requests).toEqual([]);
  });

  it('sets the book type even when it fails, and logs the failure', async () => {
    const book = new Book({ bookUrl: site().url('/pine/book/1/'), type: 1 });
    site().failPaths.add('/pine/book/1/');
    // The rejection is awaited first; the type and the log are only settled once the call has
    // ended.
    await expect(webBook(pineJsoupSource(site().origin)).getBookInfo(book)).rejects.toThrow();
    expect(book.type).toBe(0);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^getBookInfo /);
  });
});

describe('getChapterList', () => {
  const detailsUrl = () => site().url('/gbk/book/2.html');

  it('reads the chapter list kept from the details page, with no request', async () => {
    // The kept HTML is used here because tocUrl equals bookUrl, meaning the list is on the details
    // page.
    const book = new Book({ bookUrl: detailsUrl(), tocUrl: detailsUrl(), tocHtml: bamboo.detailsPage(findBook(2)!) });
    const chapters = await webBook(bambooXPathSource(site().origin)).getChapterList(book);
    expect(chapters.map((chapter) => chapter.title)).toEqual([1, 2, 3].map((n) => chapterTitle(findBook(2)!, n)));
    expect(site().requests).toEqual([]);
  });

  it('fetches a chapter list on another page even when the book carries one', async () => {
    // Here tocUrl differs from bookUrl, so tocHtml must be ignored. The old paragraph holds no
    // chapters, so the three found can only come from the fetched page.
    const book = new Book({ bookUrl: site().url('/pine/book/2/'), tocUrl: site().url('/pine/book/2/list_1.html'), tocHtml: '<p>old</p>' });
    const chapters = await webBook(pineJsoupSource(site().origin)).getChapterList(book);
    expect(chapters).toHaveLength(3);
    expect(site().requestedPaths()).toEqual(['/pine/book/2/list_1.html']);
  });

  it('follows next pages within the job\'s page limit', async () => {
    const book = new Book({ bookUrl: site().url('/pine/book/1/'), tocUrl: site().url('/pine/book/1/list_1.html') });
    // The limit counts the pages after the first: a limit of 1 allows two requests, which give 8
    // of the 12 chapters. Reaching it ends the list early without an error.
    const web = new WebBook(sourceFrom(pineJsoupSource(site().origin)), { maxNextPages: 1 });
    expect(await web.getChapterList(book)).toHaveLength(8);
    expect(site().requestedPaths()).toEqual(['/pine/book/1/list_1.html', '/pine/book/1/list_2.html']);
  });

  it('sets the book type, and fails with the request\'s error after one log line', async () => {
    // A starting type of 2 makes the 0 checked after the failure meaningful.
    const book = new Book({ bookUrl: detailsUrl(), tocUrl: site().url('/gbk/book/2/toc.html'), type: 2 });
    site().failPaths.add('/gbk/book/2/toc.html');
    await expect(webBook(bambooXPathSource(site().origin)).getChapterList(book)).rejects.toThrow();
    expect(book.type).toBe(0);
    expect(logged()[0]).toMatch(/^getChapterList /);
  });
});

describe('getContent', () => {
  const chapterUrl = () => site().url('/audio/1.mp3');

  it.each([['@js:baseUrl'], ['']])('with the content rule "%s" gives the chapter URL, with no request', async (rule) => {
    const json = pineJsoupSource(site().origin);
    // This replaces the whole content rule group, so no other content rule of the source is left
    // to act.
    json.ruleContent = { content: rule };
    const chapter = new BookChapter({ url: chapterUrl() });
    const text = await webBook(json).getContent(new Book({ bookUrl: site().url('/') }), chapter, undefined);
    expect(text).toEqual({ content: chapterUrl(), incomplete: false });
    // Both rules take the same branch: even the script rule logs the line for an empty rule,
    // followed by the chapter's link.
    expect(logged()).toEqual([`⇒正文规则为空,使用章节链接:${chapterUrl()}`]);
    expect(site().requests).toEqual([]);
  });

  it('reads a chapter whose URL is the book URL from the page the book carries', async () => {
    const bookUrl = site().url('/gbk/book/2/1.html');
    // Book, chapter list and chapter share one URL, so the page kept in tocHtml is already the
    // chapter's page and can be read in place of a request.
    const book = new Book({ bookUrl, tocUrl: bookUrl, tocHtml: bamboo.chapterPage(findBook(2)!, 1) });
    const text = await webBook(bambooXPathSource(site().origin)).getContent(book, new BookChapter({ url: bookUrl }), undefined);
    // The two ideographic spaces are the paragraph indent, which the content keeps.
    expect(text.content.startsWith('\u3000\u3000剑来外传第1章第1页的第一段。')).toBe(true);
    expect(site().requests).toEqual([]);
  });

  it('fails with the first page\'s request error after one log line', async () => {
    site().failPaths.add('/pine/book/1/1.html');
    const book = new Book({ bookUrl: site().url('/pine/book/1/'), tocUrl: site().url('/pine/book/1/list_1.html') });
    const chapter = new BookChapter({ url: site().url('/pine/book/1/1.html') });
    await expect(webBook(pineJsoupSource(site().origin)).getContent(book, chapter, undefined)).rejects.toThrow();
    expect(logged()[0]).toMatch(/^getContent /);
  });

  it('hands the cancel check to the next-page chain', async () => {
    const book = new Book({ bookUrl: site().url('/pine/book/1/'), tocUrl: site().url('/pine/book/1/list_1.html') });
    const chapter = new BookChapter({ url: site().url('/pine/book/1/1.html') });
    // The check turns true as soon as one request is recorded. The first page is therefore still
    // read, and the chain stops before 1_2.html; the cancel reaches the caller as a rejection, not
    // as a shortened text.
    const web = new WebBook(sourceFrom(pineJsoupSource(site().origin)), { isCancelled: () => site().requests.length > 0 });
    await expect(web.getContent(book, chapter, undefined)).rejects.toThrow('手动取消');
    expect(site().requestedPaths()).toEqual(['/pine/book/1/1.html']);
  });
});
