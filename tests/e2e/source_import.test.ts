import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, topRoute, type ShellHost } from './shell_host';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { nativeSource, threeSources } from '../fixtures/site/import_sources';

// A new user at phone size: no sources, an empty shelf, and the fixture site serving source files.

let browser: Browser;
let context: BrowserContext;
let shell: ShellHost;
let site: FixtureSite;
let page: Page;

beforeAll(async () => {
  site = await FixtureSite.start();
  site.servePage('/sources.json', threeSources(site.origin));
  browser = await launchBrowser();
  shell = await startShellHost();
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shell.host.url });
  page = await context.newPage();
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
});

afterAll(async () => {
  await context?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
  await site?.close();
});

const sheet = () => page.locator('[data-subscribe-sheet]');
const field = () => page.locator('[data-subscribe-field]');
const importButton = () => page.locator('[data-subscribe-import]');
const storedNames = () => shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY rowid').map((row) => row.sourceName);
const storedLinks = async () => (await shell.prefs())['import_source_link_key'];

async function expectToast(text: string): Promise<void> {
  await page.locator('[role=status]').getByText(text, { exact: true }).last().waitFor();
}

/** Opens the sheet from the source list of the settings tab. */
async function openSheetFromSourceList(): Promise<void> {
  if ((await topRoute(page)) !== 'source') {
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
  }
  await page.locator('[data-source-import]').click();
  await sheet().waitFor();
}

async function importText(text: string): Promise<void> {
  await field().fill(text);
  await importButton().click();
}

describe('the first sources of a new user', () => {
  it('leads from the empty shelf to the sheet, imports three sources from a link and shows the explore tab', async () => {
    expect(await page.locator('[role=tab][data-tab=explore]').count()).toBe(0);
    // The shelf's menu offers the sheet…
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await sheet().waitFor();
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

    await importText(site.url('/sources.json'));
    await expectToast('成功导入3条书源');
    await sheet().waitFor({ state: 'detached' });
    await page.locator('[data-source-page] [data-source-name]').first().waitFor();
    // The main screen under the source list now has the explore tab, on the source with categories.
    await page.locator('[role=tab][data-tab=explore]').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('[data-explore-source-pill]').textContent()).toBe(`${site.origin}/pine`);
    expect(storedNames()).toEqual(['松间书屋', '竹林文库', '接口书城']);
    expect(await storedLinks()).toEqual([site.url('/sources.json')]);
  });

  it('updates the same sources when the link is imported again, keeping the link once', async () => {
    await openSheetFromSourceList();
    await importText(site.url('/sources.json'));
    await expectToast('更新3条书源');
    await sheet().waitFor({ state: 'detached' });
    expect(storedNames()).toEqual(['松间书屋', '竹林文库', '接口书城']);
    expect(await storedLinks()).toEqual([site.url('/sources.json')]);
    // The audio source is listed on its own tab.
    expect(await page.locator('[data-source-page] [data-kind-page="0"] [data-source-name]').allTextContents()).toEqual(['松间书屋', '竹林文库']);
    expect(await page.locator('[data-source-page] [data-kind-page="1"] [data-source-name]').allTextContents()).toEqual(['接口书城']);
  });

  it('says so for a link that answers a web page, stores nothing and stays open', async () => {
    await openSheetFromSourceList();
    await importText(site.url('/pine/search?q=x'));
    await expectToast('书源链接不可用，请更换其他书源');
    expect(await sheet().count()).toBe(1);
    expect(await field().inputValue()).toBe(site.url('/pine/search?q=x'));
    expect(storedNames()).toHaveLength(3);
    expect(await storedLinks()).toEqual([site.url('/sources.json')]);
  });

  it('refuses text that is neither a link nor JSON without starting an import', async () => {
    await field().fill('abc');
    await importButton().click();
    await expectToast('链接或格式错误');
    expect(await importButton().getAttribute('aria-busy')).toBe('false');
  });

  it('imports a chosen .json file as if its text had been pasted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pick-'));
    const file = join(dir, 'more_sources.json');
    writeFileSync(file, JSON.stringify([nativeSource('文件书源', `${site.origin}/file`)]));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-subscribe-file]').click();
    await (await chooser).setFiles(file);
    await expectToast('成功导入1条书源');
    await sheet().waitFor({ state: 'detached' });
    expect(storedNames()).toContain('文件书源');
    // A file is no subscription.
    expect(await storedLinks()).toEqual([site.url('/sources.json')]);
  });

  it('offers a link on the clipboard when the app comes back, once per link', async () => {
    await openSheetFromSourceList();
    const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate((link) => navigator.clipboard.writeText(` ${link} `), site.url('/clip.json'));
    await resume();
    await expect.poll(() => field().inputValue()).toBe(site.url('/clip.json'));
    await field().fill('');
    await resume();
    await page.waitForTimeout(800);
    expect(await field().inputValue()).toBe('');
    // Text that is no link is not offered.
    await page.evaluate(() => navigator.clipboard.writeText('just words'));
    await resume();
    await page.waitForTimeout(800);
    expect(await field().inputValue()).toBe('');
  });
});
