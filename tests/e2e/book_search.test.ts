/*
 * Drives the search screen in a browser while the app queries the local fixture site and, in one
 * test, a second server that answers late. A test installs its sources in the database or imports
 * them through the screen, then types a keyword and reads the result rows from the DOM. The extra
 * sources are copies of the pine source pointed at fixed pages, so one set of parsing rules has to
 * fit them all. Sources answer in no fixed order, so the tests poll until the expected rows are
 * there before checking details.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { pineJsoupSource } from '../fixtures/site/sources';
import { DelayedSearchSites } from '../webbook/delayed_search_sites';
import { topRoute, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite();
// The app has made its database before each test, so that a test can install sources.
const app = useApp(browser, { prepare: () => undefined });
let page: Page;
beforeEach(() => {
  page = app().page;
});

/**
 * Without a cover the generated row has no image element at all, rather than one with an empty
 * address.
 */
interface Item {
  name: string;
  author: string;
  cover?: string;
}

/** A result page in the pine site's layout, whatever the keyword. */
function resultPage(items: Item[]): string {
  // Link and introduction carry the item's position counted from 1, so the second item links to
  // /lists/book/2/ and reads "第2本的简介。". The class names must stay those the pine source's rules
  // select, because every copied source parses this markup.
  const rows = items.map(
    (item, i) => `<div class="item">${item.cover ? `<img class="cover" src="${item.cover}">` : ''}
  <h3 class="book-name"><a href="/lists/book/${i + 1}/">${item.name}</a></h3><p class="author">${item.author}</p>
  <p class="intro">第${i + 1}本的简介。</p></div>`,
  );
  return `<html><body><div class="result-list">${rows.join('\n')}</div></body></html>`;
}

/** Installs `sources`, written as the registry stores them. */
const installSources = (sources: Array<Record<string, unknown>>) => app().storeSources(sources.map((source) => BookSourceBean.fromMap(source)!));

/** The fixture sources a user imports: the pine site, another site, an audio site. */
function fixtureSources(): Array<Record<string, unknown>> {
  // The test page's origin is known once the site runs, so the sources are built inside each test
  // and not as constants.
  const pine = pineJsoupSource(site().origin);
  // Another site, asking for no headers of its own: its covers load straight into the page.
  site().servePage('/lists/other', resultPage([{ name: '剑来', author: '另一位', cover: '/api/cover/3.jpg' }, { name: '问剑来客', author: '某人' }]));
  // The spread keeps pine's parsing rules. Setting the header to undefined after it overrides
  // pine's value, and JSON.stringify drops the key altogether when the list is served for import.
  const other = { ...pine, sourceName: '别处书站', header: undefined, searchUrl: '/lists/other' };
  site().servePage('/lists/audio', resultPage([{ name: '剑来有声版', author: '某主播' }]));
  // Type 1 sends these results to the second tab, so they never count among the rows of tab 0.
  const audio = { ...pine, sourceName: '有声书站', sourceType: 1, header: undefined, searchUrl: '/lists/audio' };
  return [pine, other, audio];
}

/**
 * Waits for the route as well as the element, so that keys are not pressed while another screen is
 * still on top. Calling it again in the same test comes back to a search screen showing the
 * history.
 */
async function openSearch(): Promise<void> {
  await app().openTab('book');
  await page.locator('[data-shelf-search]').click();
  await page.locator('[data-search-page]').waitFor();
  await expect.poll(() => topRoute(page)).toBe('search');
}

const field = () => page.locator('[data-search-page] input');
/**
 * Limited to the first tab, and looked up anew on each call, so polling sees rows that arrive
 * later.
 */
const rows = () => page.locator('[data-search-page-tab="0"] [data-explore-item]');
/**
 * Joins name and author because two different books are both called 剑来 and the name alone would
 * not tell them apart.
 */
const rowKeys = () => rows().evaluateAll((items) => items.map((item) => `${item.getAttribute('data-explore-item')}::${item.getAttribute('data-explore-author')}`));

