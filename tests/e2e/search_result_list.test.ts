// The result list of a search longer than a screen: only the rows in view are built, in list
// order one row height apart, and a scroll to the end brings the last rows and the list's end,
// where a tap still opens the book under the finger.
import { afterEach, describe, expect, it } from 'vitest';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { pineJsoupSource } from '../fixtures/site/sources';
import { topRoute, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite();
const app = useApp(browser, { prepare: () => undefined });
afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

const COUNT = 40;
const names = Array.from({ length: COUNT }, (_, i) => `大剑来${i}`);

function resultPage(): string {
  const rows = names.map((name, i) => `<div class="item"><h3 class="book-name"><a href="/many/book/${i}/">${name}</a></h3><p class="author">某人</p></div>`);
  return `<html><body><div class="result-list">${rows.join('\n')}</div></body></html>`;
}

const rows = () => app().page.locator('[data-search-page-tab="0"] [data-explore-item]');
const shownRows = () =>
  rows().evaluateAll((items) => {
    const view = document.querySelector('[data-search-results]')!.getBoundingClientRect();
    return items.map((item) => ({ name: item.getAttribute('data-explore-item')!, top: item.getBoundingClientRect().top - view.top, bottom: item.getBoundingClientRect().bottom - view.top }));
  });

describe('a result list longer than the screen', () => {
  it('builds the rows in view only, scrolls to its last row and end, and opens the row tapped there', async () => {
    const page = app().page;
    site().servePage('/many/search', resultPage());
    await app().storeSources([BookSourceBean.fromMap({ ...pineJsoupSource(site().origin), sourceName: '多书站', header: undefined, searchUrl: '/many/search' })!]);
    await app().openTab('book');
    await page.locator('[data-shelf-search]').click();
    await page.locator('[data-search-page] input').fill('剑来');
    await page.locator('[data-search-page] input').press('Enter');
    // The running line is absent before the search starts too: wait for the list first.
    await page.locator('[data-search-results]').waitFor();
    await page.locator('[data-search-running]').waitFor({ state: 'detached' });

    const first = await shownRows();
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(10);
    expect(first.map((row) => row.name)).toEqual(names.slice(0, first.length));
    first.forEach((row, i) => expect(row.top - first[0]!.top).toBe(i * 116));

    const list = (await page.locator('[data-search-results]').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, COUNT * 116);
    await expect.poll(async () => (await shownRows()).at(-1)?.name).toBe(names[COUNT - 1]);
    const last = await shownRows();
    expect(last.length).toBeLessThan(10);
    expect(last.map((row) => row.name)).toEqual(names.slice(COUNT - last.length));
    // The list's end (its closing space) follows the last row, at the viewport's bottom.
    expect(last.at(-1)!.bottom + 16).toBeCloseTo(list.height, 0);

    await page.locator(`[data-explore-item="${names[COUNT - 2]}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('info');
    // The details screen asks the site for the book of the row tapped.
    await expect.poll(() => site().requests.some((request) => request.path === `/many/book/${COUNT - 2}/`)).toBe(true);
  });
});
