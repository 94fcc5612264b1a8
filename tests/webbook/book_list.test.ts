/*
 * Hands ready-made page texts and source rules to BookList.analyzeBookList and checks the books
 * that come back. A test takes the JSON of a fixture source, may edit it through pineWith, and
 * passes it with a page and that page's URL to analyze, which builds the source and starts a new
 * SearchBook. The source, the URL and the options together decide which rules read the page:
 * search, category or book details. Later groups use small inline pages, so that one rule of item
 * handling or filtering shows at a time.
 */
import { describe, expect, it } from 'vitest';
import { SearchBook } from '../../src/entities/search_book';
import { BookList } from '../../src/webbook/book_list';
import { readListRuleMarks } from '../../src/webbook/list_rule_marks';
import * as api from '../fixtures/site/api_site';
import * as bamboo from '../fixtures/site/bamboo_site';
import { findBook } from '../fixtures/site/books';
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

/**
 * Pages go in as text, so this origin serves as the source's address and as the start of the
 * absolute URLs expected below.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const SEARCH_URL = `${ORIGIN}/pine/search?q=剑来&p=1`;
/**
 * The rule URL is relative here, while SEARCH_URL is absolute. The two log tests depend on that
 * difference.
 */
const request = { ruleUrl: '/pine/search?q=剑来&p=1' };

type SourceJson = Record<string, unknown>;

/**
 * The callback edits the JSON in place and its return value is ignored. The edit has to come
 * before analyze, which turns the JSON into a source.
 */
function pineWith(change: (json: SourceJson) => void): SourceJson {
  const json = pineJsoupSource(ORIGIN);
  change(json);
  return json;
}

/**
 * This only casts: the returned object is the one inside `json`, so assigning to it changes the
 * source.
 */
function searchRules(json: SourceJson): Record<string, string> {
  return json.ruleSearch as Record<string, string>;
}

/**
 * An undefined `page` stands for a site that gave no page. `request` stays the search request even
 * when a test passes another page URL, and empty options mean an ordinary search.
 */
function analyze(json: SourceJson, page: string | undefined, url = SEARCH_URL, options = {}) {
  return BookList.analyzeBookList(sourceFrom(json), page, request, url, new SearchBook(), options);
}

const names = (books: SearchBook[]) => books.map((book) => book.name);

const logged = useDebugLog();

