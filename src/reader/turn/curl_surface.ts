import { afterNextFrame } from '../../platform/event_loop';
import { recordPageDrawing } from '../../platform/page_drawing';
import { startCurlThread, type CurlThread } from '../../platform/curl_thread';
import { copyPageImage, type PageImage } from '../../platform/page_image';
import { drawingsPlayOffThread } from '../../platform/page_painter_thread';
import { sLog } from '../../utils/log_util';
import type { TextPage } from '../layout/text_page';
import type { PageSize } from './animation/base_animation_page';
import type { CurlFrame } from './animation/simulation_turn_page_animation';
import type { CurlSurfaceMessage, SentFace } from './curl_surface_message';
import type { PageLook, PictureComposer } from './page_look';

/** Whether curl canvases hand their drawing to a worker where they can; off, they draw on the page (benches of the drawing itself). */
let offPage = true;
/** A curl worker failed here: curls are drawn on the page from then on. */
let broken = false;

export function setCurlDrawnOffPage(on: boolean): void {
  offPage = on;
}

/**
 * The curl's canvas drawn by a worker of its own: the page sends the frames (geometry and page
 * faces), and the worker composes and keeps the page pictures, drawing the pages from their
 * recorded drawing in the fonts the page registered (from copies of the page images where a
 * drawing cannot be recorded). Absent where a canvas cannot be handed to a worker.
 */
export class CurlWorkerSurface implements PictureComposer<number> {
  private nextId = 1;

  /** `onFailure` hears when the worker fails (then the canvas is lost: it was handed over). */
  static open(element: HTMLCanvasElement, size: PageSize, ratio: number, onFailure: () => void): CurlWorkerSurface | undefined {
    if (!offPage || broken) return undefined;
    const started = startCurlThread<CurlSurfaceMessage>(element, (why) => {
      sLog.d(`curl worker: ${why}`);
      // the curls after it are drawn on the page
      broken = true;
      onFailure();
    });
    if (!started) return undefined;
    const surface = new CurlWorkerSurface(started.thread);
    surface.post({ kind: 'start', canvas: started.canvas, size, ratio }, [started.canvas]);
    return surface;
  }

  private constructor(private readonly thread: CurlThread<CurlSurfaceMessage>) {}

  /** The picture's number, once the page's drawing (or a copy of its image) is on its way to the worker. */
  async compose(page: TextPage, image: Promise<PageImage>, look: PageLook): Promise<number> {
    const id = this.nextId++;
    // the drawing is asked for only where it can be played off the thread: the copy below needs only the image
    const drawing = drawingsPlayOffThread() ? page.imageDrawing() : undefined;
    const calls = drawing && recordPageDrawing(drawing.draw);
    if (drawing && calls) {
      this.post({ kind: 'draw', id, calls, pixelWidth: drawing.pixelWidth, pixelHeight: drawing.pixelHeight, look });
      return id;
    }
    const drawn = await image;
    // a whole screen of pixels is copied: in a task after a frame, not in the one that drew the image
    await afterNextFrame();
    const copy = await copyPageImage(drawn);
    this.post({ kind: 'compose', id, image: copy, look }, [copy]);
    return id;
  }

  close(id: number): void {
    this.post({ kind: 'drop', id });
  }

  /** Sends the frame of the faces `face` gives for its pages. */
  draw<C>(frame: CurlFrame<C>, face: (page: C) => SentFace): void {
    if (!frame.curl) {
      this.post({ kind: 'flat', page: face(frame.page) });
      return;
    }
    const { top, bottom, flap } = frame.pages;
    this.post({ kind: 'curl', geometry: frame.geometry, touch: { x: frame.touch.x, y: frame.touch.y }, pages: { top: face(top), bottom: face(bottom), flap: face(flap) }, colors: frame.colors });
  }

  dispose(): void {
    this.thread.stop();
  }

  private post(message: CurlSurfaceMessage, transfer: Transferable[] = []): void {
    this.thread.post(message, transfer);
  }
}
