// A backup file whose source list holds one source that cannot be read: the restore puts the
// book on the shelf and stores the other sources, and says how many entries it could not read
// beside "恢复完成", instead of dropping every source of the backup in silence.
import { describe, expect, it } from 'vitest';
import { nativeSource } from '../fixtures/site/import_sources';
import { sourceFrom } from '../fixtures/site/sources';
import { withoutBrowserFilePickers } from './browser';
import { expectToast, screenshotLightAndDark, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
const app = useApp(browser, {
  prefs: { is_first_backup: false, first_connect_webdav: false },
  prepare: (app) => app.storeSources([sourceFrom(nativeSource('已装书屋', 'http://installed.example', { isStar: true }))]),
});

const storedSources = () => app().shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY sourceName').map((row) => row.sourceName);
const shelfBooks = () => app().shell.query<{ name: string }>('SELECT name FROM Book JOIN Bookshelf ON Book.id = Bookshelf.book_id').map((row) => row.name);

describe('a backup file with an unreadable source', () => {
  it('restores the book and the readable sources, and counts the unreadable one', async () => {
    const { page } = app();
    await withoutBrowserFilePickers(page);
    await app().openTab('setting');
    await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
    await page.locator('[data-route="backups"]').waitFor();

    const sources = [
      nativeSource('新书屋', 'http://new.example'),
      nativeSource('坏书屋', 'http://bad.example', { ruleToc: undefined }),
      nativeSource('已装书屋', 'http://installed.example', { searchUrl: '/changed' }),
    ];
    const book = { id: 'restored-1', name: '山海旧事', author: '某人', bookUrl: 'http://127.0.0.1:9/b/1', type: 0 };
    const text = JSON.stringify({ bookSource: JSON.stringify(sources), bookrack: JSON.stringify([book]) });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-setting-item]').getByText('导入备份文件').click();
    await (await chooser).setFiles({ name: 'Backup-bad-source.json', mimeType: 'application/json', buffer: Buffer.from(text) });

    await expectToast(page, '1条数据无法读取，未恢复');
    await page.locator('[data-backup-toast]').getByText('恢复完成', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshotLightAndDark(page, shots, 'restore_unreadable_source');
    expect(await page.getByText('书源恢复失败').count()).toBe(0);
    expect(shelfBooks()).toContain('山海旧事');
    expect(storedSources()).toEqual(['已装书屋', '新书屋']);
    const installed = app().shell.query<{ content: string }>("SELECT content FROM BookSource WHERE sourceName = '已装书屋'")[0]!;
    expect(JSON.parse(installed.content)).toMatchObject({ searchUrl: '/changed', isStar: true });
    expect(app().pageErrors).toEqual([]);
  });
});
