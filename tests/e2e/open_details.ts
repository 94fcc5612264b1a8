// Opens a book's details screen: in the developer build as a search result row does, or through the search itself.
import type { Locator, Page } from 'playwright-core';
import { findBook } from '../fixtures/site/books';
import type { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource } from '../fixtures/site/sources';

/**
 * Pushes the details screen of fixture book `id` of the pine source as a search result row does:
 * its source and the result as a book, of `type` (0, text, unless given), found at `path`.
 */
export async function pushPineDetails(page: Page, site: FixtureSite, id: number, { path = `/pine/book/${id}/`, type = 0 }: { path?: string; type?: number } = {}): Promise<void> {
  const info = findBook(id)!;
  await page.evaluate(
    ({ source, name, author, bookUrl, type }) => {
      const debug = window.lumoraDebug!;
      const bean = debug.BookSourceBean.fromMap({ ...source, sourceType: type })!;
      const book = new debug.SearchBook({ name, author, bookUrl, origin: source.sourceUrl, type, bean }).toBook();
      void debug.navigatorKey.currentState?.pushNamed('info', [bean, book]);
    },
    { source: pineJsoupSource(site.origin) as { sourceUrl: string }, name: info.name, author: info.author, bookUrl: site.url(path), type },
  );
}

/** The details of fixture book `id` of the pine source, once its first chapter row shows. */
export async function openPineDetails(page: Page, site: FixtureSite, id: number): Promise<void> {
  await pushPineDetails(page, site, id);
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
}

/** The details of the search result named `name`, reached from the shelf's search as a user would, once its first chapter row shows. */
export async function openDetailsFromSearch(page: Page, name: string): Promise<Locator> {
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-search]').click();
  await page.locator('[data-search-page] input').fill(name);
  await page.locator('[data-search-page] input').press('Enter');
  await page.locator(`[data-search-page] [data-explore-item="${name}"]`).first().click();
  const details = page.locator('[data-book-info-page]');
  await details.locator('[data-chapter-row]').first().waitFor();
  return details;
}
