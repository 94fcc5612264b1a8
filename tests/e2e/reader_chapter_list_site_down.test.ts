// The text reader opened on a book with no stored chapters while its site is down: it shows the
// lost-connection view, keeps the book's stored chapter count, and its 重试 opens the book once
// the site is back.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { untilStill, useApp, useBrowser } from './driver';

const BOOK_ID = 'toc-down';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-reader-toc-down-shots-'));
console.log(`reader chapter list site down screenshots: ${shotsDir}`);

const site = useStoppableSite();
const browser = useBrowser();
const app = useApp(browser, {
  immersive: true,
  prepare: () => {
    reader.storeBookOnShelf(site());
    // The shelf knows the book's length from an earlier visit; only the chapter rows are missing.
    reader.write((database) => database.prepare('UPDATE Book SET totalChapterNum = 12 WHERE id = ?').run(BOOK_ID));
  },
});
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);

describe('the text reader with the chapter list out of reach', () => {
  it.each(['light', 'dark'] as const)('%s: shows the lost-connection view, keeps the stored count, and 重试 opens the book once the site is back', async (theme) => {
    await site.start();
    const page = app().page;
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.isReaderDarkMode = theme === 'dark';
    await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page.emulateMedia({ colorScheme: theme });
    await site.stop();
    await reader.openShelf();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    const failure = page.locator('[data-error-state="1"]').filter({ visible: true });
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.innerText()).toMatch(/与书源网站失去连接[\s\S]*重试[\s\S]*切换书源/);
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `reader_toc_down_${theme}.png`) });
    expect(app().shell.query<{ totalChapterNum: number }>('SELECT totalChapterNum FROM Book WHERE id = ?', BOOK_ID)[0]!.totalChapterNum).toBe(12);

    await site.start();
    await failure.getByText('重试', { exact: true }).click();
    await expect.poll(() => reader.shownCell(), { timeout: 20000 }).toBe('content');
    expect(app().shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookChapter WHERE book_id = ?', BOOK_ID)[0]!.n).toBeGreaterThan(0);
  });
});
