import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { TURNING_HARNESS, turningHarnessReady, untilStill, useBrowser, useHarness } from './driver';
import type { ReaderState } from './turning_harness/harness_api';
import { CurlGeometry, CurlPoint } from '../../src/reader/turn/animation/curl_geometry';

// The page curl (flip mode 3) at phone size over the paginated fixture book of the turning
// harness, opened afresh for each test.
const W = 390;
const H = 844;
const RATIO = 3;
const browser = useBrowser();
const harness = useHarness(browser, TURNING_HARNESS, turningHarnessReady, { viewport: { width: W, height: H }, deviceScaleFactor: RATIO });
let page: Page;
beforeEach(() => {
  page = harness();
});
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-curl-shots-'));
console.log(`page curl screenshots: ${shotsDir}`);

const state = (): Promise<ReaderState> => page.evaluate(() => window.turningHarness.state());
const until = (index: number) => page.waitForFunction((i) => window.turningHarness.state().index === i, index, { timeout: 5000 });
const canvasShown = () => page.evaluate(() => (document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility === 'visible');
/**
 * Runs `action` and waits until the curl canvas has been shown at some moment since it began: a
 * short animation may be over before a check after it could look.
 */
async function curlShownDuring(action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const seen = { shown: false };
    (window as unknown as { curlSeen: typeof seen }).curlSeen = seen;
    const observer = new MutationObserver(() => {
      if ((document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility !== 'visible') return;
      seen.shown = true;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await action();
  await expect.poll(() => page.evaluate(() => (window as unknown as { curlSeen: { shown: boolean } }).curlSeen.shown)).toBe(true);
}
/** Waits until the curl canvas is hidden again: the page lies flat and the live page shows. */
const settled = () => page.waitForFunction(() => (document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility === 'hidden', undefined, { timeout: 5000 });

type Pixel = [number, number, number];

/** The screenshot's pixels at logical points, decoded in the page. */
async function shotPixels(name: string, points: Array<[number, number]>): Promise<Pixel[]> {
  const png = await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  return page.evaluate(
    async ({ data, points, ratio }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const d = context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as Pixel;
      });
    },
    { data: png.toString('base64'), points, ratio: RATIO },
  );
}

/**
 * Probe points of one curl frame in the text area, on a grid: those of the uncovered next page
 * beyond the bottom shadow, and those of the flap beyond the base line (clear of the fold shadow).
 */
function curlProbes(g: CurlGeometry, t: CurlPoint) {
  const s1 = g.curve1Start;
  const s2 = g.curve2Start;
  const length = Math.hypot(s2.x - s1.x, s2.y - s1.y);
  const side = (x: number, y: number) => ((s2.x - s1.x) * (y - s1.y) - (s2.y - s1.y) * (x - s1.x)) / length;
  const cornerSide = Math.sign(side(g.cornerX, g.cornerY));
  const inTriangle = (x: number, y: number, a: CurlPoint, b: CurlPoint, c: CurlPoint) => {
    const d1 = (x - b.x) * (a.y - b.y) - (a.x - b.x) * (y - b.y);
    const d2 = (x - c.x) * (b.y - c.y) - (b.x - c.x) * (y - c.y);
    const d3 = (x - a.x) * (c.y - a.y) - (c.x - a.x) * (y - a.y);
    return (d1 > 0 && d2 > 0 && d3 > 0) || (d1 < 0 && d2 < 0 && d3 < 0);
  };
  // beyond the base line the curl region is the triangle E1, T, E2; the flap is its part inside V1, V2, T
  const inFlap = (x: number, y: number) => inTriangle(x, y, g.curve1End, g.curve2End, t) && inTriangle(x, y, g.curve1Vertex, g.curve2Vertex, t);
  const under: Array<[number, number]> = [];
  const flap: Array<[number, number]> = [];
  // the text area only: the header and footer lines are live text on the page at rest
  for (let y = 44; y < H - 44; y++) {
    for (let x = 2; x < W - 1; x++) {
      const distance = side(x, y) * cornerSide;
      if (distance > g.touchToCornerDistance / 4 + 3) {
        if (x % 3 === 0 && y % 3 === 0) under.push([x, y]);
      }
      else if (distance < -3 && [[0, 0], [2, 0], [-2, 0], [0, 2], [0, -2]].every(([dx, dy]) => inFlap(x + dx!, y + dy!))) {
        if (x % 2 === 0 && y % 2 === 0) flap.push([x, y]);
      }
    }
  }
  return { under, flap };
}

const near = (a: Pixel, b: Pixel, tolerance: number) => a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);

describe.each(['light', 'dark'] as const)('the page curl in the %s theme', (theme) => {
  beforeEach(async () => {
    await page.evaluate((dark) => window.turningHarness.open({ mode: 3, dark }), theme === 'dark');
    await settled();
  });

  it('a drag from the right edge curls the page over the next one, and released it turns to the next page', async () => {
    const down: [number, number] = [380, 790];
    const touch: [number, number] = [150, 640];
    // the frame's geometry: the bottom-right corner follows the touch freely
    const g = new CurlGeometry({ width: W, height: H });
    g.calcCornerXY(W, H);
    const t = new CurlPoint(...touch);
    g.calBezierPoint(t);
    const { under, flap } = curlProbes(g, t);
    const probes = [...under, ...flap];

    const current = await shotPixels(`curl_rest_${theme}`, probes);
    await page.mouse.move(...down);
    await page.mouse.down();
    await page.mouse.move(...touch, { steps: 12 });
    await expect.poll(canvasShown).toBe(true);
    // The curl has caught up with the finger.
    await untilStill(page);
    const mid = await shotPixels(`curl_mid_${theme}`, probes);
    await page.mouse.up();
    await until(1);
    await settled();
    const next = await shotPixels(`curl_next_${theme}`, probes);
    expect((await state()).pageNo).toBe(2);

    // under the lifted corner, where the two pages differ, the next page shows
    const differing = under.map((_, i) => i).filter((i) => !near(current[i]!, next[i]!, 40));
    expect(differing.length).toBeGreaterThan(5);
    for (const i of differing) expect(near(mid[i]!, next[i]!, 6), `under ${under[i]}`).toBe(true);

    // the flap beyond the base line: the mirrored page under the background at alpha 0xAA, so
    // every pixel lies between the background and the blend of the background with the ink
    const background: Pixel = theme === 'dark' ? [0, 0, 0] : [0xf8, 0xf8, 0xfa];
    const ink: Pixel = theme === 'dark' ? [0xb1, 0xb1, 0xb1] : [0x0e, 0x0e, 0x0e];
    const blend = background.map((channel, c) => Math.round((0xaa * channel + 0x55 * ink[c]!) / 255));
    const flapPixels = flap.map((_, i) => mid[under.length + i]!);
    const within = (pixel: Pixel) => pixel.every((v, c) => v >= Math.min(background[c]!, blend[c]!) - 3 && v <= Math.max(background[c]!, blend[c]!) + 3);
    expect(flapPixels.length).toBeGreaterThan(100);
    expect(flapPixels.filter((pixel) => !within(pixel))).toEqual([]);
    // the mirrored text shows through, and the flat page had full-contrast text there
    expect(flapPixels.filter((pixel) => !near(pixel, background, 12)).length).toBeGreaterThan(10);
    const flatThere = flap.map((_, i) => current[under.length + i]!);
    expect(flatThere.filter((pixel) => !within(pixel)).length).toBeGreaterThan(10);
  });

  it('a drag that comes back near the edge cancels: the page lies flat again and stays', async () => {
    const before = (await state()).index;
    await curlShownDuring(async () => {
      await page.mouse.move(380, 790);
      await page.mouse.down();
      await page.mouse.move(200, 700, { steps: 8 });
      await page.mouse.move(370, 780, { steps: 8 });
      await page.mouse.up();
    });
    await settled();
    expect((await state()).index).toBe(before);
  });

  it('a tap on the right third animates the turn and lands on the next page; the left third turns back', async () => {
    const before = (await state()).index;
    await curlShownDuring(() => page.mouse.click(340, 400));
    await page.screenshot({ path: join(shotsDir, `curl_tap_${theme}.png`) });
    await until(before + 1);
    await settled();
    await page.mouse.click(50, 400);
    await until(before);
    await settled();
  });

  it('the live page under the curl shows each page as it first showed, turned to again forward and back', async () => {
    // the visible page image's pixels: the live page the curl leaves on screen
    const shownImage = () =>
      page.evaluate(() => {
        const canvas = [...document.querySelectorAll<HTMLCanvasElement>('[data-page-widget="image"] canvas[data-page-image]')].find((element) => element.getBoundingClientRect().width > 0);
        return canvas?.toDataURL() ?? '';
      });
    const turn = async (x: number, index: number) => {
      await page.mouse.click(x, 400);
      await until(index);
      await settled();
      await expect.poll(shownImage).not.toBe('');
      return shownImage();
    };
    const start = (await state()).index;
    await expect.poll(shownImage).not.toBe('');
    const first = await shownImage();
    const second = await turn(340, start + 1);
    const third = await turn(340, start + 2);
    expect(new Set([first, second, third]).size).toBe(3);
    expect(await turn(50, start + 1)).toBe(second);
    expect(await turn(50, start)).toBe(first);
    expect(await turn(340, start + 1)).toBe(second);
  });

  it('at the first page a backward drag draws no curl and changes nothing', async () => {
    await page.mouse.move(40, 700);
    await page.mouse.down();
    await page.mouse.move(250, 720, { steps: 8 });
    expect(await canvasShown()).toBe(false);
    await page.mouse.up();
    await untilStill(page);
    expect((await state()).index).toBe(0);
  });
});
