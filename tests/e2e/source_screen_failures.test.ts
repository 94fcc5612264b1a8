// The source screens when a source gives nothing: a source without categories whose genre-word
// search finds nothing or cannot reach its site shows the error view with its one retry, and the
// failed-source check names the sources it is about to delete.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { replaceSources, type ShellHost } from './shell_host';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, useSite } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
/**
 * The served page has the result list but no items in it, so a search here gets an answer holding
 * zero books, unlike a request that cannot connect.
 */
const site = useSite((started) => started.servePage('/lists/empty', '<html><body><div class="result-list"></div></body></html>'));
// The app has made its database; each test installs its own sources.
const app = useApp(browser, { prepare: () => undefined });
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built, so a table can carry
 * only 'up' or 'down' and the test body turns that into an origin.
 */
let gone: string;
let shell: ShellHost;
let page: Page;

beforeAll(async () => {
  gone = await closedOrigin();
});

beforeEach(() => {
  ({ page, shell } = app());
});

// An uncaught page error fails the test that raised it, even when its own assertions passed.
afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

async function openSourceList(): Promise<void> {
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.getByText('我的书源').click();
  await expect.poll(() => topRoute(page)).toBe('source');
}

describe('a source without categories', () => {
  it.each([
    ['site up, nothing found', 'up'],
    ['site down', 'down'],
  ])('%s: the error view with its one retry', async (_case, state) => {
    const origin = state === 'up' ? site().origin : gone;
    const name = `无分类书站${state}`;
    // Both cases search the same path, so only whether the origin answers differs. The overrides
    // come after the spread, because a later key wins over the fixture's own value.
    await replaceSources(page, shell, [sourceFrom({ ...pineJsoupSource(origin), sourceName: name, exploreUrl: undefined, searchUrl: '/lists/empty' })]);
    await openSourceList();
    await page.locator(`[data-source-row="${name}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('bookSourceCategory');
    const body = page.locator('[data-source-category-page]');
    const view = body.locator('[data-error-state="2"]');
    await view.waitFor();
    expect(await view.innerText()).toContain('与书源网站失去连接');
    // Comparing the whole list makes a second button fail the test too, not just a missing retry.
    expect(await view.getByRole('button').allInnerTexts()).toEqual(['重试']);
    expect(await body.locator('[role=tab]').count()).toBe(0);
    // The screen has slid fully in.
    await expect.poll(async () => (await body.boundingBox())?.x).toBe(0);
    await screenshotLightAndDark(page, shots, `explore_no_category_${state}`);
  });
});

describe('the failed-source check', () => {
  it('names the sources that failed, on the sheet and in the confirmation, and deletes exactly those', async () => {
    // One reachable source and two on the closed origin, the last under `/other` so that their
    // addresses differ: the check should count 2 failures out of 3.
    const sources = [
      sourceFrom(pineJsoupSource(site().origin)),
      sourceFrom({ ...pineJsoupSource(gone), sourceName: '失联书屋' }),
      sourceFrom({ ...pineJsoupSource(`${gone}/other`), sourceName: '停业文库' }),
    ];
    await replaceSources(page, shell, sources);
    await openSourceList();
    await page.locator('[data-source-more]').click();
    await page.locator('[data-menu-row=check]').click();
    await page.locator('[data-check-action]').click();
    const sheet = page.locator('[data-source-check]');
    // The failed count and names are read once, without polling, so the check has to reach its
    // finished state first.
    await expect.poll(() => sheet.getAttribute('data-source-check'), { timeout: 20000 }).toBe('SearchState.SearchFinish');
    expect(await sheet.locator('[data-check-failed]').textContent()).toBe('2');
    const names = () => page.locator('[data-check-failed-names]').last().locator('[data-check-failed-name]').allTextContents();
    // Sorting removes any dependence on the order in which sources fail. It goes by code unit,
    // which puts 停 (U+505C) before 失 (U+5931).
    expect((await names()).sort()).toEqual(['停业文库', '失联书屋']);
    await screenshotLightAndDark(page, shots, 'check_failed_names');

    // The button that started the check now opens the delete confirmation.
    await page.locator('[data-check-action]').click();
    const dialog = page.locator('[data-basic-dialog]');
    await dialog.waitFor();
    expect((await dialog.locator('[data-check-failed-name]').allTextContents()).sort()).toEqual(['停业文库', '失联书屋']);
    await screenshotLightAndDark(page, shots, 'check_delete_names');
    await dialog.locator('[data-confirm]').click();
    // The database is queried only once, so the message reporting 2 deletions is awaited before
    // it. Of the 3 sources, the reachable one, which kept its fixture name, must be the single row
    // left.
    await page.getByText('已删除2个失效书源').waitFor();
    expect(shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource').map((row) => row.sourceName)).toEqual(['松间书屋']);
  });
});
