/*
 * Tests the message protocol between the page and the QR scanner plugin. setPluginHandler stands
 * in for the plugin side and records what the app sends, while sendToApp plays the plugin calling
 * back. One group covers the camera view, whose channel belongs to that view, and the other the
 * scan of a single picture on the plugin's general channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendToApp, setPluginHandler } from '../../src/platform/qr_scan/method_channel';
import { parsePoints, QrReaderViewController } from '../../src/platform/qr_scan/qr_reader_view_controller';
import { readerViewParams } from '../../src/platform/qr_scan/qr_reader_view';
import { QR_SCAN_CHANNEL, QrScan } from '../../src/platform/qr_scan/qr_scan';

/**
 * The trailing 7 is the view id given to QrReaderViewController below; with another id the calls
 * would not reach this handler.
 */
const VIEW_CHANNEL = 'dive.quietpine.qr_scan.reader_view_7';

afterEach(() => {
  // Handlers are taken out after each test, and the last test relies on finding none.
  setPluginHandler(VIEW_CHANNEL, undefined);
  setPluginHandler(QR_SCAN_CHANNEL, undefined);
});

describe('the camera view channel', () => {
  it.each([
    [['12.5,30', '-1,2.25'], [{ x: 12.5, y: 30 }, { x: -1, y: 2.25 }]],
    // x is the first part and y the last, whatever stands between.
    [['1,9,4'], [{ x: 1, y: 4 }]],
    [undefined, []],
    [[], []],
  ])('reads the points %j', (points, expected) => {
    expect(parsePoints(points)).toEqual(expected);
  });

  it('sends the scan and torch calls on the view\'s own channel and hands reads to the callback', async () => {
    const calls: string[] = [];
    setPluginHandler(VIEW_CHANNEL, (method) => {
      calls.push(method);
      return method === 'flashlight' ? true : undefined;
    });
    const controller = new QrReaderViewController(7);
    const reads: unknown[] = [];
    await controller.startScan((text, points) => reads.push([text, points]));
    expect(await controller.setFlashlight()).toBe(true);
    await controller.stopScan();
    expect(calls).toEqual(['startScan', 'flashlight', 'stopScan']);

    await sendToApp(VIEW_CHANNEL, 'onQRCodeRead', { text: 'https://a.example/s.json', points: ['3,4'] });
    await sendToApp(VIEW_CHANNEL, 'onQRCodeRead', { text: 'plain' });
    // A method name the controller does not know must add nothing to reads.
    await sendToApp(VIEW_CHANNEL, 'somethingElse', { text: 'ignored' });
    expect(reads).toEqual([
      ['https://a.example/s.json', [{ x: 3, y: 4 }]],
      ['plain', []],
    ]);

    // After dispose a late read from the camera must not reach the callback, so the count stays at
    // two.
    controller.dispose();
    await sendToApp(VIEW_CHANNEL, 'onQRCodeRead', { text: 'after' });
    expect(reads).toHaveLength(2);
  });

  // Android gets whole physical pixels, cut down rather than rounded: 392.7 × 2.75 is 1079.925 and
  // becomes 1079. iOS keeps the logical size and ignores the ratio.
  it.each([
    ['android', 2.75, { width: 1079, height: 2000 }],
    ['ios', 2.75, { width: 392.7, height: 727.5 }],
  ] as const)('creates the view with %s sizes', (platform, ratio, sizes) => {
    const params = readerViewParams({ width: 392.7, height: 727.5, extraFocusInterval: 500, extraTorchEnabled: false }, platform, ratio);
    expect(params).toEqual({ ...sizes, extra_focus_interval: 500, extra_torch_enabled: false });
    // toEqual does not look at key order, so the order is checked separately.
    expect(Object.keys(params)).toEqual(['width', 'height', 'extra_focus_interval', 'extra_torch_enabled']);
  });
});

describe('QrScan.imgScan', () => {
  const picture = new Blob([new Uint8Array([1, 2, 3])]);

  it('passes the picture under "file" to "imgQrCode" and answers its text', async () => {
    const handler = vi.fn(() => 'https://a.example/s.json');
    setPluginHandler(QR_SCAN_CHANNEL, handler);
    expect(await QrScan.imgScan(picture)).toBe('https://a.example/s.json');
    expect(handler).toHaveBeenCalledWith('imgQrCode', { file: picture });
  });

  // Each case has to end in undefined, a thrown plugin error included, so a caller has one result
  // to test for.
  it.each<[string, Blob | undefined, () => string | null]>([
    ['no picture', undefined, () => 'x'],
    ['an empty answer', picture, () => ''],
    ['no answer', picture, () => null],
    [
      'a failing plugin',
      picture,
      () => {
        throw new Error('decoder broke');
      },
    ],
  ])('answers nothing for %s', async (_case, file, answer) => {
    const handler = vi.fn(answer);
    setPluginHandler(QR_SCAN_CHANNEL, handler);
    expect(await QrScan.imgScan(file)).toBeUndefined();
    if (!file) expect(handler).not.toHaveBeenCalled();
  });

  it('answers nothing when no plugin is installed', async () => {
    expect(await QrScan.imgScan(picture)).toBeUndefined();
  });
});
