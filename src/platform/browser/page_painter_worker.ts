// The page painter worker: draws pages on screen canvases handed over by the page, and page images
// the page asks for, so that a page built ahead of a turn costs the page's own thread only the
// recording of its calls.
import { paintPageDrawing, registerPageFont, type PagePainterAnswer, type PagePainterRequest } from '../page_drawing';
import { errorText } from '../../utils/error_text';

interface PainterScope {
  postMessage(message: PagePainterAnswer, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PagePainterRequest>) => void) | null;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as PainterScope;
const canvases = new Map<number, OffscreenCanvas>();
/** Work in the order it came: a page drawn after a font arrived waits until that font is loaded. */
let queue: Promise<void> = Promise.resolve();

function run(id: number, step: () => Promise<void> | void): void {
  queue = queue.then(step).catch((error: unknown) => {
    scope.postMessage({ kind: 'failed', id, message: errorText(error) });
  });
}

scope.onmessage = ({ data: request }) => {
  switch (request.kind) {
    case 'canvas':
      canvases.set(request.id, request.canvas);
      break;
    case 'release':
      run(request.id, () => void canvases.delete(request.id));
      break;
    case 'font':
      run(-1, () => registerPageFont(scope.fonts, request));
      break;
    case 'paint':
      run(request.id, () => {
        const context = canvases.get(request.id)?.getContext('2d');
        if (!context) throw new Error('no canvas to draw the page on');
        paintPageDrawing(context, request.calls);
      });
      break;
    case 'image':
      queue = queue.then(() => {
        const image = drawnImage(request);
        scope.postMessage({ kind: 'image', id: request.id, image }, image ? [image] : []);
      });
      break;
  }
};

/** The picture of an image request; none where it cannot be drawn (the page draws it then). */
function drawnImage({ pixelWidth, pixelHeight, calls }: Extract<PagePainterRequest, { kind: 'image' }>): ImageBitmap | undefined {
  try {
    const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    paintPageDrawing(context, calls);
    return canvas.transferToImageBitmap();
  } catch {
    return undefined;
  }
}
