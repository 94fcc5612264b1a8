// A search stopped before any source answered, by emptying the field, and then the history
// cleared: the screen must not wait on that stopped run, and a new search must still run.
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';
import { HeldSearchSite } from './held_search_site';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the states there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser);

describe('clearing the history after a stopped search', () => {
  it('shows the empty field’s view instead of 搜索中, and searches anew', async () => {
    const held = await HeldSearchSite.start();
    try {
      const { page } = app();
      await app().open();
      await app().storeSources([sourceFrom({ ...pineJsoupSource(held.origin), sourceName: '松间书屋' })]);
      await app().openTab('book');
      await page.locator('[data-shelf-search]').click();
      await expect.poll(() => topRoute(page)).toBe('search');
      const field = page.locator('[data-search-page] input');
      await field.fill('剑来');
      await field.press('Enter');
      await held.held();
      await page.locator('[data-search-busy]').first().waitFor();

      await field.fill('');
      await page.locator('[data-history-clear]').click();
      await page.locator('[data-search-body="history"]').waitFor();
      expect(await page.locator('[data-history-chip]').count()).toBe(0);
      expect(await page.locator('[data-search-busy], [data-search-running]').count()).toBe(0);
      await screenshotLightAndDark(page, shots, 'search_stopped_history_cleared');

      // The held request of the stopped run answers late: it lists nothing.
      await held.answer();
      await field.fill('剑来');
      await field.press('Enter');
      await held.answer();
      await page.locator('[data-search-page-tab="0"] [data-explore-item]').first().waitFor();
      expect(await page.locator('[data-search-page-tab="0"] [data-search-running]').count()).toBe(0);
      expect(app().pageErrors).toEqual([]);
    } finally {
      await held.close();
    }
  });
});
