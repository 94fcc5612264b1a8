// The import sheet with a pasted native list that holds one bad source: nothing is imported, the
// sheet says the sources are unusable and stays open, and the list without the bad item imports.
// A pasted foreign-format source with none of its rule groups is no source: alone it is refused
// with the same error, and in a list it is passed over while the others are imported.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foreignSource, nativeSource } from '../fixtures/site/import_sources';
import { sourceFrom } from '../fixtures/site/sources';
import { expectToast, screenshotLightAndDark, topRoute, type, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
// A returning user with one source installed.
const app = useApp(browser, { prepare: (app) => app.storeSources([sourceFrom(nativeSource('已装书屋', 'http://installed.example'))]) });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().open();
});

const stored = () => app().shell.query<{ sourceName: string; content: string }>('SELECT sourceName, content FROM BookSource ORDER BY rowid');

afterEach(() => {
  expect(app().pageErrors).toEqual([]);
});

describe('an import with one bad native source', () => {
  it('imports none of the four, changes nothing stored, says why, and imports the three good ones once the bad one is gone', async () => {
    const before = stored();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
    await page.locator('[data-source-import]').click();
    const sheet = page.locator('[data-subscribe-sheet]');
    await sheet.waitFor();

    const good = [nativeSource('新书屋', 'http://new.example'), nativeSource('已装书屋', 'http://installed.example', { searchUrl: '/changed' }), nativeSource('又一书屋', 'http://another.example')];
    const bad = nativeSource('坏书屋', 'http://bad.example', { ruleToc: undefined });
    await type(page.locator('[data-subscribe-field]'), JSON.stringify([good[0], good[1], bad, good[2]]));
    await page.locator('[data-subscribe-import]').click();
    await expectToast(page, '书源链接不可用，请更换其他书源');
    await screenshotLightAndDark(page, shots, 'import_bad_item');
    expect(await page.locator('[role=status]').getByText(/成功导入/).count()).toBe(0);
    expect(stored()).toEqual(before);
    // The sheet stays, with the text, for the user to mend.
    expect(await sheet.count()).toBe(1);

    await type(page.locator('[data-subscribe-field]'), JSON.stringify(good));
    await page.locator('[data-subscribe-import]').click();
    await expectToast(page, '成功导入2条书源,更新1条书源');
    expect(stored().map((row) => row.sourceName)).toEqual(['已装书屋', '新书屋', '又一书屋']);
  });
});

describe('a foreign source without rules', () => {
  const withoutRules = () => foreignSource('无规则书屋', 'http://empty.example', { ruleBookInfo: undefined, ruleContent: undefined, ruleExplore: undefined, ruleSearch: undefined, ruleToc: undefined });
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
    expect(stored().map((row) => row.sourceName)).toEqual(names);
  });
});
