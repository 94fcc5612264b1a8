// A chapter the site cannot deliver, reached by a jump from the chapter list while the reader
// was on a later page of its chapter: the page shows the error view with its ways out, and
// "重试" opens the chapter once the site is back. In every page-turn mode, light and dark.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { readerInApp } from './reader_in_app';
import { topRoute, untilStill, useApp, useBrowser } from './driver';

const BOOK_ID = 'jump';
/** Chapter 9: beyond what the reader preloads from the first chapter. */
const TARGET_CHAPTER = 8;
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-jump-failure-shots-'));
console.log(`reader jump failure screenshots: ${shotsDir}`);

// The site goes down and comes back during each test.
const site = useStoppableSite((started) => reader.serveLongFirstChapter(started));
const browser = useBrowser();
const app = useApp(browser, { prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const { openShelf, storedPosition } = reader;
const page = (): Page => app().page;

/** The page cell that fills the screen, as a finger would find it at its top and bottom; "mixed" for two cells. */
function cellOnScreen(): Promise<string | null> {
  return page().evaluate(() => {
    const [top, bottom] = [150, 700].map((y) => document.elementFromPoint(195, y)?.closest('[data-page-cell]')?.getAttribute('data-page-cell') ?? null);
    return top === bottom ? top! : 'mixed';
  });
}

/** The page footers a reader can see ("2/3   1.2%"). */
function footersOnScreen(): Promise<string[]> {
  return page().evaluate(() =>
    [...document.querySelectorAll('[data-page-footer]')]
      .filter((footer) => {
        const box = footer.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.width > 0 && hit !== null && footer.contains(hit);
      })
      .map((footer) => footer.textContent ?? ''),
  );
}

/** Taps the error view's button `label` where it is on screen: it must be there to be tapped. */
async function tapErrorButton(label: string): Promise<void> {
  const centre = await page().evaluate((text) => {
    const button = [...document.querySelectorAll('[data-page-cell=error] [role=button]')].find((element) => element.textContent === text);
    if (!button) return null;
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && button.contains(hit) ? { x, y } : null;
  }, label);
  expect(centre, `"${label}" on screen`).not.toBeNull();
  await page().touchscreen.tap(centre!.x, centre!.y);
}

/** A finger drag from the lower part of the page to the upper part. */
async function dragUp(): Promise<void> {
  await page().mouse.move(200, 700);
  await page().mouse.down();
  for (let y = 650; y >= 150; y -= 50) await page().mouse.move(200, y);
  await page().mouse.up();
}

/** A tap in the middle until the menu's bars show (in the scroll mode the first tap may only stop a scroll). */
async function openMenu(): Promise<void> {
  const menu = page().locator('[data-reader-menu]');
  await expect
    .poll(async () => {
      if ((await menu.count()) === 0) await page().mouse.click(195, 420);
      return menu.count();
    })
    .toBe(1);
}

const MODES = [
  { name: 'horizontal', pageSwitch: 2 },
  { name: 'scroll', pageSwitch: 0 },
  { name: 'curl', pageSwitch: 3 },
] as const;
const CASES = MODES.flatMap((mode) => (['light', 'dark'] as const).map((theme) => ({ ...mode, theme })));

describe('a jump to a chapter the site cannot deliver', () => {
  it.each(CASES)('$name mode, $theme: shows the error view, and its retry opens the chapter once the site is back', async ({ name, pageSwitch, theme }) => {
    await site.start();
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.readerPageSwitch = pageSwitch;
    profile.isReaderDarkMode = theme === 'dark';
    await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page().emulateMedia({ colorScheme: theme });

    await openShelf();
    await page().locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page())).toBe('reader');
    await expect.poll(cellOnScreen, { timeout: 15000 }).toBe('content');
    // Off the chapter's first page, by more than a screen. How far a drag scrolls depends on its
    // release speed, which a loaded machine lowers: the finger drags again until the page is reached.
    // A quick fling may carry the strip past the chapter's end, which is as far off its first page.
    for (let pageNo = 2; pageNo <= 3; pageNo++) {
      const reached = () => {
        const at = storedPosition();
        return at !== undefined && (at.durChapterIndex > 0 || at.durChapterPos >= pageNo);
      };
      if (pageSwitch === 0) {
        await expect
          .poll(async () => {
            if (reached()) return true;
            await dragUp();
            await untilStill(page());
            return reached();
          })
          .toBe(true);
      } else {
        await page().mouse.click(360, 420);
        await expect.poll(reached).toBe(true);
      }
    }

    await site.stop();
    await openMenu();
    await page().locator('[data-menu-bottom] [data-menu-button=chapters]').click();
    await page().locator(`[data-chapter-row="${TARGET_CHAPTER}"]`).click();
    await expect.poll(cellOnScreen, { timeout: 15000 }).toBe('error');
    expect(await page().evaluate(() => document.elementFromPoint(195, 422)?.closest('[data-page-cell]')?.textContent)).toContain('与书源网站失去连接');
    // The page of the chapter left behind is gone with it.
    expect(await footersOnScreen()).toEqual([]);
    // The chapter list has slid away.
    await expect.poll(() => page().evaluate(() => getComputedStyle(document.querySelector('[data-chapter-panel]')!.parentElement!).opacity)).toBe('0');
    await page().screenshot({ path: join(shotsDir, `${name}_${theme}.png`) });

    await tapErrorButton('切换书源');
    await page().locator('[data-source-switch]').waitFor();
    await page().locator('[data-switch-cancel]').click();
    await page().locator('[data-source-switch]').waitFor({ state: 'detached' });
    expect(await cellOnScreen()).toBe('error');

    await site.start();
    await tapErrorButton('重试');
    await expect.poll(cellOnScreen, { timeout: 15000 }).toBe('content');
    await expect.poll(footersOnScreen).toEqual(pageSwitch === 0 ? [] : [expect.stringMatching(/^1\//)]);
    await expect.poll(() => storedPosition()).toEqual({ durChapterIndex: TARGET_CHAPTER, durChapterPos: 1 });
    expect(app().pageErrors).toEqual([]);
  });
});
