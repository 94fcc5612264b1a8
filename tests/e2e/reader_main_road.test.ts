// The text reader walked as a user would at phone size: a fixture-site book from the shelf in
// immersive mode, pages turned, the reader left and the book opened again at the same page; a
// chapter the site fails shows its error cell and a retry reads it once the site is back; the
// guide book reads from the database.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { readerInApp } from './reader_in_app';
import type { ShellHost } from './shell_host';
import { topRoute, useApp, useBrowser, useSite } from './driver';

const BOOK_ID = 'road';
const browser = useBrowser();
const site = useSite((started) => reader.serveLongFirstChapter(started));
// Immersive mode: books open in the text reader. Each test starts with the book on the shelf at its first page.
const app = useApp(browser, { immersive: true, prepare: () => reader.storeBookOnShelf(site()) });
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
const { write, openShelf, shownFooter, shownCell, storedPosition, tapNext, turnNext, leaveReader, readFromShelf } = reader;
let page: Page;
let shell: ShellHost;
let pageErrors: string[];
beforeEach(() => {
  ({ page, shell, pageErrors } = app());
});

/** Waits until `count` has not changed for half a second: the reader has made all the models it will. */
async function settled(count: () => number): Promise<void> {
  let last: number;
  do {
    last = count();
    // What is waited for is that nothing more comes, so the wait is a fixed time.
    await page.waitForTimeout(500);
  } while (count() !== last);
}

/**
 * Counts the host's reads of the book's stored texts: each reader model makes one as it starts,
 * so the count tells how many models were made. `stop` puts the host's dispatcher back.
 */
function countStoredTextReads(): { count: () => number; reset: () => void; stop: () => void } {
  let reads = 0;
  const dispatcher = shell.host.dispatcher;
  const dispatch = dispatcher.dispatch.bind(dispatcher);
  dispatcher.dispatch = (channel, method, args, caller) => {
    if (channel === 'sqlite' && /^SELECT .+ FROM BookContent WHERE book_id = \?/.test(String(args?.['sql']))) reads++;
    return dispatch(channel, method, args, caller);
  };
  return { count: () => reads, reset: () => (reads = 0), stop: () => (dispatcher.dispatch = dispatch) };
}

