// The source list ("source") at phone size over installed fixture sources of both kinds: the
// indexed lists, batch mode, the swipe actions, the update of the subscriptions, the name search,
// the per-source sheet, a source's category page and the search inside one source.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import type { ShellHost } from './shell_host';
import { expectToast as toastOn, longPress, PHONE, screenshotLightAndDark, swipeOpen, topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

/** Set LUMORA_SHOTS to a folder to keep light and dark screenshots of the screens there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
const site = useSite();
// Each test opens the source list over the eighteen sources below, as stored before the app starts.
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now() },
  context: { ...PHONE, acceptDownloads: true },
  // installed is declared further down and calls site(), so it can only be read inside this
  // callback, which runs after the module has loaded and the site is up.
  prepare: (app) => app.storeSources(installed().map((json) => sourceFrom(json))),
});
/**
 * Both are replaced before each test, so the helpers below read them when called and must not run
 * while the module loads.
 */
let page: Page;
let shell: ShellHost;
beforeEach(async () => {
  ({ page, shell } = app());
  await openSourceList();
});

/** Fourteen sources under the letters A to N, one under Z, one under #. */
const LETTER_NAMES = [...'ABCDEFGHIJKLMN', 'Z'].map((letter) => `${letter}${letter.toLowerCase()}书城`);

/**
 * extra is spread last and so wins over the fields before it, as isStar, sourceType and searchUrl
 * do in the tests.
 */
function sourceJson(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // One site for all: the names alone tell the sources apart.
  return { ...pineJsoupSource(site().origin), sourceName: name, header: undefined, ...extra };
}

/**
 * Eighteen in all: one starred, fifteen from LETTER_NAMES, one whose name starts with a digit, and
 * one audio source. The text tab therefore counts 17 and the audio tab 1, numbers the tests below
 * rely on.
 */
const installed = () => [
  sourceJson('松间书屋', { isStar: true }),
  ...LETTER_NAMES.map((name) => sourceJson(name)),
  sourceJson('1号书库'),
  sourceJson('听书阁', { sourceType: 1 }),
];

const shot = (name: string) => screenshotLightAndDark(page, shots, name);

const sourcePage = () => page.locator('[data-source-page]');
const textPage = () => page.locator('[data-kind-page="0"]');
const title = () => sourcePage().locator('[data-app-bar] [data-title]').textContent();
const storedNames = () => shell.query<{ sourceName: string }>('SELECT sourceName FROM BookSource ORDER BY rowid').map((row) => row.sourceName);
/**
 * Reads the star from the stored JSON rather than from the screen. The source must exist: with no
 * row for the name, the index gives undefined and the read throws.
 */
const storedStar = (name: string) => (JSON.parse(shell.query<{ content: string }>('SELECT content FROM BookSource WHERE sourceName = ?', name)[0]!.content) as { isStar: boolean }).isStar;

const expectToast = (text: string) => toastOn(page, text);

/** Opens "source" from the settings tab, starting from the main screen with the sources as stored now. */
async function openSourceList(): Promise<void> {
  // Tests may call this again halfway through to return to the list after changing what is stored.
  // It waits for a first row, so it cannot be used when there are no sources.
  await app().openTab('setting');
  await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('source');
  await textPage().locator('[data-source-row]').first().waitFor();
  // The screen has slid in: a swipe on a row is no longer taken for the route's own gesture.
  await untilStill(page);
}

/** Opens the "more" menu and taps one of its rows; done once the menu has gone. */
async function menu(row: 'batch' | 'update' | 'check', { shotName }: { shotName?: string } = {}): Promise<void> {
  await sourcePage().locator('[data-source-more]').click();
  // The screenshot has to come before the tap below, which closes the menu.
  if (shotName) await shot(shotName);
  await page.locator(`[data-source-menu] [data-menu-row=${row}]`).click();
  // Waiting for the menu to go keeps it from covering whatever the caller touches next.
  await page.locator('[data-source-menu]').waitFor({ state: 'detached' });
}

/** The list's visible group headers, top to bottom. */
const headers = (list: Locator) => list.locator('[data-group-header]').evaluateAll((elements) => elements.map((element) => element.textContent));

describe('the source list', () => {
  it('lists each kind under ☆, its letters and #, with the count of sources at the end', async () => {
    expect(await title()).toBe('我的书源');
    // Only the first three headers are compared, because the list keeps just the rows near the
    // view in the document.
    expect((await headers(textPage())).slice(0, 3)).toEqual(['☆ 星标书源', 'A', 'B']);
    expect(await textPage().locator('[data-source-name]').first().textContent()).toBe('松间书屋');
    await shot('source_list');
    // The footer comes after the last row, so the list is scrolled to its end before the count is
    // read. The audio source is not part of the 17.
    await textPage().locator('[data-virtuoso-scroller]').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => textPage().locator('[data-source-footer]').textContent()).toBe('17个书源');

    await sourcePage().locator('[data-kind-tab="1"]').click();
    const audio = page.locator('[data-kind-page="1"]');
    await expect.poll(() => audio.locator('[data-source-name]').allTextContents()).toEqual(['听书阁']);
    expect(await audio.locator('[data-source-footer]').textContent()).toBe('1个书源');
    await sourcePage().locator('[data-kind-tab="0"]').click();
  });

  it('jumps to a letter’s group from the index bar', async () => {
    await textPage().locator('[data-index-tag="H"]').click();
    await textPage().locator('[data-source-row="Hh书城"]').waitFor();
    // The header's position is measured from the top of the list, so a difference of 0 means that
    // H sits exactly at the list's upper edge.
    const listTop = (await textPage().boundingBox())!.y;
    await expect.poll(async () => Math.round((await textPage().locator('[data-group-header="H"]').boundingBox())!.y - listTop)).toBe(0);
    // A letter without sources does nothing.
    await textPage().locator('[data-index-tag="Q"]').click();
    // H must still be the first header after the tap on Q. This is read once, while the jumps that
    // do move the list are polled.
    expect((await headers(textPage()))[0]).toBe('H');
    await textPage().locator('[data-index-tag="☆"]').click();
    await expect.poll(() => headers(textPage()).then((found) => found[0])).toBe('☆ 星标书源');
  });

  it('enters batch mode on a long press with that row selected, selects all of the tab, and leaves on back before closing', async () => {
    // The third row of a list of more than ten: the row above it goes to the top.
    const row = textPage().locator('[data-source-row="Bb书城"]');
    await longPress(page, row);
    await expect.poll(title).toBe('已选择 1 个');
    expect(await textPage().locator('[data-batch-row="Bb书城"]').getAttribute('aria-checked')).toBe('true');
    // The order is 松间书屋, Aa书城, Bb书城, so the row above the pressed one is Aa书城 and its header A
    // comes to the top. The starred row is then out of view and no longer in the document.
    await expect.poll(() => headers(textPage()).then((found) => found[0])).toBe('A');
    expect(await textPage().locator('[data-batch-row="松间书屋"]').count()).toBe(0);
    await textPage().locator('[data-index-tag="☆"]').click();
    // The selection goes from one to none as Bb书城 is tapped off, then back to one with Aa书城. The
    // next tap on Aa书城 brings it to zero for the delete check.
    await textPage().locator('[data-batch-row="Bb书城"]').click();
    await textPage().locator('[data-batch-row="Aa书城"]').click();
    expect(await sourcePage().locator('[data-source-bottom-bar]').count()).toBe(0);
    await shot('source_batch');

    // With nothing selected, delete does nothing.
    await textPage().locator('[data-batch-row="Aa书城"]').click();
    await expect.poll(title).toBe('已选择 0 个');
    // force sends the click without Playwright's actionability checks, so a button that is
    // disabled with nothing selected cannot hold the test up. All eighteen sources must still be
    // stored afterwards.
    await sourcePage().locator('[data-batch-action=delete]').click({ force: true });
    expect(storedNames()).toHaveLength(18);

    await sourcePage().locator('[data-select-all]').click();
    await expect.poll(title).toBe('已选择 18 个');
    expect(await sourcePage().locator('[data-select-all]').textContent()).toBe('取消全选');
    await sourcePage().locator('[data-select-all]').click();
    await expect.poll(title).toBe('已选择 0 个');

    await page.goBack();
    await expect.poll(title).toBe('我的书源');
    // The first back only ends batch mode: the title is the normal one again, but the route has
    // not changed.
    expect(await topRoute(page)).toBe('source');
    expect(await sourcePage().locator('[data-source-bottom-bar]').count()).toBe(1);
  });

  it('stars a row from its swipe actions, which moves it into the ☆ group, and deletes another', async () => {
    await textPage().locator('[data-index-tag="☆"]').click();
    const row = textPage().locator('[data-source-row="Bb书城"]');
    await swipeOpen(page, row);
    await shot('source_swipe');
    // The row's parent is the part that slides, and the parent of that holds the action buttons
    // too. Climbing two levels keeps the search to this row's own actions.
    await row.locator('xpath=../..').locator('[data-swipe-action=star]').click();
    await expect.poll(() => storedStar('Bb书城')).toBe(true);
    // A starred source is listed both in the ☆ group and under its letter, so one source now has
    // two rows.
    await expect.poll(() => textPage().locator('[data-source-row="Bb书城"]').count()).toBe(2);
    expect((await textPage().locator('[data-source-name]').allTextContents()).slice(0, 2)).toEqual(['松间书屋', 'Bb书城']);

    const doomed = textPage().locator('[data-source-row="Cc书城"]');
    await swipeOpen(page, doomed);
    await doomed.locator('xpath=../..').locator('[data-swipe-action=delete]').click();
    // Cc书城 is not starred and has a single row, so a count of zero means it has left the list
    // entirely.
    await expect.poll(() => doomed.count()).toBe(0);
    expect(storedNames()).not.toContain('Cc书城');
    // Two starred sources, each listed twice, among the sixteen left.
    await textPage().locator('[data-virtuoso-scroller]').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Seventeen text sources less the deleted one make 16. The footer counts sources, so the
    // second rows of the starred ones add nothing.
    await expect.poll(() => textPage().locator('[data-source-footer]').textContent()).toBe('16个书源');
    await textPage().locator('[data-index-tag="☆"]').click();
  });

  it('keeps one row of the list open: a tap closes it without opening the source, and opening another closes the first', async () => {
    const first = textPage().locator('[data-source-row="Dd书城"]');
    const second = textPage().locator('[data-source-row="Ee书城"]');
    // m41 is the horizontal shift in the parent's transform, in pixels: 0 for a closed row,
    // negative for one slid to the left.
    const slid = (row: Locator) => row.evaluate((element) => new DOMMatrix(getComputedStyle(element.parentElement!).transform).m41);
    const actionsOf = (row: Locator) => row.locator('xpath=../..').locator('[data-swipe-action]');
    await swipeOpen(page, first);
    expect(await slid(first)).toBe(-216);
    expect(await actionsOf(first).count()).toBe(3);

    // The open row's own part is what is left at the left of its actions.
    await first.click({ position: { x: 300, y: 38 } });
    // The slide and the removal of the actions are polled because closing takes time. The route is
    // checked after both, when a tap that had opened the source would show.
    await expect.poll(() => slid(first)).toBe(0);
    await expect.poll(() => actionsOf(first).count()).toBe(0);
    expect(await topRoute(page)).toBe('source');

    // A row slid open again shows its actions again.
    await swipeOpen(page, first);
    expect(await actionsOf(first).count()).toBe(3);
    await swipeOpen(page, second);
    expect(await slid(second)).toBe(-216);
    // Nothing touches the first row here; opening the second must close it.
    await expect.poll(() => slid(first)).toBe(0);
    // The point is measured from the row's shifted box: 300 less the shift of 216 lands 84 px
    // right of the closed row's left edge, clear of the actions.
    await second.click({ position: { x: 300, y: 38 } });
    await expect.poll(() => slid(second)).toBe(0);
  });

  it('shares a source as the file ShareBookSource.json with its compact JSON', async () => {
    const row = textPage().locator('[data-source-row="Dd书城"]');
    await swipeOpen(page, row);
    // Listening starts before the tap, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await row.locator('xpath=../..').locator('[data-swipe-action=share]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('ShareBookSource.json');
    const text = readFileSync((await file.path())!, 'utf8');
    // The texts are compared as strings, so the order of the keys and the lack of indentation
    // count as well as the values.
    expect(text).toBe(JSON.stringify(sourceFrom(sourceJson('Dd书城')).toJson()));
  });

  it('tells how the update of all subscriptions went', async () => {
    await menu('update', { shotName: 'source_menu' });
    // No subscription link is stored at this point, so the update has nothing to fetch and asks
    // the user to import again.
    await expectToast('重新同步书源后开启');

    // The page serves one of the installed sources with &v=2 added to its search address. That
    // mark is what later shows that the stored source was updated.
    site().servePage('/subscription.json', JSON.stringify([sourceJson('Ee书城', { searchUrl: '/pine/search?q={{key}}&p={{page}}&v=2' })]));
    await shell.setPref('import_source_link_key', [site().url('/subscription.json')]);
    // The page reads its preferences when it starts.
    await openSourceList();
    await menu('update');
    await expectToast('更新中');
    // The content is read only after the closing toast, so the query below needs no polling.
    await expectToast('更新完成');
    expect(shell.query<{ content: string }>("SELECT content FROM BookSource WHERE sourceName = 'Ee书城'")[0]!.content).toContain('&v=2');
  });

  it('opens the check sheet from the menu', async () => {
    await menu('check');
    await page.locator('[data-source-check]').waitFor();
    await page.locator('[data-check-close]').click();
    await page.locator('[data-source-check]').waitFor({ state: 'detached' });
  });
});

