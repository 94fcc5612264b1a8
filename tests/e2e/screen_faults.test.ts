// Faults found walking the screens as a new user at phone size: what each screen shows or does
// off its first road (dark theme, a first open, a way back).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceId } from '../../src/model/book_source_model';
import { findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { launchBrowser, screenshotLightAndDark } from './browser';
import { removeDataDir, startShellHost, topRoute, writeWithAppClosed, type ShellHost } from './shell_host';

/** Set LUMORA_SHOTS to a folder to keep light and dark screenshots of the screens there. */
const shots = process.env['LUMORA_SHOTS'];
const book = findBook(1)!;

let site: FixtureSite;
let browser: Browser;
let shell: ShellHost;

beforeAll(async () => {
  [site, browser, shell] = await Promise.all([FixtureSite.start(), launchBrowser(), startShellHost()]);
  for (const [key, value] of Object.entries({ guide: false, privacy: true, filter_books: [], filter_books_time: Date.now(), tooltip_explore: true, is_first_cache: false })) {
    await shell.setPref(key, value);
  }
});

afterAll(async () => {
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
  await site?.close();
});

/** A fresh browser context at phone size, touch, in the given colour scheme, on the main screen. */
async function openApp(colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, colorScheme });
  const page = await context.newPage();
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  return { context, page };
}

async function installPineSource(page: Page): Promise<void> {
  await writeWithAppClosed(page, shell.dataDir, (database) => {
    const bean = sourceFrom(pineJsoupSource(site.origin));
    database.prepare('INSERT OR REPLACE INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)').run(sourceId(bean), JSON.stringify(bean.toJson()), bean.sourceName);
  });
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
}

/** From the explore tab to the details of the fixture book. */
async function openDetails(page: Page): Promise<void> {
  await page.locator('[role=tab][data-tab=explore]').click();
  await page.locator(`[data-explore-page="仙侠"] [data-explore-item="${book.name}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('info');
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
}

const backgroundOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the web reader', () => {
  it('turns its own bars dark when the app turns dark while it is open, and light again', async () => {
    const { context, page } = await openApp();
    await installPineSource(page);
    await openDetails(page);
    await page.locator('[data-read-button]').click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    await page.locator('[data-reader-web-panel] [data-switch=steep-mode]').waitFor();
    await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });
    const bars = async () => [await backgroundOf(page, '[data-reader-web-bar]'), await backgroundOf(page, '[data-reader-web-panel]')];
    const light = await bars();
    // The reader's dark menu colour.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(bars).toEqual(['rgb(26, 25, 31)', 'rgb(26, 25, 31)']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(bars).toEqual(light);
    await screenshotLightAndDark(page, shots, 'web_reader_bars');
    await context.close();
  });
});
