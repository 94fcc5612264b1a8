/*
 * Runs the packaged debug source through the search chain and the category chain against the
 * fixture site, and checks the logged lines, the pages requested and the pauses between steps.
 * `packagedText` makes the source text, `chains` builds a fresh `DebugChains` from it, and
 * `chainLines` picks one chain's lines from the log. The chains differ when a step fails: the
 * search chain rejects, while the category chain logs the failed step and resolves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BookChapter } from '../../src/db/bean/book_chapter';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { DebugChains, debugSourceFrom } from '../../src/webbook/debug';
import { WebBook } from '../../src/webbook/web_book';
import { useDebugLog } from '../fixtures/debug_log';
import * as pine from '../fixtures/site/pine_site';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';

const site = useFixtureSite();
const logged = useDebugLog();

// The packaged source as shipped, moved onto the running fixture site.
const packaged = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'debug.json'), 'utf8')) as Record<string, unknown>;
/**
 * `members` are spread last, so a test can replace a single field, the address included. The
 * origin is read at call time, when the site is running.
 */
const packagedText = (members: Record<string, unknown> = {}) => JSON.stringify({ ...packaged, sourceUrl: site().origin, ...members });

// The chain's own lines, without those the retrieval steps log themselves.
const chainLines = (prefix: string) => logged().filter((line) => line.startsWith(prefix));

// The packaged source searches "帝王", a book the site does not hold: it answers with the results
// for 剑来外传, for every test that follows a search.
beforeAll(() => site().servePage(`/pine/search?q=${encodeURIComponent('帝王')}&p=1`, pine.searchPage('剑来外传', 1)));

/**
 * Holds the pauses of the chain built last, as `chains` empties it on each call.
 */
const pauses: number[] = [];
const chains = (sourceText: string, webBookFor?: (source: BookSourceBean) => WebBook) => {
  pauses.length = 0;
  // The delay resolves at once, so the tests do not wait real seconds and check the recorded
  // lengths instead.
  return new DebugChains({ sourceText, webBookFor, delay: async (millis) => void pauses.push(millis) });
};