describe('a search result page', () => {
  it('reads every field of every item, cleaned and made absolute', async () => {
    const books = await analyze(pineJsoupSource(ORIGIN), pine.searchPage('剑来', 1));
    expect(
      books.map(({ name, author, kind, wordCount, latestChapterTitle, intro, coverUrl, bookUrl, origin, originName, type }) => ({
        name, author, kind, wordCount, latestChapterTitle, intro, coverUrl, bookUrl, origin, originName, type,
      })),
    ).toEqual([
      {
        name: '剑来',
        author: '烽火戏诸侯',
        kind: '仙侠,连载',
        wordCount: '987.7万字',
        latestChapterTitle: '第十二章 剑来之12',
        intro: '\u3000\u3000大千世界，无奇不有。\n我陈平安，唯有一剑。',
        coverUrl: `${ORIGIN}/pine/cover/1.jpg`,
        bookUrl: `${ORIGIN}/pine/book/1/`,
        origin: ORIGIN,
        originName: '松间书屋',
        type: 0,
      },
      {
        name: '剑来外传',
        author: '佚名',
        kind: '武侠,完结',
        wordCount: '8000字',
        latestChapterTitle: '第三章 剑来外传之3',
        intro: '\u3000\u3000外传一卷。',
        coverUrl: `${ORIGIN}/pine/cover/2.jpg`,
        bookUrl: `${ORIGIN}/pine/book/2/`,
        origin: ORIGIN,
        originName: '松间书屋',
        type: 0,
      },
    ]);
    // An item with its own book link carries no page text. infoHtml is filled when the page itself
    // stands for the book, as the details tests and the items without a link show.
    expect(books.every((book) => book.infoHtml === undefined)).toBe(true);
  });

  it.each([
    ['CSS', pineCssSource(ORIGIN), pine.searchPage('剑来', 1), 'pine/book'],
    ['XPath', bambooXPathSource(ORIGIN), bamboo.searchPage('剑来'), 'gbk/book'],
    ['regular-expression', bambooRegexSource(ORIGIN), bamboo.searchPage('剑来'), 'gbk/book'],
  ])('%s rules give the same books', async (_kind, json, page, path) => {
    const books = await analyze(json, page, `${ORIGIN}/${path}/search`);
    expect(books.map((book) => [book.name, book.author, book.latestChapterTitle])).toEqual([
      ['剑来', '烽火戏诸侯', '第十二章 剑来之12'],
      ['剑来外传', '佚名', '第三章 剑来外传之3'],
    ]);
    // The pattern has no end anchor, so one check fits both sites whatever their book addresses
    // have after the id.
    expect(books[0]!.bookUrl).toMatch(new RegExp(`^${ORIGIN}/${path}/1`));
  });

  it('JSONPath rules over a JSON reply, with a book URL template', async () => {
    // The query 烽火 matches by author here, hence books 1 and 3. The template puts each id into an
    // address under the API.
    const books = await analyze(apiJsonPathSource(ORIGIN), api.searchReply('烽火', 1), `${ORIGIN}/api/search?keyword=烽火&page=1`);
    expect(books.map((book) => [book.name, book.kind, book.wordCount, book.bookUrl])).toEqual([
      ['剑来', '仙侠,连载', '987.7万字', `${ORIGIN}/api/book/1`],
      ['雪中悍刀行', '武侠,完结', '456.8万字', `${ORIGIN}/api/book/3`],
    ]);
  });

  it('an absent page fails with "访问网站失败" after its log line', async () => {
    // Both anchors matter: a plain string would also accept a longer message that merely contains
    // these words.
    await expect(analyze(pineJsoupSource(ORIGIN), undefined)).rejects.toThrow(/^访问网站失败$/);
    expect(logged()).toContain('访问网站失败 /pine/search?q=剑来&p=1');
  });

  it('logs the source URL and the URL rule of the page it reads', async () => {
    await analyze(pineJsoupSource(ORIGIN), pine.searchPage('剑来', 1));
    // The success line puts the source URL in front of the relative ruleUrl, whereas the failure
    // line above prints ruleUrl as it stands.
    expect(logged()).toContain(`获取成功 - ruleUrl : ${ORIGIN}/pine/search?q=剑来&p=1`);
  });
});

describe('list rule marks', () => {
  // One minus is taken off first and then one plus. So "-+class.x" loses both marks and is
  // reversed, but "+-class.x" loses only the plus: its minus stays in the rule and nothing is
  // reversed.
  it.each([
    ['class.x', 'class.x', false],
    ['-class.x', 'class.x', true],
    ['+class.x', 'class.x', false],
    ['-+class.x', 'class.x', true],
    ['+-class.x', '-class.x', false],
  ])('%s', (rule, rest, reverse) => {
    expect(readListRuleMarks(rule)).toEqual({ rule: rest, reverse });
  });

  // The same marks seen from outside: the page lists 剑来 before 雪中悍刀行, and a minus turns the
  // finished list round.
  it.each([
    ['-', ['雪中悍刀行', '剑来']],
    ['+', ['剑来', '雪中悍刀行']],
    ['-+', ['雪中悍刀行', '剑来']],
  ])('"%s" in front of the list rule', async (mark, expected) => {
    const json = pineWith((source) => {
      searchRules(source).searchBookList = `${mark}class.result-list@class.item`;
    });
    expect(names(await analyze(json, pine.searchPage('烽火', 1)))).toEqual(expected);
  });
});

