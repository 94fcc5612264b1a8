// The audio player at phone size: the guide audio book from the shelf, and a book of the fixture
// audio source with several chapters.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { chapterTitle, findBook } from '../fixtures/site/books';
import { audioApiSource, sourceFrom } from '../fixtures/site/sources';
import type { ShellHost } from './shell_host';
import { topRoute, untilStill, useApp, useBrowser, useSite } from './driver';

const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-audio-shots-'));
console.log(`audio player screenshots: ${shotsDir}`);
const BOOK_ID = 'audio-fixture';
const browser = useBrowser();
const site = useSite();
const app = useApp(browser);
let page: Page;
let shell: ShellHost;
let pageErrors: string[];
beforeEach(() => {
  ({ page, shell, pageErrors } = app());
});

const player = () => page.locator('[data-audio-page]');
const playState = () => player().locator('[data-audio-play]').getAttribute('data-audio-play');
const positionText = () => player().locator('[data-audio-position]').textContent();
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '00:00').split(':').map(Number);
  return m! * 60 + s!;
};

const openShelf = () => app().open();

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

async function dragAcross(selector: string, fromShare: number, toShare: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fromShare, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((fromShare + toShare) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * toShare, y, { steps: 4 });
  await page.mouse.up();
}

/** Stores a book of the fixture audio source on the shelf and opens it in the player (immersive mode). */
async function openFixtureAudioBook(): Promise<NonNullable<ReturnType<typeof findBook>>> {
  const info = findBook(2)!;
  await app().writeWithAppClosed((database) => {
    database
      .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 0, 0, 1, ?)')
      .run(BOOK_ID, info.name, info.author, site().url(`/audio/book/${info.id}`), site().url(`/audio/book/${info.id}/catalog`), JSON.stringify(sourceFrom(audioApiSource(site().origin)).toJson()), '书云听书', Date.now() + 60000);
    database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(BOOK_ID);
  });
  // Immersive mode: a book whose source has an address opens in the player, not the web reader.
  const profile = new Profile({ save: false });
  profile.isSteepMode = true;
  await shell.setPref('profile', JSON.stringify(profile.toJson()));
  await openShelf();
  await page.locator('[data-shelf-item]', { hasText: info.name }).first().click();
  await expect.poll(() => topRoute(page)).toBe('readerAudio');
  await expect.poll(() => player().locator('[data-audio-action=chapters]').textContent(), { timeout: 10000 }).toBe(`共${info.chapterCount}章节`);
  return info;
}

/** Whether the mini player is what a tap at its centre reaches, with nothing laid over it. */
function pillOnTop(): Promise<boolean> {
  return page.evaluate(() => {
    const pill = document.querySelector('[data-audio-float]');
    if (!pill) return false;
    const box = pill.getBoundingClientRect();
    return pill.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });
}

