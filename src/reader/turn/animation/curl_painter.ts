import { cssColor } from '../../../utils/color';
import type { CurlGeometry } from './curl_geometry';
import type { PictureCanvas } from '../../../platform/page_image';
import type { ChildPainter, PageCanvas } from './base_animation_page';
import type { CurlRegionPainter, RegionShape } from './curl_region';
import type { CurlCastShadow, LayerTarget, ShadowCanvas } from './curl_shadow';

/** What the curl draws with: a 2D canvas context's paths, clips, transforms and shadows. */
export interface CurlCanvas extends PageCanvas, ShadowCanvas, LayerTarget {
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  clip(fillRule?: CanvasFillRule): void;
  rotate(angle: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  globalCompositeOperation: GlobalCompositeOperation;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

type Stops = ReadonlyArray<readonly [stop: number, color: string]>;

const stops = (list: Array<[number, number]>): Stops => list.map(([stop, argb]) => [stop, cssColor(argb)] as const);

const BOTTOM_SHADOW_A = stops([
  [0.0, 0xff000000],
  [0.5, 0x80000000],
  [0.59, 0x40000000],
  [0.685, 0x1a000000],
  [0.79, 0x00000000],
  [1.0, 0x00000000],
]);
const BOTTOM_SHADOW_B = stops([
  [0.0, 0x00000000],
  [0.09, 0x00000000],
  [0.185, 0x1a000000],
  [0.29, 0x40000000],
  [0.5, 0x80000000],
  [1.0, 0xff000000],
]);
const FOLD_SHADOW = stops([
  [0.0, 0x00000000],
  [0.79, 0x33000000],
  [1.0, 0x4d000000],
]);

/** The three pages a curl frame draws, each painted by `draw` under the current clip and transform. */
export interface CurlPages<C> {
  top: C;
  bottom: C;
  flap: C;
  draw: ChildPainter<C>;
}

export interface CurlColors {
  /** The page background, ARGB. */
  background: number;
  /** The flap's overlay, ARGB (the background at alpha 0xAA). */
  flapOverlay: number;
}

/**
 * Draws one curl frame from finished geometry: the top page, its cast shadow, the uncovered
 * bottom page with its shadow along the curl base line, the mirrored back of the flap under the
 * overlay, and the shadow along the fold. Leaves the canvas's save depth as it found it.
 */
export function paintCurl<C>(canvas: CurlCanvas, g: CurlGeometry, touch: { x: number; y: number }, pages: CurlPages<C>, colors: CurlColors, painters: CurlPainters, pixelRatio: number): void {
  pages.draw(pages.top);
  painters.castShadow.draw(canvas, g, touch, pixelRatio);
  const corner = { x: g.cornerX, y: g.cornerY };
  // the curl region lies within its outline with the curves cut short, and their control triangles
  const curlOutline = [
    [corner, g.curve1Start, g.curve1End, g.curve2End, g.curve2Start],
    [g.curve1Start, g.curve1Control, g.curve1End],
    [g.curve2End, g.curve2Control, g.curve2Start],
  ];
  // the bottom page shows inside the curl region, minus the crease triangle T, V1, V2
  const bottomShapes: RegionShape[] = [{ trace: (on) => traceCurlRegion(on, g, touch, false) }, { trace: (on) => traceCrease(on, g, touch), outside: true }];
  painters.bottomRegion.paint(canvas, g.pageSize, pixelRatio, bottomShapes, curlOutline, (on, layer) => drawBottomPage(on, layer, g, pages, colors.background));
  // the flap shows inside the crease triangle and the curl region through T
  const flapShapes: RegionShape[] = [{ trace: (on) => traceCrease(on, g, touch) }, { trace: (on) => traceCurlRegion(on, g, touch, true) }];
  painters.flapRegion.paint(canvas, g.pageSize, pixelRatio, flapShapes, [[touch, g.curve1Vertex, g.curve2Vertex]], (on, layer) => drawFlap(on, layer, g, pages, colors.flapOverlay));
}

/**
 * What a curl draws its shadow and its regions with, kept for the curl's life. The two regions
 * have a layer each: a layer drawn on the canvas is not redrawn in the same frame without a copy.
 */
export interface CurlPainters {
  castShadow: CurlCastShadow;
  bottomRegion: CurlRegionPainter;
  flapRegion: CurlRegionPainter;
}

/** C → S1 → curve 1 → E1, then through T when `throughTouch`, → E2 → curve 2 → S2 → C. */
function traceCurlRegion(canvas: CurlCanvas, g: CurlGeometry, touch: { x: number; y: number }, throughTouch: boolean): void {
  canvas.moveTo(g.cornerX, g.cornerY);
  canvas.lineTo(g.curve1Start.x, g.curve1Start.y);
  canvas.quadraticCurveTo(g.curve1Control.x, g.curve1Control.y, g.curve1End.x, g.curve1End.y);
  if (throughTouch) canvas.lineTo(touch.x, touch.y);
  canvas.lineTo(g.curve2End.x, g.curve2End.y);
  canvas.quadraticCurveTo(g.curve2Control.x, g.curve2Control.y, g.curve2Start.x, g.curve2Start.y);
  canvas.closePath();
}

/** The triangle T, V1, V2 between the fold and the base line. */
function traceCrease(canvas: CurlCanvas, g: CurlGeometry, touch: { x: number; y: number }): void {
  canvas.moveTo(touch.x, touch.y);
  canvas.lineTo(g.curve1Vertex.x, g.curve1Vertex.y);
  canvas.lineTo(g.curve2Vertex.x, g.curve2Vertex.y);
  canvas.closePath();
}

function drawBottomPage<C>(canvas: CurlCanvas, layer: PictureCanvas | undefined, g: CurlGeometry, pages: CurlPages<C>, background: number): void {
  canvas.save();
  // nothing of the top page may show through a transparent bottom page
  canvas.globalCompositeOperation = 'copy';
  canvas.fillStyle = cssColor(background);
  canvas.fillRect(0, 0, g.pageSize.width, g.pageSize.height);
  canvas.globalCompositeOperation = 'source-over';
  pages.draw(pages.bottom, layer);

  canvas.translate(g.curve1Start.x, g.curve1Start.y);
  canvas.rotate(baseLineAngle(g));
  const reach = g.touchToCornerDistance / 4;
  if (g.isTopRightOrBottomLeft) fillBand(canvas, 0, reach, g.diagonalLength, BOTTOM_SHADOW_A);
  else fillBand(canvas, -reach, 0, g.diagonalLength, BOTTOM_SHADOW_B);
  canvas.restore();
}

function drawFlap<C>(canvas: CurlCanvas, layer: PictureCanvas | undefined, g: CurlGeometry, pages: CurlPages<C>, overlay: number): void {
  const c1 = g.curve1Control;
  const c2 = g.curve2Control;
  // the turned page reflected across the fold line C1–C2
  canvas.save();
  const dis = Math.sqrt((g.cornerX - c1.x) ** 2 + (c2.y - g.cornerY) ** 2);
  const a = (g.cornerX - c1.x) / dis;
  const b = (c2.y - g.cornerY) / dis;
  canvas.translate(c1.x, c1.y);
  canvas.transform(2 * a * a - 1, 2 * a * b, 2 * a * b, 1 - 2 * a * a, 0, 0);
  canvas.translate(-c1.x, -c1.y);
  pages.draw(pages.flap, layer);
  canvas.restore();

  canvas.fillStyle = cssColor(overlay);
  canvas.fillRect(0, 0, g.pageSize.width, g.pageSize.height);

  const s1 = g.curve1Start;
  const s2 = g.curve2Start;
  const m = Math.min(Math.abs((s1.x + c1.x) / 2 - c1.x), Math.abs((s2.y + c2.y) / 2 - c2.y));
  const w = g.isTopRightOrBottomLeft ? m + 2 : -(m + 2);
  canvas.save();
  canvas.translate(s1.x, s1.y);
  canvas.rotate(baseLineAngle(g));
  fillBand(canvas, 0, w, g.diagonalLength, FOLD_SHADOW);
  canvas.restore();
}

/** The angle that turns the y axis along the curl base line, from S1 towards S2. */
function baseLineAngle(g: CurlGeometry): number {
  return Math.atan2(g.curve1Control.x - g.cornerX, g.curve2Control.y - g.cornerY);
}

/** Fills x from `from` to `to` (either order), y from 0 to `length`, with a gradient running from `from` to `to`. */
function fillBand(canvas: CurlCanvas, from: number, to: number, length: number, stops: Stops): void {
  const gradient = canvas.createLinearGradient(from, 0, to, 0);
  for (const [stop, color] of stops) gradient.addColorStop(stop, color);
  canvas.fillStyle = gradient;
  canvas.fillRect(Math.min(from, to), 0, Math.abs(to - from), length);
}
