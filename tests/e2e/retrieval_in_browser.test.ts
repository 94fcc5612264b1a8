// Retrieval jobs run from the page in headless Chromium: the page's `BookResTask` hands them to
// module Web Workers, each reaching the fixture site through its own connection to the host;
// script rules run in QuickJS inside those workers.
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../../host/server';
import { JIAN_LAI_CHAPTER_ONE, chapterTitle, findBook } from '../fixtures/site/books';
import { apiJsonPathSource, bambooXPathSource, pineJsoupSource, pineScriptSource } from '../fixtures/site/sources';
import { useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

type SourceJson = Record<string, unknown>;

const browser = useBrowser();
// The developer build, in its own folder so that the app's own build in dist/ stays as it is.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
const app = useApp(browser, { pageDir });
let page: Page;
let pageErrors: string[];
beforeEach(async () => {
  // The parentheses are needed, as a statement starting with a brace would be read as a block.
  // `pageErrors` is the app's own list, to which `openApp` adds console errors, so one check for
  // an empty list covers both.
  ({ page, pageErrors } = app());
  await openApp(page, app().shell.host.url);
});

/** Opens the app and waits until start-up has read the packaged script library. */
async function openApp(on: Page, url: string): Promise<void> {
  // Attached before `goto`, so errors logged during start-up are caught as well.
  on.on('console', (message) => {
    // Chromium asks every site for a favicon; the app has none.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) pageErrors.push(message.text());
  });
  await on.goto(url);
  await on.waitForSelector('.route-layer');
  // `walkSource` and the batch search use `window.lumoraDebug` without checking it, so it has to
  // exist before a test goes on.
  await on.waitForFunction(() => window.lumoraDebug !== undefined);
}

interface Walk {
  /**
   * Pairs of name and author, in the order the search gave them.
   */
  found: Array<[string | undefined, string | undefined]>;
  details: [string | undefined, string | undefined] | undefined;
  intro: string | undefined;
  chapters: string[];
  firstChapterText: string | undefined;
  /** The retrieval-worker scripts the page loaded. */
  workers: string[];
}

/** On the page: one source from a search for "剑来" to the text of the first found book's first chapter. */
function walkSource(json: SourceJson, on: Page = page): Promise<Walk> {
  // The function runs in the page and cannot see this file's variables; the source goes in as an
  // argument, and what comes back must survive serialising.
  return on.evaluate(async (json) => {
    const debug = window.lumoraDebug!;
    const task = debug.bookResTask;
    // `fromMap` gets a copy made through JSON, which leaves `json` itself unchanged for
    // `detailed.origin` further down.
    const source = debug.BookSourceBean.fromMap(JSON.parse(JSON.stringify(json)))!;
    type Callbacks<T> = [(message: string) => void, (value: T | undefined) => void];
    // Turns a pair of callbacks into a promise: the error message rejects, the value resolves. The
    // tasks take their callbacks in different places, so each call below puts these two where its
    // task expects them. If neither is called, the promise stays pending and the test ends by its
    // timeout.
    const settle = <T>(start: (...callbacks: Callbacks<T>) => unknown) =>
      new Promise<T | undefined>((resolve, reject) => void start((message) => reject(new Error(message)), resolve));

    const found = (await settle<InstanceType<typeof debug.SearchBook>[]>((onError, onSuccess) =>
      task.searchBook2(source, '剑来', new debug.SearchBook(), onError, onSuccess, 1),
    )) ?? [];
    const book = found[0]?.toBook();
    // With nothing found the walk ends here with empty fields, and the test fails on a readable
    // comparison of `found`, not on an exception in the page.
    if (!book) return { found: [], details: undefined, intro: undefined, chapters: [], firstChapterText: undefined, workers: [] };
    const details = await settle<InstanceType<typeof debug.Book>>((onError, onSuccess) => task.getBookInfo2(source, book, onSuccess, { onException: onError }));
    // When the details come back undefined, the walk goes on with the book made from the search
    // result.
    const detailed = details ?? book;
    // The chapter text is read with the source the book carries.
    detailed.origin = JSON.stringify(json);
    const chapters = (await settle<InstanceType<typeof debug.BookChapter>[]>((onError, onSuccess) =>
      task.getChapterList2(source, detailed, onSuccess, { onException: onError }),
    )) ?? [];
    // The address of the following chapter goes along with the request; it is undefined when the
    // book has a single chapter.
    const firstChapterText = chapters[0]
      ? await settle<string>((onError, onSuccess) => task.getContent2(detailed, chapters[0]!, chapters[1]?.url, onError, onSuccess))
      : undefined;
    // Names, authors and titles are copied out into plain arrays, since the page's class instances
    // would not arrive here as such.
    return {
      found: found.map((result) => [result.name, result.author]),
      details: details ? [details.name, details.author] : undefined,
      intro: details?.intro,
      chapters: chapters.map((chapter) => chapter.title),
      firstChapterText,
      workers: performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.includes('retrieval_worker')),
    } as Walk;
  }, json);
}

