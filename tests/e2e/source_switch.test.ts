// The source switch sheet at phone size, opened from the book details screen of a fixture book:
// it lists the other installed sources that have the book, and a tap moves the book there.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiJsonPathSource, bambooXPathSource, pineCssSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { screenshotLightAndDark, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';
import { pushPineDetails } from './open_details';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the sheet there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
// The developer build, whose debug hook opens a screen with its route arguments.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
const app = useApp(browser, { pageDir, prepare: async (app) => app.storeSources(await installedSources()) });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
});

const shot = (name: string) => screenshotLightAndDark(page, shots, name);

/**
 * The installed sources, each at its own address (a fragment tells sources of one site apart); the
 * CSS one reads the same site as the current source, so it finds the very book shown.
 */
async function installedSources() {
  const origin = site().origin;
  return [
    sourceFrom(pineJsoupSource(origin)),
    sourceFrom({ ...pineCssSource(origin), sourceUrl: `${origin}#css`, ruleExplore: {} }),
    sourceFrom({ ...bambooXPathSource(origin), sourceUrl: `${origin}#gbk`, ruleExplore: {} }),
    sourceFrom({ ...apiJsonPathSource(origin), sourceUrl: `${origin}#api`, ruleExplore: {} }),
    sourceFrom({ ...pineJsoupSource(await closedOrigin()), sourceName: '失联书屋' }),
  ];
}

/** Opens the details of the pine site's book 1 from its source, as a search result row does. */
async function openDetails() {
  await pushPineDetails(page, site(), 1);
  const details = page.locator('[data-book-info-page]');
  await expect.poll(() => details.locator('[data-source-name]').textContent(), { timeout: 20000 }).toBe('松间书屋');
  return details;
}

describe('the source switch sheet', () => {
  it('lists the other sources that have the book, and a tap moves the details screen to the chosen one', async () => {
    const details = await openDetails();

    await details.locator('[data-source-card]').click();
    const sheet = page.locator('[data-source-switch]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-switch-title]').textContent()).toBe('切换书源');
    const current = sheet.locator('[data-switch-row=current]');
    expect(await current.locator('[data-switch-row-title]').textContent()).toMatch(/^松间书屋: {2}/);
    expect(await current.locator('[data-icon=switch_source_selected]').count()).toBe(1);
    await expect.poll(() => sheet.locator('[data-switch-count]').textContent(), { timeout: 20000 }).toBe('3 个书源有此书');
    const results = sheet.locator('[data-switch-row=result]');
    const titles = (await results.locator('[data-switch-row-title]').allTextContents()).sort();
    // The CSS source finds the very book shown; the unreachable one finds nothing.
    expect(titles).toEqual(['书云:  第十二章 剑来之12', '竹林文学:  第十二章 剑来之12'].sort());
    await shot('switch_details');

    // The current source's row does nothing.
    await current.click();
    expect(await sheet.count()).toBe(1);

    await results.filter({ hasText: '书云' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => details.locator('[data-source-name]').textContent(), { timeout: 20000 }).toBe('书云');
    expect(app().pageErrors).toEqual([]);
  });

  it('closes from the strip above it, and a tap on its header does not', async () => {
    const details = await openDetails();
    await details.locator('[data-source-card]').click();
    const sheet = page.locator('[data-source-switch]');
    await sheet.waitFor();
    await sheet.locator('[data-switch-header]').click();
    expect(await sheet.count()).toBe(1);
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
  });
});
