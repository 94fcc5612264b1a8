import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TURNING_HARNESS, turningHarnessReady, untilStill, useBrowser, useHarness } from './driver';
import { useFontSite } from './font_site';
import type { OpenRequest } from './turning_harness/harness_api';

// The curl drawn by its worker against the same curl drawn on the page's thread: every pixel of a
// frame held mid-drag must match, pictures of the pages (composed in the worker) included.
const W = 390;
const H = 844;
const RATIO = 3;
/** The footer line at the bottom shows the clock, which may turn over between the two frames compared. */
const CLOCK_BAND = 56;
const browser = useBrowser();
const harness = useHarness(browser, TURNING_HARNESS, turningHarnessReady, { viewport: { width: W, height: H }, deviceScaleFactor: RATIO });
let page: Page;
beforeEach(() => {
  page = harness();
});

const settled = () => page.waitForFunction(() => (document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility === 'hidden', undefined, { timeout: 5000 });

/** A screenshot of the curl held at `touch` after a drag from `down`, the book opened afresh; from the second page when `fromSecond`. */
async function heldCurl(dark: boolean, curlOnPage: boolean, down: [number, number], touch: [number, number], fromSecond: boolean, opened?: () => Promise<void>, book: Partial<OpenRequest> = {}): Promise<string> {
  await page.evaluate((request) => window.turningHarness.open(request), { mode: 3, dark, curlOnPage, ...book });
  await settled();
  await opened?.();
  if (fromSecond) {
    await page.mouse.click(360, 420);
    await page.waitForFunction(() => window.turningHarness.state().index === 1, undefined, { timeout: 5000 });
    await settled();
  }
  await page.mouse.move(...down);
  await page.mouse.down();
  await page.mouse.move(...touch, { steps: 12 });
  await page.waitForFunction(() => (document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility === 'visible');
  await untilStill(page);
  const png = (await page.screenshot()).toString('base64');
  await page.mouse.up();
  await settled();
  return png;
}

/** How many pixels differ between the two screenshots above the clock band. */
function differingPixels(a: string, b: string): Promise<number> {
  return page.evaluate(
    async ({ a, b, rows }) => {
      const pixels = await Promise.all(
        [a, b].map(async (data) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, rows).data;
        }),
      );
      let differing = 0;
      for (let i = 0; i < pixels[0]!.length; i += 4) if ([0, 1, 2].some((c) => pixels[0]![i + c] !== pixels[1]![i + c])) differing++;
      return differing;
    },
    { a, b, rows: (H - CLOCK_BAND) * RATIO },
  );
}

describe.each(['light', 'dark'] as const)('the curl drawn by its worker in the %s theme', (theme) => {
  it.each([
    ['a corner dragged freely from the bottom right', [380, 790], [150, 640], false],
    ['a corner dragged from the top right', [380, 60], [200, 200], false],
    ['a drag from the middle band along the bottom edge', [380, 420], [120, 430], false],
    ['a backward drag from the left edge', [20, 420], [250, 430], true],
  ] as Array<[string, [number, number], [number, number], boolean]>)('%s matches the curl drawn on the page', async (_name, down, touch, fromSecond) => {
    const onPage = await heldCurl(theme === 'dark', true, down, touch, fromSecond);
    const inWorker = await heldCurl(theme === 'dark', false, down, touch, fromSecond);
    expect(await differingPixels(onPage, inWorker)).toBe(0);
  });
});

describe('a curl whose worker cannot start', () => {
  it('is drawn on the page instead, on a fresh canvas', async () => {
    const down: [number, number] = [380, 790];
    const touch: [number, number] = [150, 640];
    const onPage = await heldCurl(false, true, down, touch, false);
    await page.route('**/curl_worker-*.js', (route) => route.abort());
    // the canvas handed to the worker gives no context; the one in its place does
    const replaced = async () => {
      await page.waitForFunction(() => {
        try {
          return (document.querySelector('[data-curl-canvas]') as HTMLCanvasElement).getContext('2d') !== null;
        } catch {
          return false;
        }
      });
    };
    const fallback = await heldCurl(false, false, down, touch, false, replaced);
    expect(await differingPixels(onPage, fallback)).toBe(0);
  });
});

describe('a curl in a font the reader downloaded', () => {
  // the title's digits show the font
  const fontBase = useFontSite();

  /** Downloads the font "kai" through the reader's font sheet: the page registers it. */
  async function downloadFont(): Promise<void> {
    await page.evaluate((request) => window.turningHarness.open(request), { mode: 1, dark: false, menu: true, fontBase: fontBase() });
    await page.mouse.click(195, 420);
    if (!(await page.locator('[data-reader-menu]').count())) await page.mouse.click(195, 420);
    await page.locator('[data-menu-bottom] [data-menu-button="settings"]').click();
    await page.locator('[data-font-family-row]').click();
    await page.locator('[data-font-row=kai] [data-font-button]').click();
    await page.locator('[data-font-row=kai] [data-font-button]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.turningHarness.state().loadedFamilies.includes('kai'));
  }

  it('is drawn by its worker in that font, as on the page', async () => {
    const down: [number, number] = [380, 790];
    const touch: [number, number] = [150, 640];
    await downloadFont();
    const inDefault = await heldCurl(false, true, down, touch, false);
    const onPage = await heldCurl(false, true, down, touch, false, undefined, { fontFamily: 'kai' });
    const inWorker = await heldCurl(false, false, down, touch, false, undefined, { fontFamily: 'kai' });
    expect(await differingPixels(onPage, inDefault)).toBeGreaterThan(0);
    expect(await differingPixels(onPage, inWorker)).toBe(0);
  });
});
