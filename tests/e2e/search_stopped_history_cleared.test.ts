// A search stopped before any source answered, by emptying the field, and then the history
// cleared: the screen must not wait on that stopped run, and a new search must still run. Both
// the search of every source and the search inside one source.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { openSourceSearch, screenshotLightAndDark, topRoute, useApp, useBrowser, type App } from './driver';
import { HeldSearchSite } from './held_search_site';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the states there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser, { prefs: { filter_books: [], filter_books_time: Date.now() } });

/** Opens the search of every source from the shelf. */
async function openAllSources(app: App): Promise<Locator> {
  await app.openTab('book');
  await app.page.locator('[data-shelf-search]').click();
  await expect.poll(() => topRoute(app.page)).toBe('search');
  return app.page.locator('[data-search-page]');
}

const openOneSource = (app: App) => openSourceSearch(app, '松间书屋');

describe('clearing the history after a stopped search', () => {
  it.each([
    { screen: 'the search of every source', open: openAllSources, shot: 'search_stopped_history_cleared' },
    { screen: 'the search inside one source', open: openOneSource, shot: 'source_search_stopped_history_cleared' },
  ])('$screen shows the empty field’s view instead of waiting, and searches anew', async ({ open, shot }) => {
    const held = await HeldSearchSite.start();
    try {
      const { page } = app();
      await app().open();
      await app().storeSources([sourceFrom({ ...pineJsoupSource(held.origin), sourceName: '松间书屋' })]);
      const screen = await open(app());
      const field = screen.locator('input').first();
      await field.fill('剑来');
      await field.press('Enter');
      await held.held();
      await screen.locator('[data-search-busy], [data-skeleton-list]').first().waitFor();

      await field.fill('');
      await screen.locator('[data-history-clear]').click();
      await screen.locator('[data-search-body="history"]').waitFor();
      expect(await screen.locator('[data-history-chip]').count()).toBe(0);
      expect(await screen.locator('[data-search-busy], [data-search-running], [data-skeleton-list]').count()).toBe(0);
      await screenshotLightAndDark(page, shots, shot);

      // The held requests of the stopped run answer late: they list nothing.
      await held.answer();
      await field.fill('剑来');
      await field.press('Enter');
      await held.answer();
      await screen.locator('[data-explore-item]').first().waitFor();
      expect(await screen.locator('[data-search-running]').count()).toBe(0);
      expect(app().pageErrors).toEqual([]);
    } finally {
      await held.close();
    }
  });
});
