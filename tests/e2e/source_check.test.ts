// The source check sheet at phone size over three installed fixture sources, one of whose site
// cannot be reached: the check, its count, and the deletion of the failed source.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiJsonPathSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { insertSources, writeWithAppClosed, type ShellHost } from './shell_host';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { screenshotLightAndDark, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the sheet there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
// The developer build, whose debug hook opens the sheet.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
const app = useApp(browser, {
  pageDir,
  // The order matters: the unreachable source stands second, so the idle sheet names it as the
  // next one, and the two around it are what remains after the deletion. The spread puts
  // `sourceName` last to override the name the fixture brings, as both pine sources would
  // otherwise be called the same.
  prepare: async (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin)), sourceFrom({ ...pineJsoupSource(await closedOrigin()), sourceName: '失联书屋' }), sourceFrom({ ...apiJsonPathSource(site().origin), ruleExplore: {} })]),
});
let page: Page;
let shell: ShellHost;
beforeEach(async () => {
  ({ page, shell } = app());
  await app().openWithDebugHook();
});

const shot = (name: string) => screenshotLightAndDark(page, shots, name);

/**
 * A function, because `page` is assigned only in `beforeEach` and is a different one for each
 * test.
 */
const sheet = () => page.locator('[data-source-check]');

describe('the source check sheet', () => {
  it('checks every source from the source screen, lists the unreachable one, and deletes it after the confirmation', async () => {
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.getByText('我的书源').click();
    const sourceNames = () => page.locator('[data-source-page] [data-source-name]').allTextContents();
    // Waits for all three sources to be listed before the sheet is opened over them.
    await expect.poll(sourceNames).toHaveLength(3);
    // The screen's menu entry is not built yet: open the sheet as it would.
    await page.evaluate(() => window.lumoraDebug!.checkSourceDialog());
    await expect.poll(() => sheet().getAttribute('data-source-check')).toBe('SearchState.idle');
    expect(await sheet().textContent()).toContain('请确保当前为手机网络，以获取准确结果');
    expect(await page.locator('[data-check-action]').textContent()).toBe('开始检测');
    expect(await page.locator('[data-check-close]').textContent()).toBe('取消');
    expect(await page.locator('[data-check-progress]').count()).toBe(0);
    // The developer build names the source after the one under way.
    expect(await page.locator('[data-check-next]').textContent()).toBe('失联书屋');
    await shot('check_idle');

    // A tap outside does not close it.
    await page.mouse.click(195, 100);
    expect(await sheet().count()).toBe(1);

    await page.locator('[data-check-action]').click();
    // The check makes real requests to the fixture sites, so it gets up to 20 seconds instead of
    // the default poll time.
    await expect.poll(() => sheet().getAttribute('data-source-check'), { timeout: 20000 }).toBe('SearchState.SearchFinish');
    expect(await page.locator('[data-check-failed]').textContent()).toBe('1');
    // The same button that started the check: once a source has failed, its label turns from 开始检测
    // to 删除 and its colour to red.
    const action = page.locator('[data-check-action]');
    expect(await action.textContent()).toBe('删除');
    expect(await action.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(235, 69, 59)');
    expect(await page.locator('[data-check-close]').textContent()).toBe('取消');
    await shot('check_finished');

    await action.click();
    const dialog = page.locator('[data-basic-dialog]');
    expect(await dialog.locator('[data-title]').textContent()).toBe('删除1个失效书源');
    expect(await dialog.locator('[data-subtitle]').textContent()).toBe('删除后不可恢复');
    await shot('check_delete_dialog');
    await dialog.locator('[data-confirm]').click();
    await page.getByText('已删除1个失效书源').waitFor();
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    // Asks the database itself, so a source merely hidden from the list would fail. Row order is
    // the order of installing: the first and third of the three are left.
    expect(shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY rowid').map((row) => row.sourceName)).toEqual(['松间书屋', '书云']);
    // The registry reloads, and the source screen with it.
    await expect.poll(sourceNames).toEqual(['松间书屋', '书云']);
  });

  it('on an iPhone asks before checking more than 500 sources, and not for 500', async () => {
    // Sources whose site is gone fail at once, so a check started here ends quickly.
    const gone = await closedOrigin();
    // Counted rather than assumed, so the total comes to 501 whatever `prepare` installs: with 3
    // there, 498 are added, named 旧源0 to 旧源497.
    const installed = shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookSource')[0]!.n;
    await app().writeWithAppClosed((database) =>
      insertSources(database, Array.from({ length: 501 - installed }, (_, i) => sourceFrom({ ...pineJsoupSource(`${gone}/${i}`), sourceName: `旧源${i}` }))),
    );
    // A second page on the same host and database, with a user agent that names an iPhone, as the
    // question before a large check is tested for that device.
    const iPhone = await browser().newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });
    try {
      // Loads the app afresh, opens the sheet and presses start, but does not wait for what
      // follows: that is either the question or a running check. The debug hook is waited for
      // separately, since calling it while still undefined would throw.
      const open = async () => {
        await iPhone.goto(shell.host.url);
        await iPhone.locator('[data-main-page]').waitFor();
        await iPhone.waitForFunction(() => window.lumoraDebug !== undefined);
        await iPhone.evaluate(() => window.lumoraDebug!.checkSourceDialog());
        await iPhone.locator('[data-check-action]').click();
      };
      const state = () => iPhone.locator('[data-source-check]').getAttribute('data-source-check');
      await open();
      const dialog = iPhone.locator('[data-basic-dialog]');
      expect(await dialog.locator('[data-title]').textContent()).toBe('当前书源较多，可能会加快手机耗电、发热，确定继续吗？');
      await dialog.locator('[data-cancel]').click();
      // The dialog must be gone from the page before the start button is pressed again, or it
      // could still take the click.
      await dialog.waitFor({ state: 'detached' });
      expect(await state()).toBe('SearchState.idle');
      await iPhone.locator('[data-check-action]').click();
      await dialog.locator('[data-confirm]').click();
      // Any state but idle will do: with every added site gone, the check may be past its running
      // state by the time it is looked at.
      await expect.poll(state).not.toBe('SearchState.idle');
      await iPhone.locator('[data-check-close]').click();

      // Removes exactly one row, from 501 to 500, which puts the count on the limit itself. The
      // page is taken off the app first, so no transaction of its own holds the lock.
      await writeWithAppClosed(iPhone, shell.dataDir, (database) => database.prepare("DELETE FROM BookSource WHERE sourceName = '旧源0'").run());
      await open();
      await expect.poll(state).not.toBe('SearchState.idle');
      // Checked only after the state has left idle, when a question would already have come; asked
      // earlier, a count of 0 would prove nothing.
      expect(await dialog.count()).toBe(0);
    } finally {
      // Closed even when a check fails, because the browser is shared with the other tests.
      await iPhone.close();
    }
  });
});
