// A source that offers the book a hundred thousand times: the switch sheet counts them all and
// builds only the rows on screen. Built whole, the list held the page's thread for most of a minute.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { openPineDetails } from './open_details';
import { screenshotLightAndDark, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the sheet there. */
const shots = process.env['LUMORA_SHOTS'];
const OFFERS = 100_000;

const browser = useBrowser();
// The developer build, whose debug hook opens a screen with its route arguments.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite((site) => {
  const { name, author } = findBook(1)!;
  const row = (i: number) => `<div class="item"><h3 class="book-name"><a href="/many/${i}/">${name}</a></h3><p class="author">${author}</p></div>`;
  site.servePage('/many/search', `<div class="result-list">${Array.from({ length: OFFERS }, (_, i) => row(i)).join('')}</div>`);
});
const app = useApp(browser, {
  pageDir,
  prepare: (app) =>
    app.storeSources([
      sourceFrom(pineJsoupSource(site().origin)),
      sourceFrom({ ...pineJsoupSource(site().origin), sourceName: '万本书屋', sourceUrl: `${site().origin}#many`, searchUrl: '/many/search' }),
    ]),
});
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
});

describe('the source switch sheet with a source that offers the book a hundred thousand times', () => {
  it('counts every offer, builds only the rows on screen, and scrolls to the last', async () => {
    await openPineDetails(page, site(), 1);
    const details = page.locator('[data-book-info-page]');
    await expect.poll(() => details.locator('[data-source-name]').textContent(), { timeout: 20000 }).toBe('松间书屋');
    await details.locator('[data-source-card]').click();
    const sheet = page.locator('[data-source-switch]');
    await sheet.waitFor();

    await expect.poll(() => sheet.locator('[data-switch-count]').textContent(), { timeout: 30000 }).toBe(`${OFFERS + 1} 个书源有此书`);
    expect(await sheet.locator('[data-switch-row=current]').count()).toBe(1);
    expect(await sheet.locator('[data-switch-row=result]').count()).toBeLessThan(50);
    await screenshotLightAndDark(page, shots, 'switch_many_results');

    const scroller = sheet.locator('[data-virtuoso-scroller]');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The list is as long as all its rows: at its end, the last offer is on screen.
    await expect.poll(() => scroller.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(2);
    expect(await scroller.evaluate((element) => element.scrollHeight)).toBeGreaterThan(OFFERS * 50);
    const last = sheet.locator('[data-switch-row=result]').last();
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(await sheet.locator('[data-switch-row=result]').count()).toBeLessThan(50);
    expect(app().pageErrors).toEqual([]);
  });
});
