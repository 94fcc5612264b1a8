// Frame times of page turning in headless Chromium at 390×844, DPR 3: a horizontal turn and a
// vertical scroll over 20 pages, beside the floor measured in the same run (two full-window page
// images drawn on one canvas every frame). Chromium renders in software here: the ratios count.
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/browser';
import { serveLayoutHarness } from '../tests/e2e/layout_harness/serve';
import type { FrameRun } from '../tests/e2e/turning_harness/harness_api';

const server = await serveLayoutHarness(join(import.meta.dirname, '..', 'tests', 'e2e', 'turning_harness'));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(server.url);
  await page.waitForFunction(() => window.turningHarness !== undefined);

  const floor = await page.evaluate(() => window.turningHarness.timeImageFloor(240));
  await page.evaluate(() => window.turningHarness.open({ mode: 1, dark: false, chapters: 5 }));
  const turns = await page.evaluate(() => window.turningHarness.timeTurns(20, 300, 400));
  await page.evaluate(() => window.turningHarness.open({ mode: 0, dark: false, chapters: 5 }));
  const scroll = await page.evaluate(() => window.turningHarness.timeScroll(20, 4000));

  const stats = (run: FrameRun) => {
    const sorted = [...run.intervals].sort((a, b) => a - b);
    return { frames: sorted.length, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
  };
  const base = stats(floor);
  const line = (label: string, run: FrameRun) => {
    const s = stats(run);
    const ratio = (value: number) => (value / base.median).toFixed(2);
    console.log(
      `${label.padEnd(44)} ${String(s.frames).padStart(5)} frames   median ${s.median.toFixed(1).padStart(6)} ms x${ratio(s.median)}   max ${s.max.toFixed(1).padStart(6)} ms x${ratio(s.max)}`,
    );
  };
  line('floor: two full-window page images a frame', floor);
  line('horizontal page turn (20 turns of 300 ms, 400 ms apart)', turns);
  line('vertical scroll over 20 pages (4 s)', scroll);
  console.log('goal: median within x1.50 of the floor, no frame over x3.00');
} finally {
  await browser.close();
  await server.close();
}
