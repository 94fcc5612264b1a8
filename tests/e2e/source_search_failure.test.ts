// The search inside one source with the source's site down says the connection is lost and offers
// 重试, instead of "搜索书源无结果" as if the source had answered with nothing; a search that finds
// nothing still says so.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { openSourceSearch, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-source-search-failure-shots-'));
console.log(`source search failure screenshots: ${shotsDir}`);

const site = useStoppableSite();
const browser = useBrowser();
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now() },
  prepare: (app) => app.storeSources([sourceFrom({ ...pineJsoupSource(site().origin), header: undefined })]),
});

/** Opens the search inside the installed source, in `theme`, and searches `key`. */
async function searchInSource(page: Page, theme: 'light' | 'dark', key: string) {
  await page.emulateMedia({ colorScheme: theme });
  const search = await openSourceSearch(app(), '松间书屋');
  await search.locator('input').fill(key);
  await search.locator('input').press('Enter');
  return search;
}

describe('the search inside one source', () => {
  it.each(['light', 'dark'] as const)('%s: with the site down, says the connection is lost, and 重试 finds the book once the site is back', async (theme) => {
    await site.start();
    const { page } = app();
    await site.stop();
    const search = await searchInSource(page, theme, '剑来');
    const failure = search.locator('[data-search-body=failed]');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.innerText()).toMatch(/与书源网站失去连接[\s\S]*重试/);
    expect(await search.getByText('搜索书源无结果').count()).toBe(0);
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `source_search_down_${theme}.png`) });

    await site.start();
    await failure.getByText('重试', { exact: true }).click();
    await search.locator('[data-explore-item="剑来"]').waitFor({ timeout: 15000 });
  });

  it('with the site up and nothing found, still says the search found nothing', async () => {
    await site.start();
    const search = await searchInSource(app().page, 'light', '无此书');
    await search.locator('[data-search-body=none]').getByText('搜索书源无结果').waitFor({ timeout: 15000 });
  });
});
