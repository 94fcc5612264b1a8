// The audio player's ways out to its book: the details screen opened from the cover hands a chosen
// chapter back to the player, and the source switch moves the playing book and its shelf entry to
// another source, playing on in the same chapter.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../src/utils/utils';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { audioApiSource, sourceFrom } from '../fixtures/site/sources';
import type { ShellHost } from './shell_host';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, useSite } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-audio-switch-shots-'));
console.log(`audio switch screenshots: ${shotsDir}`);
const info = findBook(2)!;
const browser = useBrowser();
const site = useSite();
const bookUrl = () => `${site().origin}/audio/book/${info.id}`;
// The app keys a book by its address, so the second source's copy is another row.
const movedUrl = () => `${bookUrl()}?via=2`;

// Immersive mode: a book whose source has an address opens in the player, not the web reader.
const app = useApp(browser, {
  immersive: true,
  async prepare(app) {
    // Two audio sources of the fixture site, told apart by their address; the book is in the
    // first, on the shelf at its second chapter.
    const origin = site().origin;
    const first = sourceFrom(audioApiSource(origin));
    const base = audioApiSource(origin);
    const second = sourceFrom({ ...base, sourceUrl: `${origin}#audio2`, sourceName: '云听二号', ruleSearch: { ...(base.ruleSearch as object), searchBookUrl: `${origin}/audio/book/{{$.bookId}}?via=2` } });
    await app.storeSources([first, second]);
    await app.writeWithAppClosed((database) => {
      database
        .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 1, 0, 1, ?)')
        .run(Utils.generateMD5(bookUrl()), info.name, info.author, bookUrl(), site().url(`/audio/book/${info.id}/catalog`), JSON.stringify(first.toJson()), first.sourceName, Date.now() + 60000);
      database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(Utils.generateMD5(bookUrl()));
    });
  },
});
let page: Page;
let shell: ShellHost;
beforeEach(() => {
  ({ page, shell } = app());
});

const player = () => page.locator('[data-audio-page]');
const chapterShown = () => player().locator('[data-audio-chapter-title]').textContent();
const playState = () => player().locator('[data-audio-play]').getAttribute('data-audio-play');

/** Opens the shelf (with sources installed the app opens on the browser tab) and the book in the player at `chapter`. */
async function openPlayer(chapter: number): Promise<void> {
  await app().openTab('book');
  await page.locator('[data-shelf-item]', { hasText: info.name }).first().click();
  await expect.poll(() => topRoute(page)).toBe('readerAudio');
  await expect.poll(chapterShown, { timeout: 10000 }).toBe(chapterTitle(info, chapter));
  await expect.poll(playState, { timeout: 10000 }).toBe('playing');
}

describe('the audio player and its book', () => {
  it('plays the chapter chosen on the details screen opened from the cover; going back changes nothing', async () => {
    await openPlayer(2);

    const details = page.locator('[data-book-info-page]');
    await player().locator('[data-audio-cover]').click();
    await expect.poll(() => topRoute(page)).toBe('info');
    await details.locator(`[data-chapter-row="${chapterTitle(info, 3)}"]`).waitFor({ timeout: 10000 });
    await page.locator('.route-layer:not([aria-hidden="true"]) [data-book-info-page] [data-back]').last().click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    expect(await chapterShown()).toBe(chapterTitle(info, 2));

    await player().locator('[data-audio-cover]').click();
    await details.locator(`[data-chapter-row="${chapterTitle(info, 3)}"]`).click({ timeout: 10000 });
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    await expect.poll(chapterShown).toBe(chapterTitle(info, 3));
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');
    await expect.poll(() => shell.query<{ durChapterIndex: number }>('SELECT durChapterIndex FROM Book WHERE id = ?', Utils.generateMD5(bookUrl()))[0]?.durChapterIndex).toBe(2);
  });

  it('moves the book and its shelf entry to the source picked in the switch sheet and plays on in the same chapter', async () => {
    await app().writeWithAppClosed((database) => database.prepare('UPDATE Book SET durChapterIndex = 2 WHERE id = ?').run(Utils.generateMD5(bookUrl())));
    await openPlayer(3);
    await player().locator('[data-audio-app-bar=switch]').click();
    const sheet = page.locator('[data-source-switch]');
    const other = sheet.locator('[data-switch-row=result]', { hasText: '云听二号' });
    await other.waitFor({ timeout: 20000 });
    await screenshotLightAndDark(page, shotsDir, 'switch-sheet');
    await other.click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('正在换源中', { exact: true }).waitFor();

    const newId = Utils.generateMD5(movedUrl());
    const shelf = () => shell.query<{ book_id: string }>('SELECT book_id FROM Bookshelf').map((row) => row.book_id);
    await expect.poll(() => shelf().includes(newId), { timeout: 20000 }).toBe(true);
    expect(shelf()).not.toContain(Utils.generateMD5(bookUrl()));
    const [moved] = shell.query<{ originName: string; durChapterIndex: number; durChapterTitle: string; totalChapterNum: number }>(
      'SELECT originName, durChapterIndex, durChapterTitle, totalChapterNum FROM Book WHERE id = ?',
      newId,
    );
    expect(moved).toEqual({ originName: '云听二号', durChapterIndex: 2, durChapterTitle: chapterTitle(info, 3), totalChapterNum: info.chapterCount });
    // The old book's row stays; only its shelf entry moved.
    expect(shell.query('SELECT id FROM Book WHERE id = ?', Utils.generateMD5(bookUrl()))).toHaveLength(1);
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');
    expect(await chapterShown()).toBe(chapterTitle(info, 3));
    await screenshotLightAndDark(page, shotsDir, 'player-after-switch');
    expect(app().pageErrors).toEqual([]);
  });
});
