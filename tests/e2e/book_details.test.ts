// The book details and cache management screens at phone size, against the fixture site: a
// book's details and chapters, the shelf button, the cache action run to its end, and the
// cache screen's rows.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { chapterListPage, detailsPage } from '../fixtures/site/pine_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';
import { pushPineDetails } from './open_details';

/** Set LUMORA_SHOTS to a folder to keep a screenshot of each screen there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
// The developer build, whose debug hook opens a screen with its route arguments.
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
// A returning user who has seen the cache tip once; the test of the tip shows it again.
const app = useApp(browser, { pageDir, prefs: { is_first_cache: false } });
let page: Page;
beforeEach(async () => {
  page = app().page;
  await app().openWithDebugHook();
});

const query = <T>(sql: string, ...params: unknown[]): T[] => app().shell.query<T>(sql, ...params);

/** Keeps the screen in the light and the dark theme. */
const shot = (name: string) => screenshotLightAndDark(page, shots, name);

/** Opens the details of fixture book `id` as a search result row does: its source and the result as a book. */
async function openDetails(id: number, { path = `/pine/book/${id}/`, rows = true, type = 0 }: { path?: string; rows?: boolean; type?: number } = {}): Promise<void> {
  // A details screen closed before has slid away.
  await page.locator('[data-book-info-page]').waitFor({ state: 'detached' });
  await pushPineDetails(page, site(), id, { path, type });
  if (rows) await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
}

/** Goes back one screen and waits until `to` is on top. */
async function back(to: string): Promise<void> {
  const from = await topRoute(page);
  await page.locator('.route-layer:not([aria-hidden="true"]) [data-back]').last().click();
  await expect.poll(() => topRoute(page)).toBe(to);
  expect(from).not.toBe(to);
}

