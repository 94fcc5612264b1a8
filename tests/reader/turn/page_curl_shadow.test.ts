/*
 * Checks how the shadow of the lifted page is produced: blurred on a small offscreen layer, then
 * enlarged onto the page, or drawn directly when no such layer is available. The recorder turns
 * each fill into the box where its shadow lands, so the tests can compare positions without
 * pixels. Expected boxes are computed from the same fold geometry that is passed to the shadow.
 * The first test draws twice with one shadow object to show that its layer is reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurlGeometry, CurlPoint } from '../../../src/reader/turn/animation/curl_geometry';
import { CurlCastShadow } from '../../../src/reader/turn/animation/curl_shadow';

const W = 390;
const H = 844;

/** A canvas context that writes down the shadow fills, clears and image draws made on it. */
function recorder(width = 0, height = 0) {
  const ops: string[] = [];
  const context = {
    canvas: { width, height },
    fillStyle: '',
    imageSmoothingEnabled: true,
    smoothing: [] as boolean[],
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    points: [] as Array<[number, number]>,
    transform: [1, 0, 0, 1, 0, 0],
    save: () => undefined,
    restore: () => undefined,
    // Each path starts with an empty point list, so the box written by fill belongs to the latest
    // path only.
    beginPath: () => (context.points = []),
    moveTo: (x: number, y: number) => context.points.push([x, y]),
    lineTo: (x: number, y: number) => context.points.push([x, y]),
    closePath: () => undefined,
    setTransform: (...m: number[]) => (context.transform = m),
    clearRect: (x: number, y: number, w: number, h: number) => ops.push(`clear ${x} ${y} ${w} ${h}`),
    fill: () => {
      // where the shadow lands, in the context's own pixels
      const scale = context.transform[0]!;
      // The path is scaled by the transform, but canvas shadow offsets are not, so the offset is
      // added unscaled in the context's own pixels.
      const xs = context.points.map(([x]) => Math.round(x * scale + context.shadowOffsetX));
      const ys = context.points.map(([, y]) => Math.round(y * scale));
      ops.push(`shadow blur ${context.shadowBlur} ${context.shadowColor} x ${Math.min(...xs)}..${Math.max(...xs)} y ${Math.min(...ys)}..${Math.max(...ys)}`);
    },
    // The smoothing flag is noted at the moment of the draw, because the test also expects it to
    // be switched back on afterwards.
    drawImage: (_image: unknown, ...rect: number[]) => (context.smoothing.push(context.imageSmoothingEnabled), ops.push(`image ${rect.map((v) => Math.round(v * 100) / 100).join(' ')}`)),
  };
  return { context, ops };
}

function frame(touch: [number, number]) {
  const g = new CurlGeometry({ width: W, height: H });
  g.calcCornerXY(W, H);
  const t = new CurlPoint(...touch);
  // The corner has to be chosen before this call, and t may be moved by it; the shadow gets the
  // same point the fold was built from.
  g.calBezierPoint(t);
  return { g, t };
}

afterEach(() => vi.unstubAllGlobals());

describe('the cast shadow', () => {
  it('is blurred on a layer a quarter of the device pixels and drawn back over the part of the page it reaches', () => {
    const layers: Array<ReturnType<typeof recorder>> = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          layers.push(recorder(this.width, this.height));
          return layers.at(-1)!.context;
        }
      },
    );
    const shadow = new CurlCastShadow();
    const target = recorder();
    const { g, t } = frame([200, 700]);
    shadow.draw(target.context, g, t, 3);
    shadow.draw(target.context, g, t, 3);

    // one layer for the curl's life, of the page at 0.75 layer pixels per logical pixel
    expect(layers).toHaveLength(1);
    // At ratio 3 a quarter of the device resolution is 0.75: 390 * 0.75 = 292.5 is rounded up to
    // 293, and 844 * 0.75 is exactly 633.
    expect([layers[0]!.context.canvas.width, layers[0]!.context.canvas.height]).toEqual([293, 633]);
    const [clear, fill] = layers[0]!.ops;
    expect(clear).toBe('clear 0 0 293 633');
    // the triangle T, C2, C1 shifted 40 away from the corner, blurred by 40 logical pixels
    const xs = [t.x, g.curve2Control.x, g.curve1Control.x].map((x) => Math.round((x - 40) * 0.75));
    const ys = [t.y, g.curve2Control.y, g.curve1Control.y].map((y) => Math.round(y * 0.75));
    expect(fill).toBe(`shadow blur 30 rgba(0, 0, 0, 0.349) x ${Math.min(...xs)}..${Math.max(...xs)} y ${Math.min(...ys)}..${Math.max(...ys)}`);
    // Two draws give two clears and two fills; without the clear, the second shadow would darken
    // the first.
    expect(layers[0]!.ops).toHaveLength(4);

    // drawn back 1:4 in logical pixels: the triangle's box widened by the blur's reach, inside the page
    expect(target.ops).toHaveLength(2);
    const [sx, sy, sw, sh, dx, dy, dw, dh] = target.ops[0]!.split(' ').slice(1).map(Number);
    expect([dx, dy, dw, dh]).toEqual([sx! / 0.75, sy! / 0.75, sw! / 0.75, sh! / 0.75].map((v) => Math.round(v * 100) / 100));
    // The blur is given a reach of 60 logical pixels on each side. On the left that is (200 - 40 -
    // 60) * 0.75 = 75; on the right (390 - 40 + 60) * 0.75 = 307.5 exceeds the layer and is cut to
    // 293.
    expect(sx).toBe(Math.max(0, Math.floor((Math.min(t.x, g.curve1Control.x) - 40 - 60) * 0.75)));
    expect(sy).toBe(Math.floor((Math.min(t.y, g.curve2Control.y) - 60) * 0.75));
    expect(sx! + sw!).toBe(Math.min(293, Math.ceil((g.curve2Control.x - 40 + 60) * 0.75)));
    // The lower end is cut as well: C1 lies on the bottom edge, so adding the reach would pass the
    // layer's 633 rows.
    expect(sy! + sh!).toBe(633);
    // scaled up without smoothing (the blur is smooth already), and the canvas smooths images again after
    expect(target.context.smoothing).toEqual([false, false]);
    expect(target.context.imageSmoothingEnabled).toBe(true);
  });

  it('without an offscreen canvas it is drawn straight on the canvas in device pixels', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const target = recorder();
    const { g, t } = frame([200, 700]);
    new CurlCastShadow().draw(target.context, g, t, 3);
    expect(target.ops).toHaveLength(1);
    // shadowBlur ignores the canvas transform, so the 40 logical pixels must be multiplied by the
    // ratio: 40 * 3 = 120.
    expect(target.ops[0]).toMatch(/^shadow blur 120 rgba\(0, 0, 0, 0.349\) /);
  });
});
