// The update of all subscriptions with the subscription's site down says the link is unavailable,
// instead of "无书源可更新" as if the link had answered with nothing new, and changes nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { expectToast, topRoute, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-subscription-failure-shots-'));
console.log(`subscription update failure screenshots: ${shotsDir}`);

const site = useStoppableSite();
const browser = useBrowser();
/**
 * The origin is read when this is called, not while the module loads. `header: undefined` comes
 * after the spread, so it overrides whatever header the fixture source carries.
 */
const installed = () => ({ ...pineJsoupSource(site().origin), header: undefined });
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now() },
  prepare: (app) => app.storeSources([sourceFrom(installed())]),
});

describe('the update of all subscriptions', () => {
  it.each(['light', 'dark'] as const)('%s: with the link’s site down, says the link is unavailable and keeps the source', async (theme) => {
    // Each case stops the site itself, so without this the second theme would begin with it
    // already down.
    await site.start();
    const { page, shell } = app();
    const stored = () => shell.query<{ content: string }>('SELECT content FROM BookSource').map((row) => row.content);
    const before = stored();
    await shell.setPref('import_source_link_key', [site().url('/subscription.json')]);
    // The link is stored first and the site stopped afterwards, so the update has a link to try
    // and nothing answering behind it.
    await site.stop();
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('setting');
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
    await page.locator('[data-source-row]').first().waitFor();
    await untilStill(page);
    await page.locator('[data-source-page] [data-source-more]').click();
    await page.locator('[data-source-menu] [data-menu-row=update]').click();
    await expectToast(page, '书源链接不可用，请更换其他书源');
    // The progress toast gives way to the failure's.
    await expect.poll(() => page.getByText('更新中', { exact: true }).count()).toBe(0);
    await page.locator('[data-source-menu]').waitFor({ state: 'detached' });
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `subscription_down_${theme}.png`) });
    // The failure toast has been seen, the progress text is gone and the menu is detached by now,
    // so a count of zero describes the finished update and not a moment before its result.
    expect(await page.locator('[role=status]').getByText('无书源可更新').count()).toBe(0);
    // `before` was read ahead of the failed update; equal contents mean that no row was added,
    // dropped or rewritten.
    expect(stored()).toEqual(before);
    expect((await shell.prefs())['import_source_link_key']).toEqual([site().url('/subscription.json')]);
  });
});
