/*
 * Checks the settings tab, the routes its rows open and the update check on the about screen. A
 * local HTTP server plays the update address: it builds its answer from `offered` on each request,
 * so a test changes the version on offer by assigning that variable between two clicks. The server
 * must be listening before `serverUrl` is called, which `beforeAll` sees to, and `beforeEach` then
 * points the app's `update_file_url` at it. The last test starts a host of its own, where that
 * preference is not set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { version as appVersion } from '../../package.json';
import { PHONE, topRoute, useApp, useBrowser } from './driver';
import { removeDataDir, startShellHost } from './shell_host';

let updateServer: Server;
/**
 * The version the update file names. It is shared by the tests and the server's handler, and
 * `beforeEach` sets it back to the app's own version because the update test leaves it at 99.0.1.
 */
let offered: string;
let page: Page;
const browser = useBrowser();
const app = useApp(browser);

/**
 * A function rather than a constant, so that the file carries the value `offered` has when the
 * request comes in, not the one from when the server started.
 */
const updateFile = () =>
  JSON.stringify({
    Android: { version: offered, introduction: '更快的翻页\n更稳的同步', apk_size: '0.001', download_url: `${serverUrl()}/app.apk` },
    iOS: { version: offered, introduction: '', app_store_url: '' },
    SourceVersion: 1,
  });

/**
 * The port is known only once the server listens; before that `address()` returns null and reading
 * the port throws.
 */
function serverUrl(): string {
  return `http://127.0.0.1:${(updateServer.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  updateServer = createServer((request, response) => {
    if (request.url === '/update.json') response.writeHead(200, { 'content-type': 'application/json' }).end(updateFile());
    else if (request.url === '/app.apk') response.writeHead(200, { 'content-length': '4096' }).end(Buffer.alloc(4096, 1));
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((resolve) => updateServer.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => updateServer?.close(resolve));
});

// A returning user whose updates are read from the local file, on the settings tab; no newer version is offered.
beforeEach(async () => {
  page = app().page;
  offered = appVersion;
  await app().shell.setPref('update_file_url', `${serverUrl()}/update.json`);
  await app().openTab('setting');
});

/**
 * Goes back a single history step, so it fits only a screen opened directly from the main one. The
 * wait matters to the callers, which go on to use the settings tab underneath.
 */
async function backToMain(): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');
}

describe('the settings tab', () => {
  it('lists its rows, and each opens its route or says that it is not built yet', async () => {
    const rows = page.locator('[data-setting-page] [data-setting-item]');
    // The list is compared whole, so a row added, dropped or moved fails here. 关于 has no entry in
    // the table below because the about test opens it.
    await expect.poll(() => rows.allTextContents()).toEqual(['我的书源', '缓存管理', '阅读设置', '阅读历史', '备份与恢复', '如何使用', '用户交流群', '帮助与反馈', '关于']);
    const routes: Array<[string, string]> = [
      ['我的书源', 'source'],
      ['缓存管理', 'downloader'],
      ['阅读设置', 'readsetting'],
      ['阅读历史', 'bookReadHistory'],
      ['备份与恢复', 'backups'],
      ['如何使用', 'guideVideo'],
      ['用户交流群', 'web'],
      ['帮助与反馈', 'web'],
    ];
    for (const [row, route] of routes) {
      await rows.getByText(row, { exact: true }).click();
      // Holds for a route without a screen too: `topRoute` falls back to the name in
      // `data-unknown-route` when the layer has no `data-route`.
      await expect.poll(() => topRoute(page)).toBe(route);
      const unknown = page.locator(`[data-unknown-route="${route}"]`);
      if (await unknown.count()) expect(await unknown.textContent()).toBe(`No route defined for ${route}`);
      // Takes the last frame in the page, the one on top, and waits for a heading inside it, which
      // shows that a document really loaded and not just that the frame exists.
      if (route === 'web') await page.frameLocator('[data-web-page] iframe >> nth=-1').locator('h1').waitFor();
      // Only the element's presence is asked for, not that it is visible or plays.
      if (route === 'guideVideo') await page.locator('[data-guide-video-page] video').waitFor({ state: 'attached' });
      await backToMain();
    }
  });
});

describe('the about screen and the update check', () => {
  it('shows the version, says when the app is up to date, and offers a newer version in the sheet', async () => {
    await page.locator('[data-setting-page]').getByText('关于', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('about');
    expect(await page.locator('[data-version]').textContent()).toBe(`版本 ${appVersion}`);
    // Outside the developer build the double tap on the version opens nothing.
    await page.locator('[data-version]').dblclick();
    // A fixed wait: what is checked is that no screen comes.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('about');

    const updateRow = page.locator('[data-about-page] [data-setting-item]').getByText('检查更新');
    await updateRow.click();
    await page.getByText('当前是新版本').waitFor();

    // The next click requests the file again and now gets 99.0.1, with no reload of the app in
    // between.
    offered = '99.0.1';
    await updateRow.click();
    await page.locator('[data-update-sheet]').waitFor();
    expect(await page.locator('[data-update-title]').textContent()).toBe('发现新版本 99.0.1');
    await page.getByText('更稳的同步').waitFor();

    // A browser has no package installer: the sheet keeps its buttons and downloads nothing.
    await page.getByText('立即更新', { exact: true }).click();
    // A fixed wait: what is checked is that no download starts.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-update-sheet]').getByText('更新中').count()).toBe(0);
    // Looks on the disk as well, for a download that left no sign in the sheet.
    expect(existsSync(join(app().shell.dataDir, 'documents', 'apk'))).toBe(false);
    await page.getByText('取消', { exact: true }).click();
    await expect.poll(() => page.locator('[data-update-sheet]').count()).toBe(0);

    // Back on the settings tab the about row carries the red dot.
    await backToMain();
    expect(await page.locator('[data-setting-page] [data-red-dot]').count()).toBe(1);
  });

  it('says that no update address is set instead of claiming the app is up to date', async () => {
    // The shared app already has an update address from `beforeEach`, so this case needs a host on
    // a fresh data folder.
    const bare = await startShellHost();
    await bare.setPref('guide', false);
    await bare.setPref('privacy', true);
    const other = await browser().newPage(PHONE);
    try {
      await other.goto(bare.host.url);
      await other.locator('[role=tab][data-tab=setting]').click();
      await other.locator('[data-setting-page]').getByText('关于', { exact: true }).click();
      await other.locator('[data-about-page] [data-setting-item]').getByText('检查更新').click();
      await other.getByText('未设置更新地址，无法检查更新').waitFor();
      // Read once the other message is up, when the check has already given its answer.
      expect(await other.getByText('当前是新版本').count()).toBe(0);
    } finally {
      // The page goes first, then the host that serves it, and the data folder last, once the host
      // no longer uses it.
      await other.close();
      await bare.close();
      removeDataDir(bare);
    }
  });
});
