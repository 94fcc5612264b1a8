// A source whose result has a name of ten million characters: the row shows the start of the
// name in its cover and its line, and the page goes on answering. Laid out whole in the cover's
// narrow lines, such a name held the page's thread for half an hour.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { nextFrames } from './browser';
import { replaceSources, type ShellHost } from './shell_host';
import { screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the result list there. */
const shots = process.env['LUMORA_SHOTS'];
const HUGE_NAME = '剑来' + '长'.repeat(10_000_000);

let site: FixtureSite;
const browser = useBrowser();
const app = useApp(browser, { prepare: () => undefined });
let shell: ShellHost;
let page: Page;

beforeAll(async () => {
  site = await FixtureSite.start();
  site.servePage('/huge/search', `<div class="result-list"><div class="item"><h3 class="book-name"><a href="/b/huge/">${HUGE_NAME}</a></h3></div></div>`);
});

afterAll(() => site?.close());
beforeEach(() => void ({ page, shell } = app()));
afterEach(() => expect(app().pageErrors).toEqual([]));

describe('a search result with a name of ten million characters', () => {
  it('shows the start of the name beside the other source\'s rows, and the page goes on answering', async () => {
    const huge = sourceFrom({ ...pineJsoupSource(site.origin), sourceName: '巨名书屋', searchUrl: '/huge/search' });
    await replaceSources(page, shell, [huge, sourceFrom(pineJsoupSource(site.origin))]);
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-search]').click();
    await expect.poll(() => topRoute(page)).toBe('search');
    await page.locator('[data-search-page] input').fill('剑来');
    await page.locator('[data-search-page] input').press('Enter');

    const hugeRow = page.locator(`[data-explore-item^="剑来长长长"]`);
    await hugeRow.waitFor({ timeout: 30000 });
    await nextFrames(page);
    const shown = await hugeRow.evaluate((row) => ({
      cover: row.querySelector('[data-cover-name]')!.textContent!,
      line: row.querySelector('.explore-row-name')!.textContent!,
    }));
    for (const text of [shown.cover, shown.line]) {
      expect(text.startsWith('剑来长长')).toBe(true);
      expect(text.length).toBeLessThan(1000);
    }
    await expect.poll(() => page.locator('[data-explore-item="剑来外传"]').count()).toBe(1);
    await screenshotLightAndDark(page, shots, 'search_huge_name');
  });
});