describe('reading a book from the shelf', () => {
  it('opens the first chapter, turns pages, and opens again at the same page after leaving', async () => {
    await readFromShelf();
    await expect.poll(() => topRoute(page)).toBe('reader');
    const first = (await shownFooter())!;
    expect(first).toMatch(/^1\/\d+/);
    await tapNext();
    await expect.poll(shownFooter).toMatch(/^2\//);
    await expect.poll(() => storedPosition()).toEqual({ durChapterIndex: 0, durChapterPos: 2 });
    expect(await shell.prefs()).toMatchObject({ reading_book: BOOK_ID });

    await leaveReader();
    await expect.poll(async () => (await shell.prefs())['reading_book']).toBe('');
    // Back at the shelf later: the book opens at the page left.
    await readFromShelf();
    await expect.poll(shownFooter).toMatch(/^2\//);
    await leaveReader();
    expect(pageErrors).toEqual([]);
  });

  it('shows the error cell with the failure when the next chapter fails, and the retry reads it once the site is back', async () => {
    // The site fails the third chapter from the start, so that preloading cannot have it.
    site().failPaths.add('/pine/book/1/3.html');
    await readFromShelf();
    // To the end of chapter 1, on through chapter 2, into chapter 3.
    for (let turns = 0; turns < 30 && storedPosition()!.durChapterIndex < 1; turns++) await turnNext();
    await expect.poll(() => storedPosition()!.durChapterIndex).toBe(1);
    await tapNext();
    await expect.poll(shownCell, { timeout: 15000 }).toBe('error');
    expect(await page.locator('[data-error-detail]').first().textContent()).toBeTruthy();
    // The failure is not the reading position.
    expect(storedPosition()!.durChapterIndex).toBe(1);

    site().failPaths.clear();
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
    await expect.poll(() => storedPosition()!.durChapterIndex).toBe(2);
    await leaveReader();
  });
});

describe('the guide book', () => {
  it('reads the stored guide from the shelf', async () => {
    await readFromShelf(page.locator('[data-shelf-item]', { hasText: '使用指南' }));
    await expect.poll(() => topRoute(page)).toBe('reader');
    const first = await shownFooter();
    expect(first).toMatch(/^1\/\d+/);
    await tapNext();
    await expect.poll(shownFooter).not.toBe(first);
    const guide = () => shell.query<{ durChapterIndex: number; durChapterPos: number }>("SELECT durChapterIndex, durChapterPos FROM Book WHERE name = '使用指南'")[0];
    await expect.poll(guide).not.toEqual({ durChapterIndex: 0, durChapterPos: 1 });
    await leaveReader();
    expect(site().requestedPaths().filter((path) => path.includes('guide'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('a window that changes size while the reader comes in', () => {
  it('makes one reader for the opening, asking for the book\'s stored texts no more often than a calm opening', async () => {
    const reads = countStoredTextReads();
    const openGuide = async (resizes: number) => {
      reads.reset();
      await openShelf();
      await page.locator('[data-shelf-item]', { hasText: '使用指南' }).click();
      // Full screen coming and going while the reader renders for the first time.
      for (let i = 0; i < resizes; i++) {
        await page.setViewportSize({ width: 390, height: i % 2 === 0 ? 800 : 844 });
        // One size a frame.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
      await settled(reads.count);
      const opened = reads.count();
      await leaveReader();
      return opened;
    };
    try {
      const calm = await openGuide(0);
      expect(calm).toBeGreaterThan(0);
      expect(await openGuide(10)).toBe(calm);
    } finally {
      reads.stop();
    }
    expect(pageErrors).toEqual([]);
  });
});

describe('keeping the screen on', () => {
  it('holds the wake lock while reading when the setting asks for it, lets it go while hidden and when the reader is left', async () => {
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    profile.isReaderKeepOn = true;
    await shell.setPref('profile', JSON.stringify(profile.toJson()));
    // A recording stand-in for the browser's wake lock, and a switch for the page's visibility.
    await page.addInitScript(`
      window.wakeLog = [];
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      window.setHidden = (value) => { hidden = value; document.dispatchEvent(new Event('visibilitychange')); };
      Object.defineProperty(navigator, 'wakeLock', { value: { request: async () => {
        window.wakeLog.push('request');
        const sentinel = { released: false, release: async () => { sentinel.released = true; window.wakeLog.push('release'); } };
        return sentinel;
      } } });
    `);
    await openShelf();
    const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));
    const setHidden = (hidden: boolean) => page.evaluate((value) => (window as unknown as { setHidden: (hidden: boolean) => void }).setHidden(value), hidden);
    await page.locator('[data-shelf-item]', { hasText: '使用指南' }).click();
    await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
    await expect.poll(log).toBe('request');
    await setHidden(true);
    await expect.poll(log).toBe('request,release');
    await setHidden(false);
    await expect.poll(log).toBe('request,release,request');
    await leaveReader();
    await expect.poll(log).toBe('request,release,request,release');
  });
});

describe('an hour of reading', () => {
  it('replaces the reader model at the next chapter start after an hour, and reading goes on there', async () => {
    const reads = countStoredTextReads();
    try {
      write((database) => database.prepare('UPDATE Book SET durChapterIndex = 0, durChapterPos = 1 WHERE id = ?').run(BOOK_ID));
      // The page's clock is the test's: an hour passes at once.
      await page.clock.install();
      await readFromShelf();
      await expect.poll(shownFooter).toMatch(/^1\//);
      await settled(reads.count);
      const readsBefore = reads.count();
      await page.clock.setSystemTime(Date.now() + 61 * 60 * 1000);
      // Through the first chapter to the first page of the second.
      for (let turns = 0; turns < 30 && storedPosition()!.durChapterIndex < 1; turns++) await turnNext();
      await expect.poll(() => storedPosition()).toEqual({ durChapterIndex: 1, durChapterPos: 1 });
      // One new model, laid out at the same place and reading on from there.
      await expect.poll(reads.count).toBe(2 * readsBefore);
      await expect.poll(shownCell, { timeout: 15000 }).toBe('content');
      await expect.poll(shownFooter).toMatch(/^1\//);
      expect(await page.locator('.route-layer[data-route=reader]').count()).toBe(1);
      await tapNext();
      await expect.poll(() => storedPosition()!.durChapterIndex).toBe(2);
      expect(reads.count()).toBe(2 * readsBefore);
      await leaveReader();
    } finally {
      reads.stop();
    }
    expect(pageErrors).toEqual([]);
  });
});
