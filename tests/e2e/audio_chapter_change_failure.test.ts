// The audio player moving to a chapter whose address the site does not give (the site stopped, or
// answering 503): the player says "播放失败" and stops showing that the chapter loads, whether the
// move came from the next or previous button or from the advance at the end of a chapter.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiChapterId } from '../fixtures/site/api_site';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { useStoppableSite } from '../fixtures/site/use_fixture_site';
import { shelveAudioBook } from './audio_shelf_book';
import { launchBrowser } from './browser';
import { expectToast, topRoute, untilStill, useApp, useBrowser } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-audio-chapter-change-shots-'));
console.log(`audio chapter change failure screenshots: ${shotsDir}`);

const BOOK_ID = 'audio-chapter-change';
const INFO = findBook(2)!;
const browser = useBrowser(() => launchBrowser(['--autoplay-policy=no-user-gesture-required']));
const site = useStoppableSite();
afterEach(async () => {
  await site.start();
  site().failPaths.clear();
  site().clearRequests();
});
// The app is opened once before each test so that it makes its database; the test stores the book.
const app = useApp(browser, { immersive: true, prepare: () => undefined });

const addressPath = (number: number) => `/audio/chapter/${apiChapterId(INFO, number)}`;

describe('the audio player moving to a chapter whose address fails', () => {
  it.each([
    { move: 'next', from: 1, to: 2, breakSite: '503', theme: 'light' },
    // The player fetches only the next chapter's address ahead, so the previous one is asked of the stopped site.
    { move: 'previous', from: 2, to: 1, breakSite: 'stopped', theme: 'dark' },
    { move: 'advance', from: 1, to: 2, breakSite: '503', theme: 'light' },
  ] as const)('$move from chapter $from with the site $breakSite says 播放失败 and stops loading ($theme)', async ({ move, from, to, breakSite, theme }) => {
    const { page } = app();
    await app().writeWithAppClosed((database) => shelveAudioBook(database, site(), BOOK_ID, INFO, from - 1));
    // Broken before the book opens, so the player's fetch ahead of the next chapter fails too.
    if (breakSite === '503') site().failPaths.add(addressPath(to));
    await page.emulateMedia({ colorScheme: theme });
    await app().openTab('book');
    await page.locator(`[data-shelf-item=${BOOK_ID}]`).click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    const play = page.locator('[data-audio-page] [data-audio-play]');
    await expect.poll(() => play.getAttribute('data-audio-play'), { timeout: 15000 }).toBe('playing');
    if (breakSite === 'stopped') await site.stop();
    // The advance needs no tap: the chapter's short tone plays to its end.
    if (move !== 'advance') await page.locator(`[data-audio-control=${move}]`).click();
    await expectToast(page, '播放失败');
    await expect.poll(() => play.getAttribute('data-audio-play')).toBe('paused');
    await expect(page.locator('[data-audio-chapter-title]').textContent()).resolves.toBe(chapterTitle(INFO, to));
    await untilStill(page).catch(() => undefined);
    await page.screenshot({ path: join(shotsDir, `audio_${move}_failed_${theme}.png`) });
    if (breakSite === '503') expect(site().requestedPaths()).toContain(addressPath(to));
  });
});
