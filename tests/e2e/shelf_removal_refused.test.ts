// Taking a book off the shelf while another connection holds the database's write lock: the
// removal is refused, the shelf says so instead of "已移出书架", and the book stays on it.
import { describe, expect, it } from 'vitest';
import { expectToast, longPress, screenshotLightAndDark, useApp, useBrowser, useDatabaseWriteLock } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser);
const writeLock = useDatabaseWriteLock(app);

describe('a shelf removal the database refuses', () => {
  it('says the write failed, never that the book was removed, and keeps the book on the shelf', async () => {
    const { page, shell } = app();
    await app().openTab('book');
    const guide = page.locator('[data-shelf-item]', { hasText: '使用指南' });
    await guide.waitFor();
    const shelfRows = () => shell.query<{ book_id: string }>('SELECT book_id FROM Bookshelf ORDER BY book_id');
    const before = shelfRows();

    await writeLock.hold();
    await longPress(page, guide);
    await page.locator('[data-shelf-edit-bar=true]').waitFor();
    await page.locator('[data-shelf-tool-bar]').click();
    await expectToast(page, '数据读写失败');
    await screenshotLightAndDark(page, shots, 'shelf_removal_refused');
    expect(await page.locator('[role=status]').getByText('已移出书架').count()).toBe(0);
    expect(await guide.count()).toBe(1);
    writeLock.release();
    expect(shelfRows()).toEqual(before);
    expect(app().pageErrors).toEqual([]);
  });
});