describe('the name search', () => {
  it('lists matching sources of both kinds, and says "无结果" only after a submit', async () => {
    await sourcePage().locator('[data-source-search-box]').click();
    await expect.poll(() => topRoute(page)).toBe('bookSourceSearch');
    const field = page.locator('[data-source-search-page] input');
    await field.fill('书');
    const results = page.locator('[data-source-search-results] [data-source-name]');
    // Every installed name contains 书, the audio source's included, so all eighteen match. The
    // starred source appears once here, though the main list shows it twice.
    await expect.poll(() => results.count()).toBe(18);
    expect(await results.allTextContents()).toContain('听书阁');
    await shot('source_name_search');

    await field.fill('abc');
    await expect.poll(() => results.count()).toBe(0);
    // Without a submit the page shows a blank area instead of the message. Enter brings the
    // message, and editing the text afterwards takes it away again.
    await page.locator('[data-source-search-empty]').waitFor();
    expect(await page.getByText('无结果').count()).toBe(0);
    await field.press('Enter');
    await page.locator('[data-source-search-none]').getByText('无结果').waitFor();
    await shot('source_name_search_none');
    await field.fill('abcd');
    await page.locator('[data-source-search-empty]').waitFor();

    await field.fill('Ff');
    const row = page.locator('[data-source-search-results] [data-source-row="Ff书城"]');
    await row.waitFor();
    await swipeOpen(page, row);
    await row.locator('xpath=../..').locator('[data-swipe-action=delete]').click();
    await expect.poll(() => row.count()).toBe(0);
    expect(storedNames()).not.toContain('Ff书城');
    // A tap on the blank area closes the search. The list beneath must have dropped the deleted
    // source as well, without being opened anew.
    await page.locator('[data-source-search-empty]').click();
    await expect.poll(() => topRoute(page)).toBe('source');
    await expect.poll(() => textPage().locator('[data-source-row="Ff书城"]').count()).toBe(0);
  });
});

