// Pages drawn on the page painter worker: a screen canvas handed over to it is drawn there, so
// the page's own thread neither clears nor fills a whole screen of pixels for it, nor copies
// them to the compositor (a main-thread task of well over a frame on a slow phone).
import { recordPageDrawing, type PageFontRequest, type PagePainterAnswer, type PagePainterRequest } from './page_drawing';
import type { PageCanvas } from './page_image';

let worker: Worker | undefined;
/** The worker could not start: pages are drawn on the page's thread again. */
let broken = false;
/**
 * The font files the page registered, for every worker that plays page drawings: each gets a copy
 * of them all when it starts and of those registered while it runs.
 */
const sharedFonts = new Map<string, Uint8Array>();
const fontReceivers = new Set<Worker>();
const canvasIds = new WeakMap<HTMLCanvasElement, number>();
const failureListeners = new Map<number, () => void>();
let nextCanvasId = 1;
/** The image requests not answered yet, by their number: each hears its picture, or none where it failed. */
const pendingImages = new Map<number, (image: ImageBitmap | undefined) => void>();
let nextImageId = 1;

/** Whether pages can be drawn off the page's thread here. */
export function canPaintOffThread(): boolean {
  return !broken && drawingsPlayOffThread();
}

/** Whether a recorded page drawing can be played on a canvas handed over to a worker here, looking as it does on the page. */
export function drawingsPlayOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    typeof OffscreenCanvasRenderingContext2D !== 'undefined' &&
    // the page's painter spaces letters through the canvas where it can; the recording must too
    'letterSpacing' in OffscreenCanvasRenderingContext2D.prototype
  );
}

/** Sends `worker` the fonts the page registered, now and as they come, until the returned call. */
export function shareFontsWith(worker: Worker): () => void {
  for (const [family, bytes] of sharedFonts) postFont(worker, family, bytes);
  fontReceivers.add(worker);
  return () => fontReceivers.delete(worker);
}

function postFont(worker: Worker, family: string, bytes: Uint8Array): void {
  const copy = bytes.slice().buffer;
  worker.postMessage({ kind: 'font', family, bytes: copy } satisfies PageFontRequest, [copy]);
}

function send(request: PagePainterRequest, transfer: Transferable[] = []): void {
  if (!worker) {
    worker = new Worker(new URL('./browser/page_painter_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data: answer }: MessageEvent<PagePainterAnswer>) => {
      if (answer.kind === 'failed') {
        failureListeners.get(answer.id)?.();
        return;
      }
      pendingImages.get(answer.id)?.(answer.image);
      pendingImages.delete(answer.id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken = true;
      for (const listener of failureListeners.values()) listener();
      for (const answer of pendingImages.values()) answer(undefined);
      pendingImages.clear();
    };
    shareFontsWith(worker);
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
  const calls = recordPageDrawing(draw);
  if (!calls) {
    onFailure();
    return;
  }
  failureListeners.set(id, onFailure);
  send({ kind: 'paint', id, calls });
}

/**
 * The picture `draw` draws on a canvas of the given pixel size, drawn by the worker from its
 * recorded calls so that the page's thread neither takes nor fills a store of that many pixels;
 * undefined where it cannot be drawn there (then the page is to draw it itself).
 */
export async function renderOffThread(pixelWidth: number, pixelHeight: number, draw: (canvas: PageCanvas) => void): Promise<ImageBitmap | undefined> {
  if (!canPaintOffThread()) return undefined;
  const calls = recordPageDrawing(draw);
  if (!calls) return undefined;
  const id = nextImageId++;
  const answer = new Promise<ImageBitmap | undefined>((resolve) => pendingImages.set(id, resolve));
  send({ kind: 'image', id, pixelWidth, pixelHeight, calls });
  return answer;
}

/**
 * A font family registered on the page is registered on the workers that play page drawings too,
 * before any page drawn in it; a copy of the font file's `bytes` is kept for them, only where
 * drawings are played off the page's thread.
 */
export function shareFontWithPainterThread(family: string, bytes: Uint8Array): void {
  if (!drawingsPlayOffThread()) return;
  sharedFonts.set(family, bytes.slice());
  for (const receiver of fontReceivers) postFont(receiver, family, bytes);
}
