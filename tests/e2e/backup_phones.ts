// The phones of the backup browser tests: each a returning user's app, with the backup tips seen,
// over a fresh data folder and on a host whose WebDAV place the test names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { PHONE } from './driver';

const pageDir = join(import.meta.dirname, '..', '..', 'dist');

export interface BackupPhone {
  page: Page;
  host: RunningHost;
  dataDir: string;
}

export interface BackupPhoneOptions {
  /** The WebDAV place the host is set to. */
  webdavEndpoint: string;
  /** Options of the page over the phone's. */
  context?: BrowserContextOptions;
  /** Runs once the host has started, before the page is made (an account connected, say). */
  prepareHost?: (host: RunningHost) => Promise<unknown>;
  /** Runs on the page before it loads the app. */
  beforeOpen?: (page: Page) => Promise<void>;
}

/**
 * Call at the top of a test file: the returned function opens a phone on the app's main screen.
 * Every phone a test opened is closed, its data folder removed, after the test.
 */
export function useBackupPhones(browser: () => Browser): (options: BackupPhoneOptions) => Promise<BackupPhone> {
  const opened: BackupPhone[] = [];
  afterEach(async () => {
    for (const { host, dataDir, page } of opened.splice(0)) {
      await page.close();
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  return async ({ webdavEndpoint, context, prepareHost, beforeOpen }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-backup-'));
    const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, webdavEndpoint });
    for (const [key, value] of [['guide', false], ['privacy', true], ['is_first_backup', false], ['first_connect_webdav', false]] as const) {
      await host.dispatcher.dispatch('prefs', 'set', { key, value });
    }
    await prepareHost?.(host);
    const page = await browser().newPage({ ...PHONE, ...context });
    await beforeOpen?.(page);
    const phone = { page, host, dataDir };
    opened.push(phone);
    await page.goto(host.url);
    await page.locator('[data-main-page]').waitFor();
    return phone;
  };
}
