// The worker that draws the curl's canvas, handed over by the page: a curl frame is per-pixel
// work over the whole screen, which here does not hold up the page's touches, layout and paint.
import type { PictureCanvas } from '../../platform/page_image';
import { sLog } from '../../utils/log_util';
import type { PageSize } from './animation/base_animation_page';
import { CurlGeometry } from './animation/curl_geometry';
import { paintCurl, type CurlCanvas } from './animation/curl_painter';
import { CurlRegionPainter } from './animation/curl_region';
import { CurlCastShadow } from './animation/curl_shadow';
import type { CurlSurfaceMessage, SentFace } from './curl_surface_message';
import { paintPageFace } from './page_face';
import { composePicture } from './page_look';

interface Surface {
  context: OffscreenCanvasRenderingContext2D;
  size: PageSize;
  ratio: number;
  geometry: CurlGeometry;
}

/**
 * Bitmaps by the number the page chose; each stays open here until a drop message closes it.
 */
const pictures = new Map<number, ImageBitmap>();
/**
 * Kept across frames because the cast shadow reuses its offscreen layer while the pixel ratio
 * stays the same.
 */
const painters = { castShadow: new CurlCastShadow(), bottomRegion: new CurlRegionPainter(), flapRegion: new CurlRegionPainter() };
let surface: Surface | undefined;
/** The newest frame not drawn yet: frames that arrive faster than they are drawn replace each other. */
let pendingFrame: Extract<CurlSurfaceMessage, { kind: 'flat' | 'curl' }> | undefined;
const drawSoon = new MessageChannel();

self.onmessage = (event: MessageEvent<CurlSurfaceMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'start': {
      const context = message.canvas.getContext('2d');
      if (context) surface = { context, size: message.size, ratio: message.ratio, geometry: new CurlGeometry(message.size) };
      break;
    }
    case 'compose': {
      const picture = surface && composePicture(message.image, message.look, surface.size, surface.ratio);
      // The copy was transferred to this worker, so it is released here even when no surface
      // exists to compose for.
      message.image.close();
      if (picture) pictures.set(message.id, picture as ImageBitmap);
      break;
    }
    case 'drop':
      pictures.get(message.id)?.close();
      pictures.delete(message.id);
      break;
    case 'flat':
    case 'curl':
      // One wake-up covers a burst: if three frames arrive before the draw task runs, only the
      // first posts and only the third is drawn.
      if (!pendingFrame) drawSoon.port2.postMessage(undefined);
      pendingFrame = message;
      break;
  }
};

drawSoon.port1.onmessage = () => {
  const frame = pendingFrame;
  // Cleared before painting, so a frame arriving later posts its own wake-up even if this one
  // throws.
  pendingFrame = undefined;
  if (!frame || !surface) return;
  const { context, size, ratio } = surface;
  // Swaps the picture's number for its bitmap; a number not in the map gives a face with no
  // picture.
  const face = (sent: SentFace) => ({ ...sent, picture: sent.picture === undefined ? undefined : pictures.get(sent.picture) });
  const draw = (sent: SentFace, on?: PictureCanvas) => paintPageFace(on ?? context, face(sent), size);
  // Replaces the transform rather than multiplying it, so nothing accumulates between frames; at
  // ratio 3, logical (10, 20) lands on pixel (30, 60).
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  try {
    if (frame.kind === 'flat') {
      draw(frame.page);
    } else {
      // Structured cloning strips the prototype, so the received fields are copied onto the
      // surface's own instance, which still has its methods.
      const geometry = Object.assign(surface.geometry, frame.geometry);
      paintCurl(context as unknown as CurlCanvas, geometry, frame.touch, { ...frame.pages, draw }, frame.colors, painters, ratio);
    }
  } catch (error) {
    sLog.d(`curl frame: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
};
