// The source debugger at phone size in the developer build, opened from a source row's double
// tap, and its absence from the general build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PINE_FULL_RUN_LINES, pineFindingSource } from '../fixtures/site/pine_debug_run';
import { sourceFrom } from '../fixtures/site/sources';
import { insertSources, removeDataDir, startShellHost, writeWithAppClosed, type ShellHost } from './shell_host';
import { PHONE, screenshotLightAndDark, topRoute, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

// Each test opens its build (the developer one or the general one) on fresh data of its own.
const browser = useBrowser();
const testPageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
// The general build, made before the browser tests run.
const marketPageDir = join(import.meta.dirname, '..', '..', 'dist');
/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];

const shot = (page: Page, name: string) => screenshotLightAndDark(page, shots, name);

/** A host over `pageDir` for a returning user, with the page open on the main screen. */
async function openApp(pageDir: string): Promise<{ shell: ShellHost; page: Page }> {
  const shell = await startShellHost(undefined, pageDir);
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  const page = await browser().newPage(PHONE);
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  return { shell, page };
}

async function closeApp({ shell, page }: { shell: ShellHost; page: Page }): Promise<void> {
  await page.close();
  await shell.close();
  removeDataDir(shell);
}

/** Installs the fixture source and opens the debugger on it with a double tap on its row. */
async function openDebugger({ shell, page }: { shell: ShellHost; page: Page }): Promise<void> {
  const source = sourceFrom(pineFindingSource(site().origin));
  await writeWithAppClosed(page, shell.dataDir, (database) => insertSources(database, [source]));
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.getByText('我的书源').click();
  await page.locator('[data-source-row="松间书屋"]').dblclick();
  await page.locator('[data-source-debug-page]').waitFor();
}

/** The console lines of the latest run (after its "debug start"), first lines only, with their colours. */
async function latestRun(page: Page): Promise<Array<[string, string]>> {
  const lines = page.locator('[data-debug-log] [data-log-line]');
  const entries = await lines.evaluateAll((elements) => elements.map((element) => [element.textContent ?? '', getComputedStyle(element).color] as [string, string]));
  const start = entries.map(([text]) => text).lastIndexOf('debug start');
  return entries.slice(start + 1).map(([text, color]) => [text.split('\n')[0]!, color]);
}