describe('retrieval jobs from the page run in browser workers', () => {
  // Each row holds a label, the function that builds the source for the site's origin, and the
  // paths that the walk must have requested.
  it.each([
    ['script rules (QuickJS in the worker)', pineScriptSource, ['/pine/search', '/pine/book/1/', '/pine/book/1/list_3.html', '/pine/book/1/1_2.html']],
    ['XPath rules over the GBK site', bambooXPathSource, ['/gbk/modules/article/search.php', '/gbk/book/1.html', '/gbk/book/1/1.html']],
    ['JSONPath rules over the JSON API', apiJsonPathSource, ['/api/search', '/api/book/1', '/api/book/1/catalog', '/api/chapter/10001']],
  ])('%s: search, details, chapter list and a chapter text', async (_kind, source, paths) => {
    // Drops requests recorded earlier, so the paths checked below come from this walk.
    site().clearRequests();
    const jian = findBook(1)!;
    const walk = await walkSource(source(site().origin));
    expect(walk.found).toEqual([
      ['剑来', '烽火戏诸侯'],
      ['剑来外传', '佚名'],
    ]);
    expect(walk.details).toEqual(['剑来', '烽火戏诸侯']);
    expect(walk.chapters).toHaveLength(12);
    expect(walk.chapters[0]).toBe(chapterTitle(jian, 1));
    expect(walk.firstChapterText).toBe(JIAN_LAI_CHAPTER_ONE);
    expect(walk.workers.length).toBeGreaterThan(0);
    // Every request reached the site through the host, not from the page.
    const requested = site().requestedPaths().map((path) => path.split('?')[0]);
    // Queries were cut off above, so '/api/search?x=1' counts as '/api/search'. Further requests
    // and another order are accepted.
    expect(requested).toEqual(expect.arrayContaining(paths));
    expect(pageErrors).toEqual([]);
  });

  it('a script rule fetches a page with java.ajax and reads it with the packaged $ script', async () => {
    const json = pineScriptSource(site().origin);
    const intro = '@js:org.jsoup.Jsoup.parse(java.ajax(baseUrl)).find(".intro p").first().text()';
    // Only the intro rule is replaced; the spreads keep the source's other rules, and the chapter
    // text below shows that the rest of the walk still works with them.
    const walk = await walkSource({ ...json, ruleBookInfo: { ...(json.ruleBookInfo as SourceJson), infoIntro: intro } });
    expect(walk.intro).toBe('大千世界，无奇不有。');
    expect(walk.firstChapterText).toBe(JIAN_LAI_CHAPTER_ONE);
    expect(pageErrors).toEqual([]);
  });

  it('a multi-source search reports each source as it ends, and the failed one by itself', async () => {
    site().failPaths.add('/down/search');
    // A copy of a working source with its own name and a search path that fails, so its report can
    // be told from that of the source it was copied from.
    const down = { ...pineJsoupSource(site().origin), sourceName: '停服书屋', searchUrl: '/down/search?q={{key}}' };
    const sources = [pineJsoupSource(site().origin), pineScriptSource(site().origin), bambooXPathSource(site().origin), apiJsonPathSource(site().origin), down];
    const reports = await page.evaluate(async (sources) => {
      const debug = window.lumoraDebug!;
      const beans = sources.map((json) => debug.BookSourceBean.fromMap(JSON.parse(JSON.stringify(json)))!);
      const seen: Array<{ ratio: number; source: string | undefined; names: Array<string | undefined> | undefined }> = [];
      await new Promise<void>((resolve) => {
        // The callback gets either a list of books or, for a source that failed, the source
        // itself. `names` is left undefined for the latter, which keeps a failure distinct from an
        // empty result. The promise resolves after as many reports as there are sources.
        void debug.bookResTask.batchSearchBook2(beans, '剑来', new debug.SearchBook(), (ratio, item) => {
          seen.push(
            item instanceof debug.BookSourceBean
              ? { ratio, source: item.sourceName, names: undefined }
              : { ratio, source: item[0]?.originName, names: item.map((book) => book.name) },
          );
          if (seen.length === beans.length) resolve();
        });
      });
      return seen;
    }, sources);
    // The path is restored once the search has ended, as later tests use the same site.
    site().failPaths.clear();

    // The ratio counts finished sources, whichever they are: 0.2, 0.4 and on to 1. The comparison
    // is exact, so the values are divided here too; adding 0.2 three times would give
    // 0.6000000000000001.
    expect(reports.map((report) => report.ratio)).toEqual([1, 2, 3, 4, 5].map((done) => done / 5));
    // Keyed by source, because the order in which the sources end is not fixed.
    const bySource = new Map(reports.map((report) => [report.source, report.names]));
    expect(bySource).toEqual(
      new Map([
        ['松间书屋', ['剑来', '剑来外传']],
        ['松间书屋脚本', ['剑来', '剑来外传']],
        ['竹林文学', ['剑来', '剑来外传']],
        ['书云', ['剑来', '剑来外传']],
        ['停服书屋', undefined],
      ]),
    );
    expect(pageErrors).toEqual([]);
  });

  it('workers reach a host that asks for its access token, with the token the page was opened with', async () => {
    const guardedDir = mkdtempSync(join(tmpdir(), 'lumora-retrieval-token-'));
    const guarded = await startHost({ host: '127.0.0.1', port: 0, dataDir: guardedDir, pageDir, allowLocalSites: true });
    const tokenPage = await browser().newPage();
    // This page is opened outside `useApp`, so its uncaught errors have to be added to the list by
    // hand.
    tokenPage.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await openApp(tokenPage, guarded.url);
      // The page is passed explicitly; by default the walk would run on the test's usual page and
      // its host.
      const walk = await walkSource(pineScriptSource(site().origin), tokenPage);
      expect(walk.found.map(([name]) => name)).toEqual(['剑来', '剑来外传']);
      expect(walk.firstChapterText).toBe(JIAN_LAI_CHAPTER_ONE);
      expect(pageErrors).toEqual([]);
    } finally {
      // Page first, then host, then folder: the data folder is removed only after the host using
      // it has closed.
      await tokenPage.close();
      await guarded.close();
      rmSync(guardedDir, { recursive: true, force: true });
    }
  });
});
