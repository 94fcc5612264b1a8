/*
 * Runs the chapter list analysis against a local fixture site and checks the chapters, the
 * incomplete flag and the paths requested. The first page is handed over as text, so the recorded
 * requests are the further pages alone. Further pages come in two shapes, a chain where each page
 * names the next and a first page that names them all, and a failing page costs different chapters
 * in each. The last group calls `finish` directly, which removes duplicates, numbers the chapters
 * and updates the book it is given.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { Utils } from '../../src/utils/utils';
import { BookChapterList } from '../../src/webbook/book_chapter_list';
import { RetrievalCancelledError, type RetrievalControl } from '../../src/webbook/retrieval_control';
import { chapterTitle, findBook } from '../fixtures/site/books';
import * as pine from '../fixtures/site/pine_site';
import { pineCssSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useDebugLog } from '../fixtures/debug_log';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';

const site = useFixtureSite();
const jian = findBook(1)!;
const titles = (chapters: BookChapter[]) => chapters.map((chapter) => chapter.title);
/**
 * Chapters from 11 on are the VIP ones in the fixture book, so their expected titles carry the
 * lock.
 */
const numbered = (numbers: number[]) => numbers.map((n) => (n >= 11 ? '🔒' : '') + chapterTitle(jian, n));
/**
 * Both ends are included: `range(0, 11)` gives twelve numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const logged = useDebugLog();

type SourceJson = Record<string, unknown>;

/**
 * Returns the object inside `json`, not a copy, so a rule assigned to the result changes the
 * source that is read afterwards.
 */
function tocRules(json: SourceJson): Record<string, string> {
  return json.ruleToc as Record<string, string>;
}

function book(path = '/pine/book/1/'): Book {
  return new Book({ id: 'b1', bookUrl: site().url(path), tocUrl: site().url('/pine/book/1/list_1.html') });
}

/** Reads the chapter list from its first page, which the test hands over as text. */
async function readList(json: SourceJson, firstPath = '/pine/book/1/list_1.html', control: RetrievalControl = {}, target = book()) {
  // The digits in the path choose the page text, so `list_1.html` gives page 1. An empty path
  // stands for a first page that could not be loaded; another path without `list_` and digits
  // would throw here.
  const body = firstPath === '' ? undefined : pine.chapterListPage(jian, Number(/list_(\d+)/.exec(firstPath)![1]));
  return BookChapterList.analyzeChapterList(target, body, sourceFrom(json), site().url(firstPath), control);
}

describe('a chain of list pages, each naming the next', () => {
  // Each page holds four chapters. The "-" case expects 12 down to 1, which holds if the reversal
  // comes after the pages are joined; reversing page by page would give 4, 3, 2, 1, 8 and so on.
  it.each([
    ['in document order', 'class.chapters@tag.li', range(1, 12)],
    ['reversed as a whole with "-"', '-class.chapters@tag.li', range(1, 12).reverse()],
  ])('%s', async (_case, listRule, expected) => {
    const json = pineJsoupSource(site().origin);
    tocRules(json).tocList = listRule;
    const { chapters, incomplete } = await readList(json);
    expect(titles(chapters)).toEqual(numbered(expected));
    expect(incomplete).toBe(false);
    // Indexes follow the final order, so they run from 0 to 11 in the reversed case too.
    expect(chapters.map((chapter) => chapter.chapterIndex)).toEqual(range(0, 11));
    expect(site().requestedPaths()).toEqual(['/pine/book/1/list_2.html', '/pine/book/1/list_3.html']);
  });

  it('gives every chapter its URL, id, book, update time and VIP mark', async () => {
    // The holes in the pattern skip nine chapters, so `eleventh` is the element at index 10, the
    // first one with a VIP mark.
    const [first, , , , , , , , , , eleventh] = (await readList(pineJsoupSource(site().origin))).chapters;
    const url = site().url('/pine/book/1/1.html');
    expect(first).toMatchObject({ url, id: Utils.generateMD5(url), bookId: 'b1', bookUrl: site().url('/pine/book/1/'), tag: '2024-03-02', needVip: false });
    expect(eleventh).toMatchObject({ title: `🔒${chapterTitle(jian, 11)}`, needVip: true, chapterIndex: 10 });
  });

  it('keeps the pages before one that fails, marked incomplete', async () => {
    // Pages one and two hold chapters 1 to 8, which is what remains once the third cannot be
    // loaded.
    site().failPaths.add('/pine/book/1/list_3.html');
    const { chapters, incomplete } = await readList(pineJsoupSource(site().origin));
    expect(titles(chapters)).toEqual(numbered(range(1, 8)));
    expect(incomplete).toBe(true);
    expect(logged().some((line) => line.startsWith('analyzeChapterList '))).toBe(true);
  });

  it('ends at a page already visited, and ignores a link to the page itself', async () => {
    // The link text of the chapter is the path of the next page, so the titles show which pages
    // were read and in what order.
    const page = (next: string) => `<ul class="chapters"><li><a href="${next}.html">${next}</a></li></ul><a class="next" href="${next}">下一页</a>`;
    // Page b links back to page a, where reading began, and to itself. Following either link would
    // request a page twice or never end.
    site().servePage('/loop/b', page('/loop/a') + '<a class="next" href="/loop/b">x</a>');
    const json = pineJsoupSource(site().origin);
    const { chapters } = await BookChapterList.analyzeChapterList(book(), page('/loop/b'), sourceFrom(json), site().url('/loop/a'), {});
    expect(site().requestedPaths()).toEqual(['/loop/b']);
    expect(titles(chapters)).toEqual(['/loop/b', '/loop/a']);
  });

  it('stops after the page limit', async () => {
    // Every page names one more, so the limit is what ends the reading, well before the ninth
    // page.
    for (const n of range(1, 9)) site().servePage(`/endless/${n}`, `<ul class="chapters"><li><a href="/c/${n}">第${n}章</a></li></ul><a class="next" href="/endless/${n + 1}">下一页</a>`);
    const body = '<ul class="chapters"><li><a href="/c/0">第0章</a></li></ul><a class="next" href="/endless/1">下一页</a>';
    // The limit counts pages after the first: 3 allows three requests and gives four chapters with
    // the one handed over.
    const { chapters } = await BookChapterList.analyzeChapterList(book(), body, sourceFrom(pineJsoupSource(site().origin)), site().url('/endless/0'), { maxNextPages: 3 });
    expect(titles(chapters)).toEqual(['第0章', '第1章', '第2章', '第3章']);
    expect(site().requestedPaths()).toEqual(['/endless/1', '/endless/2', '/endless/3']);
  });

  it('stops with "手动取消" when the job is cancelled between pages', async () => {
    let fetched = 0;
    // Counts the checks: the first sees 0 and answers false, and each later one answers true. One
    // page is therefore fetched before the job stops.
    const control = { isCancelled: () => fetched++ > 0 };
    await expect(readList(pineJsoupSource(site().origin), undefined, control)).rejects.toThrow(RetrievalCancelledError);
    await expect(readList(pineJsoupSource(site().origin), undefined, { isCancelled: () => true })).rejects.toThrow('手动取消');
    // The one request comes from the first read; the second, cancelled from the start, adds none.
    expect(site().requestedPaths()).toEqual(['/pine/book/1/list_2.html']);
  });
});

