// What a screen reader reads at phone size: only the screen on top, never the shelf under the
// reader, a page under its sheet or the shelf's lowered batch bar.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { readOutsideTop } from './accessibility_tree';
import { shelveAudioBook } from './audio_shelf_book';
import { topRoute, untilStill, useApp, useBrowser, useSite } from './driver';
import { readerInApp } from './reader_in_app';

const BOOK_ID = 'named';
const AUDIO_ID = 'named-audio';
const browser = useBrowser();
const site = useSite();
// Immersive mode, the pine source installed, a text book and an audio book on the shelf.
const app = useApp(browser, {
  immersive: true,
  prepare: async (started) => {
    await started.storeSources([sourceFrom(pineJsoupSource(site().origin))]);
    reader.storeBookOnShelf(site());
    await started.writeWithAppClosed((database) => shelveAudioBook(database, site(), AUDIO_ID, findBook(2)!));
  },
});
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
let page: Page;
beforeEach(() => {
  page = app().page;
});

const onTop = (route: string) => expect.poll(() => topRoute(page)).toBe(route);

describe('a screen reader reads only the screen on top', () => {
  it('leaves out the shelf under the reader', async () => {
    await reader.readFromShelf();
    await onTop('reader');
    await untilStill(page);
    expect(await readOutsideTop(page, 'reader')).toEqual([]);
  });

  it('leaves out the shelf under a sheet, and the batch bar until batch management lowers the tab bar', async () => {
    await app().openTab('book');
    expect(await readOutsideTop(page, '/', ['data-shelf-tool-bar'])).toEqual([]);
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-subscribe-sheet]').waitFor();
    const read = await readOutsideTop(page, '');
    expect(read).toEqual([]);
  });
});
