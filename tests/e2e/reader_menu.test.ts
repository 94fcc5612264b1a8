/*
 * Drives the reader with Playwright mouse and key input and checks the outcome in two places: the
 * DOM, found through data attributes, and the state reported by window.turningHarness. A test
 * calls open, usually openMenu next, and then works through the bar, panel or sheet under test.
 * The helpers share the variable page, which is replaced before each test, so they work only
 * inside a running test. until waits on the harness state and returns it for closer assertions,
 * while shot writes pictures that no assertion compares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { TURNING_HARNESS, turningHarnessReady, untilStill, useBrowser, useHarness } from './driver';
import { useFontSite } from './font_site';
import type { OpenRequest, ReaderState } from './turning_harness/harness_api';

// The reader menu at phone size over a paginated fixture book: the bars, the chapter list, the
// chapter seek bar, the text and theme panels, the flip-mode and font sheets and the end card.
// Each test opens the book afresh.
const fontBase = useFontSite();
const browser = useBrowser();
/**
 * Mouse positions are in CSS pixels of this 390 by 844 viewport, whatever the scale factor, so x =
 * 195 is its exact middle. Changing the size means changing the fixed click positions below.
 */
const harness = useHarness(browser, TURNING_HARNESS, turningHarnessReady, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;
// This outer hook runs before the beforeEach hooks nested in the describe blocks, which need page
// to be set when they call open.
beforeEach(() => {
  page = harness();
});
/**
 * mkdtempSync adds a random suffix, so each run gets its own directory and no earlier pictures are
 * overwritten.
 */
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-menu-shots-'));
console.log(`reader menu screenshots: ${shotsDir}`);

/**
 * The request is spread last, so a test names only what differs from these defaults. fontBase is
 * called at open time rather than at import, and the values travel as an argument because the
 * callback runs in the page and cannot see this scope.
 */
const open = (request: Partial<OpenRequest> = {}) => page.evaluate((r) => window.turningHarness.open(r), { mode: 1, dark: false, menu: true, chapters: 6, characters: 900, fontBase: fontBase(), ...request });
/**
 * The result is serialised on its way out of the page, so a state kept as `before` stays as it was
 * while the reader moves on.
 */
const state = (): Promise<ReaderState> => page.evaluate(() => window.turningHarness.state());
/** Waits until `check(state, value)` holds; `value` is handed over to the page as it stands. */
async function until<T>(check: (s: ReaderState, value: T) => boolean, value?: T): Promise<ReaderState> {
  // The check is sent as source text and rebuilt inside the page, so it cannot use variables of
  // the test around it; anything it compares with must come through value. If it does not hold
  // within 5000 ms the wait throws and the test fails.
  await page.waitForFunction(
    ({ source, value }) => new Function('s', 'value', `return (${source})(s, value)`)(window.turningHarness.state(), value),
    { source: check.toString(), value },
    { timeout: 5000 },
  );
  // This is a second read made after the check has held, so the returned state may be slightly
  // newer than the one that passed.
  return state();
}
/** A screenshot once the screen has come to rest (sheets and panels slide in). */
async function shot(name: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}
const openMenu = async () => {
  await page.mouse.click(195, 420);
  // A tap right after scrolling only ends the scroll: the next one opens the menu.
  if (!(await page.locator('[data-reader-menu]').count())) await page.mouse.click(195, 420);
  await page.locator('[data-reader-menu]').waitFor();
  // The bars have slid in.
  await untilStill(page);
};
/**
 * Searching inside the bottom bar keeps a button with the same label elsewhere from matching. The
 * locator is resolved again at each use, so it survives a redraw.
 */
const bottomButton = (label: string) => page.locator(`[data-menu-bottom] [data-menu-button="${label}"]`);

describe.each(['light', 'dark'] as const)('the reader menu in the %s theme', (theme) => {
  beforeEach(async () => {
    await open({ dark: theme === 'dark' });
  });

  it('opens both bars on the centre tap and hides the top bar while a panel is open', async () => {
    await openMenu();
    await shot(`menu_${theme}`);
    expect(await page.locator('[data-menu-top] [data-menu-button=more]').isVisible()).toBe(true);
    await page.locator('[data-menu-top] [data-menu-button=more]').click();
    await page.locator('[data-more-sheet]').waitFor();
    await shot(`more_${theme}`);
    await page.locator('[data-more-sheet] [data-sheet-cancel]').click();
    await page.locator('[data-more-sheet]').waitFor({ state: 'detached' });
    await bottomButton('settings').click();
    await page.locator('[data-panel-host="224"]').waitFor();
    await shot(`settings_${theme}`);
    // Tapping another button of the bottom bar swaps the open panel for its own; tapping the same
    // button again, as done further down, closes it.
    await bottomButton('brightness').click();
    await page.locator('[data-panel-host="136"]').waitFor();
    await shot(`brightness_${theme}`);
    // Playwright counts an element with opacity 0 as visible, so the computed opacity is read
    // instead, and polled because it may take time to reach its end value.
    await expect.poll(() => page.locator('[data-menu-top]').evaluate((bar) => getComputedStyle(bar).opacity)).toBe('0');
    await bottomButton('brightness').click();
    // A timeout here is swallowed, so this line only paces the test; the opacity poll after it
    // decides the result.
    await page.locator('[data-panel-host]:not([data-panel-host=""])').waitFor({ state: 'detached' }).catch(() => undefined);
    await expect.poll(() => page.locator('[data-menu-top]').evaluate((bar) => getComputedStyle(bar).opacity)).toBe('1');
  });

  it('lists the chapters with the current one marked and jumps to a tapped chapter', async () => {
    await openMenu();
    await bottomButton('chapters').click();
    await page.locator('[data-chapter-layer]').waitFor();
    await shot(`chapters_${theme}`);
    await expect.poll(() => page.locator('[data-chapter-row="0"][data-current]').count()).toBe(1);
    // A trial click runs the checks for a clickable, uncovered element without pressing, so the
    // header is shown to be reachable while the list stays open.
    await page.locator('[data-chapter-header]').click({ trial: true, timeout: 3000 });
    await page.locator('[data-chapter-row="3"]').click();
    // Chapter indexes count from 0 and page numbers from 1: row 3 is the fourth chapter, opened at
    // its first page.
    const after = await until((s) => s.chapterIndex === 3 && !s.menuShown);
    expect(after.jumps.at(-1)).toBe(3);
    expect(after.pageNo).toBe(1);
  });
});

describe('chapter list order and a local book', () => {
  it('reverses the list from its order toggle, and a local book has no source switch or more sheet', async () => {
    await open({ local: true });
    await openMenu();
    // Comparing the whole list fixes the order of the buttons too, and fails on any extra one.
    expect(await page.locator('[data-menu-top] [data-menu-button]').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-menu-button')))).toEqual(['back', 'shelf-add']);
    await bottomButton('chapters').click();
    await page.locator('[data-chapter-layer]').waitFor();
    await page.locator('[data-chapter-order]').click();
    await expect.poll(() => page.locator('[data-chapter-order]').textContent()).toBe('倒序');
    const first = () => page.locator('[data-chapter-list] [data-chapter-row]').first().getAttribute('data-chapter-row');
    // A row carries its chapter index, not its place in the list, so with six chapters the
    // reversed list starts with 5.
    await expect.poll(first).toBe('5');
    // The dimmed strip above the list closes it and the menu.
    await page.mouse.click(195, 60);
    await until((s) => !s.menuShown);
    expect(await page.locator('[data-chapter-layer]').count()).toBe(0);
  });
});

describe('chapter switch', () => {
  beforeEach(async () => {
    await open();
  });

  it('steps with the arrows and moves across chapters with the seek bar, with the preview while dragging', async () => {
    await openMenu();
    await bottomButton('chapter-switch').click();
    await page.locator('[data-panel-host="80"]').waitFor();
    await expect.poll(() => page.locator('[data-menu-button=previous-chapter]').getAttribute('aria-disabled')).toBe('true');
    await page.locator('[data-menu-button=next-chapter]').click();
    // The whole jump list is compared here, so the arrow must have caused exactly one jump since
    // the book was opened.
    expect((await until((s) => s.chapterIndex === 1)).jumps).toEqual([1]);

    const bar = (await page.locator('[data-chapter-switch] [data-round-seek-bar]').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Six chapters divide the bar into five equal steps: 0.2 of the width is index 1, the current
    // chapter, and 0.6 is index 3, which the preview shows counted from 1 as 4/6. The far end is
    // index 5.
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.6, y, { steps: 6 });
    await page.locator('[data-chapter-preview]').waitFor();
    await shot('seek_preview');
    expect(await page.locator('[data-preview-number]').textContent()).toBe('4/6');
    await page.mouse.move(bar.x + bar.width, y, { steps: 4 });
    await page.mouse.up();
    expect((await until((s) => s.chapterIndex === 5)).jumps.at(-1)).toBe(5);
    expect(await page.locator('[data-preview-title]').textContent()).toBe('第6章 山路');
    await page.locator('[data-chapter-undo]').click();
    // Undo goes back to chapter 0, where the book stood before the arrow was used, not to chapter
    // 1, where the drag began. It is recorded as a jump as well.
    expect((await until((s) => s.chapterIndex === 0)).jumps.at(-1)).toBe(0);
  });
});

describe('text settings', () => {
  beforeEach(async () => {
    await open();
  });

  it('lays the pages out again at a larger font size', async () => {
    const before = await state();
    await openMenu();
    await bottomButton('settings').click();
    await page.locator('[data-font-setting]').waitFor();
    for (let i = 0; i < 2; i++) await page.locator('[data-menu-button=font-larger]').click();
    expect(await page.locator('[data-font-size]').textContent()).toBe('22');
    // Waiting for all six page counts and for a changed first one rules out both a half-finished
    // layout and the old one. The check asks only for a difference, so a count that shrank fails
    // at the next assertion with both numbers shown.
    const after = await until((s, pages) => s.fontSize === 22 && s.pagesPerChapter.length === 6 && s.pagesPerChapter[0] !== pages, before.pagesPerChapter[0]);
    expect(after.pagesPerChapter[0]).toBeGreaterThan(before.pagesPerChapter[0]!);
  });

  it('repaints the pages in the chosen theme', async () => {
    const before = await state();
    await openMenu();
    await bottomButton('brightness').click();
    await page.locator('[data-theme-chip="3"]').click();
    const after = await until((s, background) => s.background !== background, before.background);
    const argb = after.background;
    // Takes the red, green and blue bytes out of the packed colour and drops the alpha: 0xFF336699
    // gives rgb(51, 102, 153). The spacing must match what getComputedStyle returns, since the
    // strings are compared exactly.
    const expected = `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
    // The surface starts afresh: wait for the new cells.
    await page.waitForFunction((colour) => {
      // The cell on screen is the one whose left edge lies within a pixel of the viewport's; cells
      // elsewhere are ignored.
      const cell = [...document.querySelectorAll<HTMLElement>('[data-page-cell=content]')].find((c) => Math.abs(c.getBoundingClientRect().left) < 1);
      return cell !== undefined && getComputedStyle(cell).backgroundColor === colour;
    }, expected);
    await shot('theme_green');
    expect(await page.locator('[data-theme-chip="3"][data-selected]').count()).toBe(1);
  });

  it.each([
    [1, 0, '[data-reader-page-view="vertical"]'],
    [1, 3, '[data-curl-view]'],
    [0, 1, '[data-reader-page-view="horizontal"]'],
  ])('switches the flip mode from %s to %s (shown by %s)', async (from, mode, view) => {
    await open({ mode: from });
    await openMenu();
    await bottomButton('settings').click();
    await page.locator('[data-flip-row]').click();
    await page.locator('[data-flip-sheet]').waitFor();
    if (mode === 0) await shot('flip_sheet');
    await page.locator(`[data-flip-mode="${mode}"]`).click();
    await page.locator('[data-flip-sheet]').waitFor({ state: 'detached' });
    // The stored value is not always the number of the tapped row: row 1 is kept as 2, while rows
    // 0 and 3 are kept as they are.
    expect((await until((s) => !s.menuShown)).pageSwitch).toBe(mode === 1 ? 2 : mode);
    await page.locator(view).waitFor();
  });

  it('downloads a font in the font sheet and lays the pages out in it', async () => {
    await open();
    await openMenu();
    await bottomButton('settings').click();
    await page.locator('[data-font-family-row]').click();
    await page.locator('[data-font-sheet]').waitFor();
    await shot('font_sheet');
    await page.locator('[data-font-row=kai] [data-font-button]').click();
    // The button goes away once the font is there; only then does the tap on the row itself choose
    // the font and close the sheet.
    await page.locator('[data-font-row=kai] [data-font-button]').waitFor({ state: 'detached' });
    await page.locator('[data-font-row=kai]').click();
    await page.locator('[data-font-sheet]').waitFor({ state: 'detached' });
    const after = await until((s) => s.fontFamily === 'kai' && s.pageFontFamily === 'kai');
    expect(after.loadedFamilies).toContain('kai');
    expect(await page.locator('[data-font-family-row]').textContent()).toBe('楷体');
  });
});

describe('brightness and the follow-system theme', () => {
  it('stores the brightness dragged to the far left and dims the pages', async () => {
    await open({ followSystem: true });
    await openMenu();
    await bottomButton('brightness').click();
    await page.locator('[data-panel-host="136"]').waitFor();
    // The panel slides up first.
    await untilStill(page);
    // The box is measured once and the moves below use its fixed coordinates, so a panel still
    // sliding would leave the mouse beside the bar.
    const bar = (await page.locator('[data-brightness-bar] [data-round-seek-bar]').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width - 10, y);
    await page.mouse.down();
    // The drag ends 40 pixels past the left end, so the brightness must stop at 0 even when the
    // pointer leaves the bar.
    await page.mouse.move(bar.x - 40, y, { steps: 8 });
    await page.mouse.up();
    expect((await until((s) => s.brightness === 0)).brightness).toBe(0);
    expect(await page.locator('[data-reading-dim]').getAttribute('data-reading-dim')).toBe('128');
  });

  it('asks before dark mode while following a light platform, and confirming stops following', async () => {
    await open({ followSystem: true });
    await openMenu();
    await bottomButton('brightness').click();
    await page.locator('[data-panel-host="136"]').waitFor();
    // This tap must not change the theme by itself: darkMode is awaited only after the dialog has
    // been confirmed.
    await page.locator('[data-theme-chip="4"]').click();
    await page.getByText('切换阅读背景至夜间模式？').waitFor();
    await shot('follow_system_dialog');
    await page.getByText('确认切换').click();
    const after = await until((s) => s.darkMode);
    expect(after.followSystem).toBe(false);
    await page.locator('[data-theme-chip="4"][data-selected]').waitFor();
  });
});

describe('end of the book', () => {
  it('shows the end card after the last page', async () => {
    await open({ chapters: 1, characters: 200, dark: true });
    // Each key once the last turn has come to rest, until the end card shows.
    for (let i = 0; i < 8 && !(await page.locator('[data-last-page]').isVisible()); i++) {
      await page.keyboard.press('PageDown');
      await untilStill(page);
    }
    await page.locator('[data-last-page]').waitFor();
    await shot('end_card_dark');
    expect(await page.locator('[data-last-page]').textContent()).toContain('已阅读至最新章节');
  });
});
