// Time of each page-curl frame in headless Chromium at 390×844, DPR 3, over a drag of 48 steps,
// drawn in the curl's own worker as the app draws it (each frame flushed by reading one pixel
// there, see curl_worker_frames.ts), beside the floor measured in the same run: three
// full-window page images drawn on one canvas, flushed the same way. Chromium renders in
// software here: the ratios count.
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/browser';
import { serveLayoutHarness } from '../tests/e2e/layout_harness/serve';
import { CURL_WORKER_FRAMES } from './curl_worker_frames';

const server = await serveLayoutHarness(join(import.meta.dirname, '..', 'tests', 'e2e', 'turning_harness'));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.addInitScript(CURL_WORKER_FRAMES);
  await page.goto(server.url);
  await page.waitForFunction(() => window.turningHarness !== undefined);
  await page.evaluate(() => window.turningHarness.open({ mode: 3, dark: false, chapters: 3 }));
  const workerFrames = () => page.evaluate(() => (window as unknown as { curlWorkerFrames: number[] }).curlWorkerFrames.splice(0));
  // a warm-up drag and floor, then the measured ones
  await page.evaluate(() => window.turningHarness.dragCurl(12));
  await page.evaluate(() => window.turningHarness.timeCurlFloor(12));
  const floor = await page.evaluate(() => window.turningHarness.timeCurlFloor(48));
  await workerFrames();
  await page.evaluate(() => window.turningHarness.dragCurl(48));
  const curl = await workerFrames();
  if (curl.length === 0) throw new Error('the curl drew no frame in its worker');

  const stats = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return { frames: sorted.length, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
  };
  const base = stats(floor);
  const line = (label: string, times: number[]) => {
    const s = stats(times);
    const ratio = (value: number) => (value / base.median).toFixed(2);
    console.log(`${label.padEnd(48)} ${String(s.frames).padStart(4)} frames   median ${s.median.toFixed(2).padStart(6)} ms x${ratio(s.median)}   max ${s.max.toFixed(2).padStart(6)} ms x${ratio(s.max)}`);
  };
  line('floor: three full-window page images a frame', floor);
  line('curl frames in its worker, a drag of 48 steps', curl);
  console.log('goal: median within x2.00 of the floor, no frame over x4.00');
} finally {
  await browser.close();
  await server.close();
}
