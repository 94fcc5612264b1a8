// The audio player's ways out to its book: the details screen opened from the cover hands a chosen
// chapter back to the player, and the source switch moves the playing book and its shelf entry to
// another source, playing on in the same chapter.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceId } from '../../src/model/book_source_model';
import { Profile } from '../../src/provider/profile';
import { Utils } from '../../src/utils/utils';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { audioApiSource, sourceFrom } from '../fixtures/site/sources';
import { launchBrowser, screenshotLightAndDark } from './browser';
import { removeDataDir, startShellHost, topRoute, writeWithAppClosed, type ShellHost } from './shell_host';

let site: FixtureSite;
let browser: Browser;
let shell: ShellHost;
let page: Page;
const pageErrors: string[] = [];
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-audio-switch-shots-'));
const info = findBook(2)!;
const bookUrl = () => `${site.origin}/audio/book/${info.id}`;
// The app keys a book by its address, so the second source's copy is another row.
const movedUrl = () => `${bookUrl()}?via=2`;

const player = () => page.locator('[data-audio-page]');
const chapterShown = () => player().locator('[data-audio-chapter-title]').textContent();
const playState = () => player().locator('[data-audio-play]').getAttribute('data-audio-play');

beforeAll(async () => {
  [site, browser, shell] = await Promise.all([FixtureSite.start(), launchBrowser(), startShellHost()]);
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  // Immersive mode: a book whose source has an address opens in the player, not the web reader.
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  await shell.setPref('profile', JSON.stringify(profile.toJson()));
  console.log(`audio switch screenshots: ${shotsDir}`);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  // Two audio sources of the fixture site, told apart by their address; the book is in the first.
  const first = sourceFrom(audioApiSource(site.origin));
  const base = audioApiSource(site.origin);
  const second = sourceFrom({ ...base, sourceUrl: `${site.origin}#audio2`, sourceName: '云听二号', ruleSearch: { ...(base.ruleSearch as object), searchBookUrl: `${site.origin}/audio/book/{{$.bookId}}?via=2` } });
  await writeWithAppClosed(page, shell.dataDir, (database) => {
    const insert = database.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
    for (const source of [first, second]) insert.run(sourceId(source), JSON.stringify(source.toJson()), source.sourceName);
    database
      .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 1, 0, 1, ?)')
      .run(Utils.generateMD5(bookUrl()), info.name, info.author, bookUrl(), site.url(`/audio/book/${info.id}/catalog`), JSON.stringify(first.toJson()), first.sourceName, Date.now() + 60000);
    database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(Utils.generateMD5(bookUrl()));
  });
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  // With sources installed the app opens on the browser tab.
  await page.locator('[role=tab][data-tab=book]').click();
});

afterAll(async () => {
  await page?.close();
  await shell?.close();
  if (shell) removeDataDir(shell);
  await browser?.close();
  await site?.close();
});

describe('the audio player and its book', () => {
  it('plays the chapter chosen on the details screen opened from the cover; going back changes nothing', async () => {
    await page.locator('[data-shelf-item]', { hasText: info.name }).first().click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    await expect.poll(chapterShown, { timeout: 10000 }).toBe(chapterTitle(info, 2));
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');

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
    expect(pageErrors).toEqual([]);
  });
});