describe('the source debugger', () => {
  it('opens from a double tap on a source row and on 基础 runs every stage in order, ending with the chapter text', async () => {
    const app = await openApp(testPageDir);
    const { page } = app;
    try {
      await openDebugger(app);
      await expect.poll(() => topRoute(page)).toBe('sourceDebug');
      const screen = page.locator('[data-source-debug-page]');
      await screen.waitFor();
      expect(await screen.locator('[data-app-bar] [data-title]').textContent()).toBe('书源调试');
      expect(await screen.locator('[role=tab]').allTextContents()).toEqual(['基础', '发现', '搜索', '详情', '章节', '正文']);
      expect(await screen.locator('[data-debug-field="sourceName"]').inputValue()).toBe('松间书屋');
      expect(await screen.locator('[data-debug-field="header"]').getAttribute('placeholder')).toBe('请输入请求头');
      await shot(page, 'debug_editor');

      await screen.locator('[data-debug-tab="章节"]').click();
      await screen.locator('[data-debug-page="章节"] [data-debug-field="ruleToc.tocList"]').waitFor();
      expect(await screen.locator('[data-debug-field="ruleToc.tocList"]').inputValue()).toBe('class.chapters@tag.li');
      await screen.locator('[data-debug-tab="基础"]').click();

      await screen.locator('[data-debug-start]').click();
      const lines = screen.locator('[data-debug-log] [data-log-line]');
      const texts = async () => (await lines.allTextContents()).map((text) => text.split('\n')[0]);
      const afterStart = async () => {
        const all = await texts();
        return all.slice(all.indexOf('debug start') + 1);
      };
      await expect.poll(async () => (await lines.allTextContents()).includes('正文内容获取成功,内容:'), { timeout: 20000 }).toBe(true);
      const start = (await texts()).indexOf('debug start');
      expect((await texts())[0]).toMatch(/^\{sourceName: 松间书屋, sourceType: null, sourceUrl: http/);
      // The lines after the text's first one come in as the run ends.
      await expect.poll(afterStart).toEqual(PINE_FULL_RUN_LINES);
      const colour = (index: number) => lines.nth(index).evaluate((element) => getComputedStyle(element).color);
      expect(await colour(start + 2)).toBe('rgb(76, 175, 80)');
      expect(await colour(start + 14)).toBe('rgb(213, 215, 221)');
      await shot(page, 'debug_console');

      // The console button hides it again, and the fields are still there.
      await screen.locator('[data-debug-console]').click();
      await expect.poll(() => screen.locator('[data-debug-log]').count()).toBe(0);
      expect(await screen.locator('[data-debug-field="sourceName"]').inputValue()).toBe('松间书屋');
    } finally {
      await closeApp(app);
    }
  });

  it('runs what the shown tab asks for, with the fields as typed, and ends a failing stage with its red line', async () => {
    const app = await openApp(testPageDir);
    const { page } = app;
    const green = 'rgb(76, 175, 80)';
    const red = 'rgb(244, 67, 54)';
    const grey = 'rgb(213, 215, 221)';
    const screen = page.locator('[data-source-debug-page]');
    const runs = () => page.locator('[data-debug-log] [data-log-line]').getByText('debug start', { exact: true }).count();
    // The console lies over the editor: it is hidden to choose another tab (and to edit a field).
    const runOnTab = async (tab: string, lastLine: string, edit?: () => Promise<void>) => {
      const before = await runs();
      if ((await screen.locator('[data-debug-log]').count()) > 0) await screen.locator('[data-debug-console]').click();
      await screen.locator(`[data-debug-tab="${tab}"]`).click();
      await expect.poll(() => screen.locator(`[data-debug-tab="${tab}"]`).getAttribute('aria-selected')).toBe('true');
      await edit?.();
      await screen.locator('[data-debug-start]').click();
      await expect.poll(runs).toBe(before + 1);
      await expect.poll(async () => (await latestRun(page)).some(([text]) => text === lastLine), { timeout: 20000 }).toBe(true);
    };
    try {
      await openDebugger(app);

      await runOnTab('发现', '发现页成功 搜索到书籍数量：1');
      await expect.poll(() => latestRun(page)).toEqual([
        ['开始测试发现页', grey],
        ['发现页成功 搜索到书籍数量：1', green],
        ['', grey],
        ['第一条书籍信息：name:剑来 ', grey],
        ['', grey],
      ]);

      // 章节 stops after the chapter list: the text stage would follow a second later. A fixed
      // wait, as what is checked is that it never comes.
      await runOnTab('章节', '章节获取成功,数量12');
      await page.waitForTimeout(1500);
      const chapters = (await latestRun(page)).map(([text]) => text);
      expect(chapters.slice(chapters.indexOf('开始测试章节'))).toEqual(['开始测试章节', '章节获取成功,数量12']);

      // A search address typed on 搜索 is what the next run requests; nothing listens on port 1.
      await runOnTab('搜索', '', () => screen.locator('[data-debug-page="搜索"] [data-debug-field="searchUrl"]').fill('http://127.0.0.1:1/search?q={{key}}'));
      await expect.poll(async () => (await latestRun(page)).length, { timeout: 20000 }).toBeGreaterThanOrEqual(3);
      const failed = await latestRun(page);
      expect(failed[0]).toEqual(['开始测试搜索', grey]);
      expect(failed[1]![0]).toMatch(/^搜索失败，请检查规则，异常：./);
      expect(failed[1]![1]).toBe(red);
      expect(failed.slice(2)).toEqual([['', grey]]);
      await shot(page, 'debug_failed_search');
    } finally {
      await closeApp(app);
    }
  });

  it('is not part of the general build', async () => {
    const files = readdirSync(join(marketPageDir, 'assets')).filter((name) => name.endsWith('.js'));
    expect(files.filter((name) => readFileSync(join(marketPageDir, 'assets', name), 'utf8').includes('开始测试搜索'))).toEqual([]);
    const app = await openApp(marketPageDir);
    try {
      await app.page.goto(`${app.shell.host.url}#sourceDebug`);
      await app.page.locator('[data-main-page]').waitFor();
      expect(await topRoute(app.page)).toBe('/');
      expect(await app.page.locator('[data-source-debug-page]').count()).toBe(0);
    } finally {
      await closeApp(app);
    }
  });
});
