// Shared set-up of the app-shell browser tests: a host over the built page on a fresh data
// folder, its preferences and database read from the test, and the name of the route on top.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startHost, type HostOptions, type RunningHost } from '../../host/server';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { sourceId } from '../../src/model/book_source_model';
import { IS_IMPORT_SOURCE_KEY } from '../../src/model/main_page_model';
import { decodeFrame, encodeFrame, type CallMessage } from '../../src/platform/host_protocol';

const pageDir = join(import.meta.dirname, '..', '..', 'dist');

export interface ShellHost {
  host: RunningHost;
  dataDir: string;
  prefs(): Promise<Record<string, unknown>>;
  setPref(key: string, value: unknown): Promise<void>;
  /** Runs `sql` with the bound `params` on the app's database file, opened read-only. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/**
 * A host over the built page (or the page built into `servedDir`) on a fresh data folder, with any
 * further host `options`; the fixture sites are on loopback, so local sites are allowed unless the
 * options say otherwise.
 */
export async function startShellHost(dataDir = mkdtempSync(join(tmpdir(), 'lumora-shell-')), servedDir = pageDir, options: Partial<HostOptions> = {}): Promise<ShellHost> {
  const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: servedDir, allowLocalSites: true, ...options });
  return {
    host,
    dataDir,
    prefs: async () => (await host.dispatcher.dispatch('prefs', 'getAll', {})) as Record<string, unknown>,
    setPref: async (key, value) => void (await host.dispatcher.dispatch('prefs', 'set', { key, value })),
    query: <T>(sql: string, ...params: unknown[]): T[] => withAppDatabase(dataDir, (database) => database.prepare(sql).all(...params) as T[], { readonly: true }),
    close: () => host.close(),
  };
}

/** Where the app keeps its database in the data folder `dataDir`. */
export function appDatabasePath(dataDir: string): string {
  return join(dataDir, 'databases', 'app_database.db');
}

/**
 * What `use` does with the app's database file in `dataDir`, opened beside the host for it alone
 * (read-only if asked) and closed again. The running app may hold the file's lock through one of
 * its transactions: the busy wait outlasts one.
 */
export function withAppDatabase<T>(dataDir: string, use: (database: Database.Database) => T, { readonly = false } = {}): T {
  const database = new Database(appDatabasePath(dataDir), { readonly, timeout: 10_000 });
  try {
    return use(database);
  } finally {
    database.close();
  }
}

/**
 * Writes into the app's database file from the test with no page of the app open (the caller
 * opens the app again). A running app keeps the file's write lock through each of its transactions, and under
 * load one of them can outlast the test's busy wait ("database is locked").
 */
export async function writeWithAppClosed(page: Page, dataDir: string, write: (database: Database.Database) => void): Promise<void> {
  await page.goto('about:blank');
  withAppDatabase(dataDir, write);
}

/**
 * Waits until the host has closed the app's database after its page went away: the closing host
 * moves the log into the file and removes it, so only then does the file alone hold every row.
 */
export async function untilDatabaseClosed(dataDir: string, timeoutMs = 10_000): Promise<void> {
  const log = `${appDatabasePath(dataDir)}-wal`;
  const deadline = Date.now() + timeoutMs;
  while (existsSync(log)) {
    if (Date.now() > deadline) throw new Error(`The host still had the app's database open ${timeoutMs} ms after its page went away`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Installs `sources` as an import would store them. */
export function insertSources(database: Database.Database, sources: readonly BookSourceBean[]): void {
  const insert = database.prepare('INSERT INTO BookSource (id, content, sourceName, isDefault, createTime, updateTime) VALUES (?, ?, ?, 0, 1, 1)');
  for (const source of sources) insert.run(sourceId(source), JSON.stringify(source.toJson()), source.sourceName);
}

/**
 * Sets the mark the app's import sets once it has stored sources, so the app starts as a user's
 * does (on the shelf once it holds books); the import marks only the first sources ever stored,
 * so a mark already there stays as it is.
 */
export async function markSourcesImported(shell: ShellHost): Promise<void> {
  if (!(IS_IMPORT_SOURCE_KEY in (await shell.prefs()))) await shell.setPref(IS_IMPORT_SOURCE_KEY, true);
}

/** Replaces the installed sources with `sources`, as an import would, and opens the app again on its main screen. */
export async function replaceSources(page: Page, shell: ShellHost, sources: readonly BookSourceBean[]): Promise<void> {
  await writeWithAppClosed(page, shell.dataDir, (database) => {
    database.prepare('DELETE FROM BookSource').run();
    insertSources(database, sources);
  });
  await markSourcesImported(shell);
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
}

export function removeDataDir(shell: ShellHost): void {
  rmSync(shell.dataDir, { recursive: true, force: true });
}

/** The name of the route on top of the navigator's stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.route-layer')].filter((layer) => layer.getAttribute('aria-hidden') !== 'true');
    const top = layers[layers.length - 1];
    if (!top) return null;
    return top.getAttribute('data-route') || top.querySelector('[data-unknown-route]')?.getAttribute('data-unknown-route') || null;
  });
}

/** Makes `calls` from the page's own origin, one after another over one socket as the app's frames; their answers. */
export async function hostCallsFromPage(page: Page, calls: readonly CallMessage[]): Promise<unknown[]> {
  const frames = calls.map((call) => [...encodeFrame(call)]);
  const answers = await page.evaluate(async (sent: number[][]) => {
    const socket = new WebSocket(`ws://${location.host}/ws`);
    socket.binaryType = 'arraybuffer';
    await new Promise((resolve) => (socket.onopen = resolve));
    const received: number[][] = [];
    for (const frame of sent) {
      const answer = new Promise<ArrayBuffer>((resolve) => (socket.onmessage = (event) => resolve(event.data as ArrayBuffer)));
      socket.send(new Uint8Array(frame));
      received.push([...new Uint8Array(await answer)]);
    }
    socket.close();
    return received;
  }, frames);
  return answers.map((bytes) => decodeFrame(new Uint8Array(bytes)));
}
