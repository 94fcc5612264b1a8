// Chapter pagination in headless Chromium at 390 × 844, device pixel ratio 3, with the Noto CJK
// fonts: our layout of a 3,000- and a 30,000-character chapter beside the browser laying the same
// text out in CSS columns of the same size, in the same run; then one page image. Times are
// medians of warm runs; the ratio is ours over the browser's (below 1: faster than CSS columns).
// A cold first run is mostly the renderer loading the CJK face at its first glyph, which the
// browser layout, run first, pays for.
import { launchBrowser } from '../tests/e2e/browser';
import { serveLayoutHarness } from '../tests/e2e/layout_harness/serve';
import '../tests/e2e/layout_harness/harness_api';

const RUNS = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const [browser, harness] = await Promise.all([launchBrowser(), serveLayoutHarness()]);
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(harness.url);
  await page.waitForFunction(() => window.layoutHarness !== undefined);
  for (const characters of [3000, 30000]) {
    const result = await page.evaluate(
      async ({ characters, runs }) => {
        const ours: number[] = [];
        const css: number[] = [];
        let pages = 0;
        let columns = 0;
        let first = { ours: 0, css: 0 };
        // the first of each is a warm-up: fonts, glyph caches, code
        for (let i = 0; i <= runs; i++) {
          // the browser goes first, so that it pays for loading the CJK face on the first run
          const browserLayout = window.layoutHarness.cssColumns({ characters });
          const summary = await window.layoutHarness.layout({ characters });
          if (i === 0) {
            first = { ours: summary.millis, css: browserLayout.millis };
            continue;
          }
          ours.push(summary.millis);
          css.push(browserLayout.millis);
          pages = summary.pages;
          columns = browserLayout.columns;
        }
        return { ours, css, pages, columns, first };
      },
      { characters, runs: RUNS },
    );
    const ours = median(result.ours);
    const css = median(result.css);
    console.log(`${`CSS columns, ${characters} characters`.padEnd(44)} ${css.toFixed(2).padStart(8)} ms   ${result.columns} columns   x1.00`);
    console.log(`${`TextComposition.parse, ${characters} characters`.padEnd(44)} ${ours.toFixed(2).padStart(8)} ms   ${result.pages} pages     x${(ours / css).toFixed(2)}`);
    console.log(`${'  first run (cold caches): CSS / ours'.padEnd(44)} ${result.first.css.toFixed(2).padStart(8)} ms / ${result.first.ours.toFixed(2)} ms`);
  }
  const images: number[] = [];
  let size: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const image = await page.evaluate(() => window.layoutHarness.renderImage());
    if (i > 0) images.push(image.millis);
    size = image.size;
  }
  console.log(`${'one page image'.padEnd(44)} ${median(images).toFixed(2).padStart(8)} ms   ${size.join(' × ')} pixels`);
} finally {
  await browser.close();
  await harness.close();
}
