// The developer screens of the Test build at phone size: the test page opened from the about
// screen, two of its trials, and the page-curl test screen turned by a drag.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { screenshotLightAndDark, topRoute, useApp, useBrowser, TEST_FLAVOUR_PAGE } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screens there. */
const shots = process.env['LUMORA_SHOTS'];

const browser = useBrowser();
const pageDir = TEST_FLAVOUR_PAGE;
const app = useApp(browser, { pageDir });
let page: Page;
let logged: string[];

const shot = (name: string) => screenshotLightAndDark(page, shots, name);

beforeEach(async () => {
  page = app().page;
  logged = [];
  page.on('console', (message) => logged.push(message.text()));
  // Records the pulses the haptic trials ask for.
  await page.addInitScript(() => {
    const pulses: unknown[] = [];
    (window as unknown as { pulses: unknown[] }).pulses = pulses;
    navigator.vibrate = (pattern) => pulses.push(pattern) > 0;
  });
});

/** Opens the test page as a developer does: a double tap on the version of the about screen. */
async function openTestPage(): Promise<void> {
  await app().openTab('setting');
  await page.locator('[data-setting-page]').getByText('关于', { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('about');
  await page.locator('[data-version]').dblclick();
  await expect.poll(() => topRoute(page)).toBe('test');
}

describe('the developer screens', () => {
  it('opens the test page from the about screen and runs its trials', async () => {
    await openTestPage();
    const testPage = page.locator('[data-test-page]');
    expect(await testPage.locator('[data-app-bar]').textContent()).toContain('测试页');
    await shot('test_page');

    await testPage.getByRole('button', { name: 'String替换', exact: true }).click();
    await expect.poll(() => logged).toContain('/book/11575760/4.html,{"User-Agent": "Mobile"}');
    await testPage.getByRole('button', { name: 'isolate', exact: true }).click();
    await testPage.getByRole('button', { name: 'isolate', exact: true }).click();
    await expect.poll(() => logged.filter((line) => line === '开始测试isolate').length).toBe(2);
    for (const kind of ['lightImpact', 'heavyImpact']) await testPage.getByRole('button', { name: kind, exact: true }).click();
    expect(await page.evaluate(() => (window as unknown as { pulses: unknown[] }).pulses)).toEqual([10, 40]);

    // The indicator reads 0 until the bar reports, although the knob starts at 1; a drag to the end reports 7.
    const bar = testPage.locator('[data-trial-seek-bar]');
    expect((await bar.textContent())?.replace(/[慢快]/g, '')).toBe('0');
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 16);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 60 + step * 30, box.y + 16);
    await page.mouse.up();
    await expect.poll(async () => (await bar.textContent())?.replace(/[慢快]/g, '')).toBe('7');
    await shot('test_page_seek');

    // The trial that opens the source debugger pushes its route.
    await testPage.getByRole('button', { name: '解析调试', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('sourceDebug');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('test');
  });

  it('turns the sample chapter\'s page with a drag on the page-curl test screen', async () => {
    await openTestPage();
    await page.locator('[data-test-page]').getByRole('button', { name: '仿真', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('textSimulation2');
    await page.locator('[data-reader2-test]').waitFor();
    // The text is drawn as page pictures: the footer's page number tells the page.
    const footer = () => page.locator('[data-reader2-test] [data-page-footer]').textContent();
    await expect.poll(footer).toMatch(/\b1\/\d+/);
    await shot('curl_test');

    await page.mouse.move(360, 500);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(360 - step * 25, 500 - step * 2);
    await shot('curl_test_dragging');
    await page.mouse.up();
    await expect.poll(() => logged).toContain('onPageChange: 1');
    await expect.poll(footer).toMatch(/\b2\/\d+/);
  });
});
