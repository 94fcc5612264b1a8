// The audio player's shelf action while another connection holds the database's write lock: it
// says 数据读写失败, never "已移出书架" or "已加入书架", and the shelf stays as it was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { findBook } from '../fixtures/site/books';
import { shelveAudioBook } from './audio_shelf_book';
import { expectShelfTapRefused, toastText } from './shelf_refused';
import { expectToast, screenshotLightAndDark, topRoute, useApp, useBrowser, useDatabaseWriteLock, useSite } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const BOOK_ID = 'audio-shelf-kept';
const browser = useBrowser();
const site = useSite();
const app = useApp(browser, { prepare: (app) => app.writeWithAppClosed((database) => shelveAudioBook(database, site(), BOOK_ID, findBook(2)!)) });
const writeLock = useDatabaseWriteLock(app);

const shelfAction = (page: Page, label: '加入书架' | '移出书架') => page.locator('[data-audio-page] [data-audio-action=shelf]').getByText(label, { exact: true });
const shelfRows = () => app().shell.query('SELECT book_id FROM Bookshelf WHERE book_id = ?', BOOK_ID);

describe('a shelf change from the audio player that the database refuses', () => {
  it('says the write failed and leaves the shelf as it was, and the same tap works once the database is free', async () => {
    const { page, shell } = app();
    // Immersive mode: a book whose source has an address opens in the player, not the web reader.
    const profile = new Profile({ save: false });
    profile.isSteepMode = true;
    await shell.setPref('profile', JSON.stringify(profile.toJson()));
    await app().openTab('book');
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');

    await expectShelfTapRefused(page, writeLock, shelfAction(page, '移出书架'), '已移出书架');
    await screenshotLightAndDark(page, shots, 'audio_shelf_refused');
    expect(shelfRows()).toEqual([{ book_id: BOOK_ID }]);
    await toastText(page, '数据读写失败').waitFor({ state: 'detached' });

    await shelfAction(page, '移出书架').click();
    await expectToast(page, '已移出书架');
    await shelfAction(page, '加入书架').waitFor();
    expect(shelfRows()).toEqual([]);

    await expectShelfTapRefused(page, writeLock, shelfAction(page, '加入书架'), '已加入书架');
    expect(shelfRows()).toEqual([]);
    expect(app().pageErrors).toEqual([]);
  });
});
