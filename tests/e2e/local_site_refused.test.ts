// A book whose site is on this machine, read on a host started without local sites: the web
// reader says in the app's words that the site is refused and how to allow it, and the site is
// never asked.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { readerInApp } from './reader_in_app';
import { topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const BOOK_ID = 'web-local';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-local-site-shots-'));
console.log(`local site refused screenshots: ${shotsDir}`);

const site = useSite();
const browser = useBrowser();
const app = useApp(browser, { prepare: () => reader.storeBookOnShelf(site()), host: { allowLocalSites: false } });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const page = (): Page => app().page;
const webReader = () => page().locator('[data-reader-web-page]');

describe('a book whose site is on this machine, local sites not allowed', () => {
  it.each(['light', 'dark'] as const)('%s: the web reader says the site is refused and how to allow it', async (theme) => {
    const profile = new Profile({ save: false });
    profile.isReaderDarkMode = theme === 'dark';
    await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page().emulateMedia({ colorScheme: theme });
    site().clearRequests();

    await reader.openShelf();
    await page().locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page())).toBe('readerWeb');
    // The immersive-mode offer comes once per visit: it is declined.
    const dialog = page().locator('[role=dialog]');
    await dialog.getByText('取消', { exact: true }).click({ timeout: 15000 });
    await dialog.waitFor({ state: 'detached' });

    const view = webReader().locator('[data-error-state]');
    await view.waitFor({ timeout: 15000 });
    await expect.poll(() => view.textContent()).toContain(`不能访问本机或局域网内的网址：${new URL(site().origin).host}`);
    expect(await view.textContent()).toContain('--allow-local-sites');
    expect(site().requests).toEqual([]);
    await untilStill(page());
    await page().screenshot({ path: join(shotsDir, `web_reader_${theme}.png`) });
    expect(app().pageErrors).toEqual([]);
  });
});
