// Pagination, page images and page cells in Chromium at phone size with the real CJK fonts, on
// a harness page opened afresh for each test.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LAYOUT_HARNESS, layoutHarnessReady, useBrowser, useHarnessPage, useHarnessServer } from './driver';

const browser = useBrowser();
const harness = useHarnessServer(LAYOUT_HARNESS);
/**
 * mkdtempSync adds a random suffix, so each run gets its own directory and the path is printed
 * below to make the pictures findable.
 */
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-layout-shots-'));
console.log(`page cell screenshots: ${shotsDir}`);

/** The harness page at `width` × `height` for each test of the `describe` this is called in. */
const useLayoutPage = (width: number, height: number, deviceScaleFactor: number, colorScheme: 'light' | 'dark' = 'light') =>
  useHarnessPage(browser, harness, layoutHarnessReady, { viewport: { width, height }, deviceScaleFactor, colorScheme });

describe('a chapter laid out with the real fonts', () => {
  // useLayoutPage returns a getter. It is called in beforeEach, not here, because the page it
  // hands out is a new one for each test.
  const layoutPage = useLayoutPage(390, 844, 3);
  let page: Page;
  beforeEach(() => {
    page = layoutPage();
  });

  it.each([3000, 30000])('never lets a painted line of %i characters leave the text area', async (characters) => {
    // The callback runs in the browser and cannot see this scope, so the count travels as an
    // argument.
    const summary = await page.evaluate((characters) => window.layoutHarness.layout({ characters }), characters);
    // 390 wide less the 334 column leaves 56 for the margins.
    expect(summary.columnWidth).toBe(334);
    // A page must average under 500 characters: 3000 need more than 6 pages, 30000 more than 60.
    expect(summary.pages).toBeGreaterThan(characters / 500);
    const result = await page.evaluate(() => window.layoutHarness.overflow());
    // The line counts must agree first, or a line that was never measured could stick out
    // unnoticed.
    expect(result.lines).toBe(summary.lines);
    expect(result.widest).toBeLessThanOrEqual(result.area.width);
    expect(result.lowest).toBeLessThanOrEqual(result.area.height + 0.001);
  });

  it('fills full lines to the column edge', async () => {
    await page.evaluate(() => window.layoutHarness.layout({ characters: 3000 }));
    const { widest, columnWidth } = await page.evaluate(() => window.layoutHarness.overflow());
    // The test above only sets an upper limit, which lines broken far too early would also meet.
    // Here the widest one must end within a pixel of the edge.
    expect(widest).toBeGreaterThan(columnWidth - 1);
  });
});

describe('a page image', () => {
  // 360 wide at ratio 3 is 1080 pixels: the image and the live canvas share one pixel grid
  const imagePage = useLayoutPage(360, 780, 3);

  it.each([
    ['drawn by the page painter worker', false],
    ['drawn on the page when the painter worker cannot start', true],
  ])('has the pixels of the live painting, %s', async (_name, workerBlocked) => {
    const page = imagePage();
    // The route has to be in place before the worker script is requested, so it comes ahead of the
    // layout.
    if (workerBlocked) await page.route('**/page_painter_worker-*.js', (route) => route.abort());
    await page.evaluate(() => window.layoutHarness.layout({ characters: 3000 }));
    // points across the title, the first lines and the margin: ink, edges of glyphs and paper
    const points: [number, number][] = [];
    // x runs from 30 to 329.3 in 42 steps, each giving points at y 70, 145 and 180: 126 in all.
    // The fractional step keeps the points from falling at even distances on the pixel grid.
    for (let x = 30; x < 330; x += 7.3) points.push([x, 56 + 14], [x, 56 + 77 + 12], [x, 56 + 77 + 31 + 16]);
    points.push([5, 5], [355, 775]);
    // the second page is painted over the first one's canvas: it must show its own picture
    const probes = [];
    // One probe is awaited before the next starts, so the pages are painted in order. evaluate
    // takes a single argument, hence the tuple.
    for (const index of [0, 1]) probes.push(await page.evaluate(([index, points]) => window.layoutHarness.probeImage(index, points), [index, points] as const));
    // the first page has its title under the probe points, the second only body lines
    for (const [probe, leastInk] of [[probes[0], 10], [probes[1], 5]] as const) {
      expect(probe.imageSize).toEqual([1080, 2340]);
      expect(probe.liveSize).toEqual([1080, 2340]);
      // Ink is a pixel whose fourth channel, alpha, is over half. Without this minimum, two blank
      // pictures would pass the comparison below.
      const inked = probe.livePixels.filter((pixel) => pixel[3] > 128).length;
      expect(inked).toBeGreaterThan(leastInk);
      probe.livePixels.forEach((pixel, i) => {
        const other = probe.imagePixels[i];
        // The worst channel decides: 20 against 28 passes, 20 against 29 fails, and the message
        // names the point.
        expect(Math.max(...pixel.map((channel, c) => Math.abs(channel - other[c]))), `at ${points[i]}`).toBeLessThanOrEqual(8);
      });
    }
    expect(probes[1].livePixels).not.toEqual(probes[0].livePixels);
  });
});

