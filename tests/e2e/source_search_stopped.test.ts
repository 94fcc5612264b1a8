// The search inside one source stopped by the user (the field emptied or changed while the site
// had not answered) is no failure: the next search goes from the keyword panel straight to its
// loading rows, and the lost-connection view never shows on the way.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { openSourceSearch, screenshotLightAndDark, useApp, useBrowser } from './driver';
import { HeldSearchSite } from './held_search_site';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the states there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser, { prefs: { filter_books: [], filter_books_time: Date.now() } });

/** Notes from now on every body the screen shows ("history", "failed", "results", the loading rows). */
async function noteBodies(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownBodies: string[] }).shownBodies = shown;
    const note = () => {
      const screen = document.querySelector('[data-source-book-search]');
      if (!screen) return;
      const body = screen.querySelector('[data-skeleton-list]') ? 'loading' : (screen.querySelector('[data-search-body]')?.getAttribute('data-search-body') ?? 'other');
      const failed = screen.querySelector('[data-error-state]') ? 'failed' : body;
      if (shown.at(-1) !== failed) shown.push(failed);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownBodies: string[] }).shownBodies);
}

describe('a search inside one source stopped by the user', () => {
  it.each([
    { how: 'emptied, then searched from the keyboard', stop: (field: Locator) => field.fill(''), again: (field: Locator) => field.fill('剑来').then(() => field.press('Enter')) },
    { how: 'emptied, then searched from the history', stop: (field: Locator) => field.fill(''), again: (_: Locator, screen: Locator) => screen.locator('[data-history-chip]').first().click() },
    { how: 'changed, then searched from the keyboard', stop: (field: Locator) => field.fill('剑'), again: (field: Locator) => field.press('Enter') },
  ])('$how: the keyword panel, then the loading rows, never the lost connection', async ({ stop, again }) => {
    const held = await HeldSearchSite.start();
    try {
      const { page } = app();
      await app().open();
      await app().storeSources([sourceFrom({ ...pineJsoupSource(held.origin), sourceName: '松间书屋' })]);
      const screen = await openSourceSearch(app(), '松间书屋');
      const field = screen.locator('input').first();
      await field.fill('剑来');
      await field.press('Enter');
      await held.held();
      await screen.locator('[data-skeleton-list]').waitFor();

      const shown = await noteBodies(page);
      await stop(field);
      await screen.locator('[data-search-body="history"], [data-search-body="suggestions"]').first().waitFor();
      // The stopped run's held request answers late: it changes nothing.
      await held.answer();
      await again(field, screen);
      await held.held();
      await screen.locator('[data-skeleton-list]').waitFor();
      await screenshotLightAndDark(page, shots, 'source_search_stopped_then_searching');
      await held.answer();
      await screen.locator('[data-explore-item]').first().waitFor();
      expect(await shown()).not.toContain('failed');
      expect((await shown()).slice(-2)).toEqual(['loading', 'results']);
      expect(app().pageErrors).toEqual([]);
    } finally {
      await held.close();
    }
  });
});
