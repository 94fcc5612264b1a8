// The source list scrolled over more sources than a screen holds: the rows that come into view
// take over the elements of those that left, and must show as their own rows.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { PHONE, swipeOpen, topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite();
/** Two sources under each of the letters A to T: some five screens of rows. */
const NAMES = [...'ABCDEFGHIJKLMNOPQRST'].flatMap((letter) => [`${letter}1书城`, `${letter}2书城`]);
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now() },
  context: PHONE,
  prepare: (app) => app.storeSources(NAMES.map((name) => sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, header: undefined }))),
});
let page: Page;
beforeEach(async () => {
  ({ page } = app());
  await app().openTab('setting');
  await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('source');
  await untilStill(page);
});

const textPage = () => page.locator('[data-kind-page="0"]');
const scroller = () => textPage().locator('[data-virtuoso-scroller]');
const scrollTo = (top: number) => scroller().evaluate((element, to) => element.scrollTo({ top: to }), top);

/** The rows in the document, in document order, each with its name, top and slide. */
const shownRows = () =>
  textPage()
    .locator('[data-source-row]')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.getAttribute('data-source-row') ?? '',
        top: Math.round(row.getBoundingClientRect().top),
        slide: new DOMMatrix(getComputedStyle(row.parentElement!).transform).m41,
      })),
    );

describe('the source list scrolled past a screen', () => {
  it('lists the rows in view in their order wherever it is scrolled, each once', async () => {
    for (const top of [0, 900, 2300, 1200, 100000]) {
      await scrollTo(top);
      await untilStill(page);
      const rows = await shownRows();
      expect(rows.length).toBeGreaterThan(4);
      // Document order is screen order, with no name twice, and the names follow the list's order.
      expect(rows.map((row) => row.top)).toEqual([...rows.map((row) => row.top)].sort((a, b) => a - b));
      const names = rows.map((row) => row.name);
      expect(new Set(names).size).toBe(names.length);
      const first = NAMES.indexOf(names[0]!);
      expect(names).toEqual(NAMES.slice(first, first + names.length));
    }
    expect((await shownRows()).at(-1)!.name).toBe('T2书城');
    expect(await textPage().locator('[data-source-footer]').textContent()).toBe('40个书源');
  });

  it('shows a row whose element an open row had left closed, without its actions', async () => {
    const open = textPage().locator('[data-source-row="A1书城"]');
    await swipeOpen(page, open);
    expect((await shownRows()).find((row) => row.name === 'A1书城')!.slide).toBe(-216);

    // Far enough down that every row element has been handed to another row.
    await scrollTo(2000);
    await untilStill(page);
    expect((await shownRows()).every((row) => row.slide === 0)).toBe(true);
    expect(await textPage().locator('[data-swipe-action]').count()).toBe(0);

    await scrollTo(0);
    await untilStill(page);
    expect((await shownRows()).every((row) => row.slide === 0)).toBe(true);
    // A tap on a row that is shown closed opens the source.
    await textPage().locator('[data-source-row="B1书城"]').click();
    await expect.poll(() => topRoute(page)).toBe('bookSourceCategory');
  });
});