describe('category pages', () => {
  const categoryUrl = `${ORIGIN}/pine/sort/武侠/1.html`;

  it('use the category rules, which have no word count', async () => {
    // isSearch: false selects ruleExplore. A field that has no rule there, such as the word count,
    // comes out as '' and not as undefined.
    const books = await analyze(pineJsoupSource(ORIGIN), pine.categoryPage('武侠', 1), categoryUrl, { isSearch: false });
    expect(books.map((book) => [book.name, book.author, book.kind, book.wordCount, book.bookUrl])).toEqual([
      ['剑来外传', '佚名', '武侠', '', `${ORIGIN}/pine/book/2/`],
      ['雪中悍刀行', '烽火戏诸侯', '武侠', '', `${ORIGIN}/pine/book/3/`],
    ]);
  });

  it('use the search rules when the category list rule is empty', async () => {
    const json = pineWith((source) => {
      // exploreName is set but the list rule is empty: the list rule alone decides whether the
      // category rules count.
      source.ruleExplore = { exploreBookList: '', exploreName: 'class.s2@tag.a@text' };
    });
    const books = await analyze(json, pine.searchPage('剑来', 1), SEARCH_URL, { isSearch: false });
    expect(names(books)).toEqual(['剑来', '剑来外传']);
  });

  it('fail for a source without category rules', async () => {
    const json = pineWith((source) => {
      // A missing ruleExplore is an error, unlike the present one with an empty list rule in the
      // test above, which falls back to the search rules.
      delete source.ruleExplore;
    });
    await expect(analyze(json, pine.categoryPage('武侠', 1), categoryUrl, { isSearch: false })).rejects.toThrow('no category rules');
  });
});

describe('a page that is a book details page', () => {
  const detailsUrl = `${ORIGIN}/pine/book/1/`;
  const detailsPage = pine.detailsPage(findBook(1)!);

  it('is read by the details rules when the list rule finds nothing and there is no bookInfoPattern', async () => {
    // The list rule matches nothing on this page, and without a bookInfoPattern that is enough to
    // treat it as a details page. The book then takes the page's URL as its own and keeps the page
    // text.
    const books = await analyze(pineJsoupSource(ORIGIN), detailsPage, detailsUrl);
    expect(books).toHaveLength(1);
    const [book] = books;
    expect([book!.name, book!.author, book!.kind, book!.wordCount, book!.bookUrl, book!.infoHtml]).toEqual([
      '剑来', '烽火戏诸侯', '仙侠,连载', '987.7万字', detailsUrl, detailsPage,
    ]);
    expect(book!.coverUrl).toBe(`${ORIGIN}/pine/cover/1.jpg`);
  });

  it('gives nothing when the list rule finds nothing on a source with a bookInfoPattern', async () => {
    const json = pineWith((source) => {
      source.bookInfoPattern = '/pine/book/\\d+/$';
    });
    // The text is a details page, but /pine/other.html does not match the pattern. Once a source
    // has a pattern, an empty list is the final answer.
    expect(await analyze(json, detailsPage, `${ORIGIN}/pine/other.html`)).toEqual([]);
  });

  it('is read by the details rules without the list rule when its URL matches bookInfoPattern', async () => {
    const json = pineWith((source) => {
      // The URL is tested before the list rule runs. /pine/book/1/ matches, while a page below it
      // such as /pine/book/1/list_1.html would not, because of the closing $.
      source.bookInfoPattern = '/pine/book/\\d+/$';
      // Evaluating this list rule would fail the call.
      searchRules(source).searchBookList = '@XPath://li[td]';
    });
    const books = await analyze(json, detailsPage, detailsUrl);
    expect(names(books)).toEqual(['剑来']);
    expect(books[0]!.infoHtml).toBe(detailsPage);
  });

  it('reads its fields inside the element of the init rule', async () => {
    // The second h1 lies outside div.book-info. If the name rule ran over the whole page, it would
    // meet 广告 too.
    const page = `<div class="book-info"><h1>雪中悍刀行</h1></div><h1>广告</h1>`;
    const json = pineWith((source) => {
      source.ruleBookInfo = { infoInit: '@CSS:div.book-info', infoName: '@CSS:h1@text' };
    });
    expect(names(await analyze(json, page, detailsUrl))).toEqual(['雪中悍刀行']);
  });

  it('gives nothing when its init rule finds nothing', async () => {
    const json = pineWith((source) => {
      // The reply has no `book`, so the init rule has no element to hand on. The result is an
      // empty list, neither an error nor a nameless book.
      source.ruleBookInfo = { infoInit: '@JSon:$.book', infoName: '$.name' };
    });
    expect(await analyze(json, '{"data":{}}', detailsUrl)).toEqual([]);
  });
});

