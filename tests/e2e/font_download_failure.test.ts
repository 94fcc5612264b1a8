// A reader font whose download fails — the font site answering 404, or down — says "…下载失败" on
// the font sheet and leaves the font to be downloaded again, not marked as had.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { expectToast, untilStill, useApp, useBrowser } from './driver';

/**
 * Also used unquoted in an attribute selector below, so it has to stay a valid CSS identifier.
 */
const BOOK_ID = 'font-failure';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-font-failure-shots-'));
console.log(`font download failure screenshots: ${shotsDir}`);

const site = useStoppableSite();
const browser = useBrowser();
/**
 * The callback names reader, which is declared on the next line, and reader in turn calls app().
 * This works because each is read only when called, after both exist.
 */
const app = useApp(browser, { immersive: true, prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);

describe('the font sheet when a download fails', () => {
  it.each([
    ['light', 'answering 404', false],
    ['dark', 'down', true],
  ] as const)('%s: with the font site %s, says 楷体下载失败 and offers 缓存 again', async (theme, _how, down) => {
    // Started in each case, since a case may have stopped it.
    await site.start();
    const { page, shell } = app();
    // The fonts come from the fixture site, which has none of them.
    await shell.setPref('resource_base_url', site().url('/res/'));
    // Stored before the shelf is opened, and the reader's dark mode follows the same theme as the
    // browser's colour scheme.
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.isReaderDarkMode = theme === 'dark';
    await shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page.emulateMedia({ colorScheme: theme });
    await reader.openShelf();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => reader.shownCell(), { timeout: 20000 }).toBe('content');
    // Stopped only once the chapter is shown, so the book still opens and the font download is
    // what meets the dead site.
    if (down) await site.stop();
    await page.mouse.click(195, 420);
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    await page.locator('[data-font-family-row]').click();
    const kai = page.locator('[data-font-sheet] [data-font-row=kai]');
    await kai.waitFor();
    await kai.locator('[data-font-button]').click();
    // The toast is awaited first: it proves the download has failed, so the 缓存 read next is the
    // label after the failure and not the one from before the click.
    await expectToast(page, '楷体下载失败');
    await expect.poll(() => kai.textContent()).toBe('缓存');
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `font_download_failed_${theme}.png`) });
  });
});
