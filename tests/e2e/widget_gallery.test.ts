/*
 * Drives the widget gallery in a browser and checks its dialogs, sheets, toasts, seek bars, scroll
 * thumb and state views by what they draw and what they report. The control cases run once per
 * colour scheme, and each opens the gallery anew before it starts. Buttons in the gallery open the
 * control under test, and the controls' actions end up as text in the gallery's log, newest entry
 * last, so many checks match the tail of that text. Screenshots of both themes share one temporary
 * folder, which is why their names begin with the scheme.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { untilStill, useApp, useBrowser } from './driver';

// Past the introduction and the agreement, so the gallery opens over the main screen.
const browser = useBrowser();
const app = useApp(browser);
/**
 * Made once when the module loads. No step here deletes the folder, so the printed path can still
 * be opened after the run.
 */
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-widget-shots-'));
console.log(`widget gallery screenshots: ${shotsDir}`);

/**
 * Reaches the gallery by way of the running main screen, unlike the direct load tested below. The
 * colour scheme is emulated before the load so that the app starts in it, and the page is returned
 * only once the gallery is in the document.
 */
async function openGallery(colorScheme: 'light' | 'dark'): Promise<Page> {
  const { page, shell } = app();
  await page.emulateMedia({ colorScheme });
  await page.goto(shell.host.url);
  await page.waitForSelector('.route-layer');
  // Changing the hash loads no new document, so the app must already be up to react to it; that is
  // what the wait for a route layer ensures.
  await page.evaluate(() => (location.hash = 'widgetGallery'));
  await page.locator('[data-widget-gallery]').waitFor();
  return page;
}

/**
 * Reads the log once and does not wait for an expected entry, so a caller must first be sure that
 * the action has been handled.
 */
const logText = (page: Page) => page.locator('[data-gallery-log]').textContent();
/**
 * The attribute must equal the whole label, so `basic` does not also hit `basic with subtitle`.
 */
const tap = (page: Page, label: string) => page.locator(`[data-gallery-button="${label}"]`).click();

/** Presses at `from` of the bar's width, moves to each of `through` and releases. */
async function dragBar(page: Page, bar: string, from: number, through: number[]) {
  const element = page.locator(`[data-gallery-seek="${bar}"] [data-round-seek-bar]`);
  // Mouse coordinates and bounding boxes are both relative to the viewport, so the bar has to be
  // scrolled into view before it is measured, and not scrolled again until the release.
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Four moves per target make this a real drag with points in between. On a bar 200 wide, 0.2
  // then [0.4, 0.6] presses at 40, passes 80 and lets go at 120.
  for (const ratio of through) await page.mouse.move(box.x + box.width * ratio, y, { steps: 4 });
  await page.mouse.up();
}

describe('opening the gallery', () => {
  it('opens on a direct load of its address, over the main screen', async () => {
    const { page, shell } = app();
    await page.goto(`${shell.host.url}#widgetGallery`);
    await page.locator('[data-widget-gallery]').waitFor();
    // One layer is the gallery, the other the main screen, which must be there even though the
    // address named only the gallery.
    expect(await page.locator('.route-layer').count()).toBe(2);
  });
});

