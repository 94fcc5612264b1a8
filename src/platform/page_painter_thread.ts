// Pages drawn on the page painter worker: a screen canvas handed over to it is drawn there, so
// the page's own thread neither clears nor fills a whole screen of pixels for it, nor copies
// them to the compositor (a main-thread task of well over a frame on a slow phone).
import { PageDrawingRecorder, type PagePainterFailure, type PagePainterRequest } from './page_drawing';
import type { PageCanvas } from './page_image';

let worker: Worker | undefined;
/** The worker could not start: pages are drawn on the page's thread again. */
let broken = false;
/** The fonts the page registered before the worker started, for it to register first. */
const fontsAhead = new Map<string, ArrayBuffer>();
const canvasIds = new WeakMap<HTMLCanvasElement, number>();
const failureListeners = new Map<number, () => void>();
let nextCanvasId = 1;

/** Whether pages can be drawn off the page's thread here. */
export function canPaintOffThread(): boolean {
  return (
    !broken &&
    typeof Worker !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    typeof OffscreenCanvasRenderingContext2D !== 'undefined' &&
    // the page's painter spaces letters through the canvas where it can; the recording must too
    'letterSpacing' in OffscreenCanvasRenderingContext2D.prototype
  );
}

function send(request: PagePainterRequest, transfer: Transferable[] = []): void {
  if (!worker) {
    worker = new Worker(new URL('./browser/page_painter_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PagePainterFailure>) => failureListeners.get(event.data.id)?.();
    worker.onerror = (event) => {
      event.preventDefault();
      broken = true;
      for (const listener of failureListeners.values()) listener();
    };
    for (const [family, bytes] of fontsAhead) worker.postMessage({ kind: 'font', family, bytes } satisfies PagePainterRequest, [bytes]);
    fontsAhead.clear();
  }
  worker.postMessage(request, transfer);
}

/** Hands a fresh canvas of its final pixel size over to the worker, which draws on it from now on. */
export function handOverCanvas(canvas: HTMLCanvasElement): void {
  const id = nextCanvasId++;
  canvasIds.set(canvas, id);
  const offscreen = canvas.transferControlToOffscreen();
  send({ kind: 'canvas', id, canvas: offscreen }, [offscreen]);
}

/** The worker lets go of a handed-over canvas that is no longer used. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  const id = canvasIds.get(canvas);
  if (id === undefined) return;
  canvasIds.delete(canvas);
  failureListeners.delete(id);
  worker?.postMessage({ kind: 'release', id } satisfies PagePainterRequest);
}

/**
 * Records what `draw` draws and has the worker draw it on the handed-over `canvas`; `onFailure`
 * hears where it cannot (then the page is to be drawn on the page's thread).
 */
export function paintOffThread(canvas: HTMLCanvasElement, draw: (canvas: PageCanvas) => void, onFailure: () => void): void {
  const id = canvasIds.get(canvas);
  if (id === undefined || broken) {
    onFailure();
    return;
  }
  const recorder = new PageDrawingRecorder();
  draw(recorder);
  if (!recorder.recordable) {
    onFailure();
    return;
  }
  failureListeners.set(id, onFailure);
  send({ kind: 'paint', id, calls: recorder.calls });
}

/**
 * A font family registered on the page is registered on the worker too, before any page drawn in
 * it; a copy of the font file's `bytes` is handed over, made only where pages are drawn off the
 * page's thread.
 */
export function shareFontWithPainterThread(family: string, bytes: Uint8Array): void {
  if (!canPaintOffThread()) return;
  const copy = bytes.slice().buffer;
  if (worker) worker.postMessage({ kind: 'font', family, bytes: copy } satisfies PagePainterRequest, [copy]);
  else fontsAhead.set(family, copy);
}
