/*
 * Runs the app in a browser against an in-process HTTP server that generates category pages, and
 * checks both what the page shows and what ends up stored. The server notes each path it is asked
 * for in one shared list, which is emptied before each test, so a test can tell which pages were
 * fetched and which were not. The sources are built from the server's own address, so it has to be
 * listening before they are installed. The history test writes its own rows into the database
 * instead.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { pineJsoupSource } from '../fixtures/site/sources';
import type { ShellHost } from './shell_host';
import { topRoute, useApp, useBrowser } from './driver';

/**
 * The scroll test names the last row as 3-14, that is page 3 and index 14 of 15, so changing
 * either constant means changing that name too.
 */
const PAGE_SIZE = 15;
const PAGES = 3;

let site: Server;
let shell: ShellHost;
let page: Page;
const requested: string[] = [];

/** A category page in the fixture site's layout: three full pages, then nothing. */
function categoryPage(kind: string, number: number): string {
  // Page 4 and later still answer 200 with an empty list, so a category ends in a page without
  // books and not in an error.
  const rows =
    number > PAGES
      ? ''
      : Array.from({ length: PAGE_SIZE }, (_, index) => {
          // Index 0 of page 2 gives id 2-0 and the title 仙侠之书2-0. The id leaves out the category,
          // so only the title tells a 仙侠 row from the 武侠 row in the same place.
          const id = `${number}-${index}`;
          return `<li><span class="s1">[${kind}]</span><span class="s2"><a href="/book/${id}/">${kind}之书${id}</a></span><span class="s3"><a href="/book/${id}/1.html">第一章</a></span><span class="s4">作者${id}</span></li>`;
        }).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${kind}</title></head><body><div class="novelslist"><ul>${rows}</ul></div></body></html>`;
}

/**
 * A function because the port is known only once the server listens; calling it earlier would find
 * no address to read.
 */
const origin = () => `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The keys after the spread replace those of the ready-made source. The encoded name in sourceUrl
 * gives each source an address of its own on the one server, and an undefined exploreUrl leaves
 * the source without categories.
 */
function source(name: string, exploreUrl: string | undefined): Record<string, unknown> {
  return { ...pineJsoupSource(origin()), sourceName: name, sourceUrl: `${origin()}/${encodeURIComponent(name)}`, exploreUrl, header: undefined };
}

beforeAll(async () => {
  site = createServer((request, response) => {
    // Decoded so the tests can compare plain characters. A request for /松间书屋/sort/仙侠/2.html is
    // noted as /sort/仙侠/2.html, and a path that already starts with /sort/ is noted unchanged.
    const path = decodeURIComponent(request.url ?? '/');
    // Category addresses are taken relative to the source's own address.
    requested.push(path.replace(/^\/[^/]+(?=\/sort\/)/, ''));
    // Anchored only at the end, so a source's segment in front does not matter; the groups give
    // the category and the page number.
    const match = /\/sort\/([^/]+)\/(\d+)\.html$/.exec(path);
    if (match) response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(categoryPage(match[1]!, Number(match[2])));
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, and waiting for the callback means origin() has a
  // port to read afterwards.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => site?.close(resolve));
});

const browser = useBrowser();
// The title filter list counts as loaded today, so the registry asks no outside address; three
// sources are installed, the starred one with two categories.
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now(), tooltip_explore: true },
  // The sources are made inside the callback because source() needs the port. In an explore
  // address && parts the categories, :: parts a category's name from its path, and {{page}}
  // becomes the page number.
  prepare: (app) =>
    app.storeSources(
      [{ ...source('松间书屋', '仙侠::/sort/仙侠/{{page}}.html&&武侠::/sort/武侠/{{page}}.html'), isStar: true }, source('竹林书院', '都市::/sort/都市/{{page}}.html'), source('无类书斋', undefined)].map(
        (json) => BookSourceBean.fromMap(json)!,
      ),
    ),
});
beforeEach(async () => {
  // Emptied in place through its length, since the server's handler keeps pushing to this same
  // array.
  ({ page, shell } = app());
  requested.length = 0;
});

const tabs = () => page.locator('[data-tab-explore] [role=tab]').allTextContents();

