import type { PageDrawingCall, PageFontRequest } from '../../platform/page_drawing';
import type { PageSize } from './animation/base_animation_page';
import type { CurlGeometry } from './animation/curl_geometry';
import type { CurlColors } from './animation/curl_painter';
import type { PageFace } from './page_face';
import type { PageLook } from './page_look';

/** A page face as it travels to the curl's worker: its picture by the number the worker keeps it under. */
export type SentFace = PageFace<number>;

/** What the page tells the worker that draws the curl's canvas, in order. */
export type CurlSurfaceMessage =
  | { kind: 'start'; canvas: OffscreenCanvas; size: PageSize; ratio: number }
  | PageFontRequest
  /** Composes a page's picture from the recorded drawing of its image (of that pixel size), kept under `id`. */
  | { kind: 'draw'; id: number; calls: PageDrawingCall[]; pixelWidth: number; pixelHeight: number; look: PageLook }
  /** Composes a page's picture from a copy of its image, kept under `id`. */
  | { kind: 'compose'; id: number; image: ImageBitmap; look: PageLook }
  | { kind: 'drop'; id: number }
  | { kind: 'flat'; page: SentFace }
  /** `geometry` as a structured clone carries it: its fields without its methods. */
  | { kind: 'curl'; geometry: CurlGeometry; touch: { x: number; y: number }; pages: { top: SentFace; bottom: SentFace; flap: SentFace }; colors: CurlColors };
