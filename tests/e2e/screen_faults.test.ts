// Faults found walking the screens as a new user at phone size: what each screen shows or does
// off its first road (dark theme, a first open, a way back).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillReaderFonts } from '../../scripts/reader_fonts.mjs';
import { chapterParagraphs, chapterTitle, findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, useSite, type AppOptions } from './driver';

/** Set LUMORA_SHOTS to a folder to keep light and dark screenshots of the screens there. */
const shots = process.env['LUMORA_SHOTS'];
const book = findBook(1)!;

const browser = useBrowser();
const site = useSite();

/** The app on fresh data with the fixture site's source installed, past the first-run hints. */
function useAppWithSource(options: AppOptions = {}) {
  // Merges in two steps. `prefs` comes after the spread and spreads the caller's preferences last,
  // so a caller can override single defaults without losing the others. `prepare` is also set
  // after the spread, so one given in `options` has no effect.
  return useApp(browser, {
    ...options,
    prefs: { filter_books: [], filter_books_time: Date.now(), tooltip_explore: true, is_first_cache: false, ...options.prefs },
    prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]),
  });
}

/** From the explore tab to the details of the fixture book. */
async function openDetails(page: Page): Promise<void> {
  await page.locator('[role=tab][data-tab=explore]').click();
  await page.locator(`[data-explore-page="仙侠"] [data-explore-item="${book.name}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('info');
  // A chapter row on screen means the chapter list has arrived, which the tests need before they
  // start reading or pick a chapter.
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
}

/**
 * The computed style gives the colour as the browser resolves it, in the form 'rgb(26, 25, 31)',
 * however the stylesheet writes it.
 */
const backgroundOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the web reader', () => {
  // Called inside the `describe`, so each group has an app with options of its own.
  const app = useAppWithSource();

  it('turns its own bars dark when the app turns dark while it is open, and light again', async () => {
    const { page } = app();
    await app().open();
    await openDetails(page);
    await page.locator('[data-read-button]').click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    await page.locator('[data-reader-web-panel] [data-switch=steep-mode]').waitFor();
    await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
    // The reader opens with a dialog over it. The test waits until it is gone from the page, so
    // the colours are read from the reader alone.
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });
    const bars = async () => [await backgroundOf(page, '[data-reader-web-bar]'), await backgroundOf(page, '[data-reader-web-panel]')];
    // Kept as measured, so the last comparison asks for a return to the starting colours without
    // naming them here.
    const light = await bars();
    // The reader's dark menu colour.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(bars).toEqual(['rgb(26, 25, 31)', 'rgb(26, 25, 31)']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(bars).toEqual(light);
    await screenshotLightAndDark(page, shots, 'web_reader_bars');
  });
});

const BACK_HINT = '再按一次退出应用';
const hints = (page: Page) => page.locator('[role=status]').getByText(BACK_HINT, { exact: true }).count();
/** The routes on screen, covered ones and ones on their way out included. */
const stackedRoutes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.route-layer')].map((layer) => layer.getAttribute('data-route')));

/** Puts the page's clock past the window in which a second back press ends the app. */
const putClockForward = (page: Page) => page.evaluate(() => (window as unknown as { putClockForward(millis: number): void }).putClockForward(4000));

/** Taps the back arrow of the screen on top. */
async function backArrow(page: Page): Promise<void> {
  // The last layer in the document is the screen on top; covered screens remain in the page with
  // arrows of their own. The web reader has its own kind of bar, hence the two selectors.
  await page.locator('.route-layer').last().locator('[data-app-bar] [data-back], [data-reader-web-bar] [data-back]').first().click();
}

describe('the way back to the main screen', () => {
  const app = useAppWithSource();

  it('keeps the double back of the main screen after a walk that leaves by every way back', async () => {
    const { page } = app();
    // The page's clock can be put forward, past the window of a second press.
    await page.addInitScript(() => {
      // Only `Date.now` is moved; timers run on in real time. `ahead` adds up, so two calls with
      // 4000 put the clock 8000 ms forward. The script must be added before `open`, because it
      // runs as the page loads, ahead of the page's own code.
      const now = Date.now.bind(Date);
      let ahead = 0;
      Date.now = () => now() + ahead;
      Object.assign(window, { putClockForward: (millis: number) => (ahead += millis) });
    });
    await app().open();
    await page.goBack();
    // The first press on the main screen asks before leaving. The clock is then moved on, so this
    // press can no longer count as the first of a pair.
    await expect.poll(() => hints(page)).toBe(1);
    await putClockForward(page);

    // The back button.
    await openDetails(page);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/');
    // A screen's own back arrow.
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('source');
    await backArrow(page);
    await expect.poll(() => topRoute(page)).toBe('/');
    // A sheet closed by its scrim.
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-sheet]').waitFor();
    // A point near the top of the screen, above the sheet, where the tap lands on the scrim.
    await page.mouse.click(195, 100);
    await expect.poll(() => topRoute(page)).toBe('/');
    // The reader, left by the back button, then the details by their arrow.
    await openDetails(page);
    await page.locator('[data-read-button]').click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    // The reader's opening dialog is dismissed first, so the back press that follows is meant for
    // the reader itself.
    await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('info');
    await backArrow(page);
    await expect.poll(() => topRoute(page)).toBe('/');

    // Makes the next press a first one again, whatever the walk did before it.
    await putClockForward(page);
    await page.goBack();
    await expect.poll(() => hints(page)).toBe(1);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    // A layer left behind by one of the ways back would show up here beside '/'. Polled, since
    // layers on their way out are listed too.
    await expect.poll(() => stackedRoutes(page)).toEqual(['/']);
    // The clock is not moved this time, so this press falls within the window and ends the app.
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
  });
});

describe('the end-of-book card', () => {
  // In immersive mode the book opens in the text reader, route 'reader', where the tests above
  // meet 'readerWeb'.
  const app = useAppWithSource({ immersive: true });

  it('leaves the reader, the details and the search for the explore tab from the end-of-book card', async () => {
    const { page } = app();
    await app().open();
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-search]').click();
    await expect.poll(() => topRoute(page)).toBe('search');
    await page.locator('[data-search-page] input').fill(book.name);
    await page.locator('[data-search-page] input').press('Enter');
    await page.locator('[data-search-page-tab="0"] [data-explore-item]').first().click();
    await expect.poll(() => topRoute(page)).toBe('info');
    // Starting at the last chapter leaves few pages to turn before the card.
    await page.locator('[data-book-info-page] [data-chapter-row]').last().click();
    await expect.poll(() => topRoute(page)).toBe('reader');
    // Waits for drawn text, so the taps below turn real pages.
    await expect.poll(() => page.locator('[data-page-cell=content]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const card = page.locator('[data-last-page]');
    // Turns one page at a time and stops as soon as the card is visible. The pause gives a turn
    // time to show before the next look. After 20 turns without a card the loop ends, and the tap
    // below fails the test.
    for (let turns = 0; turns < 20 && !(await card.isVisible()); turns++) {
      await page.mouse.click(360, 420);
      await page.waitForTimeout(150);
    }
    await page.locator('[data-last-page-button="去发现"]').tap();
    // Reader, details and search all have to be gone, not just the layer on top.
    await expect.poll(() => stackedRoutes(page)).toEqual(['/']);
    // The walk began on the shelf tab, so the card itself must have switched to explore.
    expect(await page.locator('[role=tab][data-tab][aria-selected=true]').getAttribute('data-tab')).toBe('explore');
    // The back key still asks before the app ends.
    await page.goBack();
    await expect.poll(() => hints(page)).toBe(1);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
  });
});

describe('the guide video', () => {
  const app = useApp(browser);

  it('shows the video on its first open in a fresh browser', async () => {
    const { page } = app();
    await app().open();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('如何使用', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('guideVideo');
    const video = page.locator('[data-guide-video-page] video');
    // A `readyState` of 2 or more means that the frame at the current position is available. The
    // style is checked separately, as a loaded video can still be hidden.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => video.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
  });
});

describe('the reader for a screen reader', () => {
  const app = useAppWithSource({ immersive: true });

  it('gives the page shown its text, follows a turn, and keeps the hidden menu out of the tree', async () => {
    const { page } = app();
    await app().open();
    await openDetails(page);
    await page.locator('[data-book-info-page] [data-chapter-row]').first().click();
    await expect.poll(() => topRoute(page)).toBe('reader');
    // Role locators look at the accessibility tree and leave out hidden elements, so a count of 0
    // means that a screen reader would not find the heading either.
    const heading = (chapter: number) => page.getByRole('heading', { name: chapterTitle(book, chapter) });
    const firstParagraph = (chapter: number) => page.getByRole('paragraph').filter({ hasText: chapterParagraphs(book, chapter, 1)[0]! });
    await expect.poll(() => heading(1).count(), { timeout: 15000 }).toBe(1);
    expect(await firstParagraph(1).count()).toBe(1);
    // The menu is hidden: none of its buttons is there for a screen reader.
    const menuButton = (name: string) => page.getByRole('button', { name, exact: true });
    expect(await Promise.all(['返回', '目录', '换源', '设置'].map((name) => menuButton(name).count()))).toEqual([0, 0, 0, 0]);

    await page.mouse.click(195, 420);
    await page.locator('[data-reader-menu]').waitFor();
    // Names are matched in full, and each must occur exactly once: a duplicate button would give 2
    // and fail as well.
    await expect.poll(() => Promise.all(['返回', '换源', '更多', '目录', '章节进度', '亮度与背景', '设置'].map((name) => menuButton(name).count()))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    await page.mouse.click(195, 420);
    await expect.poll(() => menuButton('目录').count()).toBe(0);

    // A turn brings the next page's text, and takes the first one's away.
    await page.mouse.click(360, 420);
    // One turn leads from chapter 1 to chapter 2, as the fixture's first chapter fits on a single
    // page.
    await expect.poll(() => heading(2).count()).toBe(1);
    expect(await firstParagraph(2).count()).toBe(1);
    expect(await heading(1).count()).toBe(0);
  });
});

describe('the reader fonts out of the box', () => {
  // Made while the tests are being collected, because its path goes into the app's options below;
  // the fonts are put in later, before the first test runs.
  const resources = mkdtempSync(join(tmpdir(), 'lumora-resources-'));
  beforeAll(() => {
    // Filled as the install step fills the host's own folder.
    expect(fillReaderFonts(join(resources, 'font'), { install: () => undefined })).toEqual([]);
  });
  afterAll(() => rmSync(resources, { recursive: true, force: true }));
  const app = useAppWithSource({ immersive: true, host: { resourceDir: resources } });

  it('offers the fonts of the host\'s resource folder, downloads 思源宋体 and 楷体 from it and draws the page in 楷体', async () => {
    const { page } = app();
    await app().open();
    await openDetails(page);
    await page.locator('[data-book-info-page] [data-chapter-row]').first().click();
    await expect.poll(() => page.locator('[data-page-cell=content]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    /** The picture of the page on screen. */
    const shownPage = () =>
      page.evaluate(() => {
        // Neighbouring pages have canvases too. The one on screen has a width, is not hidden and
        // starts at the left edge, with less than one pixel of tolerance; a page waiting one
        // screen to the right starts at that screen's width and is passed over.
        const canvas = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-page-live], canvas[data-page-image]')].find((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && Math.abs(box.left) < 1 && getComputedStyle(element).visibility !== 'hidden';
        });
        // An empty string stands for no page on screen, which the poll below waits out.
        return canvas?.toDataURL() ?? '';
      });
    await expect.poll(shownPage).not.toBe('');
    // The picture in the system font, kept to show later that the page was really drawn anew.
    const before = await shownPage();

    await page.mouse.click(195, 420);
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    await page.locator('[data-font-family-row]').click();
    const sheet = page.locator('[data-font-sheet]');
    await sheet.waitFor();
    // A fresh install: every font the resource folder can have is there to download; faces without an open-licensed file are not.
    expect(await sheet.locator('[data-font-row]').evaluateAll((rows) => rows.map((row) => [row.getAttribute('data-font-row'), row.textContent]))).toEqual([
      ['system', '系统字体'],
      ['siyuansong', '缓存'],
      ['siyuanhei', '缓存'],
      ['kai', '缓存'],
    ]);
    await screenshotLightAndDark(page, shots, 'font_sheet');
    // A face taken out of its collection is a font the page can use.
    await sheet.locator('[data-font-row=siyuansong] [data-font-button]').click();
    await page.locator('[role=status]').getByText('思源宋体下载完成').waitFor({ timeout: 30000 });
    await sheet.locator('[data-font-row=kai] [data-font-button]').click();
    await page.locator('[role=status]').getByText('楷体下载完成').waitFor();
    // The button in a row downloads the font, while the row itself chooses it, so this click has
    // to follow the finished download. Choosing closes the sheet.
    await sheet.locator('[data-font-row=kai]').click();
    await sheet.waitFor({ state: 'detached' });
    await page.mouse.click(195, 420);
    // A face can be registered without being loaded, so the status is checked along with the
    // family name.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((face) => face.family === 'kai' && face.status === 'loaded'))).toBe(true);
    // The picture has to differ from the earlier one: a loaded font alone does not prove that the
    // canvas was redrawn with it.
    await expect.poll(shownPage).not.toBe(before);
    expect(JSON.parse(String((await app().shell.prefs()).profile)).readerFontFamily).toBe('kai');
  });
});

describe('the backup file through the browser\'s own pickers', () => {
  const app = useAppWithSource();

  it('saves to the place picked, says a cancelled pick is no backup, and restores a file opened in the picker', async () => {
    const { context, page } = app();
    // The browser's save and open pickers are the system's own: stand in for the user.
    await context.addInitScript(() => {
      // One object shared by both pickers and reachable as `window.pickerUser`, so the test can
      // change what the user does between two clicks.
      const user = { cancels: false, saved: [] as { name: string; text: string }[], openText: '' };
      // The browser's own pickers reject with an AbortError when the user cancels, and the app has
      // to meet the same error here.
      const cancelled = () => new DOMException('The user aborted a request.', 'AbortError');
      Object.assign(window, {
        pickerUser: user,
        showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => {
          if (user.cancels) throw cancelled();
          const chunks: string[] = [];
          return {
            name: suggestedName,
            createWritable: async () => ({
              write: async (data: Uint8Array) => void chunks.push(new TextDecoder().decode(data)),
              // The file counts as saved only when it is closed, just as a real writable file
              // stream commits its data on close. A write left open would leave `saved` empty.
              close: async () => void user.saved.push({ name: suggestedName, text: chunks.join('') }),
            }),
          };
        },
        showOpenFilePicker: async () => {
          if (user.cancels) throw cancelled();
          // The text is read when the file is asked for, so the backup put into `openText` later
          // in the test is what the app gets.
          return [{ getFile: async () => new File([user.openText], 'Backup.json', { type: 'application/json' }) }];
        },
      });
    });
    type PickerUser = { cancels: boolean; saved: { name: string; text: string }[]; openText: string };
    const cancelPicks = (cancels: boolean) =>
      page.evaluate((value) => {
        (window as unknown as { pickerUser: PickerUser }).pickerUser.cancels = value;
      }, cancels);
    // Returns a serialised copy; changing it here would not change the list in the page.
    const savedFiles = () => page.evaluate(() => (window as unknown as { pickerUser: PickerUser }).pickerUser.saved);
    await app().open();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
    const toast = (text: string) => page.locator('[role=status]').getByText(text, { exact: true });
    const row = (text: string) => page.locator('[data-setting-item]').getByText(text, { exact: true });

    // The cancelled pick comes first, while nothing has been saved, so the empty list below proves
    // that this attempt wrote no file.
    await cancelPicks(true);
    await row('导出备份文件').click();
    await toast('本地备份失败').waitFor();
    expect(await toast('本地备份成功').count()).toBe(0);
    expect(await savedFiles()).toEqual([]);

    await cancelPicks(false);
    await row('导出备份文件').click();
    await toast('本地备份成功').waitFor();
    const [file] = await savedFiles();
    expect(file!.name).toMatch(/^Backup-\d+\.json$/);
    // The order counts in this comparison: `bookSource` must come before `bookrack` in the file.
    expect(Object.keys(JSON.parse(file!.text))).toEqual(['bookSource', 'bookrack']);

    // Hands the saved text back as the file to open, so the restore reads exactly what the export
    // wrote.
    await page.evaluate(() => {
      const user = (window as unknown as { pickerUser: PickerUser }).pickerUser;
      user.openText = user.saved[0]!.text;
    });
    await row('导入备份文件').click();
    await page.getByText('恢复完成').waitFor({ timeout: 10_000 });
  });
});
