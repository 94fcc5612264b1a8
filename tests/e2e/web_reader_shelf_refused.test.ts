// The web reader's shelf button while another connection holds the database's write lock: it
// says 数据读写失败, never "已移出书架" or "已加入书架", and the shelf stays as it was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readerInApp } from './reader_in_app';
import { expectShelfTapRefused, toastText } from './shelf_refused';
import { expectToast, screenshotLightAndDark, topRoute, useApp, useBrowser, useDatabaseWriteLock, useSite } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const BOOK_ID = 'web-kept';
const browser = useBrowser();
const site = useSite();
const app = useApp(browser, { prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const writeLock = useDatabaseWriteLock(app);

const shelfButton = (page: Page, shown: 'add' | 'remove') => page.locator(`[data-reader-web-bar] [data-web-shelf=${shown}]`);
const shelfRows = () => app().shell.query('SELECT book_id FROM Bookshelf WHERE book_id = ?', BOOK_ID);

describe('a shelf change from the web reader that the database refuses', () => {
  it('says the write failed and leaves the shelf as it was, and the same tap works once the database is free', async () => {
    const { page } = app();
    await reader.openShelf();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    // The immersive-mode offer comes once per visit: declined, so the bar is free to tap.
    const offer = page.locator('[role=dialog]');
    await offer.getByText('取消', { exact: true }).click({ timeout: 15000 });
    await offer.waitFor({ state: 'detached' });

    await expectShelfTapRefused(page, writeLock, shelfButton(page, 'remove'), '已移出书架');
    await screenshotLightAndDark(page, shots, 'web_reader_shelf_refused');
    expect(shelfRows()).toEqual([{ book_id: BOOK_ID }]);
    await toastText(page, '数据读写失败').waitFor({ state: 'detached' });

    await shelfButton(page, 'remove').click();
    await expectToast(page, '已移出书架');
    await shelfButton(page, 'add').waitFor();
    expect(shelfRows()).toEqual([]);

    await expectShelfTapRefused(page, writeLock, shelfButton(page, 'add'), '已加入书架');
    expect(shelfRows()).toEqual([]);
    expect(app().pageErrors).toEqual([]);
  });
});
