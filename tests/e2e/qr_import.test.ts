/*
 * Follows a link to book sources from a QR code to the import, through the camera and through a
 * picked photo, and covers codes without a link and a missing camera. A text becomes a video file,
 * openApp starts a browser with flags naming it beside a fresh host, and openScanPage walks the
 * menus to the scanner. The link points at the fixture site's list, so success shows as the route
 * leaving the scanner and a toast counting three sources. The browser and host are shared through
 * one variable, which the clean-up after a test empties.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { removeDataDir, startShellHost, type ShellHost } from './shell_host';
import { threeSources } from '../fixtures/site/import_sources';
import { expectToast, PHONE, topRoute, useSite } from './driver';

// The scan page at phone size, with Chromium's fake camera showing a QR code made here. Each
// test has a browser of its own (the camera is a flag of the browser) and the app on fresh data.

const WIDTH = 640;
/**
 * Both sizes must stay even: the chroma planes are half as wide and half as high.
 */
const HEIGHT = 480;
const workDir = mkdtempSync(join(tmpdir(), 'lumora-qr-'));
const shotsDir = mkdtempSync(join(tmpdir(), 'lumora-qr-shots-'));
console.log(`QR screen screenshots: ${shotsDir}`);
const fixtureSite = useSite((started) => started.servePage('/sources.json', threeSources(started.origin)));
let running: { browser: Browser; shell: ShellHost } | undefined;

afterEach(async () => {
  // Still undefined when openApp failed before both parts had started.
  if (!running) return;
  // The browser goes first, so no page is still connected when the host closes, and the data
  // folder is removed once the host has let go of it.
  await running.browser.close();
  await running.shell.close();
  removeDataDir(running.shell);
  running = undefined;
});

afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
});

/** A grey-scale video of a few frames, each the QR code of `text` on white. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  // Whole pixels per module keep the edges sharp, and the 80 leaves at least 40 white pixels above
  // and below. A code of 29 modules gets scale 13, so it is 377 pixels wide and starts at left
  // 131, top 51.
  const scale = Math.floor((HEIGHT - 80) / modules);
  const left = Math.floor((WIDTH - modules * scale) / 2);
  const top = Math.floor((HEIGHT - modules * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < modules * scale; y++) {
    for (let x = 0; x < modules * scale; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * WIDTH + left + x] = 0;
    }
  }
  // The two colour planes, a quarter of the picture's size each; 128 is neutral, so the picture
  // stays grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(workDir, `${Math.random().toString(36).slice(2)}.y4m`);
  // The header gives the size, 5 frames a second and 4:2:0 colour, which must agree with the plane
  // sizes above. The three frames are identical.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return file;
}

async function openApp(cameraFlags: string[], dark = false): Promise<Page> {
  const browser = await launchBrowser(cameraFlags);
  const shell = await startShellHost();
  // Recorded before the steps that can still fail, so that afterEach closes both even if the page
  // does not load.
  running = { browser, shell };
  // Stored before the page loads, since the app picks its first screen at start-up: with "guide"
  // false it opens on the main screen awaited below.
  await shell.setPref('guide', false);
  await shell.setPref('privacy', true);
  const context = await browser.newContext({ ...PHONE, colorScheme: dark ? 'dark' : 'light' });
  const page = await context.newPage();
  await page.goto(shell.host.url);
  await page.locator('[data-main-page]').waitFor();
  return page;
}

/**
 * The first flag answers the permission prompt without a user, the second replaces the camera by a
 * fake one, and the third makes that one play the video.
 */
const fakeCamera = (video: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

async function openScanPage(page: Page): Promise<void> {
  await page.locator('[data-shelf-menu]').click();
  await page.locator('[data-bookrack-menu]').getByText('同步网络书源').click();
  await page.locator('[data-subscribe-scan]').click();
  await expect.poll(() => topRoute(page)).toBe('qr');
  await page.locator('[data-qr-page]').getByText('扫码同步书源').waitFor();
}

async function pickPhoto(page: Page, file: string): Promise<void> {
  // The wait is set up before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-qr-photo]').click();
  await (await chooser).setFiles(file);
}

const scanning = (page: Page) => page.locator('[data-qr-scan-box]').getAttribute('data-scanning');

type Rgba = [number, number, number, number];

/** The colour `top` (with its alpha) shows over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // Plain alpha blending: white at alpha 0.5 over black gives 127.5 in each channel.
  const mix = (channel: number) => top[channel]! * top[3] + under[channel]! * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
function contrast(first: Rgba, second: Rgba): number {
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (value: number) => {
      // The relative luminance of WCAG: channels are made linear before they are weighted.
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorted lighter first, so the order of the arguments does not matter.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The scan screen's backdrop, the colour of the photo button's label, and the scan frame's most opaque pixel. */
function scanColours(page: Page): Promise<{ backdrop: Rgba; label: Rgba; frame: Rgba }> {
  return page.evaluate(() => {
    const parse = (css: string): Rgba => {
      // A colour written as rgb() has three numbers, so its alpha falls back to 1; rgba() supplies
      // the fourth.
      const [r = 0, g = 0, b = 0, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, a];
    };
    const backdrop = parse(getComputedStyle(document.querySelector('[data-qr-scan]')!).backgroundColor);
    const label = parse(getComputedStyle(document.querySelector('[data-qr-photo] > span:last-child')!).color);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-qr-scan-box]')!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let frame: Rgba = [0, 0, 0, 0];
    // Alpha is kept as 0 to 1, hence the factor 255 when comparing with the bytes. The first of
    // several equally opaque pixels wins, and an empty canvas leaves the frame transparent, which
    // gives contrast 1 and fails the test.
    for (let at = 0; at < data.length; at += 4) if (data[at + 3]! > frame[3] * 255) frame = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]! / 255];
    return { backdrop, label, frame };
  });
}

