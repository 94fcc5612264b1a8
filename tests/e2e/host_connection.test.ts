/*
 * Starts a real host inside the test process, opens its page in a browser, then stops the host and
 * starts it again to see the page report the loss and recover by itself. The host variable is
 * shared with the clean-up and is undefined while nothing runs, so only a running host is closed
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../../host/server';
import { PHONE, useBrowser } from './driver';

// A host of the test's own, which it stops and starts again on the same port and data.
const pageDir = join(import.meta.dirname, '..', '..', 'dist');
const browser = useBrowser();
let dataDir: string;
let host: RunningHost | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-connection-'));
});

afterAll(async () => {
  // Closed before its data folder is removed, so the host is not still using the files.
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('losing the host', () => {
  it('says the host cannot be reached while it is stopped, and loads anew once it is back', async () => {
    host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir });
    await host.dispatcher.dispatch('prefs', 'set', { key: 'guide', value: false });
    await host.dispatcher.dispatch('prefs', 'set', { key: 'privacy', value: true });
    // The first start takes any free port; it is read back because the open page can only find the
    // second host at the same address.
    const port = Number(new URL(host.url).port);
    const page = await browser().newPage(PHONE);
    await page.goto(host.url);
    await page.locator('[data-main-page]').waitFor();
    expect(await page.locator('[data-host-unreachable]').count()).toBe(0);

    await host.close();
    host = undefined;
    const notice = page.locator('[data-host-unreachable]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('无法连接到阅读服务');

    // The host comes back with a new access token: the page loads itself again and works.
    host = await startHost({ host: '127.0.0.1', port, dataDir, pageDir });
    // The test never navigates again, so the notice can go only through the page's own doing.
    await notice.waitFor({ state: 'detached' });
    await page.locator('[data-main-page]').waitFor();
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page]').waitFor();
    await page.close();
  });
});
