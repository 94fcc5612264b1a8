/*
 * Drives the import sheet in a real browser page, starting from a user with no sources, and checks
 * each import on the screen and in storage. The usual path opens the sheet from the source list,
 * fills its field, presses import and waits for a toast. The helpers then read the source table
 * and the list of subscribed links straight from the app's shell. The page is shared through one
 * variable set before each test, so tests needing sources already present import them first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nativeSource, threeSources } from '../fixtures/site/import_sources';
import { expectToast as toastOn, PHONE, topRoute, type, useApp, useBrowser, useSite } from './driver';

// A new user at phone size: no sources, an empty shelf, and the fixture site serving source files.
const browser = useBrowser();
/**
 * The sources are built from the origin of the started site, so their addresses point back at the
 * server that serves them.
 */
const site = useSite((started) => started.servePage('/sources.json', threeSources(started.origin)));
/**
 * The clipboard permissions are for the last test, which writes to the clipboard from page code
 * and expects the app to read it.
 */
const app = useApp(browser, { context: { ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] } });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().open();
});

/**
 * These locators are functions because page is assigned only in beforeEach; a constant built here
 * would use an undefined page.
 */
const sheet = () => page.locator('[data-subscribe-sheet]');
const field = () => page.locator('[data-subscribe-field]');
const importButton = () => page.locator('[data-subscribe-import]');
/**
 * Ordering by rowid gives the rows a fixed order, so the tests can compare whole arrays of names.
 */
const storedNames = () => app().shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY rowid').map((row) => row.sourceName);
const storedLinks = async () => (await app().shell.prefs())['import_source_link_key'];

const expectToast = (text: string) => toastOn(page, text);

/** Opens the sheet from the source list of the settings tab: its import button, or "立即同步" while it is empty. */
async function openSheetFromSourceList(): Promise<void> {
  // After an import the page is still on the source list, so a second call in one test skips the
  // way there through the settings tab.
  if ((await topRoute(page)) !== 'source') {
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
  }
  // The selector matches either button. Playwright refuses a click whose locator matches two
  // elements, so this also fails if both are shown together.
  await page.locator('[data-source-page] :is([data-source-import], [data-now-import])').click();
  await sheet().waitFor();
}

async function importText(text: string): Promise<void> {
  await type(field(), text);
  await importButton().click();
}

/** Imports the three sources of the fixture site's link, as the first test does. */
async function importLink(): Promise<void> {
  // The helper ends only when the sheet has left the document, so a test that opens it again
  // cannot pick up the closing one.
  await openSheetFromSourceList();
  await importText(site().url('/sources.json'));
  await expectToast('成功导入3条书源');
  await sheet().waitFor({ state: 'detached' });
}

