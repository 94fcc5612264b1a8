/*
 * Carries a shelf book and a book source from one data folder to another by three routes: a WebDAV
 * server, an exported file picked on the backup screen, and a file dropped on the main screen. One
 * phone is seeded through its database and backs up or exports; another, with its own host and
 * folder, takes the data in, and its database is read to see what arrived. Phones of one test
 * share the WebDAV server, which is how the second finds what the first uploaded. Seeding closes
 * the app and loads it again, so it comes before the backup screen is opened.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useWebDavServer } from '../fixtures/webdav_server';
import { useBackupPhones } from './backup_phones';
import { withoutBrowserFilePickers } from './browser';
import { withAppDatabase, writeWithAppClosed } from './shell_host';
import { topRoute, useBrowser } from './driver';

const ACCOUNT = 'reader@example.com';
const PASSWORD = 'app-pass-7f3k';
const SOURCE = {
  sourceName: '松间书屋', sourceType: 0, sourceUrl: 'http://127.0.0.1:9/pine', searchUrl: '/s?q={{key}}',
  ruleSearch: { searchBookList: 'class.item' }, ruleExplore: { exploreBookList: '' }, ruleBookInfo: {}, ruleToc: {}, ruleContent: {},
};

// Each test opens the phones it needs, each a fresh data folder, and closes them after it.
const dav = useWebDavServer({ account: ACCOUNT, password: PASSWORD });
const browser = useBrowser();
/**
 * Registers an afterEach that closes the phones and removes their folders, so it is called here at
 * the top level and not inside a test.
 */
const openPhone = useBackupPhones(browser);

/** A returning user's app on a fresh data folder, opened on the main screen; `beforeOpen` runs before its page loads. */
async function openApp(beforeOpen: (page: Page) => Promise<void> = async () => undefined): Promise<{ page: Page; dataDir: string; url: string }> {
  const { page, dataDir, host } = await openPhone({
    webdavEndpoint: dav().endpoint,
    context: { acceptDownloads: true },
    // Runs before the page loads the app, so an init script added by the caller's `beforeOpen` is
    // in place ahead of the app's own scripts.
    beforeOpen: async (page) => {
      await withoutBrowserFilePickers(page);
      await beforeOpen(page);
    },
  });
  return { page, dataDir, url: host.url };
}

async function openBackups(page: Page): Promise<void> {
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('backups');
}

function shelfAndSources(dataDir: string): { books: string[]; sources: string[] } {
  return withAppDatabase(
    dataDir,
    (db) => {
      // The join leaves out a row in Book that has no Bookshelf entry, so a book restored without
      // its place on the shelf would not be counted.
      const books = db.prepare('SELECT name FROM Book JOIN Bookshelf ON Book.id = Bookshelf.book_id ORDER BY name').all() as { name: string }[];
      const sources = db.prepare('SELECT sourceName FROM BookSource').all() as { sourceName: string }[];
      return { books: books.map((row) => row.name), sources: sources.map((row) => row.sourceName) };
    },
    { readonly: true },
  );
}

/**
 * Expects the backup screen with no account connected and ends on that screen again, where callers
 * go on to tap backup or restore. On the way it tries a wrong password, so each call covers the
 * refusal too.
 */
async function connectAccount(page: Page): Promise<void> {
  await page.locator('[data-connection-row]').click();
  await expect.poll(() => topRoute(page)).toBe('webdav');
  expect(await page.locator('[data-connect]').isDisabled()).toBe(true);
  const connectColour = () => page.locator('[data-connect]').evaluate((element) => getComputedStyle(element).color);
  const disabledColour = await connectColour();
  await page.locator('[data-webdav-email]').fill(ACCOUNT);
  // Serves twice: filling the last field enables the button, whose colour is read next, and the
  // value is one the server refuses.
  await page.locator('[data-webdav-pass]').fill('wrong-pass');
  // Disabled, it is drawn in the secondary text colour; enabled, in the button colour.
  expect([disabledColour, await connectColour()]).toEqual(['rgb(153, 153, 153)', 'rgb(75, 166, 238)']);
  await page.locator('[data-connect]').click();
  await page.getByText('连接失败，请检查账号与应用密码').waitFor();
  expect(await topRoute(page)).toBe('webdav');
  // fill replaces the field's text, so the refused password needs no clearing first.
  await page.locator('[data-webdav-pass]').fill(PASSWORD);
  await page.locator('[data-connect]').click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('backups');
  await expect.poll(() => page.locator('[data-connection-state]').textContent()).toBe('已连接');
}

// A fresh app seeds its guide books, so only the backup's own entries are looked for.
const expected = { books: expect.arrayContaining(['山海旧事']), sources: ['松间书屋'] };

/** Stores the pine source and a book on the shelf of `app`, and opens it again. */
async function storeShelfAndSource(app: { page: Page; dataDir: string; url: string }): Promise<void> {
  await writeWithAppClosed(app.page, app.dataDir, (db) => {
    // The name is stored both inside the content JSON and in its own column; shelfAndSources reads
    // the column.
    db.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)').run('pine', JSON.stringify(SOURCE), SOURCE.sourceName);
    db.prepare("INSERT INTO Book (id, name, author, bookUrl, type, createTime, updateTime) VALUES ('b1', '山海旧事', '某人', 'http://127.0.0.1:9/b/1', 0, 1, 1)").run();
    db.prepare("INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES ('b1', 1, 1)").run();
  });
  // The write needed the app closed, so the page is loaded again, and callers get it back on the
  // main screen that openBackups starts from.
  await app.page.goto(app.url);
  await app.page.locator('[data-main-page]').waitFor();
}

