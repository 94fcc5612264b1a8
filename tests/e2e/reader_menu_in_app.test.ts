// The reader menu in the app over a fixture-site book: the centre tap opens the bars, a larger
// font lays the chapter out again at the same page, the chapter list jumps to a chapter and the
// shelf toggle says what it did.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { readerInApp } from './reader_in_app';
import type { ShellHost } from './shell_host';
import { topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const BOOK_ID = 'menu';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-menu-app-shots-'));
console.log(`reader menu screenshots: ${shotsDir}`);

const browser = useBrowser();
const site = useSite((started) => reader.serveLongFirstChapter(started));
// Immersive mode: books open in the text reader. Each test starts with the book on the shelf at its first page.
const app = useApp(browser, { immersive: true, prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const { write, openShelf, shownFooter, shownCell, storedPosition, tapNext, leaveReader, readFromShelf } = reader;
let page: Page;
let shell: ShellHost;
let pageErrors: string[];
beforeEach(() => {
  ({ page, shell, pageErrors } = app());
});

describe('the reader menu in the app', () => {
  it('opens the bars on a centre tap, keeps the page across a larger font and jumps from the chapter list', async () => {
    await readFromShelf();
    await expect.poll(() => topRoute(page)).toBe('reader');
    await tapNext();
    await expect.poll(shownFooter).toMatch(/^2\//);
    const pagesBefore = Number((await shownFooter())!.match(/^2\/(\d+)/)![1]);

    await page.mouse.click(195, 420);
    await page.locator('[data-reader-menu] [data-menu-top] [data-menu-button=more]').waitFor();
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    for (let i = 0; i < 3; i++) await page.locator('[data-menu-button=font-larger]').click();
    expect(await page.locator('[data-font-size]').textContent()).toBe('24');
    // Laid out again at the larger size, still on the second page of the chapter.
    await expect.poll(async () => Number((await shownFooter())?.match(/^2\/(\d+)/)?.[1] ?? 0), { timeout: 15000 }).toBeGreaterThan(pagesBefore);
    await expect.poll(() => storedPosition()).toEqual({ durChapterIndex: 0, durChapterPos: 2 });

    await page.locator('[data-menu-bottom] [data-menu-button=chapters]').click();
    await page.locator('[data-chapter-row="0"][data-current]').waitFor();
    await page.locator('[data-chapter-row="1"]').click();
    await expect.poll(() => storedPosition(), { timeout: 15000 }).toEqual({ durChapterIndex: 1, durChapterPos: 1 });
    await expect.poll(shownFooter).toMatch(/^1\//);
    expect(await page.locator('[data-reader-menu]').count()).toBe(0);

    await page.mouse.click(195, 420);
    await page.locator('[data-menu-top] [data-menu-button=shelf-remove]').click();
    await page.getByText('已移出书架').waitFor();
    await page.locator('[data-menu-top] [data-menu-button=shelf-add]').waitFor();
    expect(shell.query('SELECT book_id FROM Bookshelf WHERE book_id = ?', BOOK_ID)).toEqual([]);
    await page.locator('[data-menu-top] [data-menu-button=shelf-add]').click();
    await page.getByText('已加入书架').waitFor();
    await page.locator('[data-menu-top] [data-menu-button=shelf-remove]').waitFor();
    expect(shell.query('SELECT book_id FROM Bookshelf WHERE book_id = ?', BOOK_ID)).toEqual([{ book_id: BOOK_ID }]);
    await leaveReader();
    expect(pageErrors).toEqual([]);
  });

  it('goes to the details from the chapter list header: back returns to the same page, reading there replaces the reader', async () => {
    // A book as the app stores it: its id is made from its address, as the details screen makes it.
    const info = findBook(3)!;
    const bookUrl = site().url('/pine/book/3/');
    const id = createHash('md5').update(bookUrl).digest('hex');
    const paragraphs = Array.from({ length: 40 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;第${i + 1}段：雪落在刀鞘上，少年抬头看了一眼城楼，又低下头去。<br><br>`).join('\n');
    site().servePage(
      '/pine/book/3/1_2.html',
      `<html><body><div class="reader"><h1>${chapterTitle(info, 1)}（2/2）</h1><div id="content">${paragraphs}</div><div class="bottem"><a id="next" href="/pine/book/3/2.html">下一章</a></div></div></body></html>`,
    );
    write((database) => {
      database
        .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, kind, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1, 1, ?)')
        .run(id, info.name, info.author, bookUrl, site().url('/pine/book/3/list_1.html'), JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()), '松间书屋', '武侠', Date.now() + 120000);
      database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(id);
    });
    const position = () => shell.query<{ durChapterIndex: number; durChapterPos: number }>('SELECT durChapterIndex, durChapterPos FROM Book WHERE id = ?', id)[0];
    const openDetails = async () => {
      await page.locator('[data-chapter-header]').click();
      await expect.poll(() => topRoute(page)).toBe('info');
      await page.locator('[data-read-button]').waitFor();
    };
    await readFromShelf(page.locator(`[data-shelf-item="${id}"]`));
    await tapNext();
    await expect.poll(shownFooter).toMatch(/^2\//);
    await expect.poll(position).toEqual({ durChapterIndex: 0, durChapterPos: 2 });

    await page.mouse.click(195, 420);
    await page.locator('[data-menu-bottom] [data-menu-button=chapters]').click();
    await openDetails();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('reader');
    await expect.poll(() => page.locator('.route-layer[data-route=info]').count()).toBe(0);
    expect(await shownFooter()).toMatch(/^2\//);
    expect(position()).toEqual({ durChapterIndex: 0, durChapterPos: 2 });

    // The reader was left as it was: its chapter list is still open.
    await openDetails();
    await page.locator('[data-read-button]').click();
    // Taking the full screen resizes a phone's window while the old reader plays its exit.
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(() => topRoute(page)).toBe('reader');
    await expect.poll(() => page.locator('.route-layer[data-route=info]').count()).toBe(0);
    await expect.poll(() => page.locator('.route-layer[data-route=reader]').count()).toBe(1);
    await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
    // The new reader opens where the book was left, and one back step leaves it for the shelf.
    await expect.poll(shownFooter).toMatch(/^2\//);
    expect(position()).toEqual({ durChapterIndex: 0, durChapterPos: 2 });
    await page.setViewportSize({ width: 390, height: 844 });
    // The reader that left leaves the open book and the full screen to the new one: a fixed wait,
    // as what is checked is that nothing takes them away after it has gone.
    await page.waitForTimeout(500);
    await expect.poll(() => shell.prefs()).toMatchObject({ reading_book: id });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await leaveReader();
    expect(pageErrors).toEqual([]);
  });

  it('offers the source switch sheet on a paid chapter, leaving the page as it is', async () => {
    // Chapter 11 is the first paid one of the book.
    write((database) => database.prepare('UPDATE Book SET durChapterIndex = 10, durChapterPos = 1 WHERE id = ?').run(BOOK_ID));
    await openShelf();
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(shownCell, { timeout: 15000 }).toBe('locked');
    await page.locator('[data-page-cell=locked]').getByRole('button', { name: '切换书源' }).click();
    await page.locator('[data-source-switch]').waitFor();
    await page.locator('[data-switch-cancel]').click();
    await page.locator('[data-source-switch]').waitFor({ state: 'detached' });
    // Nothing was picked: the reader still shows the paid chapter's page, not its busy view.
    expect(await shownCell()).toBe('locked');
    expect(storedPosition()!.durChapterIndex).toBe(10);
    await leaveReader();
    expect(pageErrors).toEqual([]);
  });

  it('caches the book from the more sheet after the one-time tip, and leaving immersive mode there opens the web reader', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await readFromShelf();
    await page.mouse.click(195, 420);
    await page.locator('[data-menu-top] [data-menu-button=more]').click();
    await page.locator('[data-more-cache]').click();
    // The first tap only explains caching.
    await page.locator('[data-tips-sheet]').waitFor();
    await page.getByText('我知道了').click();
    await page.locator('[data-tips-sheet]').waitFor({ state: 'detached' });
    expect(await shell.prefs()).toMatchObject({ is_first_cache: false });
    await page.locator('[data-more-cache]').click();
    await page.getByText('开始缓存').waitFor();
    await expect.poll(() => page.locator('[data-more-cache]').textContent(), { timeout: 15000 }).toMatch(/暂停缓存\d+%|已缓存/);

    await page.locator('[data-switch=steep-mode]').click();
    await page.locator('[data-reader-web-page]').waitFor({ timeout: 15000 });
    await page.getByText('已关闭沉浸模式').waitFor();
    expect(JSON.parse(String((await shell.prefs())['profile'])).isSteepMode).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('reader settings in the %s theme: a switch is stored at once', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    await app().openTab('setting');
    await page.getByText('阅读设置', { exact: true }).click();
    await page.locator('[data-read-setting-page]').waitFor();
    await untilStill(page);
    await page.screenshot({ path: join(shotsDir, `read_setting_${scheme}.png`) });
    const retract = page.locator('[data-switch=read_setting_retract]');
    const before = (await retract.getAttribute('aria-checked')) === 'true';
    await retract.click();
    await expect.poll(() => retract.getAttribute('aria-checked')).toBe(String(!before));
    await expect.poll(async () => JSON.parse(String((await shell.prefs())['profile'])).isReaderRetract).toBe(!before);
  });
});
