/*
 * Checks that a curl region is painted on a separate layer in narrow pixel strips and then copied
 * to the page canvas. Geometry from a real fold supplies the outline, and the painter clips the
 * layer to strips around it, has the content drawn once per strip, erases what lies outside the
 * shapes and copies the strips across. Painting twice with one painter shows that the layer is
 * kept. Recorders stand in for both contexts, and their lists grow over both paints, so the
 * assertions cut out the part belonging to the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurlGeometry, CurlPoint } from '../../../src/reader/turn/animation/curl_geometry';
import { CurlRegionPainter, type RegionShape } from '../../../src/reader/turn/animation/curl_region';
import type { CurlCanvas } from '../../../src/reader/turn/animation/curl_painter';

const W = 390;
const H = 844;
const RATIO = 3;

/** A context that notes the pixel rectangles it is clipped to, what it draws (and the rectangles of its copies), and its erasing fills. */
function recorder() {
  const ops: string[] = [];
  const strips: Array<[number, number, number, number]> = [];
  const copies: Array<{ from: number[]; to: number[] }> = [];
  let pendingRect: [number, number, number, number] | undefined;
  let transform = [1, 0, 0, 1, 0, 0];
  const context = {
    canvas: { width: Math.round(W * RATIO), height: Math.round(H * RATIO) },
    fillStyle: '',
    globalCompositeOperation: 'source-over',
    save: () => undefined,
    restore: () => undefined,
    setTransform: (...m: number[]) => (transform = m),
    beginPath: () => (pendingRect = undefined),
    rect: (x: number, y: number, w: number, h: number) => (pendingRect = [x, y, w, h]),
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    clip: () => {
      // Only rectangles clipped at scale 1 are device pixel strips; a clip under the ratio of 3 is
      // ignored. As save and restore do nothing here, the scale is whatever setTransform was last
      // given.
      if (pendingRect && transform[0] === 1) strips.push(pendingRect);
    },
    clearRect: () => ops.push('clear'),
    fill: (rule?: string) => ops.push(`${context.globalCompositeOperation} ${rule}`),
    drawImage: (_image: unknown, ...rect: number[]) => {
      ops.push('image');
      if (rect.length === 8 && transform[0] === 1) copies.push({ from: rect.slice(0, 4), to: rect.slice(4) });
    },
  };
  return { context, ops, strips, copies };
}

// Puts the real global back, so a stubbed OffscreenCanvas does not reach another test.
afterEach(() => vi.unstubAllGlobals());

describe('a curl region drawn on a layer', () => {
  it('draws the content on the layer in pixel strips that cover the region, erases outside it, and copies the strips', () => {
    const layers: Array<ReturnType<typeof recorder>> = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          // A recorder is added per getContext call, so one entry after two paints means the
          // context was requested once and kept.
          layers.push(recorder());
          return layers.at(-1)!.context;
        }
      },
    );
    const g = new CurlGeometry({ width: W, height: H });
    g.calcCornerXY(W, H);
    const t = new CurlPoint(120, 560);
    // This touch would put S1 at about x = -36.5, so t is pulled to roughly (143.1, 584.3) and S1
    // lands on the left edge. The region then spans the full page width.
    g.calBezierPoint(t);
    const corner = { x: W, y: H };
    // The first polygon joins the straight parts of the fold, and the two triangles hold the
    // curves. A quadratic curve stays within the triangle of its three points, so the outline
    // encloses the region without flattening the curves.
    const outline = [[corner, g.curve1Start, g.curve1End, g.curve2End, g.curve2Start], [g.curve1Start, g.curve1Control, g.curve1End], [g.curve2End, g.curve2Control, g.curve2Start]];
    const shapes: RegionShape[] = [{ trace: () => undefined }, { trace: () => undefined, outside: true }];
    const target = recorder();
    const drawnOn: unknown[] = [];
    const painter = new CurlRegionPainter();
    painter.paint(target.context as unknown as CurlCanvas, { width: W, height: H }, RATIO, shapes, outline, (on, layer) => {
      drawnOn.push(layer);
      expect(on).toBe(layer);
    });
    painter.paint(target.context as unknown as CurlCanvas, { width: W, height: H }, RATIO, shapes, outline, () => undefined);

    // one layer, reused; the content goes only to it, once per strip
    expect(layers).toHaveLength(1);
    const layer = layers[0]!;
    expect(drawnOn.every((on) => on === layer.context)).toBe(true);
    // The content callback ran once per strip of the first paint, so its count separates those
    // strips from the second paint's.
    const strips = layer.strips.slice(0, drawnOn.length);
    expect(strips.length).toBeGreaterThan(4);
    // destination-out removes existing pixels where the fill lands. The shape to stay inside is
    // erased around with evenodd, the one marked outside is erased itself with nonzero.
    expect(layer.ops.slice(0, 3)).toEqual(['clear', 'destination-out evenodd', 'destination-out nonzero']);
    // every device pixel of the region's outline on the page lies in a strip, and the strips stay on the page
    const inside = (x: number, y: number) => strips.some(([sx, sy, sw, sh]) => x >= sx && x < sx + sw && y >= sy && y < sy + sh);
    for (const p of [g.curve1Start, g.curve2Start, g.curve1End, g.curve2End, g.curve1Vertex, g.curve2Vertex, { x: W - 0.1, y: H - 0.1 }]) {
      // Points on the far edge need the clamp: y = 844 gives pixel row 2532, but the last row is
      // 2531.
      const x = Math.min(W * RATIO - 1, Math.max(0, Math.floor(p.x * RATIO)));
      const y = Math.min(H * RATIO - 1, Math.max(0, Math.floor(p.y * RATIO)));
      expect(inside(x, y), `${p.x}, ${p.y}`).toBe(true);
    }
    for (const [sx, sy, sw, sh] of strips) {
      expect(sx).toBeGreaterThanOrEqual(0);
      expect(sy).toBeGreaterThanOrEqual(0);
      expect(sx + sw).toBeLessThanOrEqual(W * RATIO);
      expect(sy + sh).toBeLessThanOrEqual(H * RATIO);
    }
    // the strips, and only they, are copied to the canvas, each 1:1 from the same pixels of the layer
    expect(target.copies.slice(0, strips.length)).toEqual(strips.map((strip) => ({ from: strip, to: strip })));
    expect(target.ops.slice(0, strips.length)).toEqual(strips.map(() => 'image'));
    // strips hug a slanted region: together far smaller than its box
    const area = strips.reduce((sum, [, , sw, sh]) => sum + sw * sh, 0);
    const ys = strips.map(([, sy, , sh]) => [sy, sy + sh]).flat();
    const xs = strips.map(([sx, , sw]) => [sx, sx + sw]).flat();
    // One big rectangle would also cover every point above; this bound is what requires the strips
    // to follow the slant.
    expect(area).toBeLessThan(0.75 * (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys)));
  });
});
