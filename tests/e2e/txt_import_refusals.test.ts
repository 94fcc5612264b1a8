// A TXT file that holds no book — empty, or a binary file with a .txt name — is refused with the
// toast "txt 文件不可用" and leaves the shelf and the database as they were.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { expectToast, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-txt-refusal-shots-'));
console.log(`txt import refusal screenshots: ${shotsDir}`);

const browser = useBrowser();
const app = useApp(browser);

describe('the shelf’s TXT import of a file that is no book', () => {
  it.each([
    ['empty', 'light', Buffer.alloc(0)],
    ['gzip', 'dark', gzipSync(Buffer.from('第一章 开始\n山高月小，水落石出。\n'.repeat(50)))],
  ] as const)('refuses the %s file (%s) and stores nothing', async (name, theme, bytes) => {
    const page = app().page;
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('book');
    await page.locator('[data-shelf-menu]').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
    await chooser.setFiles({ name: `${name}.txt`, mimeType: 'text/plain', buffer: bytes });
    await expectToast(page, 'txt 文件不可用');
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `txt_${name}_${theme}.png`) });
    await expect.poll(() => page.locator('[data-import-loading]').count()).toBe(0);
    expect(app().shell.query('SELECT id FROM Book WHERE name = ?', name)).toEqual([]);
    expect(await page.locator('[data-shelf-item] [data-title]').allTextContents()).not.toContain(name);
  });
});
