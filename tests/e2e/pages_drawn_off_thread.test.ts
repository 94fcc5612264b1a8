// Pages built out of view are drawn on the page painter worker: they must show the same picture
// as the page drawn on the page's own thread, in the reader's registered fonts too.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LAYOUT_HARNESS, layoutHarnessReady, useBrowser, useHarnessPage, useHarnessServer } from './driver';
import type { OffThreadProbe } from './layout_harness/harness_api';

const browser = useBrowser();
const harness = useHarnessServer(LAYOUT_HARNESS);

/** Points across the title, the first lines and the margin: ink, edges of glyphs and paper. */
const POINTS: [number, number][] = [];
for (let x = 30; x < 330; x += 1.3) POINTS.push([x, 56 + 14], [x, 56 + 77 + 12], [x, 56 + 77 + 31 + 16], [x, 56 + 77 + 62 + 16]);
POINTS.push([5, 5], [355, 775]);

const inked = (pixels: number[][]) => pixels.filter((pixel) => pixel[3]! > 128).length;

function expectSamePictures(probes: OffThreadProbe[]): void {
  expect(probes).toHaveLength(2);
  for (const probe of probes) {
    expect(inked(probe.onThread)).toBeGreaterThan(10);
    probe.offThread.forEach((pixel, i) => {
      const other = probe.onThread[i]!;
      expect(Math.max(...pixel.map((channel, c) => Math.abs(channel - other[c]!))), `at ${POINTS[i]}`).toBeLessThanOrEqual(8);
    });
  }
  // the second page is drawn over the first one's canvas: it must show its own picture
  expect(probes[1]!.offThread).not.toEqual(probes[0]!.offThread);
}

describe('a page drawn off the page\'s thread', () => {
  const harnessPage = useHarnessPage(browser, harness, layoutHarnessReady, { viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  let page: Page;
  beforeEach(() => {
    page = harnessPage();
  });

  it('shows the picture of the page drawn on the page\'s thread, and the next page over it', async () => {
    const probes = await page.evaluate((points) => window.layoutHarness.probeOffThread({ characters: 3000 }, points), POINTS);
    expectSamePictures(probes);
  });

  // a face none of the machine's fonts stands in for: drawn without it, the glyphs differ
  const font = { family: 'probe-light', base64: readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-ExtraLight.ttf').toString('base64') };
  const paragraphs = Array.from({ length: 12 }, (_, i) => `${i + 1}. The quick brown fox jumps over the lazy dog, and the dog sleeps on in the warm afternoon sun.`);

  it.each(['before', 'after'] as const)('is drawn in a font the page registered %s the worker started', async (when) => {
    if (when === 'after') await page.evaluate((points) => window.layoutHarness.probeOffThread({ characters: 600 }, points), POINTS);
    await page.evaluate((font) => window.layoutHarness.registerFont(font), font);
    const probes = await page.evaluate(([points, paragraphs]) => window.layoutHarness.probeOffThread({ paragraphs, title: 'Chapter one', fontFamily: 'probe-light' }, points), [POINTS, paragraphs] as const);
    expectSamePictures(probes);
  });
});