describe('a first page that names all further pages', () => {
  it('fetches each once, in order, without following their links', async () => {
    const { chapters, incomplete } = await readList(pineCssSource(site().origin));
    expect(titles(chapters)).toEqual(numbered(range(1, 12)));
    expect(incomplete).toBe(false);
    expect(site().requestedPaths()).toEqual(['/pine/book/1/list_2.html', '/pine/book/1/list_3.html']);
  });

  it('keeps the chapters of every page that loaded when another fails, marked incomplete', async () => {
    site().failPaths.add('/pine/book/1/list_2.html');
    const { chapters, incomplete } = await readList(pineCssSource(site().origin));
    // Only chapters 5 to 8 of the second page are lost. The third page is known from the first, so
    // it is still read, whereas in a chain a failed page also hides the ones after it.
    expect(titles(chapters)).toEqual(numbered([1, 2, 3, 4, 9, 10, 11, 12]));
    expect(incomplete).toBe(true);
  });
});

describe('the elements of one page', () => {
  // The lists below carry no link to a next page, so nothing is fetched from this address.
  const source = sourceFrom(pineJsoupSource('http://127.0.0.1:1'));
  const read = (items: string) =>
    BookChapterList.analyzeChapterList(book(), `<ul class="chapters">${items}</ul>`, source, 'http://127.0.0.1:1/toc.html');

  it('without a title are dropped, without a URL take the page URL, so only the last of them stays', async () => {
    // The first item has no title and goes. 甲 and 乙 both fall back to the URL of the page, which
    // makes them duplicates, and the later one, 乙, stays.
    const { chapters } = await read('<li><a href="/1.html"></a></li><li><a>甲</a></li><li><a>乙</a></li><li><a href="/2.html">丙</a></li>');
    expect(chapters.map((chapter) => [chapter.title, chapter.url])).toEqual([
      ['乙', 'http://127.0.0.1:1/toc.html'],
      ['丙', 'http://127.0.0.1:1/2.html'],
    ]);
  });

  // The mark reaches the check as text, where "false", "0" and "null" are non-empty strings; a
  // plain truth test would lock those chapters.
  it.each([
    ['null', false],
    ['false', false],
    ['0', false],
    ['', false],
    ['1', true],
    ['true', true],
  ])('with the VIP mark "%s"', async (mark, vip) => {
    const [chapter] = (await read(`<li data-vip="${mark}"><a href="/1.html">第一章</a></li>`)).chapters;
    expect([chapter!.title, chapter!.needVip]).toEqual([vip ? '🔒第一章' : '第一章', vip]);
  });

  // At this size, passing the whole list as the arguments of one call, as in `push(...items)`, can
  // overflow the stack.
  it('of a list of 200,000 chapters all become chapters, in order', async () => {
    const { chapters, incomplete } = await read(Array.from({ length: 200_000 }, (_, i) => `<li><a href="/${i}.html">第${i}章</a></li>`).join(''));
    expect(incomplete).toBe(false);
    expect(chapters).toHaveLength(200_000);
    expect([chapters[0]!.title, chapters[199_999]!.title]).toEqual(['第0章', '第199999章']);
    // Work over 200,000 elements alone: seconds on a quiet machine, several times that on a loaded one.
  }, 60_000);
});

