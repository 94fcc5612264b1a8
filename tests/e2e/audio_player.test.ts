// The audio player in Chromium at phone size, with autoplay allowed: the guide book plays its
// packaged recording; a fixture audio source's chapter plays a tone the test site serves, the
// lock-screen session shows the book, its next-track control moves on, and a reopened book
// resumes near where it was left. The player is driven through the developer build's hook.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { audioApiSource } from '../fixtures/site/sources';
import { launchBrowser } from './browser';
import type { ShellHost } from './shell_host';
import { useApp, useBrowser, useSite, TEST_FLAVOUR_PAGE } from './driver';

const WAI_ZHUAN = findBook(2)!;
const browser = useBrowser(() => launchBrowser(['--autoplay-policy=no-user-gesture-required']));
const pageDir = TEST_FLAVOUR_PAGE;
const site = useSite();
const app = useApp(browser, { pageDir });
let page: Page;
let shell: ShellHost;
beforeEach(async () => {
  ({ page, shell } = app());
  // Keeps the handlers the page gives the media session, so that the test can press its controls.
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((details: object) => void) | null;
      original(action, handler);
    };
  });
  await app().openWithDebugHook();
});

/** What the test reads of the player and the page's media session. */
function playerState() {
  return page.evaluate(() => {
    const player = window.lumoraDebug!.audioPlayer;
    const metadata = navigator.mediaSession.metadata;
    return {
      isPlaying: player.isPlaying,
      processingState: player.processingState,
      position: player.position ?? 0,
      durChapterIndex: player.durChapterIndex,
      title: metadata?.title,
      artist: metadata?.artist,
      album: metadata?.album,
    };
  });
}

async function closePlayer(): Promise<void> {
  await page.evaluate(() => {
    const player = window.lumoraDebug!.audioPlayer;
    player.exitNormal();
    player.exitFloat();
  });
}

describe('the audio player', () => {
  it('plays the guide book’s packaged recording from the shelf’s stored book', async () => {
    // The main screen puts the guide book on the shelf shortly after it starts.
    const onShelf = () =>
      page.evaluate(async () => {
        const database = window.lumoraDebug!.AppGlobal.database!;
        const shelf = await database.bookshelfDao().findAllBookshelf();
        const books = await Promise.all(shelf.map((row) => database.bookDao().findBookById(row.bookId!)));
        return books.some((book) => book?.type === 1);
      });
    await expect.poll(onShelf, { timeout: 10000 }).toBe(true);
    await page.evaluate(async () => {
      const debug = window.lumoraDebug!;
      const database = debug.AppGlobal.database!;
      const shelf = await database.bookshelfDao().findAllBookshelf();
      const books = await Promise.all(shelf.map((row) => database.bookDao().findBookById(row.bookId!)));
      debug.audioPlayer.init(debug.profile, books.find((book) => book?.type === 1)!, undefined, 0);
    });
    await expect.poll(async () => (await playerState()).position, { timeout: 20000 }).toBeGreaterThan(300);
    const state = await playerState();
    expect(state.isPlaying).toBe(true);
    expect(state.album).toBe('有声书体验\n朝花夕拾');
    await closePlayer();
    await expect.poll(async () => (await playerState()).isPlaying).toBe(false);
  });

  it('plays a fixture source’s tone, shows the book on the lock screen, moves on by its next-track control and resumes a reopened book', async () => {
    const open = (index: number) =>
      page.evaluate(
        async ({ source, bookUrl, name, author, index }) => {
          const debug = window.lumoraDebug!;
          const bean = debug.BookSourceBean.fromMap(source)!;
          const database = debug.AppGlobal.database!;
          let book = await database.bookDao().findBookById('audio-e2e');
          if (!book) {
            book = new debug.Book({ id: 'audio-e2e', name, author, type: 1, bookUrl, tocUrl: `${bookUrl}/catalog`, origin: JSON.stringify(bean.toJson()), originName: bean.sourceName, durChapterPos: 0 });
            await database.bookDao().insertBook(book);
          }
          debug.audioPlayer.init(debug.profile, book, undefined, index);
        },
        { source: audioApiSource(site().origin), bookUrl: site().url(`/audio/book/${WAI_ZHUAN.id}`), name: WAI_ZHUAN.name, author: WAI_ZHUAN.author, index },
      );
    await open(0);
    await expect.poll(async () => (await playerState()).position, { timeout: 20000 }).toBeGreaterThan(200);
    const playing = await playerState();
    expect(playing).toMatchObject({ isPlaying: true, album: WAI_ZHUAN.name, artist: WAI_ZHUAN.author, durChapterIndex: 0 });
    const firstTitle = playing.title;
    expect(site().requestedPaths().some((path) => path.startsWith('/audio/media/'))).toBe(true);

    // The lock screen's next-track control, as the browser calls it.
    await page.evaluate(() => (window as unknown as { mediaHandlers: Record<string, (details: object) => void> }).mediaHandlers['nexttrack']!({ action: 'nexttrack' }));
    await expect.poll(async () => (await playerState()).durChapterIndex, { timeout: 20000 }).toBe(1);
    await expect.poll(async () => (await playerState()).title, { timeout: 20000 }).not.toBe(firstTitle);
    await expect.poll(async () => (await playerState()).position, { timeout: 20000 }).toBeGreaterThan(1500);
    await page.evaluate(() => window.lumoraDebug!.audioPlayer.pause());
    const left = (await playerState()).position;
    await closePlayer();
    const saved = shell.query<{ durChapterIndex: number; durChapterPos: number }>('SELECT durChapterIndex, durChapterPos FROM Book WHERE id = ?', 'audio-e2e')[0]!;
    expect(saved.durChapterIndex).toBe(1);
    expect(Math.abs(saved.durChapterPos - left)).toBeLessThan(300);

    await open(1);
    // The first position reported after the start is already near the saved one, not near 0.
    await expect.poll(async () => (await playerState()).position, { timeout: 20000 }).toBeGreaterThan(0);
    expect((await playerState()).position).toBeGreaterThanOrEqual(saved.durChapterPos - 300);
    await closePlayer();
    expect(app().pageErrors).toEqual([]);
  });
});
