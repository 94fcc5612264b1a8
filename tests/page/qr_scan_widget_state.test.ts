/*
 * Checks the QR scan screen's state and the geometry that its painter draws. The state object gets
 * its permissions, picker, decoder, toasts and frame clock as injected services, so a test plays
 * the camera by calling `read` and moves the band by hand. Time runs on two clocks: manual frames
 * drive the sweep, and vitest's fake timers drive the rests between sweeps. A handled read stops
 * both camera and band, and picking a photo may start them again. The painter tests use plain
 * numbers on a 200 by 200 frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrReaderViewController, ReadChangeBack } from '../../src/platform/qr_scan/qr_reader_view_controller';
import { QrScanWidgetState, type QrScanServices } from '../../src/page/subscribe/qr_scan_widget_state';
import { bandGeometry, bandLines, cornerMarks, QrScanBoxPainter } from '../../src/page/subscribe/qr_scan_box_painter';

const LINK = 'https://sources.example/all.json';
const NO_LINK = '未包含有效书源链接';

/** Frames run when the test says: each `frame(ms)` advances the clock by `ms` and ticks once. */
function manualFrames() {
  let pending: ((now: number) => void) | undefined;
  let now = 0;
  return {
    schedule: (callback: (time: number) => void) => {
      pending = callback;
      // The returned function cancels the waiting frame. Only one callback is held, so a second
      // `schedule` before the tick would replace the first.
      return () => (pending = undefined);
    },
    frame(ms: number) {
      now += ms;
      const run = pending;
      // Cleared before the callback runs, because the callback may schedule the next frame;
      // clearing afterwards would throw that one away and end the animation.
      pending = undefined;
      run?.(now);
    },
  };
}

function fakeController() {
  const calls: string[] = [];
  let read: ReadChangeBack | undefined;
  const controller = {
    startScan: async (onCodeRead: ReadChangeBack) => {
      read = onCodeRead;
      calls.push('startScan');
    },
    stopScan: async () => void calls.push('stopScan'),
    setFlashlight: async () => {
      calls.push('flashlight');
      return true;
    },
  } as unknown as QrReaderViewController;
  // A read before `startScan` is dropped, as no callback has been stored yet.
  return { controller, calls, read: (text: string) => read?.(text, []) };
}

