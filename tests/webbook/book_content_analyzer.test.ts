/*
 * Runs the chapter text analysis on a first page handed over as text, with any further pages
 * served by a local fixture site. Page texts are joined, formatted and put through the replacement
 * rule, and the result carries a flag telling whether something was left out. Checking the
 * requested paths matters as much as checking the text, since reading too far would pull in the
 * next chapter. The cleaning cases use a single page and vary the content rule or the markup.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContentAnalyzer } from '../../src/webbook/book_content_analyzer';
import { RetrievalCancelledError, type RetrievalControl } from '../../src/webbook/retrieval_control';
import { JIAN_LAI_CHAPTER_ONE, findBook } from '../fixtures/site/books';
import * as pine from '../fixtures/site/pine_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useDebugLog } from '../fixtures/debug_log';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';

const site = useFixtureSite();
const jian = findBook(1)!;

const logged = useDebugLog();

type SourceJson = Record<string, unknown>;

/**
 * Replaces the whole set of content rules, so the replacement and next-page rules of the pine
 * source do not apply unless they are passed in.
 */
function withContentRules(rules: Record<string, string>): SourceJson {
  const json = pineJsoupSource(site().origin);
  json.ruleContent = rules;
  return json;
}

/** Reads a chapter whose first page the test hands over as text. */
function read(json: SourceJson, body: string | undefined, path: string, nextChapterPath?: string, control: RetrievalControl = {}) {
  const url = site().url(path);
  const chapter = new BookChapter({ url, title: '第一章' });
  // A path from the root is made a URL of the site; anything else is passed as written.
  const next = nextChapterPath?.startsWith('/') ? site().url(nextChapterPath) : nextChapterPath;
  // The next chapter URL may be undefined, as for the last chapter; then there is no known URL at
  // which to stop.
  return BookContentAnalyzer.analyzeContent(body, new Book({ bookUrl: site().url('/pine/book/1/') }), chapter, sourceFrom(json), url, next, control);
}

describe('a chapter over two pages', () => {
  it('joins both pages, drops the ad by the replacement rule and stops at the next chapter', async () => {
    const text = await read(pineJsoupSource(site().origin), pine.chapterPage(jian, 1, 1), '/pine/book/1/1.html', '/pine/book/1/2.html');
    expect(text).toEqual({ content: JIAN_LAI_CHAPTER_ONE, incomplete: false });
    // The second page links on to chapter 2. No request for it shows that the link was recognised
    // as the next chapter.
    expect(site().requestedPaths()).toEqual(['/pine/book/1/1_2.html']);
  });

  it('compares the next chapter URL after making it absolute', async () => {
    // Against the page URL, `2.html` becomes `/pine/book/1/2.html`. Compared as written it would
    // match no absolute link, and chapter 2 would be read as part of chapter 1.
    await read(pineJsoupSource(site().origin), pine.chapterPage(jian, 1, 1), '/pine/book/1/1.html', '2.html');
    expect(site().requestedPaths()).toEqual(['/pine/book/1/1_2.html']);
  });

  it('of the last chapter follows the links until a page names no further page', async () => {
    const text = await read(pineJsoupSource(site().origin), pine.chapterPage(jian, 12, 1), '/pine/book/1/12.html');
    // With no next chapter given, the link back to the book page is followed like any other. That
    // page names no further one, which ends the chain, and the text still ends with the chapter's
    // own last words.
    expect(site().requestedPaths()).toEqual(['/pine/book/1/12_2.html', '/pine/book/1/']);
    expect(text.content.endsWith('本章完。')).toBe(true);
  });

  it('keeps the first page, marked incomplete, when the second fails', async () => {
    site().failPaths.add('/pine/book/1/1_2.html');
    const text = await read(pineJsoupSource(site().origin), pine.chapterPage(jian, 1, 1), '/pine/book/1/1.html', '/pine/book/1/2.html');
    // The first two lines of the chapter are those on its first page.
    expect(text).toEqual({ content: JIAN_LAI_CHAPTER_ONE.split('\n').slice(0, 2).join('\n'), incomplete: true });
    expect(logged().some((line) => line.startsWith(`analyzeContent ${site().url('/pine/book/1/1_2.html')}`))).toBe(true);
  });

  it('applies the replacement rule once, to the formatted text of all pages', async () => {
    const json = pineJsoupSource(site().origin);
    // The first alternative matches the indent at the very start, which formatting puts there; a
    // rule run before formatting would leave it in the result. The second removes the ad together
    // with the line break before it.
    (json.ruleContent as Record<string, string>).replaceRegex = '##^\u3000\u3000|\\n?松间书屋最新网址：\\S+';
    const text = await read(json, pine.chapterPage(jian, 1, 1), '/pine/book/1/1.html', '/pine/book/1/2.html');
    // The indent is two characters, each one UTF-16 unit, so `slice(2)` removes exactly that.
    expect(text.content).toBe(JIAN_LAI_CHAPTER_ONE.slice(2));
  });

  it('stops with "手动取消" when the job is cancelled', async () => {
    // The cancel check applies even though the first page is already at hand, and it comes before
    // any request.
    const reading = read(pineJsoupSource(site().origin), pine.chapterPage(jian, 1, 1), '/pine/book/1/1.html', undefined, { isCancelled: () => true });
    await expect(reading).rejects.toThrow(RetrievalCancelledError);
    expect(site().requestedPaths()).toEqual([]);
  });
});

