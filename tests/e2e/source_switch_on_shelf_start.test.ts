// The source switch as a user's app meets it: sources imported through the app, a book on the
// shelf, so every start is on the shelf and no screen has read the sources yet when the reader's
// menu opens the switch sheet.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bambooXPathSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { readerInApp } from './reader_in_app';
import { screenshotLightAndDark, useApp, useBrowser, useSite } from './driver';

const BOOK_ID = 'switch-on-start';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-switch-on-start-shots-'));
console.log(`source switch on a shelf start screenshots: ${shotsDir}`);

const browser = useBrowser();
const site = useSite();
// Immersive mode: the shelf's book opens in the text reader.
const app = useApp(browser, {
  immersive: true,
  async prepare(app) {
    // The book's own source and another at its own address that has the same book.
    await app.storeSources([sourceFrom(pineJsoupSource(site().origin)), sourceFrom({ ...bambooXPathSource(site().origin), sourceUrl: `${site().origin}#gbk`, ruleExplore: {} })]);
    reader.storeBookOnShelf(site());
  },
});
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);

describe('the source switch after a start on the shelf', () => {
  it('searches every installed source on its first opening', async () => {
    const { page } = app();
    await app().open();
    await page.reload();
    await page.locator('[data-main-page]').waitFor();
    expect(await page.locator('[role=tab][aria-selected=true]').getAttribute('data-tab')).toBe('book');

    await reader.readFromShelf();
    await page.mouse.click(195, 420);
    await page.locator('[data-menu-top] [data-menu-button=switch-source]').click();
    const sheet = page.locator('[data-source-switch]');
    await expect.poll(() => sheet.locator('[data-switch-count]').textContent(), { timeout: 20000 }).toBe('2 个书源有此书');
    expect(await sheet.locator('[data-switch-row=result] [data-switch-row-title]').allTextContents()).toEqual([expect.stringMatching(/^竹林文学: {2}/)]);
    expect(await sheet.locator('[data-switch-none]').count()).toBe(0);
    await screenshotLightAndDark(page, shotsDir, 'switch-on-shelf-start');
    expect(app().pageErrors).toEqual([]);
  });
});
