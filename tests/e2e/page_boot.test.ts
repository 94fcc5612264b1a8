import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../../host/server';
import { PHONE, useBrowser } from './driver';
import { hostCallsFromPage, withAppDatabase } from './shell_host';

// Hosts of the test's own over a fresh data folder for each test, which a test restarts on it.
const pageDir = join(import.meta.dirname, '..', '..', 'dist');
const browser = useBrowser();
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** The name of the first route, read from the screen the route table gave for it. */
async function firstRouteAsked(page: import('playwright-core').Page): Promise<string | null> {
  const layer = page.locator('.route-layer').first();
  const named = await layer.getAttribute('data-route');
  if (named) return named;
  return layer.locator('[data-unknown-route]').getAttribute('data-unknown-route');
}

function startTestHost(): Promise<RunningHost> {
  return startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir });
}

describe('the page and the host', () => {
  it('boots, talks to the host, and a preference it sets survives a host restart', async () => {
    let host = await startTestHost();
    const page = await browser().newPage(PHONE);
    await page.goto(host.url);
    // A fresh data folder starts on the introduction.
    await page.waitForSelector('.route-layer');
    expect(await page.title()).toBe('Lumora阅读');
    expect(await firstRouteAsked(page)).toBe('guide');
    // Start-up opened the database before the first screen: a new file at schema version 6.
    expect(withAppDatabase(dataDir, (database) => database.pragma('user_version', { simple: true }), { readonly: true })).toBe(6);

    // A write from the page's origin, over the same socket protocol the app uses.
    const written = await hostCallsFromPage(page, [{ id: 1, channel: 'prefs', method: 'set', args: { key: 'guide', value: false } }]);
    expect(written).toEqual([{ id: 1, result: null }]);
    await host.close();

    host = await startTestHost();
    await page.goto(host.url);
    await page.waitForSelector('.route-layer');
    // Once the introduction was finished ("guide" false), the app starts on the main screen.
    expect(await firstRouteAsked(page)).toBe('/');
    const stored = await hostCallsFromPage(page, [{ id: 2, channel: 'prefs', method: 'getAll' }]);
    // The main screen stores its own first-start keys beside it.
    expect(stored[0]).toMatchObject({ id: 2, result: { guide: false } });
    await page.close();
    await host.close();
  });

  it('follows the system appearance with the light and the dark theme', async () => {
    const host = await startTestHost();
    const page = await browser().newPage(PHONE);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(host.url);
    await page.waitForSelector('.route-layer');
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--scaffold-background'));
    expect(await background()).toBe('#0E0E11');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe('#F7F7F7');
    await page.close();
    await host.close();
  });
});
