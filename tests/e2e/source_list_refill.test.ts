// The source list scrolled a little at a time within one letter's group: rows coming into view
// are written into the elements of rows that left, without React drawing them, and a press on
// such a row must still act on the source it shows.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { longPress, openSourceList, PHONE, topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const browser = useBrowser();
const site = useSite();
/** Sixty sources under the one letter A: some seven screens of rows and no other header. */
const NAMES = Array.from({ length: 60 }, (_, index) => `A${String(index + 1).padStart(2, '0')}书城`);
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now() },
  context: PHONE,
  prepare: (app) => app.storeSources(NAMES.map((name, index) => sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, sourceUrl: `${site().origin}/s${index + 1}`, header: undefined }))),
});
let page: Page;
beforeEach(async () => {
  ({ page } = app());
  await openSourceList(app());
});

const textPage = () => page.locator('[data-kind-page="0"]');

interface ShownRow {
  name: string;
  text: string;
  url: string;
  top: number;
}

/**
 * Scrolls the text list down `steps` times by `by` px, one step a frame, as a finger would, and
 * gives the rows in the document as the frame after the last step shows them.
 */
const scrollInSteps = (steps: number, by: number) =>
  textPage()
    .locator('[data-virtuoso-scroller]')
    .evaluate(
      (element, { steps, by }) =>
        new Promise<ShownRow[]>((resolve) => {
          let left = steps;
          const step = () => {
            if (left-- === 0) return resolve(rowsIn(element));
            element.scrollTop += by;
            requestAnimationFrame(step);
          };
          const rowsIn = (list: Element) =>
            [...list.querySelectorAll('[data-source-row]')].map((row) => ({ name: row.getAttribute('data-source-row') ?? '', text: row.children[0]?.textContent ?? '', url: row.children[1]?.textContent ?? '', top: row.getBoundingClientRect().top }));
          requestAnimationFrame(step);
        }),
      { steps, by },
    );

/** The name and address the row under the screen's middle shows. */
const rowAtMiddle = () =>
  page.evaluate(() => {
    const row = document.elementFromPoint(150, 422)?.closest('[data-source-row]');
    return { name: row?.getAttribute('data-source-row') ?? '', shownName: row?.children[0]?.textContent ?? '', url: row?.children[1]?.textContent ?? '' };
  });

describe('the source list scrolled within one group', () => {
  it('shows every row in view as its own source while it scrolls, and in screen order, each once, once it rests', async () => {
    // Steps of one row's height keep the number of rows in view: every step re-fills rows.
    const scrolling = await scrollInSteps(14, 76);
    await untilStill(page);
    const rested = await textPage()
      .locator('[data-source-row]')
      .evaluateAll((found) => found.map((row) => ({ name: row.getAttribute('data-source-row') ?? '', text: row.children[0]?.textContent ?? '', url: row.children[1]?.textContent ?? '', top: row.getBoundingClientRect().top })));
    for (const rows of [scrolling, rested]) {
      expect(rows.length).toBeGreaterThan(4);
      expect(rows.map((row) => row.text)).toEqual(rows.map((row) => row.name));
      expect(rows.map((row) => row.url)).toEqual(rows.map((row) => `${site().origin}/s${NAMES.indexOf(row.name) + 1}`));
    }
    // Only the rows in view, each once, whichever element shows them.
    const byTop = [...scrolling].sort((a, b) => a.top - b.top).map((row) => row.name);
    const top = NAMES.indexOf(byTop[0]!);
    expect(top).toBeGreaterThan(10);
    expect(byTop).toEqual(NAMES.slice(top, top + byTop.length));
    expect(rested.map((row) => row.top)).toEqual([...rested.map((row) => row.top)].sort((a, b) => a - b));
    expect(rested.map((row) => row.name)).toEqual(byTop);
  });

  it('shows every row as its own source in each frame of a scroll in steps down to the footer, where the list is drawn again over re-filled rows', async () => {
    // Every frame's rows whose element shows another source than its key names, and the rows at the end.
    const { wrong, last } = await textPage()
      .locator('[data-virtuoso-scroller]')
      .evaluate(
        (element) =>
          new Promise<{ wrong: string[]; last: string[] }>((resolve) => {
            const wrong: string[] = [];
            const shown = () => [...element.querySelectorAll('[data-source-row]')];
            const step = () => {
              for (const row of shown()) {
                const name = row.getAttribute('data-source-row') ?? '';
                const slidable = row.closest('[data-slidable]')?.getAttribute('data-slidable') ?? '';
                if (row.children[0]?.textContent !== name || !slidable.startsWith(name)) wrong.push(`${name}: ${row.children[0]?.textContent ?? ''}`);
              }
              if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return resolve({ wrong, last: shown().map((row) => row.getAttribute('data-source-row') ?? '') });
              element.scrollTop += 76;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
    expect(wrong).toEqual([]);
    await untilStill(page);
    expect(last.at(-1)).toBe(NAMES.at(-1));
    const rested = await textPage()
      .locator('[data-source-row]')
      .evaluateAll((found) => found.map((row) => ({ name: row.getAttribute('data-source-row') ?? '', text: row.children[0]?.textContent ?? '', url: row.children[1]?.textContent ?? '', top: row.getBoundingClientRect().top })));
    expect(rested.map((row) => row.text)).toEqual(rested.map((row) => row.name));
    expect(rested.map((row) => row.url)).toEqual(rested.map((row) => `${site().origin}/s${NAMES.indexOf(row.name) + 1}`));
    expect(rested.map((row) => row.top)).toEqual([...rested.map((row) => row.top)].sort((a, b) => a - b));
    expect(await textPage().locator('[data-source-footer]').textContent()).toBe('60个书源');
    // A tap on a row drawn again over a re-filled element opens the source it shows.
    const target = rested.at(-2)!;
    await textPage().locator(`[data-source-row="${target.name}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('bookSourceCategory');
    expect(await page.locator('[data-source-category-page] [data-app-bar] [data-title]').textContent()).toBe(target.name);
  });

  it('opens the source a row shows when it is tapped straight after the scroll', async () => {
    await scrollInSteps(9, 110);
    const shown = await rowAtMiddle();
    expect(shown.shownName).toBe(shown.name);
    expect(NAMES.indexOf(shown.name)).toBeGreaterThan(8);
    await page.mouse.click(150, 422);
    await expect.poll(() => topRoute(page)).toBe('bookSourceCategory');
    expect(await page.locator('[data-source-category-page] [data-app-bar] [data-title]').textContent()).toBe(shown.name);
  });

  it('selects the source a row shows when it is long-pressed straight after the scroll', async () => {
    await scrollInSteps(7, 150);
    const shown = await rowAtMiddle();
    await longPress(page, textPage().locator(`[data-source-row="${shown.name}"]`));
    await expect.poll(() => page.locator('[data-source-page] [data-app-bar] [data-title]').textContent()).toBe('已选择 1 个');
    expect(await textPage().locator(`[data-batch-row="${shown.name}"]`).getAttribute('aria-checked')).toBe('true');
    expect(await textPage().locator('[data-batch-row][aria-checked=true]').count()).toBe(1);
  });
});
