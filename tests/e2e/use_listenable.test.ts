// useListenable in a real React page: no notification is lost, even one sent before subscribing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveLayoutHarness, type HarnessServer } from './layout_harness/serve';

let browser: Browser;
let harness: HarnessServer;
let page: Page;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveLayoutHarness(join(import.meta.dirname, 'listenable_harness'))]);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.goto(harness.url);
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

it('shows a change made between the first render and the subscription, then every later one', async () => {
  await expect.poll(() => page.textContent('#value')).toBe('1');
  await page.tap('#bump');
  await page.tap('#bump');
  await expect.poll(() => page.textContent('#value')).toBe('3');
});
