// The search screen's suggestions when the service answers with a hundred thousand titles: a row
// for each held the page's thread for seconds at every letter typed. Only the rows in view are built.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tap, untilStill, useBrowser, useHarness } from './driver';

const page = useHarness(useBrowser(), join(import.meta.dirname, 'suggestion_list_harness'), (opened) => opened.locator('[data-suggestion]').first().waitFor());
const rows = () => page().locator('[data-suggestion]');

describe('a suggestion list of 100,000 titles', () => {
  it('builds the rows of a screen or so, and reaches the last title by scrolling', async () => {
    expect(await rows().first().getAttribute('data-suggestion')).toBe('剑来0号');
    // 844 high, 56 a row: fifteen rows show, a few more are built beyond each edge.
    expect(await rows().count()).toBeLessThan(40);

    await page().locator('[data-suggestion-list]').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await untilStill(page());
    await expect.poll(() => rows().last().getAttribute('data-suggestion')).toBe('剑来99999号');
    expect(await rows().count()).toBeLessThan(40);
  });

  it('takes a tapped title', async () => {
    await tap(page(), rows().nth(2));
    await expect.poll(() => page().textContent('#tapped')).toBe('剑来2号');
  });
});
