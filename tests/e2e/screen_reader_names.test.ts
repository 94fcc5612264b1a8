// What a screen reader reads at phone size: only the screen on top (never the shelf under the
// reader, a page under its sheet or the shelf's lowered batch bar), and every control of the main
// screens by a Chinese name, the words the screen shows where it shows any.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { controlsWithoutChineseName, readOutsideTop } from './accessibility_tree';
import { shelveAudioBook } from './audio_shelf_book';
import { openSourceList, screenshotLightAndDark, swipeOpen, topRoute, untilStill, useApp, useBrowser, useSite, type App } from './driver';
import { openDetailsFromSearch } from './open_details';
import { readerInApp } from './reader_in_app';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screens read here. */
const shots = process.env['LUMORA_SHOTS'];

const BOOK_ID = 'named';
/**
 * Serves both as the id of the stored audio row and, unquoted, as an attribute value in the shelf
 * selectors. It must therefore stay a plain CSS identifier: an id that began with a digit would
 * need quotes there.
 */
const AUDIO_ID = 'named-audio';
const browser = useBrowser();
const site = useSite();
// Immersive mode, the pine source installed, a text book and an audio book on the shelf.
const app = useApp(browser, {
  immersive: true,
  // Refers to reader, which is declared further down. That works only because this callback runs
  // after the whole module has been evaluated; calling it while useApp is still being set up would
  // hit an uninitialised const.
  prepare: async (started) => {
    await started.storeSources([sourceFrom(pineJsoupSource(site().origin))]);
    reader.storeBookOnShelf(site());
    await started.writeWithAppClosed((database) => shelveAudioBook(database, site(), AUDIO_ID, findBook(2)!));
  },
});
/**
 * Takes getters rather than values because no app exists while the module loads. The shell and
 * page are looked up through app() when the reader needs them.
 */
const reader = readerInApp(() => app().shell, () => app().page, BOOK_ID);
let page: Page;
// The steps in screens are built once at load time but use this shared variable when they run, so
// it has to be set anew before each test.
beforeEach(() => {
  page = app().page;
});

/**
 * Polls because a tap returns before the navigation it causes has finished. The result is a
 * promise, so a caller that forgets to await it checks nothing before going on.
 */
const onTop = (route: string) => expect.poll(() => topRoute(page)).toBe(route);

/**
 * Leaves the reader open with its menu drawn and at rest. The menu steps below all start from here
 * and then tap a button in the top or bottom bar.
 */
async function openReaderMenu(): Promise<void> {
  await reader.readFromShelf();
  // Taps a point of the viewport, x 195 and y 420, not an element. What it hits depends on the
  // page size, so another viewport may need another point.
  await page.mouse.click(195, 420);
  await page.locator('[data-reader-menu] [data-menu-top]').waitFor();
  await untilStill(page);
}

/**
 * The item is the row's text as shown, and route is the name topRoute must give afterwards. For
 * example, 关于 has to lead to about.
 */
async function openFromSettings(item: string, route: string): Promise<void> {
  await app().openTab('setting');
  // Matches the whole text, so a row that merely contains these words is not taken for the wanted
  // one.
  await page.locator('[data-setting-page]').getByText(item, { exact: true }).click();
  await onTop(route);
  await untilStill(page);
}

/** Opens the audio book from the shelf in the player and pauses it: what plays moves for good (the turning cover, the playing mark). */
async function openPausedPlayer(started: App): Promise<void> {
  await started.openTab('book');
  await page.locator(`[data-shelf-item=${AUDIO_ID}]`).click();
  // Selecting on the playing state makes the click wait until playback has begun. A click on the
  // button in whatever state it had could start the audio instead of pausing it.
  await page.locator('[data-audio-page] [data-audio-play=playing]').click();
  await page.locator('[data-audio-page] [data-audio-play=paused]').waitFor();
}

/** The audio book played and paused, and the player left: the mini player floats over the shelf. */
async function openMiniPlayer(started: App): Promise<void> {
  await openPausedPlayer(started);
  await page.locator('[data-audio-page] [data-audio-app-bar=back]').click();
  await onTop('/');
  // Waiting for the float proves that the mini player is really on the shelf. A test that later
  // finds it unread then can't pass merely because it never appeared.
  await page.locator('[data-audio-float]').waitFor();
  await untilStill(page);
}