function setUp(overrides: Partial<QrScanServices> = {}) {
  const frames = manualFrames();
  const scanned: string[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const services: QrScanServices = {
    requestCamera: async () => true,
    requestPhotos: async () => true,
    pickImage: async () => new Blob(['picture']),
    imgScan: async () => undefined,
    showToast: (text) => toasts.push(text),
    onEvent: (name, label) => events.push(`${name} ${label}`),
    openPermissionDialog: vi.fn(),
    noLinkText: NO_LINK,
    frames: frames.schedule,
    ...overrides,
  };
  const rebuild = vi.fn();
  const state = new QrScanWidgetState((text) => scanned.push(text), rebuild, services);
  const camera = fakeController();
  return { state, frames, scanned, toasts, events, services, rebuild, camera };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QrScanWidgetState', () => {
  it('shows the camera once the permission is granted, also on returning to the foreground', async () => {
    let granted = false;
    const { state, rebuild } = setUp({ requestCamera: async () => granted });
    state.init();
    // Besides running timers, this lets the awaited permission answer reach the state.
    await vi.runAllTimersAsync();
    expect(state.isCameraGranted).toBe(false);
    granted = true;
    // The permission is granted by now, so the flag staying false shows that pausing does not ask
    // again; only the resume does.
    state.didChangeAppLifecycleState('paused');
    await vi.runAllTimersAsync();
    expect(state.isCameraGranted).toBe(false);
    state.didChangeAppLifecycleState('resumed');
    await vi.runAllTimersAsync();
    expect(state.isCameraGranted).toBe(true);
    expect(rebuild).toHaveBeenCalled();
  });

  it('hands a link over once however many reads arrive, and stops the camera and the band', () => {
    const { state, camera, scanned, events } = setUp();
    state.onCreateController(camera.controller);
    expect(state.animationController).toBeDefined();
    camera.read(LINK);
    // A camera can report the same code in several frames. The second read must not add a result,
    // an event or another `stopScan`.
    camera.read(LINK);
    expect(scanned).toEqual([LINK]);
    expect(events).toEqual(['EVENT_SCAN_MODE 相机']);
    expect(camera.calls).toEqual(['startScan', 'stopScan']);
    expect(state.animationController).toBeUndefined();
    expect(state.bandPosition).toBe(0);
  });

  it.each(['', 'ftp://sources.example/all.json', '三本书源合集', 'HTTPS://sources.example/all.json'])('refuses the code %j and stays stopped', (text) => {
    const { state, camera, scanned, toasts } = setUp();
    state.onCreateController(camera.controller);
    camera.read(text);
    camera.read(LINK);
    expect(scanned).toEqual([]);
    expect(toasts).toEqual([NO_LINK]);
    expect(state.isScanHandled).toBe(true);
    expect(state.animationController).toBeUndefined();
  });

  // The columns after the picker are the decoded text, the expected links, the expected toasts,
  // whether the scan restarts, and the expected events. A photo without a usable link restarts the
  // scan, and so does a cancelled picker, but without a toast.
  it.each([
    ['a link', async () => new Blob(['p']), LINK, [LINK], [], false, ['EVENT_SCAN_MODE 相册']],
    ['no code', async () => new Blob(['p']), undefined, [], [NO_LINK], true, []],
    ['text that is no link', async () => new Blob(['p']), 'hello', [], [NO_LINK], true, []],
    ['a cancelled picker', async () => undefined, LINK, [], [], true, []],
  ])('reads a photo with %s', async (_case, pickImage, decoded, scanned, toasts, restarted, events) => {
    const context = setUp({ pickImage, imgScan: async () => decoded });
    const { state, camera } = context;
    state.onCreateController(camera.controller);
    // Puts the state in the handled, stopped condition first, so that a restart can be told from a
    // scan that was simply left running. It also raises one toast, which `slice(1)` skips below.
    camera.read('plain text');
    await state.scanImage();
    expect(context.scanned).toEqual(scanned);
    expect(context.toasts.slice(1)).toEqual(toasts);
    expect(context.events).toEqual(events);
    expect(state.animationController !== undefined).toBe(restarted);
    expect(state.isScanHandled).toBe(!restarted);
    if (restarted) {
      // The band starts again from the top, and a later read is handled again.
      expect(state.bandPosition).toBe(0);
      camera.read(LINK);
      expect(context.scanned).toEqual([LINK]);
    }
  });

  it('opens the permission dialog when photos are refused and leaves the scan running', async () => {
    const { state, camera, services } = setUp({ requestPhotos: async () => false });
    state.onCreateController(camera.controller);
    await state.scanImage();
    expect(services.openPermissionDialog).toHaveBeenCalledOnce();
    // No `stopScan` here: the permission is settled before the camera is touched.
    expect(camera.calls).toEqual(['startScan']);
  });

  it('drops a failing pick silently with the scan stopped', async () => {
    // A rejected pick differs from a cancelled one, which resolves to undefined and restarts the
    // scan.
    const { state, camera, toasts } = setUp({ pickImage: async () => Promise.reject(new Error('picker broke')) });
    state.onCreateController(camera.controller);
    await state.scanImage();
    expect(toasts).toEqual([]);
    expect(state.animationController).toBeUndefined();
  });

  it('flips the torch only once a camera view exists', () => {
    const { state, camera } = setUp();
    state.toggleFlashlight();
    expect(state.isFlashlightOn).toBe(false);
    state.onCreateController(camera.controller);
    state.toggleFlashlight();
    // Read without awaiting, so the flag flips at once and does not wait for the camera's answer.
    expect(state.isFlashlightOn).toBe(true);
    expect(camera.calls).toEqual(['startScan', 'flashlight']);
  });

  it('sweeps the band down in 1 s, rests 1 s, sweeps up, rests, and goes down again', () => {
    const { state, camera, frames } = setUp();
    state.onCreateController(camera.controller);
    // The first tick only fixes the start time of the sweep; 500 ms later the band is halfway.
    frames.frame(0);
    frames.frame(500);
    expect(state.bandPosition).toBeCloseTo(0.5);
    expect(state.isMovingDown).toBe(true);
    frames.frame(500);
    expect(state.bandPosition).toBe(1);
    // The rest runs on the fake timers and not on the frame clock. At 999 ms the band must still
    // be at 1, and the next millisecond starts the way up.
    vi.advanceTimersByTime(999);
    frames.frame(0);
    expect(state.bandPosition).toBe(1);
    vi.advanceTimersByTime(1);
    frames.frame(0);
    // Going up, a quarter of the second has passed, so the position is 1 - 0.25 = 0.75.
    frames.frame(250);
    expect(state.bandPosition).toBeCloseTo(0.75);
    expect(state.isMovingDown).toBe(false);
    // Finishes the way up; the rest that follows is again 1000 ms of timer time.
    frames.frame(750);
    vi.advanceTimersByTime(1000);
    frames.frame(0);
    frames.frame(100);
    expect(state.bandPosition).toBeCloseTo(0.1);
    expect(state.isMovingDown).toBe(true);
    state.dispose();
    // Disposing must leave no rest timer behind that could start a sweep on a closed screen.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.animationController).toBeUndefined();
  });
});

