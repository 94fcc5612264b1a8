// A category list whose next page the site answers with an error says "加载失败" at its end,
// instead of "没有更多数据了" as if the category had no more books, and its "重试" asks for that
// page again.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { tap, untilStill, useApp, useBrowser, useSite } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-explore-page-failure-shots-'));
console.log(`explore page failure screenshots: ${shotsDir}`);

const browser = useBrowser();
const site = useSite();
const app = useApp(browser, {
  // The title filter list counts as loaded today, so the explore tab asks no outside address.
  prefs: { filter_books: [], filter_books_time: Date.now(), tooltip_explore: true },
  prepare: (app) => app.storeSources([sourceFrom({ ...pineJsoupSource(site().origin), isStar: true })]),
});

describe('the explore tab’s category list', () => {
  it.each([
    ['light', 'answered with an error', '/pine/sort/仙侠/2.html', '加载失败', 'failed'],
    ['dark', 'answered with an error', '/pine/sort/仙侠/2.html', '加载失败', 'failed'],
    // A next page that answers with no books is the end of the category.
    ['light', 'without books', undefined, '没有更多数据了', 'noMore'],
  ] as const)('%s: a next page %s ends the list in its footer’s words', async (theme, _how, failing, text, state) => {
    const { page } = app();
    if (failing) site().failPaths.add(encodeURI(failing));
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('explore');
    const list = page.locator('[data-explore-page="仙侠"]');
    await list.locator('[data-explore-item]').first().waitFor({ timeout: 15000 });
    const footer = list.locator('[data-list-footer]');
    await expect.poll(() => footer.getAttribute('data-list-footer'), { timeout: 15000 }).toBe(state);
    expect(await footer.locator('span').first().innerText()).toBe(text);
    expect(site().requestedPaths()).toContain(encodeURI('/pine/sort/仙侠/2.html'));
    await untilStill(page);
    if (!failing) {
      expect(await footer.locator('[data-list-footer-retry]').count()).toBe(0);
      return;
    }
    await page.screenshot({ path: join(shotsDir, `explore_next_page_failed_${theme}.png`) });
    // The site answers again: the retry asks for page 2 once more, which is the category's end.
    site().failPaths.clear();
    const asked = site().requestedPaths().length;
    await tap(page, footer.locator('[data-list-footer-retry]'));
    await expect.poll(() => footer.getAttribute('data-list-footer'), { timeout: 15000 }).toBe('noMore');
    expect(site().requestedPaths().slice(asked)).toContain(encodeURI('/pine/sort/仙侠/2.html'));
  });
});