describe.each(['light', 'dark'] as const)('the shared controls in the %s theme', (colorScheme) => {
  let page: Page;
  beforeEach(async () => {
    page = await openGallery(colorScheme);
  });

  it('shows every section and control without a page error, and keeps screenshots of the whole page', async () => {
    expect(await page.locator('[data-gallery-section]').count()).toBeGreaterThan(3);
    expect(await page.locator('[data-gallery-button]').count()).toBeGreaterThan(3);
    expect(await page.locator('[data-gallery-seek] [data-round-seek-bar]').count()).toBe(3);
    const scroller = page.locator('[data-gallery-scroller]');
    const { height, step } = await scroller.evaluate((node) => ({ height: node.scrollHeight, step: node.clientHeight }));
    // Guards the loop below: a page no taller than its viewport would give a single picture and
    // show nothing of scrolling.
    expect(height).toBeGreaterThan(step);
    // Moves down one viewport at a time. With a height of 2000 and a step of 800 the offsets are
    // 0, 800 and 1600; the browser clamps the last to 1200, so the final picture overlaps the one
    // before it.
    for (let top = 0, shot = 1; top < height; top += step, shot++) {
      await scroller.evaluate((node, offset) => (node.scrollTop = offset), top);
      await page.screenshot({ path: join(shotsDir, `${colorScheme}-gallery-${shot}.png`) });
    }
    await scroller.evaluate((node) => (node.scrollTop = 0));
    // Checked last, so that errors raised while the sections scroll by count as well.
    expect(app().pageErrors).toEqual([]);
  });

  it('a basic dialog confirms without closing, cancels, and closes on a tap outside without any action', async () => {
    await tap(page, 'basic');
    const dialog = page.locator('[data-basic-dialog]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-subtitle]').count()).toBe(0);
    expect(await dialog.locator('[data-title]').evaluate((node) => getComputedStyle(node).marginBottom)).toBe('24px');
    const confirm = dialog.locator('[data-confirm]');
    expect(await confirm.textContent()).toBe('确定');
    expect(await confirm.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(235, 69, 59)');

    await confirm.click();
    expect(await logText(page)).toContain('confirm');
    // The dialog has to be open still, or the cancel button clicked next would be gone.
    expect(await dialog.count()).toBe(1);
    await dialog.locator('[data-cancel]').click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Taken before the dialog opens, so the equality at the end shows that neither opening it nor
    // dismissing it from outside adds an entry.
    const before = await logText(page);
    await tap(page, 'basic');
    await dialog.waitFor();
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await logText(page)).toBe(before);
  });

  it('a basic dialog with a subtitle spaces it 8 above and 24 below; its confirm action closes it', async () => {
    await tap(page, 'basic with subtitle');
    const dialog = page.locator('[data-basic-dialog]');
    await dialog.waitFor();
    // With a subtitle the title gives up the 24px it has on its own, and the subtitle's margins
    // carry the spacing instead.
    expect(await dialog.locator('[data-title]').evaluate((node) => getComputedStyle(node).marginBottom)).toBe('0px');
    const margins = await dialog.locator('[data-subtitle]').evaluate((node) => [getComputedStyle(node).marginTop, getComputedStyle(node).marginBottom]);
    expect(margins).toEqual(['8px', '24px']);
    await dialog.locator('[data-confirm]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await logText(page)).toContain('confirm and close');
  });

  it('the agreement sheet stays on a tap outside and closes once accepted', async () => {
    await tap(page, 'privacy');
    const sheet = page.locator('[data-privacy-sheet]');
    await sheet.waitFor();
    // Risen in full, then tapped outside: a fixed wait after the tap, as what is checked is that it stays.
    await untilStill(page);
    await page.mouse.click(195, 40);
    await page.waitForTimeout(300);
    // Read once after the fixed wait. A poll would succeed on its first look, before a wrongly
    // closing sheet had time to go.
    expect(await sheet.count()).toBe(1);
    await sheet.screenshot({ path: join(shotsDir, `${colorScheme}-privacy_sheet.png`) });
    await sheet.locator('[data-accept]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await logText(page)).toContain('privacy accepted');
  });

  it('a tip sheet closes with its button', async () => {
    await tap(page, 'tip in reader');
    const sheet = page.locator('[data-tips-sheet]');
    await sheet.waitFor();
    // Opened with a reader profile, it takes the reader's dark menu colour whatever the theme.
    const background = await page.locator('[data-sheet]').evaluate((node) => getComputedStyle(node).backgroundColor);
    // Rules out plain white only; the exact shade is left open.
    expect(background).not.toBe('rgb(255, 255, 255)');
    await sheet.getByText('我知道了').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('a loading toast turns into a success toast and closes', async () => {
    await tap(page, 'state toast');
    const toast = page.locator('.toast');
    // The three polls must run in this order, and each text has to stay up long enough for a poll
    // to see it.
    await expect.poll(() => toast.textContent()).toBe('正在更新 0%');
    await expect.poll(() => toast.textContent()).toBe('正在更新 50%');
    await expect.poll(() => toast.textContent()).toBe('更新完成');
    // A single element after three texts means that one toast changed its content and none were
    // stacked.
    expect(await toast.count()).toBe(1);
    const colors = await toast.locator('[role=status] > div').evaluate((node) => getComputedStyle(node).color);
    expect(colors).toBe(colorScheme === 'dark' ? 'rgb(38, 38, 38)' : 'rgb(255, 255, 255)');
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0);
  });

  it('the seek bar reports a tap, a drag with its start and end, and snaps to the speed stops', async () => {
    await page.locator('[data-gallery-section="seek bars"]').scrollIntoViewIfNeeded();
    const box = (await page.locator('[data-gallery-seek="brightness"] [data-round-seek-bar]').boundingBox())!;
    // The brightness bar reports in hundredths of its width, so a tap at 0.8 logs 80.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    expect(await logText(page)).toMatch(/brightness 80$/);

    await dragBar(page, 'brightness', 0.2, [0.4, 0.6]);
    const log = (await logText(page))!;
    // The press itself counts: the start is logged first, then the value under the pointer, before
    // any move.
    expect(log).toContain('brightness start | brightness 20');
    expect(log).toMatch(/brightness 60 \| brightness finish 60$/);

    await dragBar(page, 'speed', 0.5, [0.7]);
    expect(await logText(page)).toMatch(/speed finish 1.5$/);
    expect(await page.locator('[data-gallery-seek="speed"]').textContent()).toContain('1.5');
    const knob = await page.locator('[data-gallery-seek="speed"] [data-seek-knob]').boundingBox();
    const bar = (await page.locator('[data-gallery-seek="speed"] [data-round-seek-bar]').boundingBox())!;
    // The knob rests on the stop, not where the pointer let go: 0.7 of six equal gaps is 4.2,
    // which snaps to 4, so its centre lies at 4/6 of the width. A precision of 0 digits allows
    // less than half a pixel of difference.
    expect(knob!.x + knob!.width / 2).toBeCloseTo(bar.x + bar.width * (4 / 6), 0);
  });

  it('a seek bar over one value keeps its knob at the start and reports 0', async () => {
    const bar = page.locator('[data-gallery-seek="one-chapter"] [data-round-seek-bar]');
    await bar.scrollIntoViewIfNeeded();
    const knob = (await bar.locator('[data-seek-knob]').boundingBox())!;
    const box = (await bar.boundingBox())!;
    // The knob is centred on the bar's left edge, so half of it hangs outside the bar.
    expect(knob.x + knob.width / 2).toBeCloseTo(box.x, 0);
    // The pointer crosses most of the width, yet with one value to choose from the result stays 0.
    await dragBar(page, 'one-chapter', 0.3, [0.9]);
    expect(await logText(page)).toMatch(/chapter 0 \| chapter finish 0$/);
  });

  it('the scroll thumb shows on scroll, fades, and a drag on it jumps the list', async () => {
    const list = page.locator('[data-gallery-list]');
    await list.scrollIntoViewIfNeeded();
    const thumb = page.locator('[data-scroll-thumb]');
    expect(await thumb.isVisible()).toBe(false);
    await list.evaluate((node) => (node.scrollTop = 1000));
    await expect.poll(() => thumb.isVisible()).toBe(true);
    await expect.poll(() => thumb.isVisible(), { timeout: 3000 }).toBe(false);

    // Back near the top, which brings the thumb out again and leaves the drag a long way to go.
    await list.evaluate((node) => (node.scrollTop = 10));
    await expect.poll(() => thumb.isVisible()).toBe(true);
    // Measured only once the thumb is visible, as a hidden element has no bounding box.
    const start = (await thumb.boundingBox())!;
    const listBox = (await list.boundingBox())!;
    await page.mouse.move(start.x + 8, start.y + 20);
    await page.mouse.down();
    await page.mouse.move(start.x + 8, listBox.y + listBox.height / 2, { steps: 5 });
    await page.mouse.up();
    const { top, max } = await list.evaluate((node) => ({ top: node.scrollTop, max: node.scrollHeight - node.clientHeight }));
    // Dropping the pointer halfway down the list should land near half of the scroll range. The
    // band is wide because the thumb is held 20 below its top and has a height of its own.
    expect(top / max).toBeGreaterThan(0.4);
    expect(top / max).toBeLessThan(0.6);
  });

  it('renders each state view', async () => {
    const frame = (name: string) => page.locator(`[data-gallery-frame="${name}"]`);
    // The list is compared in order, so retry must come before switching the source. The numbered
    // errors differ in which of the two they offer, and error 0 offers neither.
    expect(await frame('error 1').locator('[role=button]').allTextContents()).toEqual(['重试', '切换书源']);
    expect(await frame('error 2').textContent()).toContain('切换手机网络重试');
    expect(await frame('error 2').locator('[role=button]').allTextContents()).toEqual(['重试']);
    expect(await frame('error 3').locator('img').count()).toBe(0);
    expect(await frame('error 3').locator('[role=button]').allTextContents()).toEqual(['切换书源']);
    expect(await frame('error 0').locator('[role=button]').count()).toBe(0);
    expect(await frame('error 1').locator('img').getAttribute('src')).toBe(`svg/state_error_theme_${colorScheme === 'dark' ? 4 : 1}.svg`);
    await frame('network').getByText('重试').click();
    // The log entry proves that the button is wired to its action, not merely drawn.
    expect(await logText(page)).toMatch(/network retry$/);
    expect(await frame('searching').locator('[data-spin-kit="three-bounce"]').count()).toBe(1);
    expect(await frame('search empty').locator('img').getAttribute('src')).toBe(`svg/search_state_error_${colorScheme}.svg`);
    expect(await frame('skeleton').locator('[data-skeleton-row]').count()).toBe(7);
    // Every picture is one of ours and loads.
    const broken = await page.evaluate(() => [...document.images].filter((image) => image.complete && image.naturalWidth === 0).map((image) => image.src));
    expect(broken).toEqual([]);
  });
});