/** Starts caching a book from its details and opens the cache screen with its task. */
async function openCacheScreen(started: App): Promise<void> {
  await started.open();
  const details = await openDetailsFromSearch(page, findBook(3)!.name);
  const action = details.locator('[data-cache-action]');
  // The first tap brings up a tip instead of the progress. The tip is confirmed with its last
  // button, and the second tap on the same action is the one whose progress is awaited below.
  await action.click();
  const tip = page.locator('[data-tips-sheet]');
  await tip.locator('[role="button"]').last().click();
  // The tip must be gone from the DOM before the action is tapped again, or the sheet could still
  // take the tap.
  await tip.waitFor({ state: 'detached' });
  await action.click();
  // The task's row is stored before the action shows its progress; the reload below, sooner,
  // would leave the cache screen with no task.
  await expect.poll(() => action.getAttribute('data-cache-action')).not.toBe('缓存');
  await page.goBack();
  await page.goBack();
  await openFromSettings('缓存管理', 'downloader');
  // Without a row the name check would run on an empty list and pass without having looked at a
  // task's controls.
  await page.locator('[data-downloader-row]').first().waitFor();
}

describe('a screen reader reads only the screen on top', () => {
  it('leaves out the shelf under the reader', async () => {
    await reader.readFromShelf();
    await onTop('reader');
    await untilStill(page);
    // Compared with an empty list rather than counted, so a failure prints what was read from
    // outside the reader.
    expect(await readOutsideTop(page, 'reader')).toEqual([]);
  });

  it('leaves out the shelf under a sheet, and the batch bar until batch management lowers the tab bar', async () => {
    await app().openTab('book');
    // The shelf is itself the top route here, so its lowered batch bar is not outside it by route.
    // The bar is therefore named separately as a part that must not be read.
    expect(await readOutsideTop(page, '/', ['data-shelf-tool-bar'])).toEqual([]);
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-subscribe-sheet]').waitFor();
    // An open sheet is the top with an empty route name, unlike the shelf, whose route is a slash.
    // Passing the slash here would ask about the screen beneath the sheet.
    expect(await readOutsideTop(page, '')).toEqual([]);
  });

  it('leaves out the audio mini player under a sheet over the shelf', async () => {
    await openMiniPlayer(app());
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-subscribe-sheet]').waitFor();
    expect(await readOutsideTop(page, '', ['data-audio-float'])).toEqual([]);
  });
});

/**
 * Brings a started app to one screen and resolves once that screen is shown. Steps that need only
 * the reader or the shared page leave the parameter out.
 */
type Step = (app: App) => Promise<void>;

