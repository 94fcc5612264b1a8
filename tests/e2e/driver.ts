// The one driver of the browser tests. Each test gets the app on fresh data: a host of its own
// over a new data folder and a new browser context at phone size, so no test starts where another
// left off. The steps a user takes (tap, drag, type) and what they see (a toast, a screen at
// rest, the light and dark screenshots) are here once; the lower pieces live in browser.ts,
// shell_host.ts and reader_in_app.ts.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { HostOptions } from '../../host/server';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { Profile } from '../../src/provider/profile';
import { useSiteOnly } from '../fixtures/site/use_fixture_site';
import { launchBrowser, screenshotLightAndDark, untilStill } from './browser';
import type {} from './layout_harness/harness_api';
import { serveLayoutHarness, type HarnessServer } from './layout_harness/serve';
import type {} from './turning_harness/harness_api';
import { appDatabasePath, insertSources, markSourcesImported, removeDataDir, startShellHost, topRoute, untilDatabaseClosed, writeWithAppClosed, type ShellHost } from './shell_host';

export { screenshotLightAndDark, topRoute, untilStill };
export { TEST_FLAVOUR_PAGE } from './page_builds';
/** The fixture site for the file; each test starts with no recorded requests and no failing paths. */
export { useSiteOnly as useSite };

/** A phone held upright, driven by touch. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** A returning user: the introduction seen and the agreement accepted. */
const RETURNING_USER = { guide: false, privacy: true };

/** Launches Chromium once for the file; the returned function gives it. */
export function useBrowser(launch: () => Promise<Browser> = launchBrowser): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running yet');
    return browser;
  };
}

/** Builds and serves a harness page (a screen of the app on its own, with fixture data) once for the file. */
export function useHarnessServer(harnessDir: string): () => HarnessServer {
  let server: HarnessServer | undefined;
  beforeAll(async () => {
    server = await serveLayoutHarness(harnessDir);
  }, 180_000);
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('The harness is not served yet');
    return server;
  };
}

/**
 * The harness page in a new browser context for each test (of the file, or of the `describe`
 * it is called in), loaded and ready once `ready` holds in it.
 */
export function useHarnessPage(browser: () => Browser, server: () => HarnessServer, ready: (page: Page) => Promise<unknown>, context: BrowserContextOptions = PHONE): () => Page {
  let page: Page | undefined;
  beforeEach(async () => {
    page = await (await browser().newContext(context)).newPage();
    await page.goto(server().url);
    await ready(page);
  });
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });
  return () => {
    if (!page) throw new Error('The harness page is opened before each test');
    return page;
  };
}

/** A harness served for the file and opened afresh for each test. */
export function useHarness(browser: () => Browser, harnessDir: string, ready: (page: Page) => Promise<unknown>, context: BrowserContextOptions = PHONE): () => Page {
  return useHarnessPage(browser, useHarnessServer(harnessDir), ready, context);
}

/** The layout harness: pagination, page images and page cells with the real fonts. */
export const LAYOUT_HARNESS = join(import.meta.dirname, 'layout_harness');
export const layoutHarnessReady = (page: Page) => page.waitForFunction(() => window.layoutHarness !== undefined);

/** The page-turning harness: the reader over a paginated fixture book. */
export const TURNING_HARNESS = join(import.meta.dirname, 'turning_harness');
export const turningHarnessReady = (page: Page) => page.waitForFunction(() => window.turningHarness !== undefined);

export interface AppOptions {
  /** A user's first start: no preferences at all. */
  newUser?: boolean;
  /** Preferences stored before the app first opens, over those of a returning user. */
  prefs?: Record<string, unknown>;
  /** Books open in the text reader (or the player) instead of the web reader. */
  immersive?: boolean;
  /** The built page to serve; the normal build by default. */
  pageDir?: string;
  /** Options of the browser context over the phone's. */
  context?: BrowserContextOptions;
  /** Opens the app once so that it makes its database, then closes it again for `prepare`. */
  prepare?: (app: App) => Promise<void> | void;
  /** Options of the host over the defaults (its resource folder, say). */
  host?: Partial<HostOptions>;
  /**
   * `storeSources` leaves out the mark the app's import sets, as sources an older version stored
   * are: the next start shows the explore tab first, and its page reads every source at once.
   */
  startOnExplore?: boolean;
}

export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly shell: ShellHost;
  /** Errors thrown in the page and not caught. */
  readonly pageErrors: string[];
  /** Opens the app's start page and waits for the main screen. */
  open(): Promise<void>;
  /** Opens the app as `open` does and waits for the debug hook of the developer build (`TEST_FLAVOUR_PAGE`). */
  openWithDebugHook(): Promise<void>;
  /** Opens the app and the named tab of its main screen. */
  openTab(tab: 'book' | 'explore' | 'setting'): Promise<void>;
  /** Writes into the app's database with no page of the app open; `open` it again after. */
  writeWithAppClosed(write: Parameters<typeof writeWithAppClosed>[2]): Promise<void>;
  /** Stores `sources` as the app's own import does (with its mark, unless `startOnExplore`), with the app closed. */
  storeSources(sources: BookSourceBean[]): Promise<void>;
}

