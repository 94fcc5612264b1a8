// An audio book opened from the shelf whose chapter list cannot load (its site down, its stored
// source unreadable): the player says so with 重试 (and 切换书源 where the book has a source)
// instead of a play button that spins or 共0章节 alone, and 重试 plays once the list comes; the
// mini player does not spin for it either.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { findBook } from '../fixtures/site/books';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { shelveAudioBook } from './audio_shelf_book';
import { screenshotLightAndDark, topRoute, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failures there. */
const shots = process.env['LUMORA_SHOTS'];
const DOWN_ID = 'audio-toc-down';
const UNREADABLE_ID = 'audio-source-unreadable';
const site = useStoppableSite();
const browser = useBrowser();
const app = useApp(browser, {
  prepare: (app) =>
    app.writeWithAppClosed((database) => {
      shelveAudioBook(database, site(), DOWN_ID, findBook(2)!);
      shelveAudioBook(database, site(), UNREADABLE_ID, findBook(1)!);
      database.prepare('UPDATE Book SET origin = ? WHERE id = ?').run('{"bookSourceUrl": ', UNREADABLE_ID);
    }),
});

async function openFromShelf(page: Page, id: string): Promise<void> {
  // Immersive mode: the shelf opens an audio book in the player.
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  await app().shell.setPref('profile', JSON.stringify(profile.toJson()));
  await app().openTab('book');
  await page.locator(`[data-shelf-item=${id}]`).click();
  await expect.poll(() => topRoute(page)).toBe('readerAudio');
}

const failure = (page: Page) => page.locator('[data-audio-page] [data-audio-chapter-error] [data-error-state]');
const chapterAction = (page: Page) => page.locator('[data-audio-page] [data-audio-action=chapters]');

describe('an audio book whose chapter list does not load', () => {
  it('with its site down says so, offers 重试 and 切换书源, and plays after 重试 once the site is back', async () => {
    const { page } = app();
    await site.stop();
    await openFromShelf(page, DOWN_ID);
    await failure(page).waitFor({ timeout: 20000 });
    expect(await failure(page).innerText()).toMatch(/与书源网站失去连接[\s\S]*重试[\s\S]*切换书源/);
    expect(await page.locator('[data-audio-play]').count()).toBe(0);
    await screenshotLightAndDark(page, shots, 'audio_chapter_list_site_down');
    await failure(page).getByText('切换书源', { exact: true }).click();
    await page.locator('[data-source-switch]').waitFor();
    await page.locator('[data-switch-cancel]').click();
    await page.locator('[data-source-switch]').waitFor({ state: 'detached' });

    await site.start();
    await failure(page).getByText('重试', { exact: true }).click();
    await expect.poll(() => chapterAction(page).innerText(), { timeout: 20000 }).not.toContain('共0章节');
    expect(await failure(page).count()).toBe(0);
    await page.locator('[data-audio-play]').waitFor();
    expect(app().shell.query<{ n: number }>('SELECT COUNT(*) AS n FROM BookChapter WHERE book_id = ?', DOWN_ID)[0]!.n).toBeGreaterThan(0);
    expect(app().pageErrors).toEqual([]);
  });

  it('with its stored source unreadable says what failed and offers 重试, with no spinner', async () => {
    const { page } = app();
    await openFromShelf(page, UNREADABLE_ID);
    await failure(page).waitFor();
    expect(await failure(page).getByText('重试', { exact: true }).count()).toBe(1);
    // What the source's reading reported, under the explanation.
    expect(await failure(page).locator('[data-error-detail]').innerText()).toContain('JSON');
    expect(await page.locator('[data-audio-play]').count()).toBe(0);
    await screenshotLightAndDark(page, shots, 'audio_chapter_list_source_unreadable');

    // The source is still unreadable: the retry fails the same way, and says so again.
    await failure(page).getByText('重试', { exact: true }).click();
    await failure(page).waitFor();

    // The mini player does not spin for it either: its play button opens the player, which says why.
    await page.locator('[data-audio-page] [data-audio-app-bar=back]').click();
    const play = page.locator('[data-audio-float-button=book_audio_float_play]');
    await play.waitFor();
    expect(await page.locator('[data-audio-float-button=loading]').count()).toBe(0);
    await screenshotLightAndDark(page, shots, 'audio_float_chapter_list_failed');
    await play.click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    await failure(page).waitFor();
    expect(app().pageErrors).toEqual([]);
  });
});
