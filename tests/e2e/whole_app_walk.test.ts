// The main road walked end to end at phone size, as a new user would: agreement and
// introduction on a fresh data folder, two sources imported by link from two sites, a title
// searched across both, its details, the shelf, the web reader, the text reader in immersive
// mode, the book cached and read with the sites stopped, a backup to WebDAV, and a restore on a
// second fresh data folder that finds the book at its page. No page error and no console error
// on the way.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchPage as bambooSearchPage } from '../fixtures/site/bamboo_site';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { bambooXPathSource, pineJsoupSource } from '../fixtures/site/sources';
import { useWebDavServer } from '../fixtures/webdav_server';
import { readerInApp } from './reader_in_app';
import { removeDataDir, startShellHost, type ShellHost } from './shell_host';
import { PHONE, topRoute, useBrowser } from './driver';

const ACCOUNT = 'walker@example.com';
const PASSWORD = 'walk-pass-2c9d';
// A book without paid chapters, so that it can be cached whole.
const BOOK = findBook(3)!;
const COPYIST = '竹林抄书人';
/** Set to a folder to keep a screenshot of every step. */
const SHOTS = process.env.LUMORA_WALK_SHOTS;

// One walk over two phones, each a fresh data folder of its own; the sites are stopped and
// started again on the way, so the walk keeps them itself.
const browser = useBrowser();
let pine: FixtureSite;
let bamboo: FixtureSite;
const dav = useWebDavServer({ account: ACCOUNT, password: PASSWORD, realm: 'walk' });
const hosts: ShellHost[] = [];
let shell: ShellHost;
let page: Page;
/** Page errors and console errors of every page of the walk, with the step they came in. */
const errors: string[] = [];
let step = 'start';

const { shownFooter, shownCell, tapNext } = readerInApp(() => shell, () => page, '');

