// The menu's chapter switch follows the chapter read when the pages are turned into the next
// one, by tap or by swipe: its knob stands at that chapter and its arrows step on from it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, TURNING_HARNESS, turningHarnessReady, untilStill, useBrowser, useHarness } from './driver';
import type { ReaderState } from './turning_harness/harness_api';

const browser = useBrowser();
const harness = useHarness(browser, TURNING_HARNESS, turningHarnessReady);
let page: Page;
beforeEach(() => {
  page = harness();
});
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-menu-follow-shots-'));
console.log(`menu chapter follow screenshots: ${shotsDir}`);

const state = (): Promise<ReaderState> => page.evaluate(() => window.turningHarness.state());

const TURNS = {
  tap: () => page.mouse.click(360, 420),
  swipe: () => drag(page, [330, 420], [60, 420]),
};

describe.each(['light', 'dark'] as const)('the chapter switch in the %s theme', (theme) => {
  it.each(Object.keys(TURNS) as Array<keyof typeof TURNS>)('follows a %s into the next chapter', async (turn) => {
    await page.evaluate((dark) => window.turningHarness.open({ mode: 1, dark, menu: true, chapters: 6, characters: 900 }), theme === 'dark');
    await expect.poll(async () => (await state()).chapterIndex).toBe(0);
    await expect
      .poll(async () => {
        if ((await state()).chapterIndex === 0) await TURNS[turn]();
        return (await state()).chapterIndex;
      })
      .toBe(1);
    await untilStill(page);

    await page.mouse.click(195, 420);
    await page.locator('[data-reader-menu]').waitFor();
    await page.locator('[data-menu-bottom] [data-menu-button="chapter-switch"]').click();
    await page.locator('[data-panel-host="80"]').waitFor();
    await untilStill(page);
    // The knob stands at the chapter read, the second of six.
    const bar = (await page.locator('[data-chapter-switch] [data-round-seek-bar]').boundingBox())!;
    const knob = (await page.locator('[data-chapter-switch] [data-seek-knob]').boundingBox())!;
    expect(Math.abs(knob.x + knob.width / 2 - bar.x - bar.width / 5)).toBeLessThan(2);
    await page.screenshot({ path: join(shotsDir, `${turn}_${theme}.png`) });

    // The arrow steps on from there.
    await page.locator('[data-menu-button=next-chapter]').click();
    await expect.poll(async () => (await state()).chapterIndex).toBe(2);
    expect((await state()).jumps.at(-1)).toBe(2);
  });
});
