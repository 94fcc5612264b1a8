// A book found on the explore tab, put on the shelf in its details screen, on the shelf tab.
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource } from '../fixtures/site/sources';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, topRoute, writeWithAppClosed, type ShellHost } from './shell_host';

let site: FixtureSite;
let browser: Browser;
let shell: ShellHost;
let page: Page;

beforeAll(async () => {
  [site, browser, shell] = await Promise.all([FixtureSite.start(), launchBrowser(), startShellHost()]);
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  await shell.setPref('filter_books', []);
  await shell.setPref('filter_books_time', Date.now());
  await shell.setPref('tooltip_explore', true);
  await shell.setPref('is_first_cache', false);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  const source = pineJsoupSource(site.origin);
  await writeWithAppClosed(page, shell.dataDir, (database) =>
    database
      .prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)')
      .run(createHash('md5').update(`${source.sourceName as string}${source.sourceUrl as string}`).digest('hex'), JSON.stringify(source), source.sourceName),
  );
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
});

afterAll(async () => {
  await page?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
  await site?.close();
});

describe('a book put on the shelf from its details', () => {
  it('appears on the shelf with its progress, and the how-to-use pill is gone with a source installed', async () => {
    const book = findBook(1)!;
    await page.locator('[role=tab][data-tab=explore]').click();
    await page.locator(`[data-explore-page="仙侠"] [data-explore-item="${book.name}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('info');
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-chapter-row]').first().waitFor();
    await details.locator('[data-shelf-button]').click();
    await expect.poll(() => details.locator('[data-shelf-button]').textContent()).toBe('移出书架');
    await page.locator('.route-layer:not([aria-hidden="true"]) [data-back]').last().click();
    await expect.poll(() => topRoute(page)).toBe('/');

    await page.locator('[role=tab][data-tab=book]').click();
    const item = page.locator('[data-tab-page=book] [data-shelf-item]', { hasText: book.name });
    await item.waitFor();
    expect(await item.locator('[data-progress]').textContent()).toBe('未读过');
    expect(await page.locator('[data-how-to-use]').count()).toBe(0);
  });
});
