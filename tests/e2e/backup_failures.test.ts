// Backups against a WebDAV server that answers wrongly: a connection refused at once is told, a
// redirected upload is a failed backup with no time stored, a revoked Digest password fails the
// restore instead of restoring an empty file, and a backup whose sources list is empty restores
// its books as a success; a local export whose share sheet is closed is not reported as done.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { useWebDavServer } from '../fixtures/webdav_server';
import { useBackupPhones, type BackupPhone } from './backup_phones';
import { withoutBrowserFilePickers } from './browser';
import { screenshotLightAndDark, topRoute, useBrowser } from './driver';
import { withAppDatabase } from './shell_host';

const ACCOUNT = 'reader@example.com';
const PASSWORD = 'app-pass-7f3k';
/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const dav = useWebDavServer({ account: ACCOUNT, password: PASSWORD, digest: true });
// Each test opens the phones it needs, each a fresh data folder, and closes them after it.
const browser = useBrowser();
const pageErrors: string[] = [];
afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});
const openPhone = useBackupPhones(browser);

/** A returning user's app on a fresh data folder whose WebDAV place is `at`, opened on the backup screen. */
async function openBackups(at = dav().endpoint): Promise<BackupPhone> {
  const phone = await openPhone({
    webdavEndpoint: at,
    beforeOpen: async (page) => {
      await withoutBrowserFilePickers(page);
      page.on('pageerror', (error) => pageErrors.push(error.message));
    },
  });
  const { page } = phone;
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
  await page.locator('[data-route="backups"]').waitFor();
  return phone;
}

/** Types an account on the account screen and taps "连接". */
async function connectWith(page: Page, password: string): Promise<void> {
  if ((await topRoute(page)) !== 'webdav') await page.locator('[data-connection-row]').click();
  await page.locator('[data-route="webdav"] [data-webdav-email]').waitFor();
  await page.locator('[data-webdav-email]').fill(ACCOUNT);
  await page.locator('[data-webdav-pass]').fill(password);
  await page.locator('[data-connect]').click();
}

/** Waits until no progress toast is left on screen (each closes 2 s after its result). */
const toastsGone = (page: Page) => expect.poll(() => page.locator('[data-backup-toast]').count(), { timeout: 10_000 }).toBe(0);
/** Starts recording each text the progress toast shows, in order, as the user would see them change. */
function recordToastTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-backup-toast]')?.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const recordedToastTexts = (page: Page) => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts);
const toast = (page: Page, text: string) => page.locator('[data-backup-toast]').getByText(text, { exact: true });
const backupTime = async (app: BackupPhone) => (await app.host.dispatcher.dispatch('prefs', 'getAll', {}) as Record<string, unknown>)['backup_icloud_time'];

function shelfBooks(dataDir: string): string[] {
  return withAppDatabase(
    dataDir,
    (database) => (database.prepare('SELECT name FROM Book JOIN Bookshelf ON Book.id = Bookshelf.book_id ORDER BY name').all() as { name: string }[]).map((row) => row.name),
    { readonly: true },
  );
}

describe('the account screen', () => {
  it.each([
    ['a server that cannot be reached', 'closed', PASSWORD],
    ['a wrong app password', 'up', 'wrong-pass-1'],
  ])('tells of %s with the connect failure, and stays for another try', async (_case, place, password) => {
    const app = await openBackups(place === 'closed' ? `${await closedOrigin()}/` : dav().endpoint);
    await recordToastTexts(app.page);
    await connectWith(app.page, password);
    await toast(app.page, '连接失败，请检查账号与应用密码').waitFor();
    await screenshotLightAndDark(app.page, shots, `webdav_connect_failed_${place}`);
    // The failure stays until the toast goes: a fast refusal is not covered by the spinner again.
    await toastsGone(app.page);
    expect((await recordedToastTexts(app.page)).at(-1)).toBe('连接失败，请检查账号与应用密码');
    expect(await topRoute(app.page)).toBe('webdav');
    if (place === 'up') {
      await connectWith(app.page, PASSWORD);
      await expect.poll(() => topRoute(app.page), { timeout: 10_000 }).toBe('backups');
      await expect.poll(() => app.page.locator('[data-connection-state]').textContent()).toBe('已连接');
    }
  });
});

