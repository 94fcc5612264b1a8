// A new user's way to the first page and back to it: a fixture source imported by its link from
// the search screen's no-sources panel, a title searched, its details, "立即阅读" in immersive
// mode, pages turned, the reader left, and the book opened again from the shelf at that page.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { pineJsoupSource } from '../fixtures/site/sources';
import { readerInApp } from './reader_in_app';
import { topRoute, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite((started) => {
  // A long first chapter, so that it runs over several pages.
  const paragraphs = Array.from({ length: 40 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走。<br><br>`).join('\n');
  started.servePage('/pine/book/1/1_2.html', `<html><body><div id="content">${paragraphs}</div><a id="next" href="/pine/book/1/2.html">下一章</a></body></html>`);
  started.servePage('/sources.json', JSON.stringify([pineJsoupSource(started.origin)]));
});
// Immersive mode: books open in the text reader rather than the web reader.
const app = useApp(browser, { immersive: true });
const { shownFooter } = readerInApp(() => app().shell, () => app().page, '');
let page: Page;
beforeEach(() => {
  page = app().page;
});

async function back(to: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe(to);
}

it('imports a source, finds a book, reads it, and opens it again from the shelf at the same page', async () => {
  await app().openTab('book');
  await page.locator('[data-shelf-search]').click();
  const field = page.locator('[data-search-page] input');
  await field.fill('剑来');
  await field.press('Enter');
  const panel = page.locator('[data-search-body=no-sources] [data-subscribe-page]');
  await panel.locator('[data-now-import]').click();
  await page.locator('[data-subscribe-field]').fill(site().url('/sources.json'));
  await page.locator('[data-subscribe-import]').click();
  await page.locator('[data-subscribe-sheet]').waitFor({ state: 'detached' });

  await field.fill('剑来');
  await field.press('Enter');
  await page.locator('[data-explore-item="剑来"][data-explore-author="烽火戏诸侯"]').click();
  await expect.poll(() => topRoute(page)).toBe('info');
  await page.locator('[data-shelf-button]').getByText('加入书架').click();
  await page.locator('[data-read-button]').getByText('立即阅读').click();
  await expect.poll(() => topRoute(page)).toBe('reader');
  await expect.poll(shownFooter, { timeout: 15000 }).toMatch(/^1\/\d+/);
  await page.mouse.click(360, 420);
  await expect.poll(shownFooter).toMatch(/^2\//);
  await page.mouse.click(360, 420);
  await expect.poll(shownFooter).toMatch(/^3\//);

  await back('info');
  // The reader is gone once its exit has played; the shelf then reloads the new position.
  await expect.poll(() => page.locator('.route-layer[data-route=reader]').count()).toBe(0);
  await back('search');
  await page.locator('[data-search-page] [data-cancel]').click();
  await expect.poll(() => topRoute(page)).toBe('/');
  // With a source installed the explore tab comes first; the shelf is the next one.
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-item]', { hasText: '剑来' }).click();
  await expect.poll(() => topRoute(page)).toBe('reader');
  await expect.poll(shownFooter, { timeout: 15000 }).toMatch(/^3\//);
  expect(app().pageErrors).toEqual([]);
});