describe.each(['light', 'dark'] as const)('page cells in the %s reader theme', (theme) => {
  const cellPage = useLayoutPage(390, 844, 3, theme);
  let page: Page;
  beforeEach(() => {
    page = cellPage();
  });

  // `extra` is spread last, so a key left out is not sent at all.
  const show = (status: number, pageNo = 1, extra: { title?: string; pageSwitch?: number } = {}) =>
    page.evaluate((request) => window.layoutHarness.showCell(request), { status, pageNo, dark: theme === 'dark', ...extra });
  // The theme is part of the file name because both themes write to the same directory.
  const shot = (name: string) => page.screenshot({ path: join(shotsDir, `${name}_${theme}.png`) });

  it('shows a first content page without a running title, and later pages with it', async () => {
    await show(13, 1);
    await page.locator('[data-page-cell="content"] [data-page-live]').waitFor();
    // count() reads at once without waiting, so the live page must have appeared first.
    expect(await page.locator('[data-page-header]').count()).toBe(0);
    expect(await page.locator('[data-page-footer]').textContent()).toMatch(/^1\/\d+ {3}2\d\.\d%$/);
    await shot('content_first');

    await show(13, 2, { title: '第二章 很长很长的章节标题一直写到屏幕放不下为止还要再长一些再长一些再长一些' });
    const header = page.locator('[data-page-header]');
    // The computed style says ellipsis even for a title that fits, so the overflow is proved
    // first.
    expect(await header.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
    expect(await header.evaluate((node) => getComputedStyle(node).textOverflow)).toBe('ellipsis');
    expect(await page.locator('[data-page-clock]').textContent()).toMatch(/^\d{1,2}:\d{2}$/);
    await shot('content_later');
  });

  it('shows only the page in the scroll mode', async () => {
    // Page 2 is chosen because it has a running title in the default mode; its absence here is due
    // to the scroll mode.
    await show(13, 2, { pageSwitch: 0 });
    await page.locator('[data-page-live]').waitFor();
    expect(await page.locator('[data-page-header], [data-page-footer], [data-page-clock]').count()).toBe(0);
  });

  it('shows the page image in the curl mode', async () => {
    await show(13, 1, { pageSwitch: 3 });
    await page.locator('[data-page-widget="image"] [data-page-image]').waitFor();
  });

  it.each([
    [14, 'locked', '付费章节无法阅读', 'idle'],
    [12, 'error', '与书源网站失去连接', 'busy'],
  ])('shows status %i as the %s view', async (status, name, text, state) => {
    await show(status);
    // isVisible() does not wait: the view must be there as soon as `show` resolves.
    await expect(page.getByText(text).isVisible()).resolves.toBe(true);
    await shot(name);
    await page.getByRole('button', { name: '切换书源' }).click();
    // The last request joins status and state, as in "14:idle". With no request at(-1) is
    // undefined, and the test fails.
    expect(await page.evaluate(() => window.layoutHarness.switchRequests.at(-1))).toBe(`${status}:${state}`);
  });

  it('shows the loading dots for a placeholder', async () => {
    await show(11);
    await page.locator('[data-page-cell="loading"] [data-spin-kit="three-bounce"]').waitFor();
    await shot('loading');
  });

  it('retries an error cell at its page index', async () => {
    await show(12);
    await page.getByRole('button', { name: '重试' }).click();
    expect(await page.evaluate(() => window.layoutHarness.reloads.at(-1))).toBe(1000000000);
  });
});