describe('next pages named by the first page', () => {
  // Each link becomes an anchor that the next-page rule selects, so one page can name several
  // further pages, itself included.
  const listing = (links: string[]) => `<div id="content">甲</div>${links.map((link) => `<a class="p" href="${link}">页</a>`).join('')}`;
  const rules = { content: 'id.content@text', nextContentUrl: 'class.p@href' };

  it('the page itself and one other: only the other is fetched, and its links are not followed', async () => {
    // Page 2 names page 3, which must not be requested: when the first page lists several, the
    // links of the others are not followed.
    site().servePage('/many/2', listing(['/many/3']).replace('甲', '乙'));
    const text = await read(withContentRules(rules), listing(['/many/1', '/many/2']), '/many/1');
    expect(site().requestedPaths()).toEqual(['/many/2']);
    // The indent stands once, before the whole text; the second page follows after a plain line
    // break.
    expect(text).toEqual({ content: '\u3000\u3000甲\n乙', incomplete: false });
  });

  it('only the page itself: nothing more is fetched', async () => {
    const text = await read(withContentRules(rules), listing(['/many/1']), '/many/1');
    expect(site().requestedPaths()).toEqual([]);
    expect(text.content).toBe('\u3000\u3000甲');
  });

  it('stop at the page limit, the text marked incomplete', async () => {
    for (const n of [2, 3, 4]) site().servePage(`/many/${n}`, `<div id="content">${n}</div>`);
    // Three pages are named and two allowed, so page 4 is never requested, and the text is marked
    // incomplete because a known page was left out.
    const text = await read(withContentRules(rules), listing(['/many/2', '/many/3', '/many/4']), '/many/1', undefined, { maxNextPages: 2 });
    expect(text).toEqual({ content: '\u3000\u3000甲\n2\n3', incomplete: true });
    expect(site().requestedPaths()).toEqual(['/many/2', '/many/3']);
  });
});

describe('cleaning one page', () => {
  const page = (inner: string) => `<div id="content">${inner}</div>`;

  it.each([
    ['two paragraphs split by br', '第一段<br>第二段', '\u3000\u3000第一段\n第二段'],
    ['"\\n" and "\\r" as two characters, and &nbsp;', '甲\\n乙&amp;nbsp;丙\\r\\n丁', '\u3000\u3000甲\n乙丙\n丁'],
    ['an injected font declaration', '正文@font-face{font-family:abcXYZ文字"x"}', '\u3000\u3000正文文字"x"}'],
  ])('%s', async (_case, inner, expected) => {
    const text = await read(withContentRules({ content: 'id.content@html' }), page(inner), '/one');
    expect(text).toEqual({ content: expected, incomplete: false });
  });

  // A comment holding markup, and a script and a style beside the text.
  const withCode = page('<p>甲</p><!-- 广告<p>买</p> --><script>var ad = "买";</script><style>p{color:red}</style><p>乙</p>');
  // Markup keeps the paragraphs as lines, while the text of the one div runs them together as 甲乙.
  // The `//text()` rule gives the text of the div and then of each paragraph, so the same words
  // appear twice. Script text is dropped when it lies inside the selected element but kept when
  // the rule selects the script itself.
  it.each([
    ['markup', 'id.content@html', '\u3000\u3000甲\n乙'],
    ['text', 'id.content@text', '\u3000\u3000甲乙'],
    ['an XPath element rule', "//div[@id='content']", '\u3000\u3000甲\n乙'],
    ['an XPath text rule', "//div[@id='content']/text()", '\u3000\u3000甲乙'],
    ['the text of every element below, by XPath', "//div[@id='content']//text()", '\u3000\u3000甲乙\n甲\n乙'],
    // A rule may still read data out of a script it selects.
    ['the text of a script selected itself', 'tag.script@text', '\u3000\u3000var ad = "买";'],
    ['the text of a script selected itself, by XPath', '//script/text()', '\u3000\u3000var ad = "买";'],
  ])('keeps comments, scripts and styles out of the chapter text by %s', async (_case, content, expected) => {
    expect(await read(withContentRules({ content }), withCode, '/one')).toEqual({ content: expected, incomplete: false });
  });

  it('an absent first page gives an empty, incomplete text after one log line', async () => {
    expect(await read(withContentRules({ content: 'id.content@html' }), undefined, '/one')).toEqual({ content: '', incomplete: true });
    expect(logged()).toEqual([`Failed to access website:${site().url('/one')}`]);
  });

  // "(" opens a group that is never closed, so the pattern does not compile. The text is then
  // given up as a whole, not returned without the replacement.
  it('a failing replacement rule gives an empty, incomplete text', async () => {
    const text = await read(withContentRules({ content: 'id.content@html', replaceRegex: '##(' }), page('甲'), '/one');
    expect(text).toEqual({ content: '', incomplete: true });
  });
});