/**
 * The app for each test: before it, a host over a fresh data folder with `options`, and a page in
 * a new context; after it, all of it closed and the folder removed. The returned function gives
 * the running app.
 */
export function useApp(browser: () => Browser, options: AppOptions = {}): () => App {
  let app: App | undefined;
  beforeEach(async () => {
    const shell = await startShellHost(undefined, options.pageDir, options.host);
    const prefs: Record<string, unknown> = { ...(options.newUser ? {} : RETURNING_USER), ...options.prefs };
    if (options.immersive) {
      const profile = new Profile({ save: false });
      profile.isSteepMode = true;
      prefs['profile'] ??= JSON.stringify(profile.toJson());
    }
    for (const [key, value] of Object.entries(prefs)) await shell.setPref(key, value);
    const context = await browser().newContext({ ...PHONE, ...options.context });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const open = async () => {
      await page.goto(shell.host.url);
      await page.locator('[data-main-page]').waitFor();
    };
    const write: App['writeWithAppClosed'] = (statements) => writeWithAppClosed(page, shell.dataDir, statements);
    app = {
      page,
      context,
      shell,
      pageErrors,
      open,
      async openWithDebugHook() {
        await open();
        await page.waitForFunction(() => window.lumoraDebug !== undefined);
      },
      async openTab(tab) {
        await open();
        await page.locator(`[role=tab][data-tab=${tab}]`).click();
        await page.locator(`[role=tab][data-tab=${tab}][aria-selected=true]`).waitFor();
      },
      writeWithAppClosed: write,
      async storeSources(sources) {
        await write((database) => insertSources(database, sources));
        if (!options.startOnExplore) await markSourcesImported(shell);
      },
    };
    if (options.prepare) {
      // The app makes its database at its first start; the test writes while no page holds it.
      await open();
      await page.goto('about:blank');
      await untilDatabaseClosed(shell.dataDir);
      await options.prepare(app);
    }
  });
  afterEach(async () => {
    const done = app;
    app = undefined;
    if (!done) return;
    await done.context.close();
    await done.shell.close();
    removeDataDir(done.shell);
  });
  return () => {
    if (!app) throw new Error('The app is opened before each test');
    return app;
  };
}

export interface DatabaseWriteLock {
  /** Takes the database's write lock from a connection of the test's own. */
  hold(): Promise<void>;
  release(): void;
}

/**
 * Another connection to the app's database that can hold its write lock, as a second writer
 * would: while it is held every write of the app is refused once the host's short busy wait
 * ends. Released and closed after each test.
 */
export function useDatabaseWriteLock(app: () => App): DatabaseWriteLock {
  let holder: Database.Database | undefined;
  afterEach(() => {
    holder?.close();
    holder = undefined;
  });
  return {
    async hold() {
      // The host runs in this process: SQLite's own busy wait would stop its event loop, so a
      // transaction of the app's spanning several calls could never end and free the lock.
      // Between tries the host runs on.
      holder ??= new Database(appDatabasePath(app().shell.dataDir), { timeout: 0 });
      const giveUpAt = Date.now() + 30_000;
      for (;;) {
        try {
          holder.exec('BEGIN IMMEDIATE');
          return;
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    release() {
      holder?.exec('ROLLBACK');
    },
  };
}

/** Opens "我的书源" from the settings tab and waits until its rows have slid in and rest. */
export async function openSourceList(app: App): Promise<void> {
  await app.openTab('setting');
  await app.page.locator('[data-setting-page]').getByText('我的书源', { exact: true }).click();
  await expect.poll(() => topRoute(app.page)).toBe('source');
  await app.page.locator('[data-source-page] [data-source-row]').first().waitFor();
  // The screen has slid in: a swipe on a row is no longer taken for the route's own gesture.
  await untilStill(app.page);
}

/** Opens the search inside the installed source `sourceName` from "我的书源"; gives the search screen. */
export async function openSourceSearch(app: App, sourceName: string): Promise<Locator> {
  await openSourceList(app);
  await app.page.locator(`[data-source-row="${sourceName}"]`).click();
  await app.page.locator('[data-source-category-page]').locator('[data-category-search]').click();
  await expect.poll(() => topRoute(app.page)).toBe('bookSearch');
  return app.page.locator('[data-source-book-search]');
}

/** A tap on `target`, or at a point of the screen. */
export async function tap(page: Page, target: Locator | [number, number]): Promise<void> {
  if (Array.isArray(target)) await page.mouse.click(...target);
  else await target.click();
}

/** A finger put down at `from`, moved to `to` in `steps` moves, and lifted. */
export async function drag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

/** A finger held on `target` for `millis`, then lifted. */
export async function longPress(page: Page, target: Locator, millis = 700): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The time held is the gesture itself, not a guess at how long the app takes.
  await page.waitForTimeout(millis);
  await page.mouse.up();
}

/** Slides a list row to the left under the finger so that its swipe actions show; done once the screen is still. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 300, y, { steps: 10 });
  await page.mouse.up();
  await untilStill(page);
}

/** Types `text` into `field` in place of what it held. */
export async function type(field: Locator, text: string): Promise<void> {
  await field.fill(text);
}

/** Waits for a toast saying exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('[role=status]').getByText(text, { exact: true }).last().waitFor();
}
