// A database file whose inner pages are damaged: the app starts, its first read finds the
// damage, and the screen that offers to set the file aside comes instead of the shelf.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { damageDatabaseFile } from './damaged_database_file';
import { screenshotLightAndDark, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
let damaged: Buffer | undefined;
const app = useApp(browser, {
  prepare: ({ shell }) => {
    damaged = damageDatabaseFile(shell.dataDir);
  },
});

describe('a database with damaged pages', () => {
  it('brings the set-aside screen, keeps the file as it was, and starts afresh once it is set aside', async () => {
    const { page, shell } = app();
    await page.goto(shell.host.url);
    const setAside = page.getByRole('button', { name: '改名保存并重新开始' });
    await setAside.waitFor();
    await screenshotLightAndDark(page, shots, 'damaged_database');
    const folder = join(shell.dataDir, 'databases');
    expect(readFileSync(join(folder, 'app_database.db')).equals(damaged!)).toBe(true);

    await setAside.click();
    await page.getByText('原数据库文件已改名保存为：').waitFor();
    const aside = readdirSync(folder).find((name) => name.startsWith('app_database.db.unreadable-'))!;
    expect(readFileSync(join(folder, aside)).equals(damaged!)).toBe(true);
    await page.getByRole('button', { name: '继续' }).click();
    await page.locator('[data-main-page]').waitFor();
  });
});