describe('QrScanBoxPainter', () => {
  const size = { width: 200, height: 200 };

  // The band is 90 high and travels from just above the frame to its bottom edge, so its top is
  // -90 + 290 * position: 0.5 gives 55. Moving down, the gradient runs from the top to 67.5 below
  // it; moving up, it starts 135 below the top and ends there, hence 190 to 55.
  it.each([
    // position, moving down → band top, gradient from → to
    [0, true, -90, -90, -22.5],
    [1, true, 200, 200, 267.5],
    [0.5, false, 55, 190, 55],
  ])('places the band at %d (down: %s)', (position, down, top, from, to) => {
    const band = bandGeometry(size, position, down);
    expect(band.height).toBe(90);
    expect(band.top).toBeCloseTo(top);
    expect(band.gradient.from).toBeCloseTo(from);
    expect(band.gradient.to).toBeCloseTo(to);
  });

  it('draws the band as hairlines 5 apart over its whole height and the frame\'s width', () => {
    // The arguments are the band's top and height. The 200 width gives 40 vertical lines at x 0 to
    // 195, and the 90 height gives 18 horizontal ones at y 10 to 95, so neither far edge gets a
    // line.
    const lines = bandLines(size, 10, 90);
    const vertical = lines.filter((line) => line.x1 === line.x2);
    const horizontal = lines.filter((line) => line.y1 === line.y2);
    expect(vertical.map((line) => line.x1)).toEqual(Array.from({ length: 40 }, (_, i) => i * 5));
    expect(vertical[0]).toEqual({ x1: 0, y1: 10, x2: 0, y2: 100 });
    expect(horizontal.map((line) => line.y1)).toEqual(Array.from({ length: 18 }, (_, i) => 10 + i * 5));
    expect(horizontal[0]).toEqual({ x1: 0, y1: 10, x2: 200, y2: 10 });
  });

  it('marks the corners with 50-long legs rounded 12 before the corner', () => {
    // The corners go clockwise from the top left. A mark holds five points: the end of the
    // vertical leg, the point 12 before the corner, the corner itself, the point 12 past it and
    // the end of the horizontal leg. On the far sides the distances are subtracted, giving 188 and
    // 150.
    expect(cornerMarks(size)).toEqual([
      [[0, 50], [0, 12], [0, 0], [12, 0], [50, 0]],
      [[200, 50], [200, 12], [200, 0], [188, 0], [150, 0]],
      [[200, 150], [200, 188], [200, 200], [188, 200], [150, 200]],
      [[0, 150], [0, 188], [0, 200], [12, 200], [50, 200]],
    ]);
  });

  it('repaints only when the band moved', () => {
    const old = new QrScanBoxPainter(0.2, true, '#FFD013');
    // Direction and colour both differ here, yet only the position counts.
    expect(new QrScanBoxPainter(0.2, false, '#000000').shouldRepaint(old)).toBe(false);
    expect(new QrScanBoxPainter(0.3, true, '#FFD013').shouldRepaint(old)).toBe(true);
    expect(new QrScanBoxPainter(0.3, true, '#FFD013').shouldRebuildSemantics(old)).toBe(true);
  });
});