describe('the audio player', () => {
  it('opens the guide audio book from the shelf, plays, changes speed and seeks', async () => {
    await openShelf();
    await page.locator('[data-shelf-item]', { hasText: '朝花夕拾' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');
    await expect.poll(async () => seconds(await positionText()), { timeout: 10000 }).toBeGreaterThan(0);
    // The sample book has no source address: no switch or more button.
    expect(await player().locator('[data-audio-app-bar=switch]').count()).toBe(0);
    await shot('player-light');
    // A drag to 80 % of the bar shows and seeks to 80 % of the 11-second recording.
    await dragAcross('[data-audio-seek-bar]', 0.1, 0.8);
    await expect.poll(async () => seconds(await positionText())).toBeGreaterThanOrEqual(8);
    // A tap on the bar does not seek.
    await player().locator('[data-audio-play]').click();
    await expect.poll(playState).toBe('paused');
    const before = await positionText();
    await page.locator('[data-audio-seek-bar]').click({ position: { x: 20, y: 20 } });
    // A fixed wait: what is checked is that no seek comes after the tap.
    await page.waitForTimeout(300);
    expect(await positionText()).toBe(before);

    await player().locator('[data-audio-action=speed]').click();
    await page.locator('[data-audio-sheet=speed]').waitFor();
    // The sheet rises first.
    await untilStill(page);
    await expect.poll(() => page.locator('[data-audio-speed-title]').textContent()).toBe('1.0 倍语速');
    await dragAcross('[data-audio-speed-slider] [data-round-seek-bar]', 0.5, 1);
    await expect.poll(() => page.locator('[data-audio-speed-title]').textContent()).toBe('2.0 倍语速');
    await shot('speed-sheet');
    await page.locator('[data-audio-sheet=speed] [data-sheet-cancel]').click();
    await page.locator('[data-audio-sheet=speed]').waitFor({ state: 'detached' });
    await expect.poll(() => player().locator('[data-audio-action=speed]').textContent()).toBe('2.0 倍速');
    const profile = JSON.parse((await shell.prefs()).profile as string) as { audioPlaySpeed?: number };
    expect(profile.audioPlaySpeed).toBe(2);

  });

  it('leaves for the mini player, reopens from it, closes by the drag down and ends from the close button', async () => {
    await openShelf();
    await page.locator('[data-shelf-item]', { hasText: '朝花夕拾' }).first().click();
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');
    await player().locator('[data-audio-app-bar=back]').click();
    await expect.poll(() => topRoute(page)).toBe('/');
    await page.locator('[data-audio-float]').waitFor();
    await shot('mini-player');
    // A sheet opened later lies over the pill, its scrim included.
    await page.locator('[role=tab][data-tab=book]').click();
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-sheet]').waitFor();
    expect(await pillOnTop()).toBe(false);
    await shot('mini-player-under-sheet');
    await page.mouse.click(195, 100);
    await page.locator('[data-sheet]').waitFor({ state: 'detached' });
    await expect.poll(pillOnTop).toBe(true);

    await page.locator('[data-audio-float-cover]').click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    await expect.poll(() => page.locator('[data-audio-float]').count()).toBe(0);

    // A pull down of more than 120 px closes the player, once it has come in.
    await untilStill(page);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 360, { steps: 4 });
    await page.mouse.move(195, 480, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => topRoute(page)).toBe('/');
    await page.locator('[data-audio-float]').waitFor();

    await page.locator('[data-audio-float-button=book_audio_float_close]').click();
    await expect.poll(() => page.locator('[data-audio-float]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('jumps to the chapter chosen in the chapter sheet, in reverse order too', async () => {
    // The app makes its database at its first start.
    await openShelf();
    const info = await openFixtureAudioBook();
    // A book of a source with an address has the switch and more buttons.
    await player().locator('[data-audio-app-bar=more]').waitFor();

    await player().locator('[data-audio-action=chapters]').click();
    const sheet = page.locator('[data-audio-chapter-sheet]');
    await sheet.locator('[data-audio-chapter-row]').first().waitFor();
    expect(await sheet.locator('[data-audio-chapter-count]').textContent()).toBe(`共 ${info.chapterCount} 章`);
    await sheet.locator('[data-audio-chapter-order]').click();
    expect(await sheet.locator('[data-audio-chapter-order]').textContent()).toBe('倒序');
    // Reversed, the first row is the last chapter; the marker stays on the playing one.
    expect(await sheet.locator('[data-audio-chapter-row]').first().getAttribute('data-audio-chapter-row')).toBe(String(info.chapterCount - 1));
    expect(await sheet.locator('[data-audio-chapter-row][data-playing]').getAttribute('data-audio-chapter-row')).toBe('0');
    await shot('chapter-sheet');
    await sheet.locator('[data-audio-chapter-row="1"]').click();
    await expect.poll(() => player().locator('[data-audio-chapter-title]').textContent()).toBe(chapterTitle(info, 2));
    await shot('player-second-chapter');
  });

  it('switches to the web reader from the more sheet, with the mini player over it', async () => {
    await openShelf();
    await openFixtureAudioBook();
    await player().locator('[data-audio-app-bar=more]').click();
    const sheet = page.locator('[data-audio-more-sheet]');
    await sheet.waitFor();
    await shot('more-sheet');
    // In a dark app the web reader's bars are dark, though the player leaves the reader theme alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await sheet.locator('[data-switch=steep-mode]').click();
    await expect.poll(() => topRoute(page)).toBe('readerWeb');
    await expect.poll(() => page.locator('[data-reader-web-bar]').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(26, 25, 31)');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.locator('[data-audio-float]').waitFor();
    // The web reader's offer of immersive mode comes later, over the pill; the pill is over the web reader.
    await page.locator('[role=dialog]').waitFor({ timeout: 10000 });
    expect(await pillOnTop()).toBe(false);
    await shot('mini-player-under-dialog');
    await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });
    await expect.poll(pillOnTop).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('ends playback when a 15-minute sleep timer runs out', async () => {
    await page.clock.install();
    await openShelf();
    await page.locator('[data-shelf-item]', { hasText: '朝花夕拾' }).first().click();
    await expect.poll(playState, { timeout: 10000 }).toBe('playing');
    // The timer ends playback at its end, on a fake clock moved 15 minutes on.
    await player().locator('[data-audio-action=timer]').click();
    await page.locator('[data-audio-sheet=timer]').waitFor();
    expect(await page.locator('[data-audio-timer-row][data-selected]').getAttribute('data-audio-timer-row')).toBe('disable');
    await shot('timer-sheet');
    await page.locator('[data-audio-timer-row=min_15]').click();
    await expect.poll(() => player().locator('[data-audio-countdown]').textContent()).toMatch(/^1[45]:\d\d$/);
    await page.clock.fastForward('15:01');
    await expect.poll(playState).toBe('paused');
    await expect.poll(() => player().locator('[data-audio-action=timer]').textContent()).toBe('定时');

  });
});
