// The search across every source when sites are down or slow: a search nothing could answer is
// not "no result", a failed source is counted, a running search says so, and 重试 searches again.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { nextFrames } from './browser';
import { HeldSearchSite } from './held_search_site';
import { replaceSources, type ShellHost } from './shell_host';
import { screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

// The fixture site is the file's own: a test stops it and starts it again on its port.
let site: FixtureSite;
const browser = useBrowser();
// The app has made its database; each test installs its own sources.
const app = useApp(browser, { prepare: () => undefined });
let shell: ShellHost;
let page: Page;

const textTab = () => page.locator('[data-search-page-tab="0"]');
const rows = () => textTab().locator('[data-explore-item]');

/** Pine-site sources named `names`, all on `origin`. */
const sourcesAt = (origin: string, ...names: string[]) => names.map((sourceName) => sourceFrom({ ...pineJsoupSource(origin), sourceName }));

async function search(keyword: string): Promise<void> {
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-search]').click();
  await expect.poll(() => topRoute(page)).toBe('search');
  await page.locator('[data-search-page] input').fill(keyword);
  await page.locator('[data-search-page] input').press('Enter');
}

/** Stops `stopped` and starts it again on its port. */
const restart = (stopped: FixtureSite) => FixtureSite.start(Number(new URL(stopped.origin).port));

beforeAll(async () => {
  site = await FixtureSite.start();
});

afterAll(async () => {
  await site?.close();
});

beforeEach(() => {
  ({ page, shell } = app());
});

afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

describe('the search with sources that fail', () => {
  it('with every site down says the sources could not be reached, and 重试 finds the books once the site is back', async () => {
    await replaceSources(page, shell, sourcesAt(site.origin, '一号书屋', '二号书屋', '三号书屋'));
    await site.close();
    await search('剑来');
    const failure = textTab().locator('[data-error-state]');
    await failure.waitFor();
    const shown = await textTab().innerText();
    expect(shown).toContain('与书源网站失去连接');
    expect(shown).toContain('3 个书源无法连接');
    expect(shown).not.toContain('无结果');
    expect(shown).not.toContain('你的品味很独特');
    await screenshotLightAndDark(page, shots, 'search_all_failed');

    site = await restart(site);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    expect(await textTab().locator('[data-error-state]').count()).toBe(0);
  });

  it('with one site of three down keeps the empty state and shows the failure with 重试', async () => {
    const down = await FixtureSite.start();
    await replaceSources(page, shell, [...sourcesAt(site.origin, '一号书屋', '二号书屋'), ...sourcesAt(down.origin, '失联书屋')]);
    await down.close();
    await search('无此书');
    const empty = textTab().locator('[data-search-state=empty]');
    await empty.waitFor();
    expect(await empty.innerText()).toContain('已搜索全部书源无结果');
    expect(await empty.locator('[data-search-failed]').innerText()).toContain('1 个书源无法连接');
    await screenshotLightAndDark(page, shots, 'search_one_failed');

    const back = await restart(down);
    try {
      await empty.locator('[data-search-failed]').getByRole('button', { name: '重试' }).click();
      // Searched again: every source answered, none failed.
      await expect.poll(() => back.requests.length).toBe(1);
      await expect.poll(() => textTab().locator('[data-search-state=empty]').count()).toBe(1);
      await expect.poll(() => textTab().locator('[data-search-failed]').count()).toBe(0);
    } finally {
      await back.close();
    }
  });

  it('shows that the search is still running while a source has not answered, and no longer once it has', async () => {
    const held = await HeldSearchSite.start();
    try {
      await replaceSources(page, shell, [...sourcesAt(site.origin, '快站'), ...sourcesAt(held.origin, '慢站')]);
      await search('剑来');
      await rows().first().waitFor();
      const running = textTab().locator('[data-search-running]');
      await running.waitFor();
      expect(await running.innerText()).toContain('搜索中');
      // The running line's dots never rest.
      await screenshotLightAndDark(page, shots, 'search_running', nextFrames);
      await held.answer();
      await running.waitFor({ state: 'detached' });
      expect(await textTab().locator('[data-search-failed]').count()).toBe(0);
    } finally {
      await held.close();
    }
  });
});
