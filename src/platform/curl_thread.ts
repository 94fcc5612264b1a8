// The curl's own worker: the curl's canvas is handed over to it, and it draws the curl's frames
// there, apart from the page's touches, layout and paint.
import { shareFontsWith } from './page_painter_thread';

/** The page's side of the curl's worker: messages arrive in the order they are posted; `stop` ends it. */
export interface CurlThread<M> {
  post(message: M, transfer?: Transferable[]): void;
  stop(): void;
}

/**
 * Starts the curl's worker, with the fonts the page registered, and hands it `element`'s drawing;
 * `onFailure` hears why when the worker fails (then the canvas is lost: it was handed over).
 * Absent where a canvas cannot be handed to a worker.
 */
export function startCurlThread<M>(element: HTMLCanvasElement, onFailure: (why: string) => void): { thread: CurlThread<M>; canvas: OffscreenCanvas } | undefined {
  if (typeof element.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./browser/curl_worker.ts', import.meta.url), { type: 'module' });
  worker.onerror = (event) => {
    event.preventDefault();
    onFailure(event.message || 'it could not start');
  };
  const stopSharingFonts = shareFontsWith(worker);
  const thread: CurlThread<M> = {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    stop: () => {
      stopSharingFonts();
      worker.terminate();
    },
  };
  return { thread, canvas: element.transferControlToOffscreen() };
}