/** The pine site's pages, served again whenever the site is started. */
function servePine(site: FixtureSite): void {
  // The first chapter's second text page is long, so that the chapter runs over several pages.
  const paragraphs = Array.from({ length: 40 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：山路弯弯，少年背着竹篓一步一步往上走，云在脚下慢慢散开。<br><br>`).join('\n');
  site.servePage(
    `/pine/book/${BOOK.id}/1_2.html`,
    `<html><body><div class="reader"><h1>${chapterTitle(BOOK, 1)}（2/2）</h1><div id="content">${paragraphs}</div><div class="bottem"><a id="next" href="/pine/book/${BOOK.id}/2.html">下一章</a></div></div></body></html>`,
  );
  site.servePage('/sources.json', JSON.stringify([pineJsoupSource(site.origin)]));
}

beforeAll(async () => {
  [pine, bamboo] = await Promise.all([FixtureSite.start(), FixtureSite.start()]);
  servePine(pine);
  // A shared native source carries every rule group, an empty one too: its category rules tell it from the foreign format.
  bamboo.servePage('/sources.json', JSON.stringify([{ ...bambooXPathSource(bamboo.origin), ruleExplore: { exploreBookList: '' } }]));
  // The search merges books of the same name and author, so this site keeps a copy under another name to show its results.
  bamboo.servePage('/gbk/modules/article/search.php', bambooSearchPage(BOOK.name).replaceAll(BOOK.author, COPYIST), { charset: 'gbk' });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await page?.close();
  for (const host of hosts) {
    await host.close();
    removeDataDir(host);
  }
  await Promise.all([pine?.close(), bamboo?.close()]);
});

async function shot(name: string): Promise<void> {
  step = name;
  if (SHOTS) writeFileSync(join(SHOTS, `${String(hosts.length)}-${name}.png`), await page.screenshot());
}

/** A fresh data folder and a new phone's page on it, its errors collected. */
async function newPhone(): Promise<void> {
  await page?.close();
  shell = await startShellHost(undefined, undefined, { webdavEndpoint: dav().endpoint });
  hosts.push(shell);
  page = await browser().newPage(PHONE);
  page.on('pageerror', (error) => errors.push(`${step}: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${step}: console error: ${message.text()} at ${message.location().url}`);
  });
}

async function back(to: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe(to);
}

/** The agreement and the introduction, as a new user goes through them. */
async function firstRun(): Promise<void> {
  await page.goto(shell.host.url);
  await page.locator('[data-guide-page]').waitFor();
  await page.getByText('同意并继续', { exact: true }).click();
  await expect.poll(() => page.locator('[data-sheet]').count()).toBe(0);
  await shot('introduction');
  const skip = page.locator('[data-guide-skip]');
  const pager = page.locator('[data-guide-page] > div').first();
  for (let screen = 1; screen <= 2; screen++) {
    await pager.evaluate((element, to) => element.scrollTo({ left: element.clientWidth * to }), screen);
  }
  await expect.poll(() => skip.textContent()).toBe('开始使用');
  await skip.click();
  await expect.poll(() => topRoute(page)).toBe('/');
  await page.locator('[data-main-page]').waitFor();
}

async function importByLink(link: string): Promise<void> {
  await page.locator('[data-subscribe-sheet]').waitFor();
  await page.locator('[data-subscribe-field]').fill(link);
  await page.locator('[data-subscribe-import]').click();
  await page.locator('[data-subscribe-sheet]').waitFor({ state: 'detached' });
}

async function openSettingsItem(name: string, route: string): Promise<void> {
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.locator('[data-setting-page] [data-setting-item]').getByText(name, { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

async function connectWebdav(): Promise<void> {
  await openSettingsItem('备份与恢复', 'backups');
  await page.locator('[data-connection-row]').click();
  await expect.poll(() => topRoute(page)).toBe('webdav');
  await page.locator('[data-webdav-email]').fill(ACCOUNT);
  await page.locator('[data-webdav-pass]').fill(PASSWORD);
  await shot('webdav-account');
  await page.locator('[data-connect]').click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('backups');
  await expect.poll(() => page.locator('[data-connection-state]').textContent()).toBe('已连接');
}

it('walks the main road from a fresh data folder to a restored shelf', async () => {
  try {
    await walk();
  } catch (error) {
    if (SHOTS) await shot(`failed-at-${step}`);
    throw error;
  }
  expect(errors).toEqual([]);
  // One test walks two phones through a dozen screens: half a minute alone, more beside other files.
}, 180_000);

async function walk(): Promise<void> {
  await newPhone();
  await firstRun();
  await shot('main');

  // The first source from the shelf's menu, the second from the source list.
  await page.locator('[data-shelf-menu]').click();
  await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
  await importByLink(pine.url('/sources.json'));
  await shot('first-source');
  // The sheet's field, scrolled into view to be typed in, left the screen where it was.
  expect(await page.locator('[data-main-page]').evaluate((main) => main.getBoundingClientRect().top)).toBe(0);
  await openSettingsItem('我的书源', 'source');
  await page.locator('[data-source-import]').click();
  await importByLink(bamboo.url('/sources.json'));
  await shot('second-source');
  await expect.poll(() => page.locator('[data-source-page] [data-source-row]').count()).toBe(2);
  await back('/');

  // One title searched across both sources.
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator('[data-shelf-search]').click();
  const field = page.locator('[data-search-page] input');
  await field.fill(BOOK.name);
  await field.press('Enter');
  const result = (author: string) => page.locator(`[data-search-page-tab="0"] [data-explore-item="${BOOK.name}"][data-explore-author="${author}"]`);
  await expect.poll(() => result(COPYIST).locator('[data-explore-source]').textContent(), { timeout: 15_000 }).toBe(`来源：${bamboo.origin}`);
  await expect.poll(() => result(BOOK.author).locator('[data-explore-source]').textContent()).toBe(`来源：${pine.origin}`);
  await shot('search');

  // Its details, the shelf, and the web reader on the book's own page of the site.
  await result(BOOK.author).click();
  await expect.poll(() => topRoute(page)).toBe('info');
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
  await page.locator('[data-shelf-button]').getByText('加入书架').click();
  await page.locator('[data-shelf-button]').getByText('移出书架').waitFor();
  await shot('details');
  await page.locator('[data-read-button]').click();
  await expect.poll(() => topRoute(page)).toBe('readerWeb');
  const frameElement = page.locator('[data-web-frame]').last();
  await expect.poll(() => frameElement.getAttribute('src'), { timeout: 10_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
  await expect.poll(() => frame.locator('h1').first().textContent(), { timeout: 10_000 }).toBe(BOOK.name);
  // The offer of immersive mode comes once the page has loaded; first a page is read here.
  await page.locator('[role=dialog] [data-cancel]').click();
  await page.locator('[role=dialog]').waitFor({ state: 'detached' });
  await frame.locator('.toc').click();
  await frame.locator('li a').first().click();
  await expect.poll(() => frame.locator('#content').textContent(), { timeout: 10_000 }).toContain(`${BOOK.name}第1章第1页的第一段。`);
  await shot('web-reader');

  // Immersive mode from the web reader's switch: the book goes on in the text reader.
  await page.locator('[data-reader-web-panel] [data-switch=steep-mode]').click();
  await expect.poll(() => topRoute(page)).toBe('reader');
  await expect.poll(shownCell, { timeout: 15_000 }).toBe('content');
  await expect.poll(shownFooter).toMatch(/^1\/\d+/);
  await shot('reader-page-1');
  await tapNext();
  await expect.poll(shownFooter).toMatch(/^2\//);
  await tapNext();
  await expect.poll(shownFooter).toMatch(/^3\//);
  await shot('reader-page-3');
  const bookId = shell.query<{ id: string }>('SELECT id FROM Book WHERE name = ?', BOOK.name)[0]!.id;
  const position = () => shell.query<{ durChapterIndex: number; durChapterPos: number }>('SELECT durChapterIndex, durChapterPos FROM Book WHERE id = ?', bookId)[0];
  await expect.poll(position).toEqual({ durChapterIndex: 0, durChapterPos: 3 });
  await back('info');

  // The whole book cached from its details.
  const cache = page.locator('[data-cache-action]');
  await cache.click();
  await page.locator('[data-tips-sheet]').getByText('我知道了').click();
  await page.locator('[data-tips-sheet]').waitFor({ state: 'detached' });
  await cache.click();
  await expect.poll(() => cache.getAttribute('data-cache-action'), { timeout: 20_000 }).toBe('已缓存');
  await shot('cached');

  // The network off: the sites stop, the app starts again, and the book reads from its cache.
  const ports = [pine, bamboo].map((site) => new URL(site.origin).port);
  await Promise.all([pine.close(), bamboo.close()]);
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator(`[data-shelf-item="${bookId}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('reader');
  await expect.poll(shownCell, { timeout: 15_000 }).toBe('content');
  await expect.poll(shownFooter).toMatch(/^3\//);
  // On into the next chapter, which only the cache holds now.
  // Each turn once the last one's page is shown and stored.
  for (let turns = 0; turns < 10 && position()!.durChapterIndex === 0; turns++) {
    const before = await shownFooter();
    await tapNext();
    await expect
      .poll(async () => {
        const footer = await shownFooter();
        return footer !== null && footer !== before && Number(footer.split('/')[0]) === position()?.durChapterPos;
      })
      .toBe(true);
  }
  await expect.poll(position).toEqual({ durChapterIndex: 1, durChapterPos: 1 });
  await expect.poll(shownCell).toBe('content');
  await shot('offline-chapter-2');
  const leftAt = (await shownFooter())!;
  await back('/');

  // A backup to WebDAV.
  await connectWebdav();
  await page.locator('[data-action=backup]').click();
  await page.locator('[data-tips-sheet]').getByText('我知道了').click();
  await page.locator('[data-tips-sheet]').waitFor({ state: 'detached' });
  await page.locator('[data-action=backup]').click();
  await page.getByText('备份完成').waitFor({ timeout: 10_000 });
  await shot('backed-up');

  // A second phone: a fresh data folder, the first run, the account, and the restore.
  await newPhone();
  await firstRun();
  await connectWebdav();
  // The first account on a phone restores its backup by itself.
  await page.getByText('恢复完成').waitFor({ timeout: 10_000 });
  expect(shell.query<{ name: string }>('SELECT name FROM Book JOIN Bookshelf ON Book.id = Bookshelf.book_id').filter((row) => row.name === BOOK.name)).toHaveLength(1);
  await shot('restored');
  await back('/');

  // The network back: the book is on the shelf at its page. A backup holds no settings, so it
  // opens in the web reader, whose offer of immersive mode takes it on at that page.
  [pine, bamboo] = await Promise.all(ports.map((port) => FixtureSite.start(Number(port))));
  servePine(pine);
  expect(position()).toEqual({ durChapterIndex: 1, durChapterPos: 1 });
  await page.locator('[role=tab][data-tab=book]').click();
  await page.locator(`[data-shelf-item="${bookId}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('readerWeb');
  await page.locator('[role=dialog] [data-confirm]').click({ timeout: 15_000 });
  await expect.poll(() => topRoute(page)).toBe('reader');
  await expect.poll(shownCell, { timeout: 15_000 }).toBe('content');
  await expect.poll(shownFooter).toBe(leftAt);
  await shot('restored-reader');
}
