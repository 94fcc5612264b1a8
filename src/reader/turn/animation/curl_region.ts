import { scratchCanvas, type PictureCanvas } from '../../../platform/page_image';
import type { PageSize } from './base_animation_page';
import type { CurlCanvas } from './curl_painter';

/** A shape bounding a region of the page: the region lies inside it, or outside it when `outside`. */
export interface RegionShape {
  trace: (canvas: CurlCanvas) => void;
  outside?: boolean;
}

/** A point in logical pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Draws a region's content on `on`; `layer` is `on` when that is the offscreen layer rather than the canvas painted. */
export type RegionDrawing = (on: CurlCanvas, layer: PictureCanvas | undefined) => void;

/**
 * The layer is worked on in this many horizontal strips, each only as wide as the region's
 * outline there: every pixel drawn costs, and a slanted region fills about half its box.
 */
const STRIPS = 12;

/**
 * Paints parts of the page limited to a region cut by curved shapes. Drawing through curved
 * anti-aliased clips costs several times a plain draw on a software canvas, so where there is an
 * offscreen canvas the region's content is drawn on a page-sized layer kept for the curl's life,
 * limited only by rectangles of whole pixels; the outside of the region is then erased with solid
 * fills and the layer copied 1:1. The region's edge is anti-aliased once, as a single clipped
 * draw would have it.
 */
export class CurlRegionPainter {
  private layer: PictureCanvas | undefined;
  /** The device size the layer was made for. */
  private layerKey: string | undefined;

  /**
   * Draws with `draw` on `canvas`, whose transform maps logical pixels to `pixelRatio` device
   * pixels, limited to the page and the region of `shapes`, which lies inside the union of the
   * polygons `outline`. `draw` gets the canvas to draw on under the same logical transform, may be called
   * more than once, and leaves the canvas's state as it found it.
   */
  paint(canvas: CurlCanvas, pageSize: PageSize, pixelRatio: number, shapes: readonly RegionShape[], outline: ReadonlyArray<readonly Point[]>, draw: RegionDrawing): void {
    // the canvas the page is drawn on has these device pixels, and so has the layer
    const width = Math.round(pageSize.width * pixelRatio);
    const height = Math.round(pageSize.height * pixelRatio);
    const key = `${width}x${height}`;
    if (this.layerKey !== key) {
      this.layer = scratchCanvas(width, height);
      this.layerKey = key;
    }
    const layer = this.layer;
    if (!layer) {
      paintClipped(canvas, pageSize, shapes, draw);
      return;
    }
    const strips = outlineStrips(
      outline.map((polygon) => polygon.map((p) => ({ x: p.x * pixelRatio, y: p.y * pixelRatio }))),
      width,
      height,
    );
    for (const strip of strips) {
      withStrip(layer, strip, () => {
        layer.clearRect(strip.left, strip.top, strip.width, strip.height);
        layer.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        draw(layer, layer);
        layer.globalCompositeOperation = 'destination-out';
        layer.fillStyle = '#000';
        for (const shape of shapes) {
          // erase what lies outside the region: the complement of an inner shape, or an outer shape itself
          layer.beginPath();
          if (!shape.outside) pageFrame(layer, pageSize);
          shape.trace(layer);
          layer.fill(shape.outside ? 'nonzero' : 'evenodd');
        }
      });
    }
    // each strip copied by itself, 1:1 in device pixels: no clip, and no pixel outside it read
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    for (const { left, top, width: w, height: h } of strips) canvas.drawImage(layer.canvas, left, top, w, h, left, top, w, h);
    canvas.restore();
  }
}

interface Strip {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Runs `work` clipped to `strip` (device pixels) with no transform, leaving the canvas's state as it was. */
function withStrip(canvas: CurlCanvas, strip: Strip, work: () => void): void {
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  // whole device pixels: a plain rectangle clip, which costs nothing per pixel
  canvas.beginPath();
  canvas.rect(strip.left, strip.top, strip.width, strip.height);
  canvas.clip();
  work();
  canvas.restore();
}

/** Rectangles of whole pixels inside width × height that together cover the part of the polygons `outline` there. */
function outlineStrips(outline: ReadonlyArray<readonly Point[]>, width: number, height: number): Strip[] {
  const ys = outline.flat().map((p) => p.y);
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(height, Math.ceil(Math.max(...ys)));
  const strips: Strip[] = [];
  if (!(bottom > top)) return strips;
  const step = Math.ceil((bottom - top) / STRIPS);
  for (let y0 = top; y0 < bottom; y0 += step) {
    const y1 = Math.min(bottom, y0 + step);
    const spans = outline.map((polygon) => spanWithin(polygon, y0, y1));
    const left = Math.max(0, Math.floor(Math.min(...spans.map((span) => span.min))));
    const right = Math.min(width, Math.ceil(Math.max(...spans.map((span) => span.max))));
    if (right > left) strips.push({ left, top: y0, width: right - left, height: y1 - y0 });
  }
  return strips;
}

/**
 * The x extent of the polygon between the lines y0 and y1 (empty: min > max): its outline there,
 * whose extremes are corners between the lines or points where edges cross them.
 */
function spanWithin(polygon: readonly Point[], y0: number, y1: number): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  const take = (x: number) => {
    min = Math.min(min, x);
    max = Math.max(max, x);
  };
  polygon.forEach((a, i) => {
    const b = polygon[(i + 1) % polygon.length]!;
    if (a.y >= y0 && a.y <= y1) take(a.x);
    for (const y of [y0, y1]) if ((a.y - y) * (b.y - y) < 0) take(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
  });
  return { min, max };
}

function paintClipped(canvas: CurlCanvas, pageSize: PageSize, shapes: readonly RegionShape[], draw: RegionDrawing): void {
  canvas.save();
  canvas.beginPath();
  canvas.rect(0, 0, pageSize.width, pageSize.height);
  canvas.clip();
  for (const shape of shapes) {
    canvas.beginPath();
    if (shape.outside) pageFrame(canvas, pageSize);
    shape.trace(canvas);
    canvas.clip(shape.outside ? 'evenodd' : 'nonzero');
  }
  draw(canvas, undefined);
  canvas.restore();
}

/** A rectangle just around the page: filled even-odd with a shape inside the page, it covers the page minus the shape. */
function pageFrame(canvas: CurlCanvas, pageSize: PageSize): void {
  canvas.rect(-1, -1, pageSize.width + 2, pageSize.height + 2);
}
