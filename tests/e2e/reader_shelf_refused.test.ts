// The reader menu's shelf removal while another connection holds the database's write lock:
// the menu says 数据读写失败, never "已移出书架", and the book stays on the shelf.
import { describe, expect, it } from 'vitest';
import { readerInApp } from './reader_in_app';
import { expectToast, screenshotLightAndDark, topRoute, useApp, useBrowser, useDatabaseWriteLock, useSite } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const BOOK_ID = 'kept';
const browser = useBrowser();
const site = useSite();
// Immersive mode: the book opens in the text reader, on the shelf at its first page.
const app = useApp(browser, { immersive: true, prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const writeLock = useDatabaseWriteLock(app);

describe('a shelf removal from the reader menu that the database refuses', () => {
  it('says the write failed and keeps the book on the shelf, with the menu still offering the removal', async () => {
    const { page, shell } = app();
    await reader.openShelf();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('reader');
    await expect.poll(reader.shownCell, { timeout: 15000 }).toBe('content');
    await page.mouse.click(195, 420);
    const remove = page.locator('[data-menu-top] [data-menu-button=shelf-remove]');
    await remove.waitFor();

    await writeLock.hold();
    await remove.click();
    await expectToast(page, '数据读写失败');
    await screenshotLightAndDark(page, shots, 'reader_shelf_refused');
    expect(await page.locator('[role=status]').getByText('已移出书架').count()).toBe(0);
    expect(await remove.count()).toBe(1);
    writeLock.release();
    expect(shell.query('SELECT book_id FROM Bookshelf WHERE book_id = ?', BOOK_ID)).toEqual([{ book_id: BOOK_ID }]);
    expect(app().pageErrors).toEqual([]);
  });
});
