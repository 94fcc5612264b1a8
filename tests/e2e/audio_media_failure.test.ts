// The audio player with a chapter's media that the site no longer serves: it says "播放失败" and
// stops showing that the chapter loads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { mediaPath } from '../fixtures/site/audio_site';
import { findBook } from '../fixtures/site/books';
import { shelveAudioBook } from './audio_shelf_book';
import { expectToast, topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-audio-failure-shots-'));
console.log(`audio media failure screenshots: ${shotsDir}`);

const BOOK_ID = 'audio-media-down';
const INFO = findBook(2)!;
const browser = useBrowser();
const site = useSite();
/**
 * The row is written while the app is closed, and `site()` is called only inside the callback, not
 * as the module loads.
 */
const app = useApp(browser, { prepare: (app) => app.writeWithAppClosed((database) => shelveAudioBook(database, site(), BOOK_ID, INFO)) });

describe('the audio player with a media address that fails', () => {
  it.each(['light', 'dark'] as const)('%s: says 播放失败 and stops showing that the chapter loads', async (theme) => {
    const { page, shell } = app();
    // Set before the book opens, so the player's first request for chapter 1's media already
    // fails.
    site().failPaths.add(mediaPath(INFO, 1));
    const profile = new Profile({ save: false });
    // In immersive mode the shelf opens an audio book in the player, which the wait for
    // `readerAudio` below relies on.
    profile.isSteepMode = true;
    await shell.setPref('profile', JSON.stringify(profile.toJson()));
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('book');
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    // Checked before the button state, because a toast leaves by itself after a while.
    await expectToast(page, '播放失败');
    const player = page.locator('[data-audio-page]');
    // Accepts whatever state follows, as long as it is no longer `loading`.
    await expect.poll(() => player.locator('[data-audio-play]').getAttribute('data-audio-play')).not.toBe('loading');
    // A page that does not settle still gets its screenshot instead of failing the test.
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `audio_media_failed_${theme}.png`) });
    // Shows that the player did get as far as asking for the media, so the toast was not caused by
    // an earlier step alone.
    expect(site().requestedPaths()).toContain(mediaPath(INFO, 1));
  });
});
