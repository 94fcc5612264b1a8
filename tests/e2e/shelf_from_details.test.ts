// A book found on the explore tab, put on the shelf in its details screen, on the shelf tab.
import { describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { topRoute, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite();
// The title filter counts as loaded today, the explore tip and the cache tip as seen; the pine source is installed.
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now(), tooltip_explore: true, is_first_cache: false },
  prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]),
});

describe('a book put on the shelf from its details', () => {
  it('appears on the shelf with its progress, and the how-to-use pill is gone with a source installed', async () => {
    const book = findBook(1)!;
    const { page } = app();
    await app().openTab('explore');
    await page.locator(`[data-explore-page="仙侠"] [data-explore-item="${book.name}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('info');
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-chapter-row]').first().waitFor();
    await details.locator('[data-shelf-button]').click();
    await expect.poll(() => details.locator('[data-shelf-button]').textContent()).toBe('移出书架');
    await page.locator('.route-layer:not([aria-hidden="true"]) [data-back]').last().click();
    await expect.poll(() => topRoute(page)).toBe('/');

    await page.locator('[role=tab][data-tab=book]').click();
    const item = page.locator('[data-tab-page=book] [data-shelf-item]', { hasText: book.name });
    await item.waitFor();
    expect(await item.locator('[data-progress]').textContent()).toBe('未读过');
    expect(await page.locator('[data-how-to-use]').count()).toBe(0);
  });
});
