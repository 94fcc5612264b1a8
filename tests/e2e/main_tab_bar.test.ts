/*
 * Checks, under the light and the dark colour scheme, that the selected tab has its own icon and
 * its own tint. The icon name and colour are read from the page's elements, while the shape is
 * read from the SVG file drawn alone on a canvas, so the tint cannot affect the alpha test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, useBrowser } from './driver';

const browser = useBrowser();
const app = useApp(browser);

/** The alpha of the icon's own picture at `points` (in its 24-unit grid), as a mask sees it. */
function iconAlpha(page: Page, icon: string, points: [number, number][]): Promise<number[]> {
  return page.evaluate(
    async ({ icon, points }) => {
      const image = new Image();
      // The path is relative, so it resolves against the page that is open: the app has to be
      // loaded before this runs.
      image.src = `svg/${icon}.svg`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 240;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, 240, 240);
      // The canvas is ten times the 24-unit grid, so the point [11.5, 17] reads pixel (115, 170).
      // Index 3 of the RGBA bytes is the alpha.
      return points.map(([x, y]) => context.getImageData(x * 10, y * 10, 1, 1).data[3]!);
    },
    { icon, points },
  );
}

describe.each(['light', 'dark'] as const)('the main tab bar in the %s theme', (colorScheme) => {
  it('draws the selected tab with its own icon, details cut out, in a colour of its own', async () => {
    const { page } = app();
    // Set before the app opens, so its first render already has this scheme.
    await page.emulateMedia({ colorScheme });
    await app().open();
    const selected = page.locator('[role=tab][aria-selected=true]');
    const other = page.locator('[role=tab][aria-selected=false]').first();
    await selected.waitFor();
    expect(await selected.getAttribute('data-tab')).toBe('book');
    expect(await selected.locator('[data-icon]').getAttribute('data-icon')).toBe('main_bottom_book_select');
    const colour = (tab: typeof selected) => tab.locator('[data-icon]').evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(await colour(selected)).not.toBe(await colour(other));

    // Filled body opaque, the line across it see-through, so the one-colour tint keeps the shape.
    for (const [icon, filled, detail] of [
      ['main_bottom_book_select', [10, 8], [11.5, 17]],
      ['main_bottom_setting_select', [12, 6], [12, 9]],
      ['main_bottom_explore_select', [7, 12], [12, 12]],
    ] as const) {
      const [body, cut] = await iconAlpha(page, icon, [filled as [number, number], detail as [number, number]]);
      expect(body, icon).toBe(255);
      expect(cut, icon).toBe(0);
    }
  });
});