describe('the book details screen', () => {
  it('opens from a search result with the book’s details and chapters, and puts it on the shelf', async () => {
    // The pine source installed as the registry stores it, read when the app starts again.
    await app().storeSources([sourceFrom(pineJsoupSource(site().origin))]);
    await app().openWithDebugHook();
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-search]').click();
    const field = page.locator('[data-search-page] input');
    await field.fill('剑来');
    await field.press('Enter');
    const info = findBook(1)!;
    await page.locator(`[data-search-page] [data-explore-item="${info.name}"]`).first().click();
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-chapter-row]').first().waitFor();
    await expect.poll(() => details.locator('[data-book-name]').textContent()).toBe(info.name);
    expect(await details.locator('[data-book-author]').textContent()).toBe(info.author);
    expect(await details.locator('[data-book-tags]').textContent()).toContain('连载中 ・ 仙侠');
    expect(await details.locator('[data-source-name]').textContent()).toBe('松间书屋');
    expect(await details.locator('[data-book-intro]').textContent()).toContain('大千世界，无奇不有。');
    expect(await details.locator('[data-chapter-row]').first().getAttribute('data-chapter-row')).toBe(chapterTitle(info, 1));
    await shot('details');

    // The source card opens the source switch sheet over the screen.
    await details.locator('[data-source-card]').click();
    await page.locator('[data-source-switch]').waitFor();
    await page.locator('[data-switch-cancel]').click();
    await page.locator('[data-source-switch]').waitFor({ state: 'detached' });

    await details.locator('[data-chapter-order]').click();
    await expect.poll(() => details.locator('[data-chapter-row]').first().getAttribute('data-chapter-row')).toBe(`🔒${chapterTitle(info, 12)}`);
    await details.locator('[data-chapter-order]').click();

    await details.locator('[data-shelf-button]').click();
    await page.getByText('已加入书架').waitFor();
    await expect.poll(() => details.locator('[data-shelf-button]').textContent()).toBe('移出书架');
    expect(query('SELECT Bookshelf.id FROM Bookshelf JOIN Book ON Book.id = Bookshelf.book_id WHERE Book.name = ?', info.name)).toHaveLength(1);

    await back('search');
    await page.locator('[data-search-page] [data-cancel]').click();
    await expect.poll(() => topRoute(page)).toBe('/');
    await page.locator('[data-main-page]').getByText(info.name).first().waitFor();
    expect(app().pageErrors).toEqual([]);
  });

  it('caches a book to "已缓存", and the cache screen lists it as "已下载"', async () => {
    await app().shell.setPref('is_first_cache', true);
    await app().openWithDebugHook();
    await openDetails(2);
    const details = page.locator('[data-book-info-page]');
    const action = details.locator('[data-cache-action]');
    await expect.poll(() => action.getAttribute('data-cache-action')).toBe('缓存');

    // The first tap only explains the cache.
    await action.click();
    const tip = page.locator('[data-tips-sheet]');
    await tip.waitFor();
    await shot('cache_tip');
    await tip.locator('[role="button"]').last().click();
    await tip.waitFor({ state: 'detached' });

    await action.click();
    await expect.poll(() => action.getAttribute('data-cache-action'), { timeout: 15000 }).toBe('已缓存');
    await expect.poll(() => details.locator('[data-shelf-button]').textContent()).toBe('移出书架');
    await shot('details_cached');

    await page.evaluate(() => void window.lumoraDebug!.navigatorKey.currentState?.pushNamed('downloader'));
    const row = page.locator('[data-downloader-row="剑来外传"]');
    await expect.poll(() => row.locator('[data-progress-pill]').textContent()).toBe('已下载');
    await shot('downloader');
    await back('info');
    await back('/');
  });

  it('a book whose chapter 3 fails to load is shown as stopped, not done, and resumes', async () => {
    site().failPaths.add('/pine/book/3/3.html');
    await openDetails(3);
    const details = page.locator('[data-book-info-page]');
    const action = details.locator('[data-cache-action]');
    await action.click();
    // The label reads "缓存" before the job starts too: wait for the task to be stored as stopped.
    const state = () => query<{ state: number }>('SELECT BookDownload.state FROM BookDownload JOIN Book ON Book.id = BookDownload.book_id WHERE Book.name = ?', findBook(3)!.name)[0]?.state;
    await expect.poll(state, { timeout: 15000 }).toBe(3);
    await expect.poll(() => action.getAttribute('data-cache-action')).toBe('缓存');

    await page.evaluate(() => void window.lumoraDebug!.navigatorKey.currentState?.pushNamed('downloader'));
    const pill = page.locator('[data-downloader-row="雪中悍刀行"] [data-progress-pill]');
    await expect.poll(() => pill.textContent()).toBe('已停止 33.3%');
    await shot('downloader_stopped');

    site().failPaths.clear();
    await pill.click();
    await expect.poll(() => pill.textContent(), { timeout: 15000 }).toBe('已下载');
    await back('info');
    await back('/');
  });
  it('collapses a long introduction to 8 lines ending in "... 展开" and expands it with " 收起"', async () => {
    // Book 9, which no other test here opens, with a long introduction and a short list.
    const long = { ...findBook(9)!, chapterCount: 3, chaptersPerPage: 3, intro: Array.from({ length: 6 }, (_, i) => `第${i + 1}段：江湖夜雨十年灯，桃李春风一杯酒。少年仗剑走天涯，回首已是不惑年。`) };
    site().servePage('/pine/book/9/', detailsPage(long));
    site().servePage('/pine/book/9/list_1.html', chapterListPage(long, 1));
    await openDetails(9);
    const intro = page.locator('[data-book-info-page] [data-text-limit]');
    const label = intro.locator('[data-text-limit-label]');
    await expect.poll(() => label.textContent()).toBe(' 展开');
    expect((await intro.textContent())!).toMatch(/\.\.\. 展开$/);
    // Eight lines of 22 px, the label on the last of them.
    expect((await intro.boundingBox())!.height).toBeLessThanOrEqual(8 * 22 + 1);
    const introBox = (await intro.boundingBox())!;
    const labelBox = (await label.boundingBox())!;
    expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(introBox.y + introBox.height + 1);
    await shot('details_intro_collapsed');

    await intro.click();
    await expect.poll(() => label.textContent()).toBe(' 收起');
    expect((await intro.textContent())!).toContain('第6段');
    expect((await intro.boundingBox())!.height).toBeGreaterThan(8 * 22);
    expect(await page.getByText('数据读写失败').count()).toBe(0);
    await back('/');
  });

  it('marks the chapter the audio player is on with the wave, still while paused', async () => {
    // Book 9 again, now from an audio source.
    await openDetails(9, { type: 1 });
    const details = page.locator('[data-book-info-page]');
    expect(await details.locator('[data-playing]').count()).toBe(0);
    const [book] = query<{ id: string }>('SELECT id FROM Book WHERE name = ?', findBook(9)!.name);
    const chapters = query<{ id: string }>('SELECT id FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex', book!.id);
    // The player holds the same book at its second chapter, paused.
    await page.evaluate(
      ({ id, ids }) => {
        const debug = window.lumoraDebug!;
        const player = debug.audioPlayer;
        player.book = new debug.Book({ id, type: 1 });
        player.chapters.splice(0, player.chapters.length, ...ids.map((chapterId) => new debug.BookChapter({ id: chapterId })));
        player.durChapterIndex = 1;
        player.notifyListeners();
      },
      { id: book!.id, ids: chapters.map((chapter) => chapter.id) },
    );
    const playing = details.locator('[data-playing]');
    await expect.poll(() => playing.getAttribute('data-chapter-row')).toBe(chapterTitle(findBook(9)!, 2));
    expect(await playing.getAttribute('data-playing')).toBe('false');
    expect(await details.locator('[data-playing]').count()).toBe(1);
    await shot('details_audio_playing');
    await page.evaluate(() => {
      const player = window.lumoraDebug!.audioPlayer;
      player.book = undefined;
      player.notifyListeners();
    });
    await expect.poll(() => details.locator('[data-playing]').count()).toBe(0);
    await back('/');
  });

  it('shows the switch-source view when the book’s page fails, with no bottom bar or cache action', async () => {
    site().failPaths.add('/pine/book/2/');
    await openDetails(2, { path: '/pine/book/2/?broken', rows: false });
    const details = page.locator('[data-book-info-page]');
    await details.locator('[data-chapter-error="fetch"]').waitFor();
    expect(await details.getByText('与书源网站失去连接').count()).toBe(1);
    expect(await details.getByText('切换书源').count()).toBe(1);
    expect(await details.getByText('重试', { exact: true }).count()).toBe(1);
    expect(await details.locator('[data-bottom-bar]').count()).toBe(0);
    expect(await details.locator('[data-cache-action]').count()).toBe(0);
    await shot('details_error');
    site().failPaths.clear();
    await back('/');
  });
});