// An exception thrown on the page (a crashed screen goes blank) fails the test it happened in.
afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

describe('the search screen', () => {
  it('without sources: an empty submit asks for a keyword, a search shows the import panel, which imports sources', async () => {
    await openSearch();
    // Polled because the field may take focus shortly after the screen is on top.
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
    await field().press('Enter');
    await page.getByText('请输入搜索内容').waitFor();
    await field().fill('剑来');
    await field().press('Enter');
    await page.getByText('请先同步书源后搜索').waitFor();
    const panel = page.locator('[data-search-body=no-sources] [data-subscribe-page]');
    await panel.waitFor();
    expect(await panel.innerText()).toContain('同步书源后开始阅读');

    // Served before the import is tapped; the three sources in it are the 3 in the success message
    // below.
    site().servePage('/search-sources.json', JSON.stringify(fixtureSources()));
    await panel.locator('[data-now-import]').click();
    await page.locator('[data-subscribe-field]').fill(site().url('/search-sources.json'));
    await page.locator('[data-subscribe-import]').click();
    await page.getByText('成功导入3条书源').waitFor();
    await page.locator('[data-subscribe-sheet]').waitFor({ state: 'detached' });
  });

  it('searches every installed source: grouped rows with the keyword marked and their covers, a tap opens the details', async () => {
    await installSources(fixtureSources());
    await openSearch();
    await field().fill('剑来');
    await field().press('Enter');
    // Exact names first (with covers before without), then partial matches, whichever source answered first.
    const group: Record<string, number> = { '剑来::烽火戏诸侯': 1, '剑来::另一位': 1, '剑来外传::佚名': 3, '问剑来客::某人': 4 };
    // Compares sorted keys first, which waits for all four rows without caring about their order.
    // The order is judged afterwards by group number.
    await expect.poll(async () => (await rowKeys()).sort()).toEqual(Object.keys(group).sort());
    const groups = (await rowKeys()).map((key) => group[key]!);
    // Rows of one group may swap places, as both 剑来 rows are 1, but the numbers must not fall: 1,
    // 1, 3, 4 passes and 1, 3, 1, 4 fails.
    expect(groups).toEqual([...groups].sort());
    expect(await rows().first().locator('[data-keyword]').allTextContents()).toEqual(['剑来']);
    const partial = page.locator('[data-explore-item="问剑来客"]');
    // Marks the matching part of the name alone: 问剑来客 yields one marked piece, 剑来.
    expect(await partial.locator('[data-keyword]').allTextContents()).toEqual(['剑来']);
    expect(await partial.locator('[data-explore-tags]').innerText()).toBe('某人');
    expect((await partial.locator('[data-explore-intro]').innerText()).trim()).toBe('第2本的简介。');
    expect(await partial.locator('[data-explore-source]').innerText()).toBe(`来源：${site().origin}`);

    // The site that wants its Referer gets it from the host; the other is asked by the page itself, without a referrer.
    const hostCover = page.locator('[data-explore-item="剑来"][data-explore-author="烽火戏诸侯"] img:not([aria-hidden])').last();
    // The expression gives false while the image loads and 0 if it is broken, so 60 proves that
    // the fixture picture was really decoded.
    await expect.poll(() => hostCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
    expect(await hostCover.getAttribute('src')).toMatch(/^blob:/);
    const directCover = page.locator('[data-explore-item="剑来"][data-explore-author="另一位"] img').last();
    await expect.poll(() => directCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
    expect(await directCover.getAttribute('src')).toBe(site().url('/api/cover/3.jpg'));
    // Read after the poll has seen this cover load, so an undefined referer speaks of a request
    // already made.
    expect(site().requests.find((request) => request.path === '/api/cover/3.jpg')?.headers.referer).toBeUndefined();
    expect(site().requests.find((request) => request.path === '/pine/cover/1.jpg')?.headers.referer).toBe(site().url('/pine/'));

    await page.locator('[data-search-tab="1"]').click();
    await page.locator('[data-search-page-tab="1"] [data-explore-item="剑来有声版"]').waitFor();
    await page.locator('[data-search-page-tab="1"] [data-explore-item="剑来有声版"]').click();
    await expect.poll(() => topRoute(page)).toBe('info');
  });

  it('opens on the history: a chip searches again, clearing the field brings the history back, the clear button erases it', async () => {
    await installSources(fixtureSources());
    // A search made before: its keyword is the history.
    await openSearch();
    await field().fill('剑来');
    await field().press('Enter');
    // Two rows come from the pine site and two from the other one; the audio result sits in its
    // own tab.
    await expect.poll(() => rows().count()).toBe(4);
    await openSearch();
    await page.locator('[data-history-chip="剑来"]').click();
    expect(await field().inputValue()).toBe('剑来');
    await expect.poll(() => rows().count()).toBe(4);
    await page.locator('[data-search-page] [data-clear]').click();
    await page.locator('[data-search-body=history] [data-history-chip="剑来"]').waitFor();
    await page.locator('[data-history-clear]').click();
    await expect.poll(() => page.locator('[data-history-chip]').count()).toBe(0);
    // Clearing must remove the stored key itself, not leave an empty list behind. It is polled
    // because the preference may be written after the chips disappear.
    await expect.poll(async () => (await app().shell.prefs()).search_history_key).toBeUndefined();
  });

  // The two cases sit on either side of the limit: with 50 results in the list the search goes on
  // behind the details screen, with 51 it ends when a result is opened.
  it.each([
    [50, true],
    [51, false],
  ])('opening a result from a list of %i leaves the slower sources searching: %s', async (count, slowerArrive) => {
    // This delay must be long enough for a row to be tapped before the slow site answers, and
    // shorter than the 2000 ms wait in the second case.
    const slow = await DelayedSearchSites.start([1500]);
    try {
      const fast = { ...pineJsoupSource(site().origin), sourceName: `快站${count}`, header: undefined, searchUrl: `/lists/many${count}` };
      // The names run from 大剑来0 upwards and contain the keyword without matching 剑来外传, so that
      // title appearing later can come from the slow site alone.
      site().servePage(`/lists/many${count}`, resultPage(Array.from({ length: count }, (_, i) => ({ name: `大剑来${i}`, author: '某人' }))));
      await installSources([fast, { ...pineJsoupSource(slow.origins[0]!), sourceName: '慢站' }]);
      await openSearch();
      await field().fill('剑来');
      await field().press('Enter');
      await rows().first().waitFor();
      // Makes sure the slow site has not answered yet; otherwise its row would already be there
      // and the tap would decide nothing.
      expect(await page.locator('[data-explore-item="剑来外传"]').count()).toBe(0);
      await rows().first().click();
      await expect.poll(() => topRoute(page)).toBe('info');
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe('search');
      const slower = () => page.locator('[data-explore-item="剑来外传"]').count();
      if (slowerArrive) {
        await expect.poll(slower, { timeout: 10000 }).toBe(1);
      } else {
        // A fixed wait past the slow site's answer: what is checked is that its results never come.
        await page.waitForTimeout(2000);
        expect(await slower()).toBe(0);
      }
    } finally {
      // Closes the extra server even when an expectation fails, so it does not outlive its test.
      await slow.close();
    }
  });

  it('with no result anywhere says so once every source has answered', async () => {
    await installSources(fixtureSources());
    await openSearch();
    // The other and audio pages return their books for any keyword, so this also requires that
    // books not matching the keyword are left out of the results.
    await field().fill('无此书');
    await field().press('Enter');
    await page.locator('[data-search-page-tab="0"]').getByText('已搜索全部书源无结果').waitFor();
    expect(await page.locator('[data-search-page-tab="0"]').innerText()).toContain('你的品味很独特');
  });
});
