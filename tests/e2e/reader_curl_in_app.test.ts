// The page curl picked from the reader's own settings panel in the app: once the menu has gone and
// pages have turned, the footer (clock, page number, percentage) shows on the page background,
// with nothing of the menu's hidden panels over it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { readerInApp } from './reader_in_app';
import type { ShellHost } from './shell_host';
import { PHONE, topRoute, useApp, useBrowser, useSite } from './driver';

const W = 390;
const H = 844;
const RATIO = 3;
const BOOK_ID = 'curlapp';
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-curl-app-shots-'));
console.log(`page curl in the app screenshots: ${shotsDir}`);
const browser = useBrowser();
const site = useSite((started) => readerInApp(() => shell, () => page, BOOK_ID).serveLongFirstChapter(started));
let shell: ShellHost;
let page: Page;
const { shownFooter, tapNext, readFromShelf } = readerInApp(() => shell, () => page, BOOK_ID);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the footer's texts on screen, in logical pixels. */
const footerTextBoxes = (): Promise<Box[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-page-clock], [data-page-footer]')]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.left >= 0 && box.right <= window.innerWidth)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
  );

const menuAtRest = () => page.waitForFunction(() => document.querySelector('[data-menu-bottom]')?.parentElement?.getAnimations({ subtree: true }).length === 0);

/**
 * A finger's tap on the middle of what `selector` finds, once it has stopped moving (menus and
 * sheets slide in). A finger, unlike a scripted click, scrolls nothing into view first.
 */
async function tapOn(selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.waitFor();
  const frames = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let box = await target.boundingBox();
  for (;;) {
    await frames();
    const now = await target.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Reads the screenshot in the page: the footer band's pixels that differ from the bare page beside
 * the text lines (outside the footer's texts), and how many pixels of ink each footer text has.
 */
async function footerPixels({ data, texts, ratio }: { data: string; texts: Box[]; ratio: number }): Promise<{ bare: string[]; ink: number[] }> {
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number) => {
    const i = (Math.round(y * ratio) * bitmap.width + Math.round(x * ratio)) * 4;
    return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
  };
  const width = bitmap.width / ratio;
  const height = bitmap.height / ratio;
  // the left margin halfway down is bare page in every theme
  const background = at(4, height / 2);
  const differs = (pixel: number[], tolerance: number) => pixel.some((channel, c) => Math.abs(channel - background[c]!) > tolerance);
  const inText = (x: number, y: number) => texts.some((box) => x >= box.left - 2 && x <= box.right + 2 && y >= box.top - 2 && y <= box.bottom + 2);
  const bare: string[] = [];
  for (let y = Math.min(...texts.map((box) => box.top)) - 10; y < height; y += 2) {
    for (let x = 1; x < width; x += 3) if (!inText(x, y) && differs(at(x, y), 3)) bare.push(`${x},${y}`);
  }
  const ink = texts.map((box) => {
    let count = 0;
    for (let y = box.top; y < box.bottom; y += 1 / ratio) for (let x = box.left; x < box.right; x += 1 / ratio) if (differs(at(x, y), 40)) count++;
    return count;
  });
  return { bare, ink };
}

describe.each(['light', 'dark'] as const)('the page curl chosen in the reader menu, %s', (theme) => {
  // A fresh app in the theme with the fixture book on its shelf, in immersive mode (the text reader).
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  profile.isReaderDarkMode = theme === 'dark';
  const app = useApp(browser, {
    prefs: { profile: JSON.stringify(profile.toJson()) },
    context: { ...PHONE, viewport: { width: W, height: H }, deviceScaleFactor: RATIO, colorScheme: theme },
    prepare: (app) => readerInApp(() => app.shell, () => app.page, BOOK_ID).storeBookOnShelf(site()),
  });
  beforeEach(() => {
    ({ page, shell } = app());
  });

  it('leaves the footer on the page background after a few turns', async () => {
    await readFromShelf();
    await expect.poll(() => topRoute(page)).toBe('reader');

    await page.mouse.click(W / 2, 420);
    await tapOn('[data-menu-bottom] [data-menu-button=settings]');
    await tapOn('[data-flip-row]');
    await tapOn('[data-flip-mode="3"]');
    await page.locator('[data-curl-view]').waitFor();
    await page.locator('[data-reader-menu]').waitFor({ state: 'detached' });
    for (const pageNo of [2, 3, 4]) {
      await tapNext();
      await expect.poll(shownFooter).toMatch(new RegExp(`^${pageNo}/`));
    }
    // the turn is over (the live page shows under a hidden curl canvas) and so are the menu's slides
    await page.waitForFunction(() => (document.querySelector('[data-curl-canvas]') as HTMLElement | null)?.style.visibility === 'hidden');
    await menuAtRest();

    const shot = await page.screenshot({ path: join(shotsDir, `curl_footer_${theme}.png`) });
    const texts = await footerTextBoxes();
    expect(texts).toHaveLength(2);
    const { bare, ink } = await page.evaluate(footerPixels, { data: shot.toString('base64'), texts, ratio: RATIO });
    expect(bare.length, `pixels off the page background, from ${bare.slice(0, 4).join(' ')}`).toBe(0);
    // and the footer's clock and page info are drawn there, legibly
    for (const count of ink) expect(count).toBeGreaterThan(10);
  });
});