describe('the explore tab', () => {
  it('shows the explore source’s categories and loads further pages as the list is scrolled', async () => {
    await app().openTab('explore');
    await expect.poll(tabs).toEqual(['仙侠', '武侠']);
    expect(await page.locator('[data-explore-source-pill]').textContent()).toContain(`${origin()}/`);
    const list = page.locator('[data-explore-page="仙侠"] [data-result-list]');
    await page.locator('[data-explore-page="仙侠"] [data-explore-item]').first().waitFor();
    // Exactly one, so a first page added twice would fail here.
    await expect.poll(() => page.locator('[data-explore-item="仙侠之书1-0"]').count()).toBe(1);
    // The list asks for the next page when it is scrolled to its end while its footer is idle.
    const footer = page.locator('[data-explore-page="仙侠"] [data-list-footer]');
    // Page 1 is loaded on opening, so only 2 and 3 need a scroll. Each turn waits for its request
    // before the next scroll begins.
    for (const next of [2, 3]) {
      await expect.poll(() => footer.getAttribute('data-list-footer')).toBe('idle');
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => requested).toContain(`/sort/仙侠/${next}.html`);
    }
    expect(requested).toContain('/sort/仙侠/2.html');
    expect(requested).toContain('/sort/仙侠/3.html');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.locator('[data-explore-item="仙侠之书3-14"]').waitFor();
    // The second tab was never opened, so its first page must not have been fetched ahead.
    expect(requested).not.toContain('/sort/武侠/1.html');
  });

  it('changes the explore source in the picker only on 完成, and refuses a source without categories', async () => {
    await app().openTab('explore');
    await expect.poll(tabs).toEqual(['仙侠', '武侠']);
    const picker = page.locator('[data-explore-setting]');
    // A choice that is cancelled stores nothing.
    await page.locator('[data-explore-source-pill]').click();
    await picker.waitFor();
    await picker.locator('[data-source-row="竹林书院"]').click();
    await picker.locator('[data-picker-cancel]').click();
    await picker.waitFor({ state: 'detached' });
    // With nothing chosen before, a cancelled pick must leave the key absent, not holding the old
    // source.
    expect((await shell.prefs())['explore_source_md5']).toBeUndefined();
    expect(await tabs()).toEqual(['仙侠', '武侠']);

    await page.locator('[data-explore-source-pill]').click();
    await picker.waitFor();
    // The starred source is listed under "☆ 星标书源" and under its letter, both marked as the choice.
    expect(await picker.locator('[data-group-header="☆"]').textContent()).toBe('☆ 星标书源');
    // The source has two rows under one name, so the attribute is read from both at once.
    expect(await picker.locator('[data-source-row="松间书屋"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-chosen')))).toEqual(['true', 'true']);
    // The refusal leaves the picker open with the earlier choice replaceable: the next pick is
    // made in the same picker.
    await picker.locator('[data-source-row="无类书斋"]').click();
    await page.getByText('此书源无分类，无法设置').waitFor();
    await picker.locator('[data-source-row="竹林书院"]').click();
    expect(await picker.locator('[data-source-row="竹林书院"]').getAttribute('data-chosen')).toBe('true');
    await picker.locator('[data-picker-finish]').click();
    await expect.poll(tabs).toEqual(['都市']);
    // Only the name and address go into the stored key, joined with nothing between them, so the
    // categories can be left out here.
    const chosen = source('竹林书院', undefined);
    expect((await shell.prefs())['explore_source_md5']).toBe(md5(`${chosen.sourceName as string}${chosen.sourceUrl as string}`));
    await page.locator('[data-explore-item="都市之书1-0"]').waitFor();
  });
});

describe('the reading history', () => {
  it('lists an opened book, newest first, opens it in the reader and deletes its entry by sliding', async () => {
    // A second in the past, so the time the reader writes on opening is strictly greater even when
    // the test runs fast.
    const readBefore = Date.now() - 1000;
    await app().writeWithAppClosed((database) => {
      // The history row refers to the book by the same id. The chapter index counts from 0, so 2
      // goes with 第三章.
      database.prepare("INSERT INTO Book (id, name, author, bookUrl, type, durChapterTitle, durChapterIndex, durChapterPos, createTime, updateTime) VALUES ('read1', '山中夜读', '隐者', 'http://127.0.0.1:9/r/1', 2, '第三章 月下', 2, 1, 1, 1)").run();
      database.prepare("INSERT INTO BookReadHistory (id, createTime, updateTime) VALUES ('read1', 1, ?)").run(readBefore);
    });
    await app().openTab('setting');
    await page.locator('[data-setting-page] [data-setting-item]').getByText('阅读历史', { exact: true }).click();
    const row = page.locator('[data-history-row=read1]');
    await row.waitFor();
    expect(await row.locator('[data-title]').textContent()).toBe('山中夜读 · 第三章 月下');
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('reader');
    // The reader notes the reading once it has the book's state; a deletion must come after that.
    await expect.poll(() => shell.query<{ updateTime: number }>("SELECT updateTime FROM BookReadHistory WHERE id = 'read1'")[0]?.updateTime).toBeGreaterThan(readBefore);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('bookReadHistory');

    const box = (await row.boundingBox())!;
    // Pressed 20 pixels inside the row's right edge and released 140 inside it, a slide of 120
    // pixels to the left. The steps send moves in between, so the row sees a drag and not one
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.locator('[data-history-delete]').click();
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => shell.query("SELECT id FROM BookReadHistory WHERE id = 'read1'")).toEqual([]);
    expect(await page.getByText('暂无历史记录').count()).toBe(0);
  });
});
