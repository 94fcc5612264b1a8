// The database file moved away or replaced while the app runs: a removal from the shelf must not
// go into the file no one reads any more and be reported as done.
import { copyFileSync, renameSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectToast, longPress, screenshotLightAndDark, useApp, useBrowser } from './driver';
import { appDatabasePath } from './shell_host';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser);

describe('a shelf removal after the database file was taken from under the app', () => {
  it.each([
    ['moved away', (path: string) => renameSync(path, `${path}.moved`)],
    [
      'replaced by a copy',
      (path: string) => {
        copyFileSync(path, `${path}.copy`);
        renameSync(`${path}.copy`, path);
      },
    ],
  ])('%s: says the write failed, never that the book was removed', async (how, takeAway) => {
    const { page, shell } = app();
    await app().openTab('book');
    const guide = page.locator('[data-shelf-item]', { hasText: '使用指南' });
    await guide.waitFor();

    takeAway(appDatabasePath(shell.dataDir));
    await longPress(page, guide);
    await page.locator('[data-shelf-edit-bar=true]').waitFor();
    await page.locator('[data-shelf-tool-bar]').click();
    await expectToast(page, '数据读写失败');
    if (how === 'moved away') await screenshotLightAndDark(page, shots, 'shelf_removal_file_moved');
    expect(await page.locator('[role=status]').getByText('已移出书架').count()).toBe(0);
    expect(await guide.count()).toBe(1);
  });
});