describe('items', () => {
  // The first item has a name and an author but no link, the second a link but an empty name, the
  // third a name alone. Each test below relies on these gaps.
  const page = `<ul>
<li><b>剑来</b><i>作者：烽火戏诸侯</i></li>
<li><b></b><i>佚名</i><a href="/pine/book/4/">无名</a></li>
<li><b>剑来外传</b><i></i></li>
</ul>`;

  function rules(overrides: Record<string, string>): SourceJson {
    return pineWith((source) => {
      // ruleSearch is replaced as a whole, so a field not named here has no rule at all. The
      // overrides are spread last and win over the three basic rules.
      source.ruleSearch = { searchBookList: 'tag.li', searchName: 'tag.b@text', searchAuthor: 'tag.i@text', ...overrides };
    });
  }

  it('without a name are left out; without a book URL take the page URL and the page text', async () => {
    // The page's one link sits in the nameless item, which is dropped. Both remaining books
    // therefore fall back to the page URL.
    const books = await analyze(rules({ searchBookUrl: 'tag.a@href' }), page);
    expect(books.map((book) => [book.name, book.bookUrl, book.infoHtml === page])).toEqual([
      ['剑来', SEARCH_URL, true],
      ['剑来外传', SEARCH_URL, true],
    ]);
  });

  it('keep a field whose rule fails, while a failing name rule fails the page', async () => {
    // The part after ## is a regular expression, and a lone "(" does not compile. For the author
    // the error is swallowed and the field stays undefined; for the name it rejects the whole
    // call, since an item cannot be kept without one.
    const kept = await analyze(rules({ searchAuthor: 'tag.i@text##(' }), page);
    expect(kept.map((book) => [book.name, book.author])).toEqual([
      ['剑来', undefined],
      ['剑来外传', undefined],
    ]);
    await expect(analyze(rules({ searchName: 'tag.b@text##(' }), page)).rejects.toThrow(SyntaxError);
  });

  it('store the variables their rules put', async () => {
    const books = await analyze(rules({ searchName: '@put:{who:tag.i@text}tag.b@text' }), page);
    // The variable holds the text as the page has it, with the 作者： label. The third item's empty
    // element stores ''.
    expect(books.map((book) => book.variableMap.get('who'))).toEqual(['作者：烽火戏诸侯', '']);
  });
});

describe('the source-switch filter', () => {
  const page = `<ul>
<li><b>剑来</b><i></i></li>
<li><b>剑来</b><i>烽火戏诸侯</i></li>
<li><b>剑来</b><i>别人</i></li>
<li><b>剑来外传</b><i>烽火戏诸侯</i></li>
</ul>`;
  const json = pineWith((source) => {
    source.ruleSearch = { searchBookList: 'tag.li', searchName: 'tag.b@text', searchAuthor: 'tag.i@text' };
  });

  // The title must be equal, so 剑来外传 is dropped even though it contains 剑来 and has the wanted
  // author. An item without an author passes in both cases. One with an author passes only if it
  // is the wanted one, so with no wanted author just the authorless item is left.
  it.each([
    ['the wanted author', '烽火戏诸侯', [['剑来', ''], ['剑来', '烽火戏诸侯']]],
    ['no wanted author', undefined, [['剑来', '']]],
  ])('with %s', async (_case, author, expected) => {
    const books = await analyze(json, page, SEARCH_URL, { switchSource: true, bookName: '剑来', author });
    expect(books.map((book) => [book.name, book.author])).toEqual(expected);
  });

  it('is off unless asked for', async () => {
    // A bookName alone does not filter; switchSource has to be set as well.
    expect(await analyze(json, page, SEARCH_URL, { bookName: '剑来' })).toHaveLength(4);
  });
});
