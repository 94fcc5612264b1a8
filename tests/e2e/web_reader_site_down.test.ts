// The web reader with the book's site down: the chapter list that cannot be fetched, and then
// the book's page that cannot be, each show the web reader's error view in the app's words, and
// "重试" opens the page once the site is back.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { topRoute, untilStill, useApp, useBrowser } from './driver';

const BOOK_ID = 'web-down';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-web-reader-down-shots-'));
console.log(`web reader site down screenshots: ${shotsDir}`);

// The site goes down and comes back during the test.
const site = useStoppableSite();
const browser = useBrowser();
const app = useApp(browser, { prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const page = (): Page => app().page;
const webReader = () => page().locator('[data-reader-web-page]');

/** The immersive-mode offer comes once per visit (after a load or a few seconds): it is declined. */
async function declineImmersiveOffer(): Promise<void> {
  const dialog = page().locator('[role=dialog]');
  await dialog.getByText('取消', { exact: true }).click({ timeout: 15000 });
  await dialog.waitFor({ state: 'detached' });
}

/** The web reader's error view, in the app's words and with nothing of the host's or Node's. */
async function expectErrorView(name: string, theme: string): Promise<void> {
  const view = webReader().locator('[data-error-state]');
  await view.waitFor({ timeout: 15000 });
  await expect.poll(() => view.textContent()).toContain('与书源网站失去连接');
  const shown = (await webReader().innerText()) + (await Promise.all(page().frames().map((frame) => frame.content().catch(() => '')))).join('');
  expect(shown).not.toMatch(/ECONN|127\.0\.0\.1:\d+\s*$|connect |ChannelError|HTTP status/m);
  await untilStill(page());
  await page().screenshot({ path: join(shotsDir, `${name}_${theme}.png`) });
}

async function openBook(): Promise<void> {
  await reader.openShelf();
  await page().locator(`[data-shelf-item=${BOOK_ID}]`).click();
  await expect.poll(() => topRoute(page())).toBe('readerWeb');
}

describe('the web reader with the site down', () => {
  it.each(['light', 'dark'] as const)('%s: says the site cannot be reached, and its retry opens the page once the site is back', async (theme) => {
    await site.start();
    const profile = new Profile({ save: false });
    profile.isReaderDarkMode = theme === 'dark';
    await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page().emulateMedia({ colorScheme: theme });

    // No chapter list yet, and none to be had.
    await site.stop();
    await openBook();
    await declineImmersiveOffer();
    await expectErrorView('chapter_list', theme);
    await site.start();
    await webReader().getByRole('button', { name: '重试' }).click();
    const frame = page().frameLocator('[data-web-frame]');
    await frame.locator('.toc').waitFor({ timeout: 15000 });

    // The chapter list is kept now; the book's own page cannot be fetched.
    await page().goBack();
    await expect.poll(() => topRoute(page())).toBe('/');
    await site.stop();
    await openBook();
    await declineImmersiveOffer();
    await expectErrorView('page', theme);
    // The load has ended: no progress line is left running.
    expect(await webReader().locator('[data-load-progress]').count()).toBe(0);
    await site.start();
    await webReader().getByRole('button', { name: '重试' }).click();
    await frame.locator('.toc').waitFor({ timeout: 15000 });
    expect(await webReader().locator('[data-error-state]').count()).toBe(0);
    expect(app().pageErrors).toEqual([]);
  });
});
