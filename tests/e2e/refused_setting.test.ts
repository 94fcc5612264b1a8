// Settings changed while the host cannot write its preference file: the screen says the setting
// was not kept, once, and its control shows the stored value again; nothing is left unhandled.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellHost } from './shell_host';
import { expectToast, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-refused-setting-shots-'));
console.log(`refused setting screenshots: ${shotsDir}`);

const NOT_SAVED = '设置保存失败，未做更改';
const browser = useBrowser();
const app = useApp(browser);

/** The host replaces its file through a temporary one: a folder in its place makes every write fail. */
const refuseWrites = (shell: ShellHost) => mkdirSync(join(shell.dataDir, 'preferences.json.tmp'));
/**
 * Two toasts with the same text give 2 here, so a refusal reported twice is told apart from one
 * reported once.
 */
const notSavedToasts = (page: Page) => page.locator('[role=status]').getByText(NOT_SAVED, { exact: true }).count();

describe('a setting the host refuses to store', () => {
  it.each(['light', 'dark'] as const)('reader settings (%s): a switch turned says so and turns back', async (theme) => {
    const { page, shell, pageErrors } = app();
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('setting');
    await page.getByText('阅读设置', { exact: true }).click();
    await page.locator('[data-read-setting-page]').waitFor();
    await untilStill(page);
    // Refused only from this point, after the screen has come to rest, so the switch is the first
    // change made against the blocked file. The folder is made without `recursive`, which throws
    // if it already exists: call this once per data folder.
    refuseWrites(shell);
    const retract = page.locator('[data-switch=read_setting_retract]');
    // Read before the click, so the test holds whichever way the switch starts.
    const stored = await retract.getAttribute('aria-checked');
    await retract.click();
    await expectToast(page, NOT_SAVED);
    // Polled, because the switch may show the new position until the refusal comes back.
    await expect.poll(() => retract.getAttribute('aria-checked')).toBe(stored);
    expect(await notSavedToasts(page)).toBe(1);
    // This wait only serves the screenshot; a page that does not come to rest in time must not
    // fail the test.
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `read_setting_refused_${theme}.png`) });
    // The profile is JSON text inside one preference, while `aria-checked` is a string: a stored
    // 'false' must match the boolean false.
    expect(JSON.parse(String((await shell.prefs())['profile'])).isReaderRetract).toBe(stored === 'true');
    expect(pageErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('shelf layout (%s): the list layout chosen says so and the grid stays', async (theme) => {
    const { page, shell, pageErrors } = app();
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('book');
    await page.locator('[data-shelf-mode=grid]').waitFor();
    refuseWrites(shell);
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-menu-row=mode]').click();
    await expectToast(page, NOT_SAVED);
    await page.locator('[data-shelf-mode=grid]').waitFor();
    expect(await notSavedToasts(page)).toBe(1);
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `shelf_layout_refused_${theme}.png`) });
    // No layout was chosen before the refusal, so the key has to be absent, not merely hold the
    // grid's value.
    expect((await shell.prefs())['book_rack_mode']).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });
});
