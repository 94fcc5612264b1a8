import { scratchCanvas, type PictureCanvas } from '../../../platform/page_image';
import { cssColor } from '../../../utils/color';
import type { CurlGeometry } from './curl_geometry';

/** What the cast shadow draws on: the shadow of a filled path, and the finished layer as an image. */
export interface ShadowCanvas {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/** Where the finished layer is drawn: a part of an image, scaled into a rectangle. */
export interface LayerTarget {
  imageSmoothingEnabled: boolean;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** Horizontal shift of the flap's cast shadow away from the corner. */
const CAST_SHADOW_SHIFT = 40;
/**
 * The flap's cast shadow stands in for an elevation-40 shadow: a canvas shadow of the shifted
 * triangle, blurred by about the elevation, drawn without the triangle itself.
 */
const CAST_SHADOW_BLUR = 40;
const CAST_SHADOW_COLOR = 0x59000000;
/** The triangle is drawn this far off the page and only its shadow is shifted back. */
const OFF_PAGE = 100000;
/** A blur this wide reaches about three standard deviations (half the blur each) past the triangle. */
const SHADOW_REACH = 1.5 * CAST_SHADOW_BLUR;
/**
 * The shadow is blurred on a layer this many times coarser than the device pixels and scaled up:
 * a blur this wide has no detail to lose, and blurring at full size costs most of a frame.
 */
const LAYER_DOWNSCALE = 4;

/**
 * The shadow the flap casts on the top page, drawn under everything else of the frame. It is
 * blurred on a small offscreen layer kept for the curl's life; without one, straight on the canvas.
 */
export class CurlCastShadow {
  private layer: PictureCanvas | undefined;
  /** Layer pixels per logical pixel the layer was made for. */
  private layerScale: number | undefined;

  /** `pixelRatio`: device pixels per logical pixel of `canvas`, whose transform maps logical pixels. */
  draw(canvas: ShadowCanvas & LayerTarget, g: CurlGeometry, touch: { x: number; y: number }, pixelRatio: number): void {
    const { width, height } = g.pageSize;
    const scale = pixelRatio / LAYER_DOWNSCALE;
    const layerWidth = Math.ceil(width * scale);
    const layerHeight = Math.ceil(height * scale);
    if (this.layerScale !== scale) {
      this.layer = scratchCanvas(layerWidth, layerHeight);
      this.layerScale = scale;
    }
    const layer = this.layer;
    if (!layer) {
      fillShadow(canvas, g, touch, pixelRatio);
      return;
    }
    // the part of the page the blurred triangle reaches, in whole layer pixels
    const shift = shadowShift(g);
    const xs = [touch.x + shift, g.curve2Control.x + shift, g.curve1Control.x + shift];
    const ys = [touch.y, g.curve2Control.y, g.curve1Control.y];
    const left = Math.max(0, Math.floor((Math.min(...xs) - SHADOW_REACH) * scale));
    const top = Math.max(0, Math.floor((Math.min(...ys) - SHADOW_REACH) * scale));
    const right = Math.min(layerWidth, Math.ceil((Math.max(...xs) + SHADOW_REACH) * scale));
    const bottom = Math.min(layerHeight, Math.ceil((Math.max(...ys) + SHADOW_REACH) * scale));
    if (!(right > left && bottom > top)) return;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, layerWidth, layerHeight);
    layer.setTransform(scale, 0, 0, scale, 0, 0);
    fillShadow(layer, g, touch, scale);
    // nearest pixels: the blur changes by two colour levels at most across a layer pixel, and smoothing
    // the scale-up would cost more than the blur itself
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(layer.canvas, left, top, right - left, bottom - top, left / scale, top / scale, (right - left) / scale, (bottom - top) / scale);
    canvas.imageSmoothingEnabled = true;
  }
}

function shadowShift(g: CurlGeometry): number {
  return g.cornerX === 0 ? CAST_SHADOW_SHIFT : -CAST_SHADOW_SHIFT;
}

/** The shadow of the shifted triangle T, C2, C1; `pixelRatio` is that of `canvas`, as shadow sizes are in its pixels. */
function fillShadow(canvas: ShadowCanvas, g: CurlGeometry, touch: { x: number; y: number }, pixelRatio: number): void {
  const s = shadowShift(g);
  canvas.save();
  canvas.shadowColor = cssColor(CAST_SHADOW_COLOR);
  canvas.shadowBlur = CAST_SHADOW_BLUR * pixelRatio;
  // shadow offsets are in canvas pixels, untouched by the transform
  canvas.shadowOffsetX = OFF_PAGE * pixelRatio;
  canvas.shadowOffsetY = 0;
  canvas.fillStyle = '#000';
  canvas.beginPath();
  canvas.moveTo(touch.x + s - OFF_PAGE, touch.y);
  canvas.lineTo(g.curve2Control.x + s - OFF_PAGE, g.curve2Control.y);
  canvas.lineTo(g.curve1Control.x + s - OFF_PAGE, g.curve1Control.y);
  canvas.closePath();
  canvas.fill();
  canvas.restore();
}