describe('QR import', () => {
  it('scans a source link with the camera, closes the page and imports the sources', async () => {
    const link = `${fixtureSite().origin}/sources.json`;
    const page = await openApp(fakeCamera(qrVideo(link)));
    await openScanPage(page);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('qr');
    // The field holds the scanned link itself, which shows that the code was read correctly and
    // handed back to the import dialog.
    expect(await page.locator('[data-subscribe-field]').inputValue()).toBe(link);
    await expectToast(page, '成功导入3条书源');
  });

  it('refuses a plain-text code with the toast and leaves the camera stopped', async () => {
    const page = await openApp(fakeCamera(qrVideo('三本书源合集')), true);
    await openScanPage(page);
    await expectToast(page, '未包含有效书源链接');
    // Polled, as the toast may show before the attribute changes.
    await expect.poll(() => scanning(page)).toBe('false');
    // Later frames hold the same code: they are not handled again, and the page stays. A fixed
    // wait, as what is checked is that nothing more happens.
    await page.waitForTimeout(1000);
    expect(await scanning(page)).toBe('false');
    expect(await page.locator('[role=status]').getByText('未包含有效书源链接').count()).toBe(1);
    expect(await topRoute(page)).toBe('qr');
  });

  it('reads photos: one without a code restarts the scan, one with a link imports it', async () => {
    // The fake camera's own picture holds no code.
    const page = await openApp(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    await openScanPage(page);
    await page.locator('[data-qr-camera]').waitFor();
    await expect.poll(() => scanning(page)).toBe('true');

    // Found from the working directory, so the tests have to be started in the project's root.
    await pickPhoto(page, join(process.cwd(), 'public/images/book_source_none.png'));
    await expectToast(page, '未包含有效书源链接');
    await expect.poll(() => scanning(page)).toBe('true');

    const photo = join(workDir, 'link.png');
    await QRCode.toFile(photo, `${fixtureSite().origin}/sources.json`, { width: 300 });
    await pickPhoto(page, photo);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('qr');
    expect(await page.locator('[data-subscribe-field]').inputValue()).toBe(`${fixtureSite().origin}/sources.json`);
    await expectToast(page, '成功导入3条书源');
  });

  it.each([false, true])('without a camera picture keeps the white photo button and scan frame readable (dark theme: %s)', async (dark) => {
    const page = await openApp([], dark);
    await openScanPage(page);
    await page.locator('[data-camera-permission]').waitFor();
    const { backdrop, label, frame } = await scanColours(page);
    // The blending below takes the backdrop as opaque, so that is checked first.
    expect(backdrop[3]).toBe(1);
    // 4.5 is the WCAG AA minimum for normal text, and 3 the one for graphics such as the frame.
    expect(contrast(over(label, backdrop), backdrop)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(over(frame, backdrop), backdrop)).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: join(shotsDir, `qr_no_camera_${dark ? 'dark' : 'light'}.png`) });
  });

  it('shows the camera text when the camera is refused, and picks a photo from the label “相册选择”', async () => {
    const page = await openApp([]);
    await openScanPage(page);
    await page.locator('[data-camera-permission]').getByText('未获取相机权限，请前往设置').waitFor();
    expect(await page.locator('[data-qr-camera]').count()).toBe(0);

    const photo = join(workDir, 'label.png');
    await QRCode.toFile(photo, `${fixtureSite().origin}/sources.json`, { width: 300 });
    const chooser = page.waitForEvent('filechooser');
    // The click lands on the words rather than on the button element, so the label itself must
    // open the chooser.
    await page.getByText('相册选择', { exact: true }).click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('qr');
    await expectToast(page, '成功导入3条书源');
  });
});
