// A new user's way to the first page and back to it: a fixture source imported by its link from
// the search screen's no-sources panel, a title searched, its details, "立即阅读" in immersive
// mode, pages turned, the reader left, and the book opened again from the shelf at that page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource } from '../fixtures/site/sources';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, topRoute, type ShellHost } from './shell_host';

let browser: Browser;
let site: FixtureSite;
let shell: ShellHost;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), FixtureSite.start()]);
  shell = await startShellHost();
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  // Immersive mode: books open in the text reader rather than the web reader.
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  await shell.setPref('profile', JSON.stringify(profile.toJson()));
  // A long first chapter, so that it runs over several pages.
  const paragraphs = Array.from({ length: 40 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走。<br><br>`).join('\n');
  site.servePage('/pine/book/1/1_2.html', `<html><body><div id="content">${paragraphs}</div><a id="next" href="/pine/book/1/2.html">下一章</a></body></html>`);
  site.servePage('/sources.json', JSON.stringify([pineJsoupSource(site.origin)]));
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await page?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await site?.close();
  await browser?.close();
});

function shownFooter(): Promise<string | null> {
  return page.evaluate(() => {
    for (const footer of document.querySelectorAll('[data-page-footer]')) {
      const box = footer.getBoundingClientRect();
      if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) return footer.textContent;
    }
    return null;
  });
}

async function back(to: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe(to);
}

it('imports a source, finds a book, reads it, and opens it again from the shelf at the same page', async () => {
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-search]').click();
  const field = page.locator('[data-search-page] input');
  await field.fill('剑来');
  await field.press('Enter');
  const panel = page.locator('[data-search-body=no-sources] [data-subscribe-page]');
  await panel.locator('[data-now-import]').click();
  await page.locator('[data-subscribe-field]').fill(site.url('/sources.json'));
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
  expect(pageErrors).toEqual([]);
});
