// A book whose chapter list has 200,000 chapters: the details screen lists them. Spread into one
// call, such a list overflowed the stack of the worker that read it and of the page that took
// it, and the screen said the site could not be reached.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { openPineDetails } from './open_details';
import { useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

const CHAPTERS = 200_000;

const browser = useBrowser();
// The developer build, whose debug hook opens a screen with its route arguments.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite((site) => {
  const items = Array.from({ length: CHAPTERS }, (_, i) => `<li><a href="/pine/book/2/c${i}.html">第${i}章</a></li>`).join('');
  site.servePage('/pine/book/2/list_1.html', `<ul class="chapters">${items}</ul>`);
});
const app = useApp(browser, { pageDir, prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]) });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
});

describe('the details of a book with 200,000 chapters', () => {
  it('lists its chapters from the first, and the last is reached by scrolling', async () => {
    await openPineDetails(page, site(), 2);
    const details = page.locator('[data-book-info-page]');
    expect(await details.locator('[data-chapter-row]').first().innerText()).toContain('第0章');
    expect(await details.locator('[data-error-state]').count()).toBe(0);

    const scroller = details.locator('[data-virtuoso-scroller]');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => details.locator('[data-chapter-row]').last().innerText()).toContain(`第${CHAPTERS - 1}章`);
    expect(app().pageErrors).toEqual([]);
  });
});