/** Caches fixture book `id` whole from its details screen and goes back to the main screen. */
async function cacheWhole(id: number): Promise<void> {
  await openDetails(id);
  const action = page.locator('[data-book-info-page] [data-cache-action]');
  await expect.poll(() => action.getAttribute('data-cache-action')).toBe('缓存');
  await action.click();
  await expect.poll(() => action.getAttribute('data-cache-action'), { timeout: 15000 }).toBe('已缓存');
  await back('/');
}

describe('the cache screen', () => {
  it('deletes a task with the swipe action and several in edit mode, keeping the cached texts', async () => {
    await cacheWhole(2);
    await cacheWhole(3);
    await page.evaluate(() => void window.lumoraDebug!.navigatorKey.currentState?.pushNamed('downloader'));
    const screen = page.locator('[data-downloader-page]');
    // The cache screen closed before slides away first.
    await expect.poll(() => screen.count()).toBe(1);
    await screen.locator('[data-downloader-row]').first().waitFor();
    const texts = () => query<{ n: number }>('SELECT COUNT(*) AS n FROM BookContent')[0]!.n;
    const cached = texts();

    const row = screen.locator('[data-downloader-row="雪中悍刀行"]');
    // The screen has slid in.
    await expect.poll(async () => (await row.boundingBox())?.x).toBe(0);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await shot('downloader_swipe');
    await row.locator('[data-delete-action]').click();
    await row.waitFor({ state: 'detached' });

    await screen.locator('[data-edit-action]').click();
    await screen.locator('[data-edit-bar]').waitFor();
    expect(await screen.locator('[data-delete-selected]').isDisabled()).toBe(true);
    await screen.locator('[data-select-all]').check();
    await shot('downloader_edit');
    await screen.locator('[data-delete-selected]').click();
    await page.getByText('确定删除缓存任务？').waitFor();
    await page.locator('[data-confirm]').click();
    await screen.locator('[data-downloader-empty]').waitFor();
    expect(await screen.locator('[data-edit-action]').count()).toBe(0);
    expect(texts()).toBe(cached);
    await back('/');
  });
});