describe('one source', () => {
  it('shows the categories of a source, stars it from the more sheet, and deletes it back to the list', async () => {
    // The index bar brings the group into view first, as a row far down the list may not be in the
    // document yet.
    await textPage().locator('[data-index-tag="G"]').click();
    await textPage().locator('[data-source-row="Gg书城"]').click();
    await expect.poll(() => topRoute(page)).toBe('bookSourceCategory');
    const category = page.locator('[data-source-category-page]');
    expect(await category.locator('[data-app-bar] [data-title]').textContent()).toBe('Gg书城');
    await expect.poll(() => category.locator('[data-tab-explore] [role=tab]').allTextContents()).toEqual(['仙侠', '武侠']);
    await category.locator('[data-explore-page="仙侠"] [data-explore-item]').first().waitFor();
    await shot('source_category');

    await category.locator('[data-category-more]').click();
    // The locator is looked up afresh on each use, so the same constant serves the second opening
    // of the sheet.
    const sheet = page.locator('[data-source-more-sheet]');
    expect(await sheet.locator('[data-more-row=star]').textContent()).toBe('设为星标');
    await shot('source_more_sheet');
    await sheet.locator('[data-more-row=star]').click();
    // The sheet must be gone before it is opened again, or the label could be read from the one
    // that is closing.
    await sheet.waitFor({ state: 'detached' });
    await expectToast('已设为星标');
    await expect.poll(() => storedStar('Gg书城')).toBe(true);
    await category.locator('[data-category-more]').click();
    expect(await sheet.locator('[data-more-row=star]').textContent()).toBe('取消星标');
    await sheet.locator('[data-more-row=delete]').click();
    await expectToast('书源已删除');
    // Deleting the source also leaves its category page, since there is nothing left for it to
    // show.
    await expect.poll(() => topRoute(page)).toBe('source');
    expect(storedNames()).not.toContain('Gg书城');
    await expect.poll(() => textPage().locator('[data-source-row="Gg书城"]').count()).toBe(0);
  });

  it('searches inside one source and reaches a result row', async () => {
    await textPage().locator('[data-index-tag="H"]').click();
    await textPage().locator('[data-source-row="Hh书城"]').click();
    // The page is picked by the source's name, so the search button pressed belongs to Hh书城.
    await page.locator('[data-source-category-page]', { hasText: 'Hh书城' }).locator('[data-category-search]').click();
    await expect.poll(() => topRoute(page)).toBe('bookSearch');
    const search = page.locator('[data-source-book-search]');
    const field = search.locator('input');
    // Enter on an empty field must only ask for a keyword and leave the search page usable for the
    // real search that follows.
    await field.press('Enter');
    await expectToast('请输入搜索内容');
    await field.fill('剑来');
    await field.press('Enter');
    await search.locator('[data-explore-item="剑来"]').waitFor();
    // The keyword travels as percent-encoded UTF-8, three bytes for each of the two characters.
    // Matching only the start of the path leaves room for further parameters, such as a page
    // number.
    expect(site().requestedPaths().some((path) => path.startsWith('/pine/search?q=%E5%89%91%E6%9D%A5'))).toBe(true);
    await shot('source_book_search');
    // Emptying the field shows the history, which now holds the keyword.
    await field.fill('');
    await search.locator('[data-search-history]').getByText('剑来').waitFor();
  });
});

describe('no sources', () => {
  it('shows the import panel and no import button', async () => {
    // beforeEach has already opened the list over eighteen sources, so the table is emptied here
    // and the list opened again.
    await app().writeWithAppClosed((database) => database.prepare('DELETE FROM BookSource').run());
    await app().openTab('setting');
    // The way is walked by hand because openSourceList waits for a first row, which would never
    // come.
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await sourcePage().getByText('同步书源后开始阅读').waitFor();
    expect(await sourcePage().locator('[data-source-import]').count()).toBe(0);
  });
});