describe('finish', () => {
  const chapter = (title: string, url: string) => new BookChapter({ title, url });

  // The first two chapters share port and path and differ in host alone, so they count as one. The
  // later is kept with its URL as written, and the indexes are given after the duplicate is gone,
  // so 二 gets 1.
  it('counts chapters whose URLs differ only in the host as one', () => {
    const target = new Book({ bookUrl: 'http://127.0.0.1:8080/book/1/' });
    const chapters = [chapter('一', 'http://localhost:8080/c/1'), chapter('一', 'http://127.0.0.1:8080/c/1'), chapter('二', 'http://mirror.example/c/2')];
    expect(BookChapterList.finish(target, chapters, false).map((c) => [c.title, c.url, c.chapterIndex])).toEqual([
      ['一', 'http://127.0.0.1:8080/c/1', 0],
      ['二', 'http://mirror.example/c/2', 1],
    ]);
  });

  // Only the host name is left out of the comparison. A user part or a port still tells two URLs
  // apart, and the host ends at a "?" as well as at a "/".
  it.each([
    ['a longer host that starts with the book\'s', 'http://127.0.0.1.mirror/c/1', 'http://127.0.0.1/c/1', true],
    ['a user part', 'http://u@127.0.0.1:8080/c/1', 'http://127.0.0.1:8080/c/1', false],
    ['another port', 'http://127.0.0.1:9090/c/1', 'http://127.0.0.1:8080/c/1', false],
    ['a query right after the host', 'http://localhost?c=1', 'http://127.0.0.1?c=1', true],
  ])('tells chapters apart by URL with %s', (_name, first, second, same) => {
    const target = new Book({ bookUrl: 'http://127.0.0.1:8080/book/1/' });
    const kept = BookChapterList.finish(target, [chapter('一', first), chapter('一', second)], false);
    expect(kept.map((c) => c.url)).toEqual(same ? [second] : [first, second]);
  });

  // "x" is not a valid port, so parsing this URL throws. The chapter must survive that, compared
  // by its raw text.
  it('keeps a chapter whose URL cannot be read, under its own text', () => {
    const target = new Book({ bookUrl: 'http://127.0.0.1/book/' });
    const chapters = [chapter('一', 'http://127.0.0.1:x/1'), chapter('二', 'http://127.0.0.1/2')];
    expect(BookChapterList.finish(target, chapters, false).map((c) => c.chapterIndex)).toEqual([0, 1]);
  });

  // Builds as many chapters as `count` says, in spite of the name.
  const hundred = (count: number) => range(1, count).map((n) => chapter(`第${n}章`, `http://127.0.0.1/${n}`));

  // Growth from 100 to 103 stores 3 as the check count and sets a new time. With 100 or 90
  // chapters the old count 7 and the old time 1 stay, though the total and the latest title still
  // follow the new list.
  it.each([
    [103, 3, true],
    [100, 7, false],
    [90, 7, false],
  ])('a book of 100 chapters that now has %i', (count, lastCheckCount, newTime) => {
    const target = new Book({ bookUrl: 'http://127.0.0.1/', totalChapterNum: 100, lastCheckCount: 7, latestChapterTime: 1, durChapterIndex: 95 });
    BookChapterList.finish(target, hundred(count), false);
    expect([target.totalChapterNum, target.lastCheckCount, target.latestChapterTime > 1, target.latestChapterTitle]).toEqual([
      count, lastCheckCount, newTime, `第${count}章`,
    ]);
    // The reading position 95 counts from zero, so it means chapter 96. A list of 90 has no such
    // chapter, and the title becomes that of its last one.
    expect(target.durChapterTitle).toBe(count > 95 ? '第96章' : `第${count}章`);
  });

  // The empty path makes `readList` pass no body. The stored total of 5 must outlive a failed
  // load, or an unreachable site would wipe what is known of the book.
  it('leaves the book alone for an absent first page, after one log line', async () => {
    const target = book();
    target.totalChapterNum = 5;
    expect((await readList(pineJsoupSource(site().origin), '', {}, target)).chapters).toEqual([]);
    expect([target.totalChapterNum, target.latestChapterTitle]).toEqual([5, undefined]);
    expect(logged()).toEqual([`analyzeChapterList Failed to access website:${site().origin}`]);
  });
});
