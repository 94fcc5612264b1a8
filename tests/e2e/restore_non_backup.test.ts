// A restore from a file that is not a backup (a text, other JSON, an empty file), opened in the
// browser's own picker, says "恢复失败" and changes nothing on the shelf or in the sources.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { topRoute, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-restore-non-backup-shots-'));
console.log(`restore of a non-backup screenshots: ${shotsDir}`);

const browser = useBrowser();
const app = useApp(browser, { prefs: { is_first_backup: false, first_connect_webdav: false } });

describe('the restore of a file that is not a backup', () => {
  it.each([
    ['a text file', 'light', '第一章 开始\n山高月小。'],
    ['JSON of another kind', 'dark', '{"name":"剑来","chapters":[]}'],
    ['an empty file', 'light', ''],
  ] as const)('from %s (%s) says 恢复失败 and restores nothing', async (_what, theme, text) => {
    const { page, shell, context } = app();
    // The browser's open picker is the system's own: it hands over the file the user picked.
    await context.addInitScript((fileText) => {
      Object.assign(window, { showOpenFilePicker: async () => [{ getFile: async () => new File([fileText], 'Backup.json', { type: 'application/json' }) }] });
    }, text);
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('setting');
    const counts = () => shell.query<{ books: number; sources: number }>('SELECT (SELECT COUNT(*) FROM Bookshelf) AS books, (SELECT COUNT(*) FROM BookSource) AS sources')[0];
    // The two guide books are stored at the first start.
    await expect.poll(() => counts()?.books).toBe(2);
    const before = counts();
    await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('backups');
    await untilStill(page);
    await page.locator('[data-setting-item]').getByText('导入备份文件', { exact: true }).click();
    await page.getByText('恢复失败', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByText('恢复完成', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: join(shotsDir, `restore_not_a_backup_${theme}_${text.length}.png`) });
    expect(counts()).toEqual(before);
  });
});
