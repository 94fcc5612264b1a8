// The start-up error screen of a damaged database, read as a user: the app's own words in the
// system's appearance, and a set-aside the file system refuses says so and leaves the way out.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { damageDatabaseFile } from './damaged_database_file';
import { screenshotLightAndDark, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser, {
  prepare: ({ shell }) => void damageDatabaseFile(shell.dataDir),
});

/** Makes the file one no one may rename or change, as a read-only mount would; the call undoes it. */
function immutable(path: string): () => void {
  execFileSync('chattr', ['+i', path]);
  return () => execFileSync('chattr', ['-i', path]);
}

describe('the start-up error screen of a damaged database', () => {
  it('says what failed in the app’s words and themed, and a refused set-aside keeps the file and the way out', async () => {
    const { page, shell } = app();
    const folder = join(shell.dataDir, 'databases');
    const release = immutable(join(folder, 'app_database.db'));
    try {
      await page.goto(shell.host.url);
      const screen = page.locator('[data-state=startup-error]');
      const setAside = page.getByRole('button', { name: '改名保存并重新开始' });
      await setAside.waitFor();
      // Opening the file made its log beside it: a set-aside that fails must not move it alone.
      const before = readdirSync(folder).sort();
      expect(before).toContain('app_database.db-wal');
      const alerts = screen.locator('[role=alert]');
      expect(await alerts.allTextContents()).toEqual(['数据库文件无法打开。可以把它改名保存（不会删除任何内容），然后用一个新的空数据库启动。']);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => screen.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgb(255, 255, 255)');
      await page.emulateMedia({ colorScheme: 'light' });

      await setAside.click();
      await page.locator('[data-set-aside-failed]').waitFor();
      await screenshotLightAndDark(page, shots, 'startup_set_aside_refused');
      expect((await alerts.allTextContents()).join('')).not.toMatch(/EPERM|[A-Za-z]{3,}/);
      expect(await page.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
      // Nothing was moved: no journal went apart from its file.
      expect(readdirSync(folder).sort()).toEqual(before);
    } finally {
      release();
    }

    await page.getByRole('button', { name: '改名保存并重新开始' }).click();
    await page.getByText('原数据库文件已改名保存为：').waitFor();
    await page.getByRole('button', { name: '继续' }).click();
    await page.locator('[data-main-page]').waitFor();
  });
});
