/*
 * Runs the details page analysis on fixed pages and checks what it writes into the book passed to
 * it. No page is fetched here: the text is an argument, and the origin only forms URLs. A value
 * the page does not give leaves the old one in place, and a rule that fails costs its own field,
 * whereas a failing init rule stops the analysis before any field is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { sLog } from '../../src/utils/log_util';
import { BookInfo } from '../../src/webbook/book_info';
import * as api from '../fixtures/site/api_site';
import * as bamboo from '../fixtures/site/bamboo_site';
import { findBook } from '../fixtures/site/books';
import * as pine from '../fixtures/site/pine_site';
import { apiJsonPathSource, bambooXPathSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

const ORIGIN = 'http://127.0.0.1:8080';
const PINE_URL = `${ORIGIN}/pine/book/1/`;
const pinePage = pine.detailsPage(findBook(1)!);

type SourceJson = Record<string, unknown>;

/**
 * Replaces all details rules, so fields without a rule here are not read from the page.
 */
function withInfoRules(rules: Record<string, string>): SourceJson {
  const json = pineJsoupSource(ORIGIN);
  json.ruleBookInfo = rules;
  return json;
}

/**
 * The book is changed in place and returned for convenience. The default one is built anew for
 * each call, so tests do not share it.
 */
async function analyze(json: SourceJson, page: string | undefined, book = new Book({ bookUrl: PINE_URL }), canReName = true) {
  await BookInfo.analyzeBookInfo(book, page, sourceFrom(json), book.bookUrl!, canReName);
  return book;
}

// Vitest runs the function returned here after each test, which puts the real log method back.
beforeEach(() => {
  vi.spyOn(sLog, 'd').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe('a details page', () => {
  it('fills the book and points to the chapter list page', async () => {
    const book = await analyze(pineJsoupSource(ORIGIN), pinePage);
    // The chapter list has its own page here, so `tocHtml` stays undefined; the details page is
    // not kept as a list.
    expect(book).toMatchObject({
      name: '剑来',
      author: '烽火戏诸侯',
      kind: '仙侠,连载',
      wordCount: '987.7万字',
      latestChapterTitle: '第十二章 剑来之12',
      intro: '\u3000\u3000大千世界，无奇不有。\n我陈平安，唯有一剑。',
      coverUrl: `${ORIGIN}/pine/cover/1.jpg`,
      tocUrl: `${ORIGIN}/pine/book/1/list_1.html`,
      tocHtml: undefined,
      bookUrl: PINE_URL,
      infoHtml: undefined,
    });
  });

  it('without a chapter-list rule is its own chapter list page, kept in tocHtml', async () => {
    const url = `${ORIGIN}/gbk/book/2.html`;
    const page = bamboo.detailsPage(findBook(2)!);
    const book = await analyze(bambooXPathSource(ORIGIN), page, new Book({ bookUrl: url }));
    // The list URL equals the book URL, and the page text is kept beside it, so the list can be
    // read without loading the same page again.
    expect([book.name, book.author, book.kind, book.tocUrl, book.tocHtml]).toEqual(['剑来外传', '佚名', '武侠,完结', url, page]);
  });

  it('read by JSONPath rules from a JSON reply', async () => {
    const url = `${ORIGIN}/api/book/3`;
    const book = await analyze(apiJsonPathSource(ORIGIN), api.detailsReply(findBook(3)!), new Book({ bookUrl: url }));
    expect([book.name, book.wordCount, book.tocUrl, book.tocHtml]).toEqual(['雪中悍刀行', '456.8万字', `${url}/catalog`, undefined]);
  });

  it('absent fails with the page URL and leaves the book alone', async () => {
    const book = new Book({ bookUrl: PINE_URL, name: '旧名' });
    // Given an Error object, `toThrow` compares the whole message, not a part of it.
    await expect(analyze(pineJsoupSource(ORIGIN), undefined, book)).rejects.toThrow(new Error(`Failed to access website:${PINE_URL}`));
    expect(book.name).toBe('旧名');
  });
});

describe('what the book keeps', () => {
  it('a cover it has, even when the page shows another', async () => {
    const book = new Book({ bookUrl: PINE_URL, coverUrl: 'https://covers.example/own.jpg' });
    expect((await analyze(pineJsoupSource(ORIGIN), pinePage, book)).coverUrl).toBe('https://covers.example/own.jpg');
  });

  // An empty string and undefined both count as having no name or author, so even with renaming
  // off the page may fill them.
  it.each([
    ['a book named before keeps its name and author', '旧名', '旧作者', ['旧名', '旧作者']],
    ['a book without a name or author takes the page\'s', '', undefined, ['剑来', '烽火戏诸侯']],
  ])('without renaming, %s', async (_case, name, author, expected) => {
    const book = await analyze(pineJsoupSource(ORIGIN), pinePage, new Book({ bookUrl: PINE_URL, name, author }), false);
    expect([book.name, book.author]).toEqual(expected);
  });

  // An empty result must not clear the stored kind; several results are joined with a comma.
  it.each([
    ['no kinds leave the kind', '<p class="k"></p>', 'tag.span@text', '旧类'],
    ['two kinds are joined', '<p><span>仙侠</span><span>连载</span></p>', 'tag.span@text', '仙侠,连载'],
  ])('%s', async (_case, page, rule, expected) => {
    const book = new Book({ bookUrl: PINE_URL, kind: '旧类' });
    expect((await analyze(withInfoRules({ infoKind: rule }), page, book)).kind).toBe(expected);
  });

  // The number is formatted before it is stored: 12345 becomes 1.2万字. An empty element keeps the
  // old value.
  it.each([
    ['12345', '1.2万字'],
    ['', '旧字数'],
  ])('a word count of "%s" is stored as %s', async (words, expected) => {
    const book = new Book({ bookUrl: PINE_URL, wordCount: '旧字数' });
    expect((await analyze(withInfoRules({ infoWordCount: 'tag.b@text' }), `<b>${words}</b>`, book)).wordCount).toBe(expected);
  });

  it('every other field when one rule fails', async () => {
    const book = new Book({ bookUrl: PINE_URL, author: '旧作者' });
    // The author rule ends in a pattern that does not compile, so the old author stays while the
    // name is still read. With no chapter-list rule given, the list URL becomes the page URL.
    await analyze(withInfoRules({ infoName: 'tag.h1@text', infoAuthor: 'tag.p@text##(' }), '<h1>新书</h1><p>x</p>', book);
    expect([book.name, book.author, book.tocUrl]).toEqual(['新书', '旧作者', PINE_URL]);
  });

  it('nothing when the init rule fails', async () => {
    const book = new Book({ bookUrl: PINE_URL, name: '旧名' });
    await expect(analyze(withInfoRules({ infoInit: '@XPath://li[td]', infoName: 'tag.h1@text' }), pinePage, book)).rejects.toThrow();
    // The empty `tocUrl` shows that the analysis stopped before even the fallback to the page URL.
    expect([book.name, book.tocUrl]).toEqual(['旧名', '']);
  });
});