describe('the first sources of a new user', () => {
  it('leads from the empty shelf to the sheet, imports three sources from a link and shows the explore tab', async () => {
    expect(await page.locator('[role=tab][data-tab=explore]').count()).toBe(0);
    // The shelf's menu offers the sheet…
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await sheet().waitFor();
    // The last barrier in the document is taken, and the click goes near its top left corner, away
    // from the sheet, to dismiss it.
    await page.locator('[data-barrier]').last().click({ position: { x: 20, y: 20 } });
    await sheet().waitFor({ state: 'detached' });
    // …and so does the empty source list, with "立即同步".
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await page.locator('[data-source-page]').getByText('同步书源后开始阅读').waitFor();
    await page.locator('[data-source-page] [data-now-import]').click();
    await sheet().waitFor();
    // Nothing typed, or only blanks: nothing to import.
    expect(await importButton().isDisabled()).toBe(true);
    await field().fill('   ');
    expect(await importButton().isDisabled()).toBe(true);

    await importText(site().url('/sources.json'));
    await expectToast('成功导入3条书源');
    await sheet().waitFor({ state: 'detached' });
    await page.locator('[data-source-page] [data-source-name]').first().waitFor();
    // The main screen under the source list now has the explore tab, on the source with categories.
    await page.locator('[role=tab][data-tab=explore]').waitFor({ state: 'attached' });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/');
    await page.locator('[role=tab][data-tab=explore]').click();
    // The pill shows the address of the selected source, not its name.
    await expect.poll(() => page.locator('[data-explore-source-pill]').textContent()).toBe(`${site().origin}/pine`);
    expect(storedNames()).toEqual(['松间书屋', '竹林文库', '接口书城']);
    expect(await storedLinks()).toEqual([site().url('/sources.json')]);
  });

  it('updates the same sources when the link is imported again, keeping the link once', async () => {
    await importLink();
    await openSheetFromSourceList();
    await importText(site().url('/sources.json'));
    await expectToast('更新3条书源');
    await sheet().waitFor({ state: 'detached' });
    // The same three names in the same order show that the second import neither added rows nor
    // rearranged them.
    expect(storedNames()).toEqual(['松间书屋', '竹林文库', '接口书城']);
    expect(await storedLinks()).toEqual([site().url('/sources.json')]);
    // The audio source is listed on its own tab.
    expect(await page.locator('[data-source-page] [data-kind-page="0"] [data-source-name]').allTextContents()).toEqual(['松间书屋', '竹林文库']);
    expect(await page.locator('[data-source-page] [data-kind-page="1"] [data-source-name]').allTextContents()).toEqual(['接口书城']);
  });

  it('says so for a link that answers a web page, stores nothing and stays open', async () => {
    await importLink();
    await openSheetFromSourceList();
    await importText(site().url('/pine/search?q=x'));
    await expectToast('书源链接不可用，请更换其他书源');
    expect(await sheet().count()).toBe(1);
    // The refused link stays in the field for the user to correct, and the list of links still
    // holds only the one that worked.
    expect(await field().inputValue()).toBe(site().url('/pine/search?q=x'));
    expect(storedNames()).toHaveLength(3);
    expect(await storedLinks()).toEqual([site().url('/sources.json')]);
  });

  it('refuses text that is neither a link nor JSON without starting an import', async () => {
    await openSheetFromSourceList();
    await field().fill('abc');
    await importButton().click();
    await expectToast('链接或格式错误');
    expect(await importButton().getAttribute('aria-busy')).toBe('false');
  });

  it('imports a chosen .json file as if its text had been pasted', async () => {
    await importLink();
    await openSheetFromSourceList();
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pick-'));
    const file = join(dir, 'more_sources.json');
    writeFileSync(file, JSON.stringify([nativeSource('文件书源', `${site().origin}/file`)]));
    // The wait is started before the click and awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-subscribe-file]').click();
    await (await chooser).setFiles(file);
    await expectToast('成功导入1条书源');
    await sheet().waitFor({ state: 'detached' });
    expect(storedNames()).toContain('文件书源');
    // A file is no subscription.
    expect(await storedLinks()).toEqual([site().url('/sources.json')]);
  });

  it('offers a link on the clipboard when the app comes back, once per link', async () => {
    await openSheetFromSourceList();
    // The app is never really hidden: the event alone is dispatched, and the app takes it as a
    // return to the foreground.
    const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The link is copied with a blank on each side, and the field must receive it trimmed.
    await page.evaluate((link) => navigator.clipboard.writeText(` ${link} `), site().url('/clip.json'));
    await resume();
    await expect.poll(() => field().inputValue()).toBe(site().url('/clip.json'));
    // The clipboard still holds the same link, so an emptied field that stays empty shows that the
    // link is not offered twice.
    await field().fill('');
    await resume();
    // Fixed waits: what is checked is that nothing is offered.
    await page.waitForTimeout(800);
    expect(await field().inputValue()).toBe('');
    // Text that is no link is not offered.
    await page.evaluate(() => navigator.clipboard.writeText('just words'));
    await resume();
    await page.waitForTimeout(800);
    expect(await field().inputValue()).toBe('');
  });
});
