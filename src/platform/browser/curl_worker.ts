// The worker that draws the curl's canvas, handed over by the page: a curl frame is per-pixel
// work over the whole screen, which here does not hold up the page's touches, layout and paint.
import { paintPageDrawing, registerPageFont } from '../page_drawing';
import { scratchCanvas, type PictureCanvas } from '../page_image';
import { sLog } from '../../utils/log_util';
import type { PageSize } from '../../reader/turn/animation/base_animation_page';
import { CurlGeometry } from '../../reader/turn/animation/curl_geometry';
import { paintCurl, type CurlCanvas } from '../../reader/turn/animation/curl_painter';
import { CurlRegionPainter } from '../../reader/turn/animation/curl_region';
import { CurlCastShadow } from '../../reader/turn/animation/curl_shadow';
import type { CurlSurfaceMessage, SentFace } from '../../reader/turn/curl_surface_message';
import { paintPageFace } from '../../reader/turn/page_face';
import { composePicture } from '../../reader/turn/page_look';
import { errorStackText, errorText } from '../../utils/error_text';

interface Surface {
  context: OffscreenCanvasRenderingContext2D;
  size: PageSize;
  ratio: number;
  geometry: CurlGeometry;
}

const pictures = new Map<number, ImageBitmap>();
/** The canvas the pages' drawings are played on before their pictures are composed from it. */
let pageCanvas: OffscreenCanvasRenderingContext2D | undefined;
const painters = { castShadow: new CurlCastShadow(), bottomRegion: new CurlRegionPainter(), flapRegion: new CurlRegionPainter() };
let surface: Surface | undefined;
/** The newest frame not drawn yet: frames that arrive faster than they are drawn replace each other. */
let pendingFrame: Extract<CurlSurfaceMessage, { kind: 'flat' | 'curl' }> | undefined;
const drawSoon = new MessageChannel();

/** Messages in the order they came: a page drawn after a font arrived waits until that font is loaded. */
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<CurlSurfaceMessage>) => {
  const message = event.data;
  queue = queue
    .then(() => receive(message))
    .catch((error: unknown) => sLog.d(`curl worker ${message.kind}: ${errorText(error)}`));
};

function receive(message: CurlSurfaceMessage): Promise<void> | void {
  switch (message.kind) {
    case 'start': {
      const context = message.canvas.getContext('2d');
      if (context) surface = { context, size: message.size, ratio: message.ratio, geometry: new CurlGeometry(message.size) };
      break;
    }
    case 'font':
      return registerPageFont((self as unknown as { fonts?: FontFaceSet }).fonts, message);
    case 'draw': {
      if (!surface) break;
      if (pageCanvas?.canvas.width !== message.pixelWidth || pageCanvas.canvas.height !== message.pixelHeight) pageCanvas = scratchCanvas(message.pixelWidth, message.pixelHeight);
      if (!pageCanvas) break;
      paintPageDrawing(pageCanvas, message.calls);
      const picture = composePicture(pageCanvas.canvas, message.look, surface.size, surface.ratio);
      if (picture) pictures.set(message.id, picture as ImageBitmap);
      break;
    }
    case 'compose': {
      const picture = surface && composePicture(message.image, message.look, surface.size, surface.ratio);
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
      if (!pendingFrame) drawSoon.port2.postMessage(undefined);
      pendingFrame = message;
      break;
  }
}

drawSoon.port1.onmessage = () => {
  const frame = pendingFrame;
  pendingFrame = undefined;
  if (!frame || !surface) return;
  const { context, size, ratio } = surface;
  const face = (sent: SentFace) => ({ ...sent, picture: sent.picture === undefined ? undefined : pictures.get(sent.picture) });
  const draw = (sent: SentFace, on?: PictureCanvas) => paintPageFace(on ?? context, face(sent), size);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  try {
    if (frame.kind === 'flat') {
      draw(frame.page);
    } else {
      const geometry = Object.assign(surface.geometry, frame.geometry);
      paintCurl(context as unknown as CurlCanvas, geometry, frame.touch, { ...frame.pages, draw }, frame.colors, painters, ratio);
    }
  } catch (error) {
    sLog.d(`curl frame: ${errorStackText(error)}`);
  }
};