describe('backing up and restoring', () => {
  let app: BackupPhone;

  // Each test starts connected, on a fresh data folder, with the server answering as it should.
  beforeEach(async () => {
    dav().redirects.clear();
    dav().user.password = PASSWORD;
    app = await openBackups();
    await connectWith(app.page, PASSWORD);
    await app.page.locator('[data-connection-state]').getByText('已连接', { exact: true }).waitFor({ timeout: 10_000 });
  });

  it.each([
    ['file write', 'PUT', 302],
    ['file write', 'PUT', 307],
    ['folder', 'MKCOL', 301],
  ])('a backup whose %s (%s) is answered %i fails and stores no backup time', async (_what, method, status) => {
    await toastsGone(app.page);
    dav().redirects.set(method, status);
    await app.page.locator('[data-action=backup]').click();
    await toast(app.page, '备份失败').waitFor({ timeout: 10_000 });
    await screenshotLightAndDark(app.page, shots, 'webdav_backup_redirected');
    expect(await backupTime(app)).toBeUndefined();
    expect(await app.page.locator('[data-backup-time]').textContent()).toBe('尚未备份');
    await toastsGone(app.page);
    dav().redirects.clear();
  });

  it('backs up once the server answers as it should, and a revoked Digest password then fails the restore and the backup', async () => {
    await app.page.locator('[data-action=backup]').click();
    await toast(app.page, '备份完成').waitFor({ timeout: 10_000 });
    await expect.poll(() => app.page.locator('[data-backup-time]').textContent()).toBe('刚刚 手动备份');
    await toastsGone(app.page);
    const shelf = shelfBooks(app.dataDir);
    const stored = await backupTime(app);

    dav().user.password = 'revoked-pass';
    await app.page.locator('[data-action=restore]').click();
    await toast(app.page, '恢复失败').waitFor({ timeout: 10_000 });
    await screenshotLightAndDark(app.page, shots, 'webdav_restore_refused');
    await toastsGone(app.page);
    expect(shelfBooks(app.dataDir)).toEqual(shelf);
    await app.page.locator('[data-action=backup]').click();
    await toast(app.page, '备份失败').waitFor({ timeout: 10_000 });
    await toastsGone(app.page);
    expect(await backupTime(app)).toBe(stored);

    // The way out: connect again with the new app password, and the restore works.
    dav().user.password = PASSWORD;
    await connectWith(app.page, PASSWORD);
    await expect.poll(() => topRoute(app.page), { timeout: 10_000 }).toBe('backups');
    await toastsGone(app.page);
    await app.page.locator('[data-action=restore]').click();
    await toast(app.page, '恢复完成').waitFor({ timeout: 10_000 });
  });
});

describe('a local backup file', () => {
  it('whose share sheet the user closes is no backup: "本地备份失败", and sharing it then succeeds', async () => {
    const app = await openBackups();
    // The share sheet is the system's own: stand in for the user closing it, then sharing.
    await app.page.evaluate(() => {
      const answer = window as unknown as { shareCancelled: boolean };
      answer.shareCancelled = true;
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: async () => {
          if (answer.shareCancelled) throw new DOMException('Share canceled', 'AbortError');
        },
        configurable: true,
      });
    });
    const exportRow = app.page.locator('[data-setting-item]').getByText('导出备份文件');
    await exportRow.click();
    await app.page.locator('[role=status]').getByText('本地备份失败', { exact: true }).waitFor();
    await screenshotLightAndDark(app.page, shots, 'local_backup_cancelled');
    expect(await app.page.getByText('本地备份成功').count()).toBe(0);

    await app.page.evaluate(() => ((window as unknown as { shareCancelled: boolean }).shareCancelled = false));
    await exportRow.click();
    await app.page.locator('[role=status]').getByText('本地备份成功', { exact: true }).waitFor();
  });

  it('whose sources list is empty restores its books and says the restore is done', async () => {
    const app = await openBackups();
    const book = { id: 'restored-1', name: '山海旧事', author: '某人', bookUrl: 'http://127.0.0.1:9/b/1', type: 0 };
    const text = JSON.stringify({ bookSource: '[]', bookrack: JSON.stringify([book]) });
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('[data-setting-item]').getByText('导入备份文件').click();
    await (await chooser).setFiles({ name: 'Backup-empty-sources.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await toast(app.page, '恢复完成').waitFor({ timeout: 10_000 });
    await screenshotLightAndDark(app.page, shots, 'restore_empty_sources');
    expect(await app.page.getByText('书源恢复失败').count()).toBe(0);
    await expect.poll(() => shelfBooks(app.dataDir)).toContain('山海旧事');
  });
});