describe('the debug chains over the packaged source', () => {
  it('reads the packaged source as a source with categories', () => {
    const source = debugSourceFrom(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'debug.json'), 'utf8'))!;
    expect(source.sourceName).toBe('松间书屋');
    expect(source.getExploreKids().map((kind) => kind.title)).toEqual(['仙侠', '武侠']);
  });

  it('searches "帝王" and follows the first result to the text of its first chapter, a second apart', async () => {
    await chains(packagedText()).debugSearch();
    const lines = chainLines('_debugSearch');
    expect(lines[0]).toBe('_debugSearch start');
    expect(lines[1]).toBe('_debugSearch searchBook 1');
    expect(lines[2]).toMatch(/^_debugSearch getBookInfo \{.*"name":"剑来外传"/);
    expect(lines[3]).toBe('_debugSearch getChapterList 3');
    expect(lines[4]).toMatch(/^_debugSearch getContent [\s\S]*剑来外传第1章/);
    expect(lines).toHaveLength(5);
    expect(pauses).toEqual([1000, 1000, 1000]);
    // The text stops where the second chapter begins.
    expect(site().requestedPaths().filter((path) => path.startsWith('/pine/book/2/')).pop()).toMatch(/\/2\/1(_\d+)?\.html$/);
  });

  it('lists the first category and follows its first book to the text of its first chapter, two seconds apart', async () => {
    await chains(packagedText()).debugExplore();
    const lines = chainLines('_debugExplore');
    expect(lines[0]).toBe('_debugExplore start');
    expect(site().requestedPaths()[0]).toBe('/pine/sort/%E4%BB%99%E4%BE%A0/1.html');
    expect(lines[1]).toMatch(/^_debugExplore exploreBook [1-9]/);
    expect(lines[2]).toMatch(/^_debugExplore getBookInfo \{.*"name":"剑来"/);
    expect(lines[3]).toBe('_debugExplore getChapterList 12');
    expect(lines[4]).toMatch(/^_debugExplore getContent [\s\S]*剑来第1章/);
    expect(lines).toHaveLength(5);
    expect(pauses).toEqual([2000, 2000, 2000]);
  });

  it.each([
    ['missing', ''],
    ['not JSON', '{"sourceName": '],
    ['a list', '[{"sourceName": "x"}]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('ends both chains after their start lines when the source is %s', async (_case, text) => {
    // Both chains resolve here instead of rejecting, even for text that is valid JSON but not an
    // object, such as a list or `null`.
    await chains(text).debugSearch();
    await chains(text).debugExplore();
    // Compares the whole log, not one chain's lines, so an extra line of any kind fails the test.
    expect(logged()).toEqual(['_debugSearch start', '_debugExplore start']);
    expect(site().requests).toEqual([]);
  });

  it('reports a source without categories and sends no request', async () => {
    await chains(packagedText({ exploreUrl: '' })).debugExplore();
    // The second line has no chain prefix, so `chainLines` would miss it.
    expect(logged()).toEqual(['_debugExplore start', '无发现页']);
    expect(site().requests).toEqual([]);
  });

  it('logs the failing step of the category chain with its failure and goes no further', async () => {
    // Only the details page of the first listed book fails; the category page before it still
    // loads, so the chain breaks at its second step.
    site().failPaths.add('/pine/book/1/');
    await chains(packagedText()).debugExplore();
    const lines = chainLines('_debugExplore');
    expect(lines.slice(0, 2)).toEqual(['_debugExplore start', expect.stringMatching(/^_debugExplore exploreBook [1-9]/)]);
    expect(lines[2]).toMatch(/^_debugExplore getBookInfo \S/);
    expect(lines).toHaveLength(3);
    expect(site().requestedPaths().some((path) => path.includes('list_'))).toBe(false);
  });

  it('fails the search chain when the search finds nothing, before any details are read', async () => {
    // The keyword is written into the address itself, so this query finds nothing whatever the
    // chain searches for.
    await expect(chains(packagedText({ searchUrl: '/pine/search?q=无此书&p={{page}}' })).debugSearch()).rejects.toThrow();
    // The count is logged before the chain takes the first result, so 0 still appears ahead of the
    // rejection.
    expect(chainLines('_debugSearch')).toEqual(['_debugSearch start', '_debugSearch searchBook 0']);
    expect(site().requests).toHaveLength(1);
  });

  describe('a chapter list with a single entry', () => {
    // The site's books all have several chapters: this one cuts the list to its first entry.
    class OneChapterWebBook extends WebBook {
      override async getChapterList(...args: Parameters<WebBook['getChapterList']>): Promise<BookChapter[]> {
        return (await super.getChapterList(...args)).slice(0, 1);
      }
    }
    const oneChapter = (source: BookSourceBean) => new OneChapterWebBook(source);
    // Matches chapter pages such as `/pine/book/2/1.html` or `/pine/book/2/1_2.html`, but not
    // `list_1.html`, since digits must follow the book number.
    const chapterTextRequested = () => site().requestedPaths().some((path) => /\/pine\/book\/\d+\/\d+(_\d+)?\.html$/.test(path));

    it('ends the search chain before the text is requested', async () => {
      // The text step uses the start of the second chapter as its end, so a list with one entry
      // leaves it without that bound; in this chain the failure reaches the caller.
      await expect(chains(packagedText(), oneChapter).debugSearch()).rejects.toThrow();
      expect(chainLines('_debugSearch').at(-1)).toBe('_debugSearch getChapterList 1');
      expect(chapterTextRequested()).toBe(false);
    });

    it('ends the category chain with the text step logged as failed, before the text is requested', async () => {
      await chains(packagedText(), oneChapter).debugExplore();
      // Here the same failure becomes a log line and the call resolves; `\S` asks for some failure
      // text after the step's name.
      expect(chainLines('_debugExplore').slice(-2)).toEqual(['_debugExplore getChapterList 1', expect.stringMatching(/^_debugExplore getContent \S/)]);
      expect(chapterTextRequested()).toBe(false);
    });
  });
});
