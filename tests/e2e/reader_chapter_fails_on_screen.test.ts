// A chapter whose text fails while its loading page is the one on screen (the reader turned onto
// it before the site answered): the page shows the error view with its ways out, in the paging
// and the curl mode alike; the curl kept showing its drawn loading page instead.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';

const BOOK_ID = 'fails-on-screen';
const SLOW_CHAPTER = '/pine/book/1/2.html';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-chapter-fails-on-screen-'));
console.log(`chapter failing on screen screenshots: ${shotsDir}`);

// The site goes down during each test.
const site = useStoppableSite();
const browser = useBrowser();
const app = useApp(browser, { prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const page = (): Page => app().page;

/** The labels of the error view's buttons that a finger can reach on screen. */
function errorButtonsOnScreen(): Promise<string[]> {
  return page().evaluate(() =>
    [...document.querySelectorAll('[data-page-cell=error] [role=button]')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit) ? [button.textContent ?? ''] : [];
    }),
  );
}

describe('a chapter that fails while its loading page is on screen', () => {
  it.each([
    { name: 'horizontal', pageSwitch: 2 },
    { name: 'curl', pageSwitch: 3 },
  ])('$name mode: shows the error view with retry and source switch', async ({ name, pageSwitch }) => {
    await site.start();
    // The second chapter is answered so slowly that the reader reaches its loading page first.
    site().tricklePaths.add(SLOW_CHAPTER);
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.readerPageSwitch = pageSwitch;
    await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
    await reader.openShelf();
    await page().locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page())).toBe('reader');
    await expect.poll(reader.shownCell, { timeout: 15000 }).toBe('content');
    // A tap turns only onto a page that exists, and the next chapter's loading page is put a
    // moment after the first page shows. The site is asked for that chapter twice, by the
    // preload and by the loading page (put before it asks): the second ask means it is there.
    await expect.poll(() => site().requestedPaths().filter((path) => path === SLOW_CHAPTER).length, { timeout: 15000 }).toBe(2);
    await reader.tapNext();
    await expect.poll(reader.shownCell).toBe('loading');

    await site.stop();
    await expect.poll(errorButtonsOnScreen, { timeout: 15000 }).toEqual(['重试', '切换书源']);
    await screenshotLightAndDark(page(), shotsDir, `${name}_error`);
    expect(app().pageErrors).toEqual([]);
  }, 60000);
});
