import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drag as dragOn, TURNING_HARNESS, turningHarnessReady, untilStill, useBrowser, useHarness } from './driver';
import type { OpenRequest, ReaderState } from './turning_harness/harness_api';

// Page turning at phone size over a paginated fixture book: taps, drags, keys, the vertical
// strip across a chapter boundary and the exit gestures of the reader route. Each test opens the
// book afresh at its first page.
const browser = useBrowser();
const harness = useHarness(browser, TURNING_HARNESS, turningHarnessReady, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-turning-shots-'));
console.log(`page turning screenshots: ${shotsDir}`);

const open = (request: OpenRequest) => harness().evaluate((r) => window.turningHarness.open(r), request);
const state = (): Promise<ReaderState> => harness().evaluate(() => window.turningHarness.state());
/** Waits until the reader's state satisfies `check`. */
async function until(check: (s: ReaderState) => boolean): Promise<ReaderState> {
  await harness().waitForFunction(
    (source) => new Function('s', `return (${source})(s)`)(window.turningHarness.state()),
    check.toString(),
    { timeout: 5000 },
  );
  return state();
}

/** The reader's state once the strip has come to rest. */
async function settled(): Promise<ReaderState> {
  await untilStill(harness());
  return state();
}

const drag = (from: [number, number], to: [number, number], steps?: number) => dragOn(harness(), from, to, steps);
const click = (x: number, y: number) => harness().mouse.click(x, y);

describe.each(['light', 'dark'] as const)('paging in the %s theme', (theme) => {
  beforeEach(async () => {
    await open({ mode: 1, dark: theme === 'dark' });
  });

  it('turns forward on the right third, back on the left third, and opens the menu in the centre', async () => {
    await harness().screenshot({ path: join(shotsDir, `paging_${theme}.png`) });
    await click(340, 400);
    expect((await until((s) => s.index === 1)).pageNo).toBe(2);
    await click(50, 400);
    await until((s) => s.index === 0);
    await click(195, 400);
    await until((s) => s.menuShown);
    expect((await state()).index).toBe(0);
    // With the menu open a tap between the bars closes it and turns nothing.
    await click(340, 400);
    const closed = await until((s) => !s.menuShown);
    expect(closed.index).toBe(0);
  });

  it('closes the menu from the left edge strip without turning back', async () => {
    await click(340, 400);
    await until((s) => s.index === 1);
    await click(195, 400);
    await until((s) => s.menuShown);
    await click(10, 400);
    expect((await until((s) => !s.menuShown)).index).toBe(1);
    // With the menu closed the strip lets the tap through: the left third turns back.
    await click(10, 400);
    await until((s) => s.index === 0);
  });

  it('turns with a horizontal drag, and back with a drag the other way', async () => {
    // Past the slop each drag carries the strip well over half a page, so it turns however slowly
    // the finger lifts; a shorter one turns only as a fling, which a busy machine may not deliver.
    await drag([340, 500], [60, 500]);
    await until((s) => s.index === 1);
    await drag([60, 500], [340, 500]);
    await until((s) => s.index === 0);
  });

  it('turns with the paging keys', async () => {
    await harness().keyboard.press('PageDown');
    await until((s) => s.index === 1);
    await harness().keyboard.press('PageUp');
    await until((s) => s.index === 0);
  });

  it('stays on the first page when asked to go before it', async () => {
    await click(50, 400);
    await drag([100, 500], [330, 500]);
    expect((await settled()).index).toBe(0);
    await harness().screenshot({ path: join(shotsDir, `paging_${theme}_first.png`) });
  });
});

describe('the vertical strip', () => {
  beforeEach(async () => {
    await open({ mode: 0, dark: false });
  });

  it('scrolls across the end of a chapter into the next one', async () => {
    const { pagesPerChapter } = await state();
    for (let i = 0; i < pagesPerChapter[0]! * 2; i++) {
      await drag([200, 700], [200, 200], 6);
      if ((await state()).chapterIndex === 1) break;
    }
    const after = await state();
    expect(after.chapterIndex).toBe(1);
    await harness().screenshot({ path: join(shotsDir, 'scrolling_light.png') });
  });

  it('opens the menu on a tap instead of turning', async () => {
    await drag([200, 700], [200, 200], 6);
    // The drag may still be flinging: compare with where the strip comes to rest.
    const before = await settled();
    await click(340, 400);
    await click(340, 400);
    const after = await until((s) => s.menuShown);
    expect(after.index).toBe(before.index);
  });
});

describe('leaving the reader', () => {
  it('closes on a swipe right from the left edge in scroll mode', async () => {
    await open({ mode: 0, dark: false });
    await drag([10, 400], [300, 410], 10);
    await until((s) => !s.readerOpen);
  });

  it('closes on a swipe up in paging mode, and snaps back from a short one', async () => {
    await open({ mode: 1, dark: true });
    await drag([200, 600], [200, 540], 6);
    expect((await settled()).readerOpen).toBe(true);
    await drag([200, 600], [200, 300], 10);
    await until((s) => !s.readerOpen);
  });

  it('ignores a swipe right in paging mode while the menu is closed', async () => {
    await open({ mode: 1, dark: false });
    await drag([10, 400], [300, 410], 10);
    expect((await settled()).readerOpen).toBe(true);
  });
});
