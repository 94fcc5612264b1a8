// The details screen while another connection holds the database's write lock: a refused add or
// removal says 数据读写失败, never that the shelf changed, and the button and the stored shelf stay
// as they were; details opened then say the book could not be stored.
import { describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { expectToast, screenshotLightAndDark, useApp, useBrowser, useDatabaseWriteLock, useSite } from './driver';
import { openDetailsFromSearch } from './open_details';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const site = useSite();
const app = useApp(browser, { prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]) });
const writeLock = useDatabaseWriteLock(app);

describe('the details screen’s shelf button on a database that refuses writes', () => {
  it('says the write failed, keeps the button and the stored shelf, and changes the shelf once the lock is gone', async () => {
    const { page, shell } = app();
    const book = findBook(3)!;
    await app().open();
    const details = await openDetailsFromSearch(page, book.name);
    const button = details.locator('[data-shelf-button]');
    const onShelf = () => shell.query<{ n: number }>('SELECT count(*) AS n FROM Bookshelf JOIN Book ON Book.id = Bookshelf.book_id WHERE Book.name = ?', book.name)[0]!.n;
    const shownToast = (text: string) => page.locator('[role=status]').getByText(text, { exact: true });

    for (const [label, done, stored] of [
      ['加入书架', '已加入书架', 0],
      ['移出书架', '已移出书架', 1],
    ] as const) {
      await expect.poll(() => button.textContent()).toBe(label);
      // The failure toast heard is this step's own.
      await expect.poll(() => shownToast('数据读写失败').count(), { timeout: 10_000 }).toBe(0);
      await writeLock.hold();
      await button.click();
      await expectToast(page, '数据读写失败');
      if (stored === 0) await screenshotLightAndDark(page, shots, 'details_shelf_refused');
      expect(await shownToast(done).count()).toBe(0);
      await expect.poll(() => button.textContent()).toBe(label);
      writeLock.release();
      expect(onShelf()).toBe(stored);
      await button.click();
      await expectToast(page, done);
      await expect.poll(onShelf).toBe(1 - stored);
    }
    expect(app().pageErrors).toEqual([]);
  });

  it('says the write failed when the details open on a database that refuses to store the book', async () => {
    const { page } = app();
    await app().open();
    await writeLock.hold();
    await openDetailsFromSearch(page, findBook(3)!.name);
    await expectToast(page, '数据读写失败');
    writeLock.release();
    expect(app().pageErrors).toEqual([]);
  });
});