// Each main screen as a user reaches it, with the state that shows most of its controls.
const screens: [string, Step][] = [
  ['the shelf', (started) => started.openTab('book')],
  ['the shelf in batch management', async (started) => {
    await started.openTab('book');
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('批量管理').click();
    // The bar is in the DOM even while lowered, so waiting for the bar alone could succeed too
    // early. The absence of inert is what marks it as raised and usable.
    await page.locator('[data-shelf-tool-bar]:not([inert])').waitFor();
  }],
  ['the explore tab', async (started) => {
    await started.openTab('explore');
    await page.locator('[data-explore-item]').first().waitFor();
  }],
  ['the explore source picker', async (started) => {
    await started.openTab('explore');
    // The pill is drawn before the sources are read and opens nothing until it names the chosen
    // source: the tab is tapped once it shows that source's categories, as a user sees it.
    await page.locator('[data-explore-item]').first().waitFor();
    await page.locator('[data-explore-source-pill]').click();
    await page.locator('[data-explore-setting]').waitFor();
    await untilStill(page);
  }],
  ['the settings tab', (started) => started.openTab('setting')],
  ['the search\'s history', async (started) => {
    await started.openTab('book');
    await page.locator('[data-shelf-search]').click();
    // A search is made first so that the history has an entry. Its results are awaited before the
    // field is cleared, and clearing it brings up the history chips.
    await page.locator('[data-search-page] input').fill(findBook(3)!.name);
    await page.locator('[data-search-page] input').press('Enter');
    await page.locator('[data-search-page] [data-explore-item]').first().waitFor();
    await page.locator('[data-search-page] [data-clear]').click();
    await page.locator('[data-history-chip]').first().waitFor();
  }],
  ['the search with results', async (started) => {
    await started.openTab('book');
    await page.locator('[data-shelf-search]').click();
    await page.locator('[data-search-page] input').fill(findBook(3)!.name);
    await page.locator('[data-search-page] input').press('Enter');
    await page.locator('[data-search-page] [data-explore-item]').first().waitFor();
  }],
  ['the details', async (started) => {
    await started.open();
    await openDetailsFromSearch(page, findBook(3)!.name);
    await untilStill(page);
  }],
  ['the reader with its menu', () => openReaderMenu()],
  ['the reader menu\'s settings', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    await page.locator('[data-font-setting]').waitFor();
    await untilStill(page);
  }],
  ['the reader menu\'s background', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=brightness]').click();
    await page.locator('[data-background-setting]').waitFor();
    await untilStill(page);
  }],
  ['the reader\'s font sheet', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    // No wait is needed between these taps: a Playwright click itself waits until its target is
    // visible, has stopped moving and can receive the tap.
    await page.locator('[data-font-family-row]').click();
    await page.locator('[data-font-sheet]').waitFor();
    await untilStill(page);
  }],
  ['the reader\'s page-turn sheet', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=settings]').click();
    await page.locator('[data-flip-row]').click();
    await page.locator('[data-flip-mode]').first().waitFor();
    await untilStill(page);
  }],
  ['the reader\'s more sheet', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-top] [data-menu-button=more]').click();
    await page.locator('[data-more-sheet]').waitFor();
    await untilStill(page);
  }],
  ['the reader menu\'s chapter progress', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=chapter-switch]').click();
    await page.locator('[data-round-seek-bar]').waitFor();
    await untilStill(page);
  }],
  ['the reader\'s chapter list', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-bottom] [data-menu-button=chapters]').click();
    // The quotes are required, since an unquoted CSS attribute value can't begin with a digit.
    await page.locator('[data-chapter-row="0"]').waitFor();
    await untilStill(page);
  }],
  ['the source list', (started) => openSourceList(started)],
  ['a source row slid open', async (started) => {
    await openSourceList(started);
    // Sliding the row uncovers its actions, while a plain tap on the same row opens the source's
    // categories, as the next step does.
    await swipeOpen(page, page.locator('[data-source-page] [data-source-row]').first());
    await page.locator('[data-swipe-action=delete]').waitFor();
  }],
  ['one source\'s categories', async (started) => {
    await openSourceList(started);
    await page.locator('[data-source-page] [data-source-row]').first().click();
    await page.locator('[data-source-category-page] [data-category-search]').waitFor();
    await untilStill(page);
  }],
  ['the scan screen', async (started) => {
    await started.openTab('book');
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-subscribe-scan]').click();
    await onTop('qr');
    await page.locator('[data-qr-page] [data-qr-photo]').waitFor();
    await untilStill(page);
  }],
  ['the source link sheet', async (started) => {
    await started.openTab('book');
    await page.locator('[data-shelf-menu]').click();
    await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
    await page.locator('[data-subscribe-sheet]').waitFor();
    await untilStill(page);
  }],
  ['the reading settings', () => openFromSettings('阅读设置', 'readsetting')],
  ['the backup screen', () => openFromSettings('备份与恢复', 'backups')],
  ['the about screen', () => openFromSettings('关于', 'about')],
  ['the account screen', async () => {
    await openFromSettings('备份与恢复', 'backups');
    await page.locator('[data-connection-row]').click();
    await onTop('webdav');
    await untilStill(page);
  }],
  ['the reading history', async () => {
    // The book is read and left first so that the history has something to list; the step ends by
    // waiting for that row.
    await reader.readFromShelf();
    await reader.leaveReader();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').getByText('阅读历史', { exact: true }).click();
    await onTop('bookReadHistory');
    await page.locator('[data-history-row]').first().waitFor();
    await untilStill(page);
  }],
  ['the source switch sheet', async (started) => {
    await started.open();
    const details = await openDetailsFromSearch(page, findBook(3)!.name);
    await details.locator('[data-source-card]').click();
    await page.locator('[data-source-switch] [data-switch-title]').waitFor();
    await untilStill(page);
  }],
  ['the cache screen', (started) => openCacheScreen(started)],
  ['the cache screen in edit mode', async (started) => {
    await openCacheScreen(started);
    // Edit mode is entered only after openCacheScreen has seen a task row, so the controls that
    // come with selecting a task are there to be checked.
    await page.locator('[data-edit-action]').click();
    await page.locator('[data-select-all]').waitFor();
    await untilStill(page);
  }],
  ['the web reader', async () => {
    await openReaderMenu();
    await page.locator('[data-menu-top] [data-menu-button=more]').click();
    // Flipping this switch leaves the sheet and opens another route, so the step waits for
    // readerWeb and not for a change in the switch.
    await page.locator('[data-more-sheet] [data-switch=steep-mode]').click();
    await onTop('readerWeb');
    // The offer of immersive mode comes once the page has loaded.
    await page.locator('[role=dialog] [data-cancel]').click();
    // While the dialog is up it is the top, and the check would read its buttons instead of the
    // web reader's controls.
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });
    await untilStill(page);
  }],
  ['the audio player', async (started) => {
    await started.openTab('book');
    await page.locator(`[data-shelf-item=${AUDIO_ID}]`).click();
    await onTop('readerAudio');
    await page.locator('[data-audio-page] [data-audio-play]').waitFor();
    await untilStill(page);
  }],
  ['the audio mini player on the shelf', (started) => openMiniPlayer(started)],
  ['the audio player\'s speed sheet', async (started) => {
    await started.openTab('book');
    await page.locator(`[data-shelf-item=${AUDIO_ID}]`).click();
    await page.locator('[data-audio-page] [data-audio-action=speed]').click();
    await page.locator('[data-audio-speed-slider]').waitFor();
    await untilStill(page);
  }],
  ...([['timer', '[data-audio-sheet=timer]'], ['chapters', '[data-audio-chapter-sheet] [data-audio-chapter-row]']] as const).map(([action, shown]): [string, Step] => [
    `the audio player's ${action} sheet`,
    async (started) => {
      // The pair supplies both the button and what proves its sheet is open: timer taps the timer
      // action and waits for the timer sheet, while chapters waits for a chapter row. Only the
      // first match is awaited because a chapter list can hold many rows.
      await openPausedPlayer(started);
      await page.locator(`[data-audio-page] [data-audio-action=${action}]`).click();
      await page.locator(shown).first().waitFor();
      await untilStill(page);
    },
  ]),
  ['the audio player\'s more sheet', async (started) => {
    await started.openTab('book');
    await page.locator(`[data-shelf-item=${AUDIO_ID}]`).click();
    await page.locator('[data-audio-page] [data-audio-app-bar=more]').click();
    // The reader's more sheet has a switch of the same name, which opens the web reader when
    // tapped. Here it is only waited for, so the audio sheet stays on top.
    await page.locator('[data-switch=steep-mode]').waitFor();
    await untilStill(page);
  }],
];

describe('every control of the main screens has a Chinese name', () => {
  // Each pair becomes a test of its own, titled with the screen's name, so one screen with an
  // unnamed control doesn't keep the others from being checked.
  it.each(screens)('%s', async (name, open) => {
    await open(app());
    // The tree is read from a screen at rest: a shelf still filling has rows the tree lacks.
    await untilStill(page);
    // Runs of characters other than ASCII letters, digits and underscores become one underscore:
    // "the reader's font sheet" gives named_the_reader_s_font_sheet. Two screen names that differ
    // only in such characters would share a file name. The pictures are taken before the
    // assertion, so a failing screen is captured too.
    await screenshotLightAndDark(page, shots, `named_${name.replaceAll(/\W+/g, '_')}`);
    expect(await controlsWithoutChineseName(page)).toEqual([]);
  });
});
