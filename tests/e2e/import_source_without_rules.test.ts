// A pasted foreign-format source with none of its rule groups is no source: alone it is refused
// with the import's error, and in a list it is passed over while the others are imported.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { foreignSource, nativeSource } from '../fixtures/site/import_sources';
import { sourceFrom } from '../fixtures/site/sources';
import { expectToast, screenshotLightAndDark, topRoute, type, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
// A returning user with one source installed, so the source screen offers its import.
const app = useApp(browser, { prepare: (app) => app.storeSources([sourceFrom(nativeSource('已装书屋', 'http://installed.example'))]) });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().open();
});

const stored = () => app().shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY rowid').map((row) => row.sourceName);
const withoutRules = () => foreignSource('无规则书屋', 'http://empty.example', { ruleBookInfo: undefined, ruleContent: undefined, ruleExplore: undefined, ruleSearch: undefined, ruleToc: undefined });

describe('a foreign source without rules', () => {
  it.each([
    ['alone', () => withoutRules(), '书源链接不可用，请更换其他书源', ['已装书屋'], 'import_source_without_rules'],
    ['beside a good one', () => [withoutRules(), foreignSource('外源书屋', 'http://foreign.example')], '成功导入1条书源', ['已装书屋', '外源书屋'], undefined],
  ])('pasted %s is not imported', async (_case, pasted, toast, names, shot) => {
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
    await page.locator('[data-source-import]').click();
    await page.locator('[data-subscribe-sheet]').waitFor();
    await type(page.locator('[data-subscribe-field]'), JSON.stringify(pasted()));
    await page.locator('[data-subscribe-import]').click();
    await expectToast(page, toast);
    if (shot) await screenshotLightAndDark(page, shots, shot);
    expect(stored()).toEqual(names);
    expect(app().pageErrors).toEqual([]);
  });
});
