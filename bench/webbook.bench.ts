// Retrieval over one source against the local fixture site, end to end: a search, a 3,000-chapter
// list over 30 list pages and a chapter text over two pages. Beside each, the same pages fetched
// alone (the HTTP share) and analysed alone from text already fetched (parsing and rule evaluation).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpHelper } from '../src/config/net/http_helper';
import { Book } from '../src/db/bean/book';
import { BookChapter } from '../src/db/bean/book_chapter';
import { SearchBook } from '../src/entities/search_book';
import { parse } from '../src/html/parser/html_parser';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { setHostTransport } from '../src/platform/host_transport';
import { sLog } from '../src/utils/log_util';
import { StringExtensions } from '../src/utils/string_extensions';
import { BookChapterList } from '../src/webbook/book_chapter_list';
import { BookContentAnalyzer } from '../src/webbook/book_content_analyzer';
import { BookList } from '../src/webbook/book_list';
import { WebBook } from '../src/webbook/web_book';
import { FixtureSite } from '../tests/fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../tests/fixtures/site/sources';

/** Mean milliseconds of one run of `task`, repeated for at least `minMillis` after a warm-up. */
async function meanMillis(task: () => Promise<unknown>, minMillis = 1500): Promise<number> {
  await task();
  let runs = 0;
  const start = performance.now();
  do {
    await task();
    runs++;
  } while (performance.now() - start < minMillis);
  return (performance.now() - start) / runs;
}

function print(scenario: string, rows: [string, number][]): void {
  const [, endToEnd] = rows[0]!;
  console.log(`\n${scenario}`);
  for (const [label, millis] of rows) {
    console.log(`  ${label.padEnd(36)} ${millis.toFixed(2).padStart(9)} ms   ${((millis / endToEnd) * 100).toFixed(0).padStart(3)}% of end to end`);
  }
}

// Retrieval logs every page it reads; the benchmark measures the work, not the console.
const wasDebug = sLog.isDebug;
sLog.init({ isDebug: false });
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-webbook-bench-'));
const transport = new InProcessTransport(dataDir);
setHostTransport(transport);
const site = await FixtureSite.start();
const source = sourceFrom(pineJsoupSource(site.origin));
const web = new WebBook(source);

// A search: one result page with two books.
const searchUrl = site.url('/pine/search?q=%E5%89%91%E6%9D%A5&p=1');
const searchPage = await HttpHelper.get(searchUrl);
print('search "剑来" (one page, 2 results)', [
  ['end to end (WebBook.searchBook)', await meanMillis(() => web.searchBook('剑来', new SearchBook()))],
  ['fetch only', await meanMillis(() => HttpHelper.get(searchUrl))],
  ['parse and rules only', await meanMillis(() => BookList.analyzeBookList(source, searchPage, { ruleUrl: '' }, searchUrl, new SearchBook()))],
]);

// A chapter list of 3,000 chapters over 30 pages, each naming the next.
const listUrls = Array.from({ length: 30 }, (_, i) => site.url(`/pine/book/9/list_${i + 1}.html`));
const listPages = await Promise.all(listUrls.map((url) => HttpHelper.get(url)));
const longBook = () => new Book({ id: 'long', bookUrl: site.url('/pine/book/9/'), tocUrl: listUrls[0] });
const chapterCount = (await web.getChapterList(longBook())).length;
if (chapterCount !== 3000) throw new Error(`the bench list has ${chapterCount} chapters, not 3000`);
const tocRule = source.getTocRule();
const listRows: [string, number][] = [
  ['end to end (WebBook.getChapterList)', await meanMillis(() => web.getChapterList(longBook()))],
  ['fetch only (30 pages, one by one)', await meanMillis(async () => {
    for (const url of listUrls) await HttpHelper.get(url);
  })],
  ['parse and rules only', await meanMillis(async () => {
    const book = longBook();
    const chapters: BookChapter[] = [];
    for (const [i, page] of listPages.entries()) {
      chapters.push(...(await BookChapterList.analyzeChapterList2(book, listUrls[i]!, page, tocRule, tocRule.tocList!)).chapterList!);
    }
    BookChapterList.finish(book, chapters, false);
  })],
  // The baseline of the rules: the same pages through the HTML parser and nothing else.
  ['parse alone', await meanMillis(async () => {
    for (const page of listPages) parse(page);
  })],
];
print('chapter list (3,000 chapters over 30 pages)', listRows);
console.log(`  parse and rules / parse alone: x${(listRows[2]![1] / listRows[3]![1]).toFixed(2)}`);

// A chapter text over two pages, stopping at the next chapter.
const readingBook = new Book({ bookUrl: site.url('/pine/book/1/'), tocUrl: site.url('/pine/book/1/list_1.html') });
const chapterUrls = [site.url('/pine/book/1/1.html'), site.url('/pine/book/1/1_2.html')];
const chapterPages = await Promise.all(chapterUrls.map((url) => HttpHelper.get(url)));
const contentRule = source.getContentRule();
const chapter = () => new BookChapter({ url: chapterUrls[0] });
print('chapter text (two pages)', [
  ['end to end (WebBook.getContent)', await meanMillis(() => web.getContent(readingBook, chapter(), site.url('/pine/book/1/2.html')))],
  ['fetch only (2 pages)', await meanMillis(async () => {
    for (const url of chapterUrls) await HttpHelper.get(url);
  })],
  ['parse and rules only', await meanMillis(async () => {
    let text = '';
    for (const [i, page] of chapterPages.entries()) {
      text += (await BookContentAnalyzer._analyzeContent(readingBook, chapterUrls[i]!, page, contentRule, chapter())).content;
    }
    StringExtensions.htmlFormat(text);
  })],
]);

await site.close();
await transport.close();
rmSync(dataDir, { recursive: true, force: true });
sLog.init({ isDebug: wasDebug });
