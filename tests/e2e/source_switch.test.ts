// The source switch sheet at phone size, opened from the book details screen of a fixture book:
// it lists the other installed sources that have the book, and a tap moves the book there.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceId } from '../../src/model/book_source_model';
import { findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { apiJsonPathSource, bambooXPathSource, pineCssSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { launchBrowser, screenshotLightAndDark } from './browser';
import { removeDataDir, startShellHost, writeWithAppClosed, type ShellHost } from './shell_host';
import { closedOrigin } from '../fixtures/site/closed_origin';

const root = join(import.meta.dirname, '..', '..');
// The developer build, whose debug hook opens a screen with its route arguments.
const pageDir = join(root, 'dist-test');
/** Set LUMORA_SHOTS to a folder to keep screenshots of the sheet there. */
const shots = process.env['LUMORA_SHOTS'];

let site: FixtureSite;
let browser: Browser;
let shell: ShellHost;
let page: Page;
const pageErrors: string[] = [];

const shot = (name: string) => screenshotLightAndDark(page, shots, name);

/**
 * The installed sources, each at its own address (a fragment tells sources of one site apart); the
 * CSS one reads the same site as the current source, so it finds the very book shown.
 */
async function installedSources() {
  const origin = site.origin;
  return [
    sourceFrom(pineJsoupSource(origin)),
    sourceFrom({ ...pineCssSource(origin), sourceUrl: `${origin}#css`, ruleExplore: {} }),
    sourceFrom({ ...bambooXPathSource(origin), sourceUrl: `${origin}#gbk`, ruleExplore: {} }),
    sourceFrom({ ...apiJsonPathSource(origin), sourceUrl: `${origin}#api`, ruleExplore: {} }),
    sourceFrom({ ...pineJsoupSource(await closedOrigin()), sourceName: '失联书屋' }),
  ];
}

beforeAll(async () => {
  const build = promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', pageDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_LUMORA_FLAVOR: 'Test' },
  });
  [site, browser] = await Promise.all([FixtureSite.start(), launchBrowser(), build]);
  shell = await startShellHost(undefined, pageDir);
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  // The database exists once the app has started: install the sources with the app closed, then start again.
  const sources = await installedSources();
  await writeWithAppClosed(page, shell.dataDir, (database) => {
    const insert = database.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
    for (const source of sources) insert.run(sourceId(source), JSON.stringify(source.toJson()), source.sourceName);
  });
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.waitForFunction(() => window.lumoraDebug !== undefined);
});

afterAll(async () => {
  await page?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
  await site?.close();
});

describe('the source switch sheet', () => {
  it('lists the other sources that have the book, and a tap moves the details screen to the chosen one', async () => {
    const info = findBook(1)!;
    await page.evaluate(
      ({ source, name, author, bookUrl }) => {
        const debug = window.lumoraDebug!;
        const bean = debug.BookSourceBean.fromMap(source)!;
        const book = new debug.SearchBook({ name, author, bookUrl, origin: bean.sourceUrl, type: 0, bean }).toBook();
        void debug.navigatorKey.currentState?.pushNamed('info', [bean, book]);
      },
      { source: pineJsoupSource(site.origin), name: info.name, author: info.author, bookUrl: site.url('/pine/book/1/') },
    );
    const details = page.locator('[data-book-info-page]');
    await expect.poll(() => details.locator('[data-source-name]').textContent(), { timeout: 20000 }).toBe('松间书屋');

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
    expect(pageErrors).toEqual([]);
  });

  it('closes from the strip above it, and a tap on its header does not', async () => {
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-source-card]').click();
    const sheet = page.locator('[data-source-switch]');
    await sheet.waitFor();
    await sheet.locator('[data-switch-header]').click();
    expect(await sheet.count()).toBe(1);
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
  });
});