/** Exports the backup file of `app` from its backup screen into its data folder; its path. */
async function exportBackup(app: { page: Page; dataDir: string }): Promise<string> {
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick download.
  const download = app.page.waitForEvent('download');
  await app.page.locator('[data-setting-item]').getByText('导出备份文件').click();
  // Lies in the phone's data folder, so it is removed with it after the test and must be read
  // before then.
  const file = join(app.dataDir, 'exported.json');
  await (await download).saveAs(file);
  await app.page.getByText('本地备份成功').waitFor();
  return file;
}

/** A backup file exported by another phone with the source and the book. */
async function exportedElsewhere(): Promise<string> {
  const other = await openApp();
  await storeShelfAndSource(other);
  await openBackups(other.page);
  return exportBackup(other);
}

describe('backup and restore', () => {
  it('connects an account, backs up to WebDAV, and restores the shelf and sources into a fresh data folder', async () => {
    const first = await openApp();
    await storeShelfAndSource(first);
    await openBackups(first.page);
    await expect.poll(() => first.page.locator('[data-backup-time]').textContent()).toBe('尚未备份');
    await connectAccount(first.page);
    await first.page.locator('[data-action=backup]').click();
    await first.page.getByText('备份完成').waitFor({ timeout: 10_000 });
    await expect.poll(() => first.page.locator('[data-backup-time]').textContent()).toBe('刚刚 手动备份');

    const second = await openApp();
    // Shows the book is absent beforehand, so finding it after the restore proves the restore
    // brought it.
    expect(shelfAndSources(second.dataDir).books).not.toContain('山海旧事');
    await openBackups(second.page);
    await connectAccount(second.page);
    await second.page.locator('[data-action=restore]').click();
    await second.page.getByText('恢复完成').waitFor({ timeout: 10_000 });
    // Books may include others, but the sources must match exactly: a second copy of the same
    // source would fail here.
    expect(shelfAndSources(second.dataDir)).toEqual(expected);

    // The password never reaches the page: the field shows a mask for the stored one.
    await second.page.locator('[data-connection-row]').click();
    expect(await second.page.locator('[data-webdav-pass]').inputValue()).not.toContain(PASSWORD);
    // Returns from the account screen to the backup screen, which has the export row.
    await second.page.goBack();

    const exportedFile = await exportBackup(second);
    // Parsed twice because the file is a JSON object whose bookrack value is itself a string of
    // JSON: the outer parse gives the text, the inner one the list of books.
    const exportedBooks = JSON.parse(JSON.parse(readFileSync(exportedFile, 'utf8')).bookrack) as { name: string }[];
    expect(exportedBooks.map((book) => book.name)).toContain('山海旧事');
  });

  it('imports an exported file into a fresh data folder', async () => {
    const exportedFile = await exportedElsewhere();
    const app = await openApp();
    await openBackups(app.page);
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('[data-setting-item]').getByText('导入备份文件').click();
    await (await chooser).setFiles({ name: 'Backup-2.json', mimeType: 'application/json', buffer: readFileSync(exportedFile) });
    await app.page.getByText('恢复完成').waitFor({ timeout: 10_000 });
    expect(shelfAndSources(app.dataDir)).toEqual(expected);
  });

  it('asks before restoring a dropped backup file, restores nothing when cancelled, and keeps no copy of it', async () => {
    const exportedFile = await exportedElsewhere();
    // The main screen starts taking shared files a moment after it is shown: the page notes when.
    const app = await openApp(async (page) => {
      // Wraps addEventListener before the app's scripts run and marks the html element once a drop
      // listener is added. A drop dispatched earlier would reach no listener and be lost.
      await page.addInitScript(() => {
        const add = window.addEventListener.bind(window);
        window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]) => {
          if (type === 'drop') document.documentElement.dataset['takesDrops'] = 'true';
          add(type, ...rest);
        }) as typeof window.addEventListener;
      });
    });
    await app.page.locator('html[data-takes-drops=true]').waitFor({ state: 'attached' });
    const text = readFileSync(exportedFile, 'utf8');
    // The event is built inside the page, where DataTransfer and File exist; the text and name go
    // in as arguments because the evaluated function cannot see the test's variables.
    const drop = (name: string) =>
      app.page.evaluate(
        ([fileText, fileName]) => {
          const transfer = new DataTransfer();
          transfer.items.add(new File([fileText], fileName, { type: 'application/json' }));
          window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
        },
        [text, name],
      );
    await drop('Backup-1.json');
    await app.page.getByText('是否恢复备份数据？').waitFor();
    await app.page.locator('[data-cancel]').click();
    await app.page.locator('[data-basic-dialog]').waitFor({ state: 'detached' });
    const copy = join(app.dataDir, 'documents', 'file_picker', 'Backup-1.json');
    // Polled, since the copy may outlast the closing dialog by a moment.
    await expect.poll(() => existsSync(copy)).toBe(false);
    expect(shelfAndSources(app.dataDir).books).not.toContain('山海旧事');
    await drop('Backup-1.json');
    // While the question is open the copy does exist at this path, which gives meaning to the
    // checks before and after that find it gone.
    await expect.poll(() => existsSync(copy)).toBe(true);
    await app.page.locator('[data-confirm]').click();
    await app.page.getByText('恢复完成').waitFor({ timeout: 10_000 });
    expect(shelfAndSources(app.dataDir)).toEqual(expected);
    await expect.poll(() => existsSync(copy)).toBe(false);
  });
});
