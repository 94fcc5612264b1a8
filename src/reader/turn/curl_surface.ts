import type { PageImage } from '../../platform/page_image';
import { sLog } from '../../utils/log_util';
import type { PageSize } from './animation/base_animation_page';
import type { CurlFrame } from './animation/simulation_turn_page_animation';
import type { CurlSurfaceMessage, SentFace } from './curl_surface_message';
import type { PageFace } from './page_face';

/** Whether curl canvases hand their drawing to a worker where they can; off, they draw on the page (benches of the drawing itself). */
let offPage = true;

export function setCurlDrawnOffPage(on: boolean): void {
  offPage = on;
}

/**
 * The curl's canvas drawn by a worker of its own: the page sends the frames (geometry and page
 * faces) and hands each page picture over once. Absent where a canvas cannot be handed to a worker.
 */
export class CurlWorkerSurface {
  private readonly ids = new WeakMap<PageImage, number>();
  private nextId = 1;

  static open(element: HTMLCanvasElement, size: PageSize, ratio: number): CurlWorkerSurface | undefined {
    if (!offPage || typeof element.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return undefined;
    const worker = new Worker(new URL('./curl_worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = (event) => sLog.d(`curl worker: ${event.message}`);
    const canvas = element.transferControlToOffscreen();
    const surface = new CurlWorkerSurface(worker);
    surface.post({ kind: 'start', canvas, size, ratio }, [canvas]);
    return surface;
  }

  private constructor(private readonly worker: Worker) {}

  /** Sends the frame of the faces `face` gives for its pages. */
  draw<C>(frame: CurlFrame<C>, face: (page: C) => PageFace<PageImage>): void {
    const sent = (page: C) => this.sent(face(page));
    if (!frame.curl) {
      this.post({ kind: 'flat', page: sent(frame.page) });
      return;
    }
    const { top, bottom, flap } = frame.pages;
    this.post({ kind: 'curl', geometry: frame.geometry, touch: { x: frame.touch.x, y: frame.touch.y }, pages: { top: sent(top), bottom: sent(bottom), flap: sent(flap) }, colors: frame.colors });
  }

  /** The worker keeps only the pictures among `pictures` it was sent. */
  keep(pictures: ReadonlyArray<PageImage | undefined>): void {
    const ids = pictures.flatMap((picture) => (picture ? (this.ids.get(picture) ?? []) : []));
    this.post({ kind: 'keep', ids });
  }

  dispose(): void {
    this.worker.terminate();
  }

  /** The face as it travels: a picture not sent yet is handed over (it is the worker's from then on). */
  private sent(face: PageFace<PageImage>): SentFace {
    const picture = face.picture;
    if (!picture) return { ...face, picture: undefined };
    let id = this.ids.get(picture);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(picture, id);
      this.post({ kind: 'picture', id, image: picture as ImageBitmap }, [picture as ImageBitmap]);
    }
    return { ...face, picture: id };
  }

  private post(message: CurlSurfaceMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
