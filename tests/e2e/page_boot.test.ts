import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startHost, type RunningHost } from '../../host/server';
import { launchBrowser } from './browser';

const pageDir = join(import.meta.dirname, '..', '..', 'dist');
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function startTestHost(): Promise<RunningHost> {
  return startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, requireToken: false });
}

describe('the page and the host', () => {
  it('boots, talks to the host, and a preference it sets survives a host restart', async () => {
    let host = await startTestHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForSelector('main[data-state="ready"]');
    expect(await page.textContent('h1')).toBe('Lumora Reader');

    // A write from the page's origin, over the same socket protocol the app uses.
    const written = await page.evaluate(async () => {
      const socket = new WebSocket(`ws://${location.host}/ws`);
      await new Promise((resolve) => (socket.onopen = resolve));
      const answer = new Promise<string>((resolve) => (socket.onmessage = (event) => resolve(String(event.data))));
      socket.send(JSON.stringify({ id: 1, channel: 'prefs', method: 'set', args: { key: 'guide', value: false } }));
      return answer;
    });
    expect(JSON.parse(written)).toEqual({ id: 1, result: null });
    await host.close();

    host = await startTestHost();
    await page.goto(host.url);
    await page.waitForSelector('main[data-state="ready"]');
    const stored = await page.evaluate(async () => {
      const socket = new WebSocket(`ws://${location.host}/ws`);
      await new Promise((resolve) => (socket.onopen = resolve));
      const answer = new Promise<string>((resolve) => (socket.onmessage = (event) => resolve(String(event.data))));
      socket.send(JSON.stringify({ id: 2, channel: 'prefs', method: 'getAll' }));
      return answer;
    });
    expect(JSON.parse(stored)).toEqual({ id: 2, result: { guide: false } });
    await page.close();
    await host.close();
  });
});
