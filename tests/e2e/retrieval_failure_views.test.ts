// Screens whose retrieval fails for real — the fixture site stopped or answering an error — say
// what failed and offer the way out, instead of a view meant for a page that parsed to nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { untilStill, useApp, useBrowser, TEST_FLAVOUR_PAGE } from './driver';
import { pushPineDetails } from './open_details';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-failure-views-shots-'));
console.log(`failure view screenshots: ${shotsDir}`);

// The site goes down and comes back during the tests.
const site = useStoppableSite();
const browser = useBrowser();
// The developer build, whose debug hook opens the details screen with its route arguments.
const pageDir = TEST_FLAVOUR_PAGE;
const app = useApp(browser, { pageDir, prefs: { is_first_cache: false } });
const page = (): Page => app().page;

async function shot(name: string, theme: 'light' | 'dark'): Promise<void> {
  await untilStill(page());
  await page().screenshot({ path: join(shotsDir, `${name}_${theme}.png`) });
}

/** Opens the app in `theme` and the details of the pine site's book 1, as a search result does. */
async function openDetails(theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page().emulateMedia({ colorScheme: theme });
  await app().openWithDebugHook();
  await pushPineDetails(page(), site(), 1);
}

const details = () => page().locator('[data-book-info-page]');

describe('the book details when the site fails', () => {
  it.each(['light', 'dark'] as const)('%s: with the site down, says the connection is lost and its 重试 loads the book once the site is back', async (theme) => {
    await site.start();
    await site.stop();
    await openDetails(theme);
    const failure = details().locator('[data-chapter-error="fetch"]');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.innerText()).toMatch(/与书源网站失去连接[\s\S]*重试[\s\S]*切换书源/);
    expect(await details().locator('[data-bottom-bar], [data-cache-action]').count()).toBe(0);
    await shot('details_site_down', theme);

    await site.start();
    await failure.getByText('重试', { exact: true }).click();
    await details().locator('[data-chapter-row]').first().waitFor({ timeout: 15000 });
    expect(await details().locator('[data-chapter-error]').count()).toBe(0);
  });

  it('with only the chapter list failing, offers 重试 too, and the list comes once it answers again', async () => {
    await site.start();
    site().failPaths.add('/pine/book/1/list_1.html');
    await openDetails();
    const failure = details().locator('[data-chapter-error="fetch"]');
    await failure.waitFor({ timeout: 15000 });
    // The details themselves were read.
    expect(await details().innerText()).toContain(findBook(1)!.name);
    site().failPaths.clear();
    await failure.getByText('重试', { exact: true }).click();
    await details().locator('[data-chapter-row]').first().waitFor({ timeout: 15000 });
  });

  it('with a chapter list that parses to nothing, keeps the switch-source view without 重试', async () => {
    await site.start();
    site().servePage('/pine/book/1/list_1.html', '<html><body><ul class="chapters"></ul></body></html>');
    await openDetails();
    const failure = details().locator('[data-chapter-error="default"]');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.innerText()).toContain('切换书源');
    expect(await failure.getByText('重试', { exact: true }).count()).toBe(0);
  });
});
