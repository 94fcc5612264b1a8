// Two things a user sees of a search before and after it fails: the screen says 搜索中 from the
// start, before any source has answered, and the state views drawn in light follow a switch of
// the system appearance to dark.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, useSite, type App } from './driver';
import { nextFrames } from './browser';
import { HeldSearchSite } from './held_search_site';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the states there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const site = useSite();
const app = useApp(browser);

const textTab = (app: App) => app.page.locator('[data-search-page-tab="0"]');

async function search(app: App, origin: string, keyword: string): Promise<void> {
  // The first start makes the database the sources are written into.
  await app.open();
  await app.storeSources([sourceFrom({ ...pineJsoupSource(origin), sourceName: '松间书屋' })]);
  await app.openTab('book');
  await app.page.locator('[data-shelf-search]').click();
  await expect.poll(() => topRoute(app.page)).toBe('search');
  await app.page.locator('[data-search-page] input').fill(keyword);
  await app.page.locator('[data-search-page] input').press('Enter');
}

const colourOf = (element: Locator, property: string) =>
  element.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);

describe('a search no source has answered yet', () => {
  it('shows 搜索中 over the loading skeleton, and the results once the source answers', async () => {
    const held = await HeldSearchSite.start();
    try {
      await search(app(), held.origin, '剑来');
      await held.held();
      const busy = textTab(app()).locator('[data-search-busy]');
      await busy.waitFor();
      expect(await busy.locator('[data-search-running]').innerText()).toContain('搜索中');
      expect(await textTab(app()).locator('[data-explore-item]').count()).toBe(0);
      // The skeleton's shimmer never rests.
      await screenshotLightAndDark(app().page, shots, 'search_waiting_first', nextFrames);

      await held.answer();
      await textTab(app()).locator('[data-explore-item]').first().waitFor();
      await busy.waitFor({ state: 'detached' });
      await expect.poll(() => textTab(app()).locator('[data-search-running]').count()).toBe(0);
    } finally {
      await held.close();
    }
  });
});

/** Where the search's one source is: a site stopped, the fixture site, or a site that holds its answer. */
type SiteKind = 'down' | 'up' | 'held';

async function originFor(kind: SiteKind, done: Array<() => Promise<void>>): Promise<string> {
  if (kind === 'up') return site().origin;
  if (kind === 'held') {
    const held = await HeldSearchSite.start();
    done.push(() => held.close());
    return held.origin;
  }
  const stopped = await FixtureSite.start();
  await stopped.close();
  return stopped.origin;
}

describe('a state view drawn before the system turns dark', () => {
  it.each([
    {
      view: 'the lost connection (every site down)',
      keyword: '剑来',
      kind: 'down' as const,
      part: (tab: Locator) => tab.locator('[data-error-state]').getByRole('button', { name: '重试' }),
      property: 'background-color',
      light: 'rgb(242, 242, 242)',
      dark: 'rgb(34, 34, 42)',
    },
    {
      view: 'no result from any source',
      keyword: '无此书',
      kind: 'up' as const,
      part: (tab: Locator) => tab.locator('[data-search-state=empty]').getByText('已搜索全部书源无结果'),
      property: 'color',
      light: 'rgb(38, 38, 38)',
      dark: 'rgb(213, 215, 221)',
    },
    {
      view: 'the loading skeleton',
      keyword: '剑来',
      kind: 'held' as const,
      // The shimmer band of the first placeholder.
      part: (tab: Locator) => tab.locator('[data-search-busy] [style*="animation"]').first(),
      property: 'background-image',
      light: 'rgb(250, 250, 250)',
      dark: 'rgb(51, 51, 58)',
    },
  ])('takes the dark colours of $view', async ({ keyword, kind, part, property, light, dark }) => {
    const done: Array<() => Promise<void>> = [];
    try {
      await search(app(), await originFor(kind, done), keyword);
      const shown = part(textTab(app()));
      await shown.waitFor();
      expect(await colourOf(shown, property)).toContain(light);

      await app().page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => colourOf(shown, property)).toContain(dark);
      await app().page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => colourOf(shown, property)).toContain(light);
      expect(app().pageErrors).toEqual([]);
    } finally {
      for (const close of done) await close();
    }
  });
});
